import { describe, expect, it } from 'vitest';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { AppUpdate, RELOADED_FROM_KEY } from './service_worker';

function memorySession(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    map,
  };
}

/** A registration whose `update` finds what the test says: nothing, or a worker that installs. */
function fakeRegistration(finds: 'nothing' | 'newer') {
  const registration = {
    waiting: null as object | null,
    installing: null as object | null,
    updates: 0,
    update: async () => {
      registration.updates++;
      if (finds === 'newer') registration.waiting = {};
    },
  };
  return registration;
}

function setUp(options: { build?: string; session?: ReturnType<typeof memorySession>; finds?: 'nothing' | 'newer'; wait?: (ms: number) => Promise<void> } = {}) {
  const session = options.session ?? memorySession();
  const log: string[] = [];
  const update = new AppUpdate({ build: options.build ?? 'build-a', session, reload: () => log.push('reload'), wait: options.wait ?? (async () => undefined) });
  const registration = fakeRegistration(options.finds ?? 'nothing');
  let plugin: RegisterSWOptions = {};
  update.register((o) => {
    plugin = o;
    return async () => void log.push('skip waiting');
  });
  plugin.onRegisteredSW?.('/sw.js', registration as unknown as ServiceWorkerRegistration);
  return { update, registration, session, log, plugin: () => plugin };
}

describe('the app update flow', () => {
  it('finds a newer version through the service worker, or none', async () => {
    expect(await setUp({ finds: 'nothing' }).update.newerVersionReady()).toBe(false);
    expect(await setUp({ finds: 'newer' }).update.newerVersionReady()).toBe(true);
    // The plugin's own word counts without asking the server again.
    const told = setUp();
    told.plugin().onNeedRefresh?.();
    expect(await told.update.newerVersionReady()).toBe(true);
    expect(told.registration.updates).toBe(0);
  });

  it('reloads once, through the waiting worker, and only the tab that asked', async () => {
    let takeoverWaited: () => void = () => undefined;
    const { update, log, plugin, session } = setUp({
      finds: 'newer',
      // The short pause of the check passes; the wait for the takeover is the test's to end.
      wait: (ms) => (ms < 1000 ? Promise.resolve() : new Promise((r) => (takeoverWaited = r))),
    });
    // Another tab's worker took over: this tab keeps its page.
    plugin().onNeedReload?.();
    expect(log).toEqual([]);
    expect(await update.newerVersionReady()).toBe(true);
    update.reloadIntoNewVersion();
    update.reloadIntoNewVersion();
    expect(log).toEqual(['skip waiting']);
    expect(session.map.get(RELOADED_FROM_KEY)).toBe('build-a');
    // The new worker took over: this tab reloads now.
    plugin().onNeedReload?.();
    expect(log).toEqual(['skip waiting', 'reload']);
    // A worker that never says it took over is not waited for without end.
    takeoverWaited();
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['skip waiting', 'reload', 'reload']);
  });

  it('offers no second reload after one that brought the same build back, and does after one into another', async () => {
    const same = setUp({ build: 'build-a', finds: 'newer', session: memorySession({ [RELOADED_FROM_KEY]: 'build-a' }) });
    expect(await same.update.newerVersionReady()).toBe(false);
    expect(same.session.map.has(RELOADED_FROM_KEY)).toBe(false);
    const moved = setUp({ build: 'build-b', finds: 'newer', session: memorySession({ [RELOADED_FROM_KEY]: 'build-a' }) });
    expect(await moved.update.newerVersionReady()).toBe(true);
  });
});
