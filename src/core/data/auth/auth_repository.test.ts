/*
 * Tests how a stored token and the settings' user id combine into one sign-in state, and what
 * follows when that state changes or the service rejects the token. setUp wires the real token
 * store and repository to small fakes for storage, settings, navigation and HTTP hooks. Work put
 * off to the next frame is queued and runs when a test calls flushFrames. The last group swaps the
 * recording hooks for the real HTTP client and talks to a test service, to cover requests that
 * overlap.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '@core/common/logger';
import { startTestService, type TestService } from '../../../../service/test_support';
import type { GuestCheck, TokenGetter, VoidCallback } from '@core/http/auth_interceptor';
import { HttpClientManager } from '@core/http/http_client_manager';
import { UserService } from '@core/http/services/user_service';
import { useTestClient } from '@core/http/testing/test_client';
import { AUTH_TOKEN_KEY, AuthDatastore } from './auth_datastore';
import type { GuestDialogPort, KeyValueStore, LoginNavigator, TokenProviderTarget } from './auth_ports';
import { AuthRepository } from './auth_repository';
import { AuthState, GUEST_USER_ID } from './auth_state';

// With no sinks the failures provoked below print nothing.
logger.setSinks([]);

class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /**
   * Holds successful writes in order, so a test can count how often the token was cleared. Refused
   * or thrown writes do not appear.
   */
  writes: string[] = [];
  /**
   * Selects the two ways a write can fail: answering false or throwing.
   */
  answer: boolean | 'throw' = true;
  /** A store whose writes take a while, as real storage does. */
  delayMs = 0;
  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<boolean> {
    // The wait comes before the change, so during it getString still gives the old value, just as
    // a slow store would.
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.answer === 'throw') throw new Error('disk full');
    if (!this.answer) return false;
    this.writes.push(value);
    this.values.set(key, value);
    return true;
  }
}

class FakeSettings {
  clears = 0;
  delayMs = 0;
  private readonly _listeners = new Set<() => void>();
  constructor(private _userId: string | null) {}
  userId(): string | null {
    return this._userId;
  }
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    // Set.delete answers a boolean; the declared return type lets callers ignore it.
    return () => this._listeners.delete(listener);
  }
  set(userId: string | null): void {
    // The value changes before the listeners run, so a listener that reads userId() sees the new
    // one.
    this._userId = userId;
    for (const l of this._listeners) l();
  }
  async clearUserId(): Promise<boolean> {
    // Counted before the wait, so a second call that overlaps the first is counted too.
    this.clears += 1;
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    this.set(null);
    return true;
  }
}

class FakeNavigator implements LoginNavigator {
  calls: string[] = [];
  constructor(public route: string | null = '/main-home') {}
  currentRoute(): string | null {
    return this.route;
  }
  offAllNamed(route: string): void {
    this.calls.push(route);
    // Keeps the fake consistent with itself: after a navigation currentRoute() gives the page just
    // opened.
    this.route = route;
  }
}

class RecordingHttp implements TokenProviderTarget {
  getToken: TokenGetter | undefined;
  onTokenInvalid: VoidCallback | undefined;
  isGuest: GuestCheck | undefined;
  onGuestNeedsLogin: VoidCallback | undefined;
  setTokenProvider(getToken?: TokenGetter, onTokenInvalid?: VoidCallback, isGuest?: GuestCheck, onGuestNeedsLogin?: VoidCallback): void {
    // Arguments left out overwrite the earlier hooks with undefined, which is why clearing can be
    // a call without arguments.
    Object.assign(this, { getToken, onTokenInvalid, isGuest, onGuestNeedsLogin });
  }
  clearTokenProvider(): void {
    this.setTokenProvider();
  }
}

/**
 * An empty token leaves the key unset, as on a first start. The http parameter lets the service
 * tests pass the real client manager, and the returned parts are the same objects the repository
 * works with.
 */
function setUp(token: string, userId: string | null, http: TokenProviderTarget = new RecordingHttp(), guestDialog?: GuestDialogPort) {
  const store = new MemoryStore();
  if (token !== '') store.values.set(AUTH_TOKEN_KEY, token);
  const settings = new FakeSettings(userId);
  const navigator = new FakeNavigator();
  const frames: Array<() => void> = [];
  const datastore = new AuthDatastore(store);
  const repository = new AuthRepository({ datastore, settings, http, navigator, guestDialog, afterFrame: (a) => frames.push(a) });
  // splice(0) empties the queue before running it, so an action queued by a running one waits for
  // the next flush.
  const flushFrames = () => frames.splice(0).forEach((a) => a());
  return { store, settings, navigator, datastore, repository, http, flushFrames };
}

