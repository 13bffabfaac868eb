// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { _bootstrap } from './bootstrap_app';
import { logger, type LogEvent } from '@core/common/logger';
import { LocalizationService } from '@core/localization/localization_service';
import { ManualDeviceLanguages } from '@core/platform/device_languages';
import { withPorts } from '@core/platform/ports';
import { rootNavigator } from '@core/nav/navigation';
import { MemoryPreferenceBackend, PreferenceStore } from '@core/platform/preference_store';
import { tempPort } from '@core/database/testing/temp_database';

// Covers a case that fails before its own switch back; fake timers would otherwise leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('keeps the splash until the first page is on the stack, since its code loads after App mounts', async () => {
    // First in the file: no App of another case has started the shared navigator yet.
    const removeSplash = vi.fn();
    await _bootstrap({
      // The rejection is caught and logged inside `_bootstrap`, so the start goes on without a
      // store.
      openStore: () => Promise.reject(new Error('no store')),
      runApp: () => undefined,
      removeSplash,
      // Runs the callback at once, so the splash goes as soon as the first page is on the stack,
      // with no frame to wait for.
      requestFrame: (cb) => cb(),
    });
    expect(removeSplash).not.toHaveBeenCalled();
    rootNavigator.setRoutes([{ name: '/first', page: () => null }]);
    // Pushing the entry notifies the subscription `_bootstrap` left on the navigator. The check
    // that follows runs well before the one-second timer, so the single call comes from the page.
    void rootNavigator.offAll('/first');
    expect(removeSplash).toHaveBeenCalledTimes(1);
    // Walks a reversed copy, because removing changes the stack. It must end empty: with an entry
    // left over, the next start would take its first page as already there.
    for (const e of [...rootNavigator.entries].reverse()) rootNavigator.remove(e.id);
  });

  it('still runs App and removes the splash when the preference store fails to open', async () => {
    // Must come before `_bootstrap`, which sets the one-second timer the steps below move by hand.
    vi.useFakeTimers();
    const events: LogEvent[] = [];
    const off = logger.addSink((e) => events.push(e));
    let tree: ReactNode = null;
    const removeSplash = vi.fn();
    await _bootstrap({
      openStore: () => Promise.reject(new Error('storage disabled')),
      // Keeps the tree without drawing it; it is rendered further down to show that it really
      // holds App.
      runApp: (t) => (tree = t),
      removeSplash,
      requestFrame: () => undefined, // no frame ever comes
    });
    off();
    expect(events.some((e) => e.level === 'error' && String(e.error).includes('storage disabled'))).toBe(true);
    // With no page and no frame, only the timer can remove the splash: not at 999 ms, but at 1000.
    vi.advanceTimersByTime(999);
    expect(removeSplash).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(removeSplash).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    await act(async () => {
      render(<>{tree}</>);
    });
    expect(document.querySelector('ion-app')).not.toBeNull();
    expect(document.title).toBe('驾途簿');
    // The first page's code has loaded before the case ends.
    await vi.waitFor(() => expect(rootNavigator.entries.length).toBeGreaterThan(0), { timeout: 10_000 });
  });

  it('follows a change of the device language while it runs', async () => {
    const device = new ManualDeviceLanguages(['zh-CN']);
    const restore = withPorts({ languages: device });
    await _bootstrap({
      openStore: () => Promise.reject(new Error('no store')),
      runApp: () => undefined,
      removeSplash: () => undefined,
      requestFrame: () => undefined,
    });
    // Set after the start, so only the listener installed by `_bootstrap` can carry it to the
    // running locale.
    device.set(['en-GB']);
    // The device locale itself, unmatched.
    expect(LocalizationService.locale).toMatchObject({ languageCode: 'en', countryCode: 'GB' });
    restore();
  });

  // The token and the finished first launch of user 42 send the guard to the main screen, the one
  // target whose book is opened early. Without a token the target is another page, so no file is
  // opened.
  it.each([
    ['opens the signed-in user\'s book beside the first drawing', { token: 't', settings: { userId: '42', isFirstLaunch: { 42: false } } }, ['app_42.sqlite']],
    ['opens no book for a new user', { settings: {} }, []],
  ] as const)('%s', async (_, stored, opened) => {
    const backend = new MemoryPreferenceBackend();
    if ('token' in stored) backend.setItem('auth_token', stored.token);
    backend.setItem('app_setting', JSON.stringify(stored.settings));
    const { port, cleanup } = tempPort();
    const files: (string | null)[] = [];
    // Bound before `port.open` is replaced, so the wrapper reaches the real method and not itself.
    const open = port.open.bind(port);
    port.open = (fileName) => {
      files.push(fileName);
      return open(fileName);
    };
    const restore = withPorts({ preferences: () => new PreferenceStore(backend), sqlite: () => port });
    try {
      // `runApp` draws nothing, so any file opened comes from the preloading and not from a page
      // reading the book.
      await _bootstrap({ openStore: async () => new PreferenceStore(backend), runApp: () => undefined, removeSplash: () => undefined, requestFrame: () => undefined });
      // `_bootstrap` doesn't await the early opening. The pause gives it time to happen, and gives
      // an unwanted one time to show up in the empty case.
      await new Promise((r) => setTimeout(r, 200));
      expect(files).toEqual(opened);
    } finally {
      restore();
      cleanup();
    }
  });
});
