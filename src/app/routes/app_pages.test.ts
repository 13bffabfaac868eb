// @vitest-environment jsdom
import { withPorts } from '@core/platform/ports';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore } from '@core/platform/preference_store';
import { ProviderContainer, overrideWithProvider, provider } from '@core/platform/provider/container';
import { rootNavigator } from '@core/nav/navigation';
import { AppAuthMiddleware } from './app_auth_middleware';
import { loadRoutes } from '@core/nav/route';
import { AppPages } from './app_navigation';
import { appRoutes } from './app_pages';
import { authRepositoryProvider } from '@core/data/auth/auth_container';
import { AuthState } from '@core/data/auth/auth_state';

/**
 * Kept as text because it is also the key under which the settings hold the user's first-launch
 * flag.
 */
const USER = '42';

/**
 * What a test wants stored. An omitted token writes no token entry, an omitted userId is written
 * as null, and firstLaunchDone counts only together with a userId.
 */
interface Seed {
  token?: string;
  userId?: string;
  firstLaunchDone?: boolean;
}

let backend: MemoryPreferenceBackend;

function seed({ token, userId, firstLaunchDone }: Seed): void {
  // Each seed starts from an empty backend and ends with a new container, so no provider value
  // read under an earlier seed survives. The backend is filled and wired before the container goes
  // into the context, so the first read already sees the seeded data.
  backend = new MemoryPreferenceBackend();
  if (token !== undefined) backend.setItem('auth_token', token);
  const settings: Record<string, unknown> = { userId: userId ?? null };
  // The stored flag is the inverse of the seed: firstLaunchDone true for user 42 gives { '42':
  // false }. When it is undefined no entry is written, which the guard treats as a first launch.
  if (userId && firstLaunchDone !== undefined) settings.isFirstLaunch = { [userId]: !firstLaunchDone };
  backend.setItem('app_setting', JSON.stringify(settings));
  withPorts({ preferences: () => new PreferenceStore(backend) });
  rootNavigator.context = { container: new ProviderContainer() };
}

/**
 * No token and no user: the guard takes this for a new installation and leads to the welcome page.
 */
const signedOutFresh: Seed = {};
/**
 * A user id without a token is signed out, but the finished first launch leads to sign-in and not
 * to the welcome page.
 */
const signedOutKnown: Seed = { userId: USER, firstLaunchDone: true };
/**
 * Signed in, yet without a first-launch entry for the user, so the vehicle set-up is still ahead.
 */
const signedInFirst: Seed = { token: 't', userId: USER };
const signedInDone: Seed = { token: 't', userId: USER, firstLaunchDone: true };

beforeEach(() => seed(signedOutFresh));

afterEach(() => {
  // The navigator is shared by all tests in this module. Its entries are copied before the loop,
  // as removing changes the list being walked, and are taken off from the top down.
  rootNavigator.context = null;
  // Leave the shared navigator empty for the next case.
  for (const e of [...rootNavigator.entries].reverse()) rootNavigator.remove(e.id);
});

describe('AppAuthMiddleware decision table', () => {
  const guard = new AppAuthMiddleware();
  // Columns: test name, stored state, requested route (null for none) and expected redirect, where
  // null means that the navigation proceeds.
  const rows: [string, Seed, string | null, string | null][] = [
    ['signed out, first launch, the welcome page', signedOutFresh, '/welcome', null],
    ['signed out, first launch, anything else', signedOutFresh, '/main-home', '/welcome'],
    ['signed out, first launch, no route', signedOutFresh, null, '/welcome'],
    ['signed out, launched before, the login page', signedOutKnown, '/login', null],
    ['signed out, launched before, anything else', signedOutKnown, '/main-home/add-notes', '/login'],
    ['signed in, first launch, the set-up page', signedInFirst, '/first-setting-car', null],
    ['signed in, first launch, anything else', signedInFirst, '/main-home', '/first-setting-car'],
    ['signed in, first launch, the cloud data page', signedInFirst, '/main-home/profile/sys-claude-data', null],
    ['signed in, first launch, another page under the main screen', signedInFirst, '/main-home/profile/app-setting', '/first-setting-car'],
    ['signed out, launched before, the cloud data page', signedOutKnown, '/main-home/profile/sys-claude-data', '/login'],
    ['signed in, set up, the main screen', signedInDone, '/main-home', null],
    ['signed in, set up, a page under it', signedInDone, '/main-home/profile/app-setting', null],
    ['signed in, set up, the set-up page', signedInDone, '/first-setting-car', '/main-home'],
    ['signed in, set up, no route', signedInDone, null, '/main-home'],
  ];

  it.each(rows)('%s', (_name, state, route, expected) => {
    // Replaces the seed from beforeEach, so the row's own state is the one the guard reads.
    seed(state);
    expect(guard.redirect(route)?.name ?? null).toBe(expected);
  });

  // Signing in needs both halves, so a leftover of either one must not open the app.
  it('counts a token without a user id, and a user id without a token, as signed out', () => {
    seed({ token: 't' });
    expect(rootNavigator.context!.container.read(authRepositoryProvider).isLoggedIn).toBe(false);
    seed({ userId: USER, firstLaunchDone: true });
    expect(rootNavigator.context!.container.read(authRepositoryProvider)).toEqual(AuthState.loggedOut());
  });

  it('does not let a guarded route open when there is no context', () => {
    // The guard then falls back to the stored user id alone. The fresh seed has none, which gives
    // the welcome page.
    rootNavigator.context = null;
    expect(guard.redirect('/main-home')?.name).toBe('/welcome');
    seed(signedInDone);
    // seed() has just set a context again, so it is cleared a second time. Although this user is
    // signed in, the guard cannot tell without a container; the stored id 42 leads to sign-in.
    rootNavigator.context = null;
    expect(guard.redirect('/main-home')?.name).toBe('/login');
  });

  it('does not let a guarded route open when the sign-in state cannot be read', () => {
    seed(signedInDone);
    // The context exists here, but reading the sign-in state throws, which takes the guard through
    // its catch branch instead of the missing-context one.
    const failing = provider<AuthState>(() => {
      throw new Error('no auth');
    });
    rootNavigator.context = { container: new ProviderContainer({ overrides: [overrideWithProvider(authRepositoryProvider, failing)] }) };
    expect(guard.redirect('/main-home')?.name).toBe('/login');
  });
});

