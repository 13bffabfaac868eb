/*
 * Runs the user row, the configuration read and the profile sync against one HTTP test service
 * shared by the whole file. Each describe builds a new data harness and points the HTTP client at
 * that service before a test, and the shared afterEach clears injected faults and cleans the
 * harness up. A describe added here has to assign `h` in its own beforeEach too, because that
 * cleanup uses it.
 */
import { readdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../service/test_support';
import { PATIENT_TUNING, useTestClient } from '../http/testing/test_client';
import { UserInfo } from '../http/models/user_info';
import { appSettingsRepositoryProvider } from './app_settings_repository';
import { configRepositoryProvider } from './config_repository';
import { dataHarness, type DataHarness } from './testing/data_harness';
import { userRepositoryProvider, UserInfoSyncManager } from './user_repository';

let svc: TestService;
let h: DataHarness;

beforeAll(async () => {
  svc = await startTestService({ contactImageUrl: 'https://cdn.example.org/contact.png' });
});
afterAll(async () => {
  await svc.close();
});
afterEach(async () => {
  await svc.clearFaults();
  await h.cleanup();
});

describe('UserRepository', () => {
  beforeEach(async () => {
    h = await dataHarness('42');
    useTestClient(svc.url, PATIENT_TUNING);
  });

  it('keeps one row per user id, replaced whole with the first local id, and delivers it live', async () => {
    const live = h.record(userRepositoryProvider);
    await live.next((v) => v.hasValue);
    expect(live.values.at(-1)?.valueOrNull).toBeNull();
    const repo = h.container.read(userRepositoryProvider.notifier);
    await repo.saveUserFromApi(new UserInfo('first', 'a.png', 42));
    const first = (await live.next((v) => v.valueOrNull?.nickname === 'first')).valueOrNull!;
    await repo.saveUserFromApi(new UserInfo('second', 'b.png', 42));
    const second = (await live.next((v) => v.valueOrNull?.nickname === 'second')).valueOrNull!;
    // The second save finds the row of user id 42, and saveUser copies its local id onto the new
    // model before the update, so the row is replaced rather than added.
    expect(second.id).toBe(first.id);
    expect(second.avatar).toBe('b.png');
    // Two saves can fall in the same millisecond, so equal times are accepted.
    expect(second.createdAt.getTime()).toBeGreaterThanOrEqual(first.createdAt.getTime());
  });
});

describe('without a signed-in user', () => {
  beforeEach(async () => {
    h = await dataHarness(null);
    useTestClient(svc.url, PATIENT_TUNING);
  });

  it('delivers a single null and opens no database', async () => {
    const live = h.record(userRepositoryProvider);
    await live.next((v) => v.hasValue);
    // Leaves 20 ms for a second delivery, which the exact `[null]` below would then reveal.
    await new Promise((r) => setTimeout(r, 20));
    expect(live.values.filter((v) => v.hasValue).map((v) => v.valueOrNull)).toEqual([null]);
    // With a null user id, buildStream returns `just(null)` before it asks for a database, so the
    // harness folder stays empty.
    expect(readdirSync(h.folder)).toEqual([]);
  });
});

describe('ConfigRepository and the profile sync', () => {
  beforeEach(async () => {
    h = await dataHarness('42');
    useTestClient(svc.url, PATIENT_TUNING);
    // The manager is a static singleton that keeps its UserService. Dropping it after the client
    // is set makes the next `instance` build its service on this test's client.
    UserInfoSyncManager.resetForTests();
  });

  it('stores the contact address, and a reply without one keeps it', async () => {
    const sub = h.container.listen(configRepositoryProvider, () => undefined);
    expect((await h.container.read(configRepositoryProvider.future)).contact).toBe('https://cdn.example.org/contact.png');
    await expect.poll(() => h.container.read(appSettingsRepositoryProvider).contactImageUrl).toBe('https://cdn.example.org/contact.png');
    sub.close();
    // The fault applies to one request, so it is set only after the first read has finished; the
    // re-read after the invalidation then receives it.
    await svc.fault({ path: '/index/config', count: 1, status: 200, body: { code: 0, message: 'ok', data: { contact: null } } });
    h.container.invalidate(configRepositoryProvider);
    const again = h.container.listen(configRepositoryProvider, () => undefined);
    expect((await h.container.read(configRepositoryProvider.future)).contact).toBeNull();
    // The configuration itself now reports null, while the stored setting keeps the address of the
    // first reply.
    expect(h.container.read(appSettingsRepositoryProvider).contactImageUrl).toBe('https://cdn.example.org/contact.png');
    again.close();
  });

  it('a failing configuration read gives an empty configuration, never an error', async () => {
    await svc.fault({ path: '/index/config', count: 6, status: 503 });
    const sub = h.container.listen(configRepositoryProvider, () => undefined);
    expect((await h.container.read(configRepositoryProvider.future)).contact).toBeNull();
    sub.close();
  });

  it('a profile read failing without a message gives "获取用户信息失败"', async () => {
    await svc.fault({ path: '/user/info', count: 1, status: 200, code: 1009, message: '' });
    const result = await UserInfoSyncManager.instance.syncUserInfo();
    // syncUserInfo picks its fallback text with `||`, and hands a failed read back as a result
    // instead of throwing.
    expect(result).toMatchObject({ success: false, error: '获取用户信息失败', userData: null });
    // The time differs on each run, so the pattern accepts any text there; hasUserData is worked
    // out from `userData !== null`.
    expect(String(result)).toMatch(/^UserSyncResult\(success: false, error: 获取用户信息失败, syncTime: .+, hasUserData: false\)$/);
  });
});