// A signed-in state needs both token and user id. The guest id is the exception: it gives the
// fixed guest token with no stored token, and also when "tok" is stored. The last column tells
// whether the HTTP hooks are installed, which happens just for a signed-in state.
describe('the derived sign-in state', () => {
  it.each([
    ['', '42', AuthState.loggedOut(), false],
    ['tok', null, AuthState.loggedOut(), false],
    ['', GUEST_USER_ID, AuthState.loggedIn(GUEST_USER_ID, 'guest_token'), true],
    ['tok', GUEST_USER_ID, AuthState.loggedIn(GUEST_USER_ID, 'guest_token'), true],
    ['tok', '42', AuthState.loggedIn('42', 'tok'), true],
  ])('token "%s" and user id %s give %s', (token, userId, expected, hooks) => {
    const { repository, http } = setUp(token, userId);
    expect(repository.state.equals(expected)).toBe(true);
    expect((http as RecordingHttp).getToken !== undefined).toBe(hooks);
    if (hooks) expect((http as RecordingHttp).getToken?.()).toBe(expected.token);
  });

  it('shows the user id and never the token in its text form', () => {
    expect(String(AuthState.loggedIn('42', 'secret-token'))).toBe('AuthState.loggedIn(userId: 42)');
    expect(String(AuthState.loggedOut())).toBe('AuthState.loggedOut()');
  });

  it('follows a sign-out at once: state, hooks and listeners', async () => {
    const { repository, settings, datastore, http } = setUp('tok', '42');
    const seen: string[] = [];
    repository.subscribe((s) => seen.push(String(s)));
    // Removing the user id alone already gives the signed-out state. Clearing the token afterwards
    // derives the same state again, so the listener hears of it once.
    await settings.clearUserId();
    await datastore.clear();
    expect(repository.state.isLoggedIn).toBe(false);
    expect((http as RecordingHttp).getToken).toBeUndefined();
    expect(seen).toEqual(['AuthState.loggedOut()']);
  });
});

describe('the token store', () => {
  // The store holds texts, so null is written as '', and '' reads as no token.
  it('save(null) writes "" and makes the state null', async () => {
    const { store, datastore } = setUp('tok', '42');
    expect(await datastore.save(null)).toBe(true);
    expect(store.values.get(AUTH_TOKEN_KEY)).toBe('');
    expect(datastore.state).toBeNull();
  });

  it.each([[false], ['throw' as const]])('a write answered %s returns false and keeps the state', async (answer) => {
    const { store, datastore } = setUp('tok', '42');
    store.answer = answer;
    // The state must not run ahead of storage: after a refused or thrown write it is still "tok",
    // the value that is really stored.
    expect(await datastore.save('other')).toBe(false);
    expect(datastore.state).toBe('tok');
  });
});

describe('a rejected token', () => {
  it('on the login page clears token and user id and navigates nowhere', async () => {
    const { repository, navigator, store, settings, http, flushFrames } = setUp('tok', '42');
    navigator.route = '/login';
    (http as RecordingHttp).onTokenInvalid?.();
    // Lets pending promise steps run; the fakes have no delay here, so one turn is enough for the
    // checks below. The frame queue is flushed too, to show that no navigation is waiting in it.
    await Promise.resolve();
    flushFrames();
    expect(navigator.calls).toEqual([]);
    expect(store.values.get(AUTH_TOKEN_KEY)).toBe('');
    expect(settings.clears).toBe(1);
    expect(repository.state.isLoggedIn).toBe(false);
  });
});

describe('the guest dialog', () => {
  it('is shown once and not over an open dialog', () => {
    let open = false;
    let shown = 0;
    // show() only counts and does not open anything, so the test sets open itself between the two
    // calls. The count goes to 1 at the first call and must stay there at the second.
    const dialog: GuestDialogPort = { hasNavigationContext: () => true, isDialogOpen: () => open, show: () => void (shown += 1) };
    const { http, flushFrames } = setUp('', GUEST_USER_ID, new RecordingHttp(), dialog);
    (http as RecordingHttp).onGuestNeedsLogin?.();
    flushFrames();
    open = true;
    (http as RecordingHttp).onGuestNeedsLogin?.();
    flushFrames();
    expect(shown).toBe(1);
    expect((http as RecordingHttp).isGuest?.()).toBe(true);
  });
});

describe('against the service', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(async () => {
    await svc.close();
  });
  beforeEach(() => {
    useTestClient(svc.url);
  });

  it('an expired token seen by three requests in flight signs out once and opens "/login" once', async () => {
    const token = await svc.register('expiring@example.com', 'secret12');
    const { store, settings, navigator, repository, flushFrames } = setUp(token, '1', HttpClientManager.instance);
    // Slow writes keep the first sign-out unfinished while the other rejections may come in. With
    // immediate writes the test could pass without any overlap.
    store.delayMs = 30;
    settings.delayMs = 30;
    expect((await new UserService().getCurrentUserInfo()).isSuccess).toBe(true);
    // Thirty-one days, 2,678,400,000 ms, on the service's clock. The successful request just
    // before shows that the token was valid until then.
    svc.advance(31 * 24 * 3600 * 1000);
    const results = await Promise.all([1, 2, 3].map(() => new UserService().getCurrentUserInfo()));
    for (const r of results) expect([r.exception?.type, r.exception?.code]).toEqual(['business', 401]);
    // Gives both 30 ms writes time to finish, even one after the other, before the queued
    // navigation is run.
    await new Promise((r) => setTimeout(r, 60));
    flushFrames();
    // One '' in the list means one token clear for three rejected requests.
    expect(store.writes).toEqual(['']);
    expect(settings.clears).toBe(1);
    expect(navigator.calls).toEqual(['/login']);
    expect(repository.state.isLoggedIn).toBe(false);
  });

  it('a request made after sign-out carries no token of the previous account', async () => {
    const token = await svc.register('leaving@example.com', 'secret12');
    const { settings, datastore } = setUp(token, '2', HttpClientManager.instance);
    // The matching address proves that this request carried the token. The 401 after sign-out
    // therefore shows that the token is gone, not that it was never sent.
    expect((await new UserService().getCurrentUserInfo()).data?.email).toBe('leaving@example.com');
    await settings.clearUserId();
    await datastore.clear();
    // No guarded navigation has happened: the login page's next request must still go without it.
    const after = await new UserService().getCurrentUserInfo();
    expect([after.exception?.type, after.exception?.code]).toEqual(['business', 401]);
  });
});
