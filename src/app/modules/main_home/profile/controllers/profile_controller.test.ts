/*
 * Runs a ProfileController over a database-backed data harness opened for user '42' and checks the
 * record it shows. Tests that need a controller get it from make, which fakes the service call,
 * the version and the frame delay, then initialises and attaches it. User and vehicle changes
 * travel through the repositories, so the assertions poll with vi.waitFor instead of reading the
 * state at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataHarness, type DataHarness } from '@core/data/testing/data_harness';
import { makeVehicle } from '@core/database/testing/builders';
import { vehiclesRepositoryProvider } from '@core/data/vehicles_repository';
import { ApiException } from '@core/http/api_exception';
import { UserInfo } from '@core/http/models/user_info';
import { ServiceResult } from '@core/http/service_result';
import { UserModel } from '@core/models/user_model';
import { setTranslator } from '@core/localization/tr';
import { ProfileController, avatarLetter, type ProfileDeps } from './profile_controller';

let h: DataHarness;
let c: ProfileController;
let info: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  h = await dataHarness('42');
  info = vi.fn();
});
afterEach(async () => {
  // The avatar letter cases never call make, so c can still be undefined here. Closing comes
  // before the cleanup, while the container the controller listens to still exists.
  c?._close();
  await h.cleanup();
});

function make(over: Partial<ProfileDeps> = {}): ProfileController {
  c = new ProfileController({
    getCurrentUserInfo: info as unknown as ProfileDeps['getCurrentUserInfo'],
    packageInfo: { version: async () => '2.3.4' },
    // Changes apply in the same call that delivers them, so no test depends on animation frames.
    afterFrame: (a) => a(),
    ...over,
  });
  c._init();
  c.attach(h.container);
  return c;
}

const user = (nickname: string | null, avatar: string | null = null) =>
  new UserModel(0, '42', nickname, avatar, new Date(), new Date());

describe('ProfileController', () => {
  // The third column only labels the case. The emoji takes two UTF-16 units, so name[0] would give
  // half of it; spreading the string gives it whole.
  it.each<[string, string, string]>([
    ['Car User', 'C', 'en'],
    ['用车用户', '用', 'zh'],
    ['bob', 'B', 'lower-case'],
    ['', 'U', 'empty'],
    ['😀 smile', '😀', 'a whole code point'],
  ])('takes the avatar letter of %s as %s (%s)', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('shows the translated user name without a user row and the nickname and avatar of one', async () => {
    // Set before make, because the constructor already translates 'user' for the first shown name.
    setTranslator({ tr: (k) => (k === 'user' ? 'Car User' : k), trParams: (k) => k });
    make();
    await vi.waitFor(() => expect(c.uiModel.avatarText).toBe('C'));
    expect(c.uiModel).toMatchObject({ userName: 'Car User', avatarUrl: null, appVersion: '2.3.4' });
    // The empty avatar is deliberate: it must reach the page as null, not as an empty address.
    await h.db().usersDao.insertUser(user('bob', ''));
    await vi.waitFor(() => expect(c.uiModel.userName).toBe('bob'));
    expect(c.uiModel).toMatchObject({ avatarText: 'B', avatarUrl: null });
    setTranslator({ tr: (k) => k, trParams: (k) => k });
  });

  it('names the active vehicle, the newer of two active ones, and "暂无车辆" for none active', async () => {
    make();
    const repo = h.container.read(vehiclesRepositoryProvider.notifier);
    await repo.addVehicle(makeVehicle('Idle'));
    await vi.waitFor(() => expect(c.uiModel.carName).toBe('暂无车辆'));
    await repo.addVehicle(makeVehicle('Old', true));
    await vi.waitFor(() => expect(c.uiModel.carName).toBe('Old'));
    // Puts clock time between the two adds. The controller takes the first active entry of the
    // list, so which one wins rests on the repository's order.
    await new Promise((r) => setTimeout(r, 5));
    await repo.addVehicle(makeVehicle('New', true));
    await vi.waitFor(() => expect(c.uiModel.carName).toBe('New'));
  });

  it('asks for the binding flags once per showing, not per render, and keeps them when a later ask fails', async () => {
    info.mockResolvedValueOnce(ServiceResult.success(new UserInfo('n', '', 42, null, false, true, null)));
    make();
    for (let i = 0; i < 5; i++) c.attach(h.container);
    expect(info).not.toHaveBeenCalled();
    c.onShown();
    await vi.waitFor(() => expect(c.uiModel.hasWechat).toBe(true));
    expect(c.uiModel.hasApple).toBe(false);
    expect(c.uiModel.showsAccountSecurity).toBe(true);
    info.mockResolvedValueOnce(ServiceResult.failure(new ApiException('network', -1, 'offline')));
    c.onShown();
    // onShown calls the service before its first await, so the failure queued above is already
    // used up and this rejection meets the third call.
    info.mockRejectedValueOnce(new Error('boom'));
    c.onShown();
    // Failed asks change nothing that could be polled for, hence a fixed pause.
    await new Promise((r) => setTimeout(r, 10));
    expect(info).toHaveBeenCalledTimes(3);
    expect(c.uiModel.hasWechat).toBe(true);
  });

  it('stores "v.error" when the version cannot be read', async () => {
    make({ packageInfo: { version: () => Promise.reject(new Error('no package')) } });
    await vi.waitFor(() => expect(c.uiModel.appVersion).toBe('v.error'));
  });
});