describe('navigation through the route table', () => {
  // Every page's code is there, as after its first opening: each push below then happens at once.
  beforeAll(() => loadRoutes(appRoutes()), 60_000);
  // Runs after the outer beforeEach. appRoutes returns the same cached table each time, so the
  // code loaded in beforeAll belongs to the very routes set here.
  beforeEach(() => rootNavigator.setRoutes(appRoutes()));

  it('sends a new installation from the main screen to the welcome page', () => {
    rootNavigator.start('/main-home');
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(['/welcome']);
  });

  it('opens the set-up page instead of the main screen before the first launch is done', () => {
    seed(signedInFirst);
    // The returned promise is not awaited: the page code is already loaded, so the entries can be
    // checked right after the call.
    void AppPages.toMainHome();
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(['/first-setting-car']);
  });

  it('passes the add page no map without a date, exactly {date} with one, and opens it only once', async () => {
    seed(signedInDone);
    void AppPages.toMainHome();
    const plain = AppPages.toAddRecord();
    expect(rootNavigator.currentRoute).toBe('/main-home/add-notes');
    expect(rootNavigator.currentArguments).toBeUndefined();
    // The add page is already on top, so this second call pushes nothing and resolves with
    // undefined at once; the stack still holds the main screen and one add page.
    await expect(AppPages.toAddRecord({ date: '2025-03-14 00:00:00.000' })).resolves.toBeUndefined();
    expect(rootNavigator.entries).toHaveLength(2);
    // Closing with a value settles the promise of the call that opened the page, here `plain`, and
    // not that of the ignored second call.
    rootNavigator.back(true);
    await expect(plain).resolves.toBe(true);
    void AppPages.toAddRecord({ date: '2025-03-14 00:00:00.000' });
    expect(rootNavigator.currentArguments).toEqual({ date: '2025-03-14 00:00:00.000' });
  });

  it('drops the add page result of an edit and passes the record id as text', async () => {
    seed(signedInDone);
    void AppPages.toMainHome();
    const edit = AppPages.toEditRecord('17');
    expect(rootNavigator.currentArguments).toEqual({ recordId: '17' });
    // The page closes with true, yet toEditRecord awaits that result without returning it, so its
    // caller sees undefined.
    rootNavigator.back(true);
    await expect(edit).resolves.toBeUndefined();
  });

  it('holds every route of the table under its full name', () => {
    const names = [
      '/webview',
      '/welcome',
      '/login',
      '/email-login',
      '/email-register',
      '/email-reset-password',
      '/first-setting-car',
      '/main-home',
      '/main-home/home',
      '/main-home/calendar',
      '/main-home/calendar/statistics',
      '/main-home/profile',
      '/main-home/profile/car-manager',
      '/main-home/profile/sys-claude-data',
      '/main-home/profile/fuel-comsumption-stat-list',
      '/main-home/profile/fuel-comsumption-stat-list/fuel-comsumption-add',
      '/main-home/profile/fuel-comsumption-stat-list/flue-all-records',
      '/main-home/profile/fuel-comsumption-stat-list/fuel-calculation-detail',
      '/main-home/profile/app-setting',
      '/main-home/profile/app-setting/locale-language',
      '/main-home/profile/fuel-cal-detail',
      '/main-home/profile/fuel-trend-analysis',
      '/main-home/profile/account-security',
      '/main-home/profile/account-security/email-bind',
      '/main-home/charge-notes',
      '/main-home/charge-notes/notes-search',
      '/main-home/add-notes',
    ];
    for (const name of names) expect(rootNavigator.hasRoute(name), name).toBe(true);
    // The first eight names are the top level of the table, in its order, ending with the main
    // screen; a new top-level page has to be added in the same place here.
    expect(appRoutes().map((r) => r.name)).toEqual(names.slice(0, 8));
  });

  it('guards the children of the main screen but not the sign-in pages', () => {
    seed(signedOutKnown);
    void rootNavigator.offAll('/email-login');
    expect(rootNavigator.currentRoute).toBe('/email-login');
    // The bind page has no guard of its own. The redirect shows that the one on the main screen
    // also covers pages nested several levels below it.
    void rootNavigator.toNamed('/main-home/profile/account-security/email-bind');
    expect(rootNavigator.currentRoute).toBe('/login');
  });
});
