/*
 * Runs the welcome controller against an in-memory preference store and a real provider container,
 * with navigation, snack bar, exit and analytics replaced by recorders. Before each test the store
 * is wired first and the recorders emptied; a test then makes a controller, attaches the container
 * and answers the agreement. Results are read from the controller's state, the recorders and the
 * raw backend.
 */
import { withPorts } from '@core/platform/ports';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import type { SnackbarOptions } from '@core/nav/snackbar_service';
import { MemoryPreferenceBackend, PreferenceStore } from '@core/platform/preference_store';
import { ProviderContainer } from '@core/platform/provider/container';
import { WelcomeController, type WelcomeDeps } from './welcome_controller';

class FailingBackend extends MemoryPreferenceBackend {
  /**
   * Only writing throws; reading is inherited, so a test can still look into the store after the
   * refused write.
   */
  override setItem(): void {
    throw new Error('disk full');
  }
}

let backend: MemoryPreferenceBackend;
let container: ProviderContainer;
let snackbars: SnackbarOptions[];
let exits: number[];
let analytics: string[];
let logins: number;

/**
 * The recorders are looked up when a callback runs, so they may be reassigned between tests.
 * Overrides replace whole entries: a given `analytics` must bring both of its methods.
 */
function make(overrides: Partial<WelcomeDeps> = {}): WelcomeController {
  return new WelcomeController({
    navigateToLogin: async () => {
      logins++;
    },
    showSnackbar: (o) => snackbars.push(o),
    exitApp: (code) => exits.push(code),
    analytics: {
      setPrivacyAgreed: () => analytics.push('agreed'),
      init: async () => {
        analytics.push('init');
      },
    },
    ...overrides,
  });
}

function useStore(b: MemoryPreferenceBackend, accepted = false): void {
  backend = b;
  // The seed goes through setItem, so `accepted` must stay false with FailingBackend, whose
  // setItem throws.
  if (accepted) backend.setItem('app_setting', JSON.stringify({ hasAcceptedUserAgreement: true }));
  withPorts({ preferences: () => new PreferenceStore(backend) });
  container = new ProviderContainer();
}

beforeEach(() => {
  useStore(new MemoryPreferenceBackend());
  snackbars = [];
  exits = [];
  analytics = [];
  logins = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WelcomeController', () => {
  it('shows the agreement until it is accepted, then stores it, starts analytics and enables start', async () => {
    const c = make();
    c.attach(container);
    expect(c.state).toMatchObject({ showDialog: true, hasAcceptedAgreement: false });
    expect(c.canStartApp).toBe(false);
    c.goToLogin();
    // goToLogin starts its navigation in a microtask; waiting one turn lets a wrongly started one
    // show up in `logins`.
    await Promise.resolve();
    expect(logins).toBe(0);
    await c.handleAgreementResponse(true);
    expect(container.read(appSettingsRepositoryProvider).hasAcceptedUserAgreement).toBe(true);
    expect(analytics).toEqual(['agreed', 'init']);
    expect(c.canStartApp).toBe(true);
    c.goToLogin();
    await vi.waitFor(() => expect(logins).toBe(1));
  });

  it('shows no agreement when it was accepted before, on every later render too', () => {
    useStore(new MemoryPreferenceBackend(), true);
    const c = make();
    const changes = vi.fn();
    c.uiState.subscribe(changes);
    c.attach(container);
    // The first attach moves the state from (false, false) to (false, true); the second computes
    // an equal state, so the subscriber is called once.
    c.attach(container);
    expect(c.state).toMatchObject({ showDialog: false, hasAcceptedAgreement: true });
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('goes on as accepted when the store rejects the write, leaving the flag unstored', async () => {
    useStore(new FailingBackend());
    const c = make();
    c.attach(container);
    await c.handleAgreementResponse(true);
    expect(c.canStartApp).toBe(true);
    // The start is open for this run only; with nothing stored, a later run would read the flag as
    // not accepted.
    expect(backend.getItem('app_setting')).toBeNull();
  });

  it('swallows a failing analytics start', async () => {
    const c = make({
      analytics: {
        setPrivacyAgreed: () => undefined,
        init: () => Promise.reject(new Error('sdk')),
      },
    });
    c.attach(container);
    await expect(c.handleAgreementResponse(true)).resolves.toBeUndefined();
    expect(c.canStartApp).toBe(true);
  });

  it('on rejection warns, stores nothing and ends the process with code 0 a second later', async () => {
    // Fake timers must be in place before the rejection schedules the exit, or the test would wait
    // a real second.
    vi.useFakeTimers();
    const c = make();
    c.attach(container);
    await c.handleAgreementResponse(false);
    expect(c.state.showDialog).toBe(false);
    expect(snackbars).toEqual([
      expect.objectContaining({ title: 'cannot_continue', message: 'agreement_required_message', duration: 2000, color: 'warning' }),
    ]);
    // 999 ms is one short of the delay; the next millisecond reaches 1000 and fires the exit.
    vi.advanceTimersByTime(999);
    expect(exits).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(exits).toEqual([0]);
    expect(backend.getItem('app_setting')).toBeNull();
    expect(analytics).toEqual([]);
  });

  it('ignores an answer that arrives before a container was attached', async () => {
    const c = make();
    await c.handleAgreementResponse(true);
    await c.handleAgreementResponse(false);
    // Both answers leave the constructor's default state, since the missing container is checked
    // before either branch.
    expect(c.state).toMatchObject({ showDialog: false, hasAcceptedAgreement: false });
    expect(snackbars).toEqual([]);
  });

  it('tries the navigation to sign-in once more when it fails', async () => {
    useStore(new MemoryPreferenceBackend(), true);
    const navigate = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValue(undefined);
    const c = make({ navigateToLogin: navigate });
    c.attach(container);
    c.goToLogin();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(2));
  });
});
