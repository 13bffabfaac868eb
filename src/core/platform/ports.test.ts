/*
 * Exercises the shared `ports` object mostly through `withPorts`, which swaps adapters in the one
 * module-wide wiring and returns the function that undoes it. The cases count factory calls and
 * compare object identity to tell a cached adapter from a fresh one. The platform must be wired
 * beforehand, because `withPorts` throws otherwise.
 */
import { describe, expect, it } from 'vitest';
import { fixedClock } from '../common/clock';
import { nodePlatform } from './node_platform';
import { MemoryPreferenceBackend, PreferenceStore } from './preference_store';
import { ports, wirePlatform, withPorts } from './ports';
import type { SqlitePort } from './sqlite/sqlite_port';

describe('the wired ports', () => {
  it('are wired once by the entry point', () => {
    expect(() => wirePlatform(nodePlatform())).toThrow(/already wired/);
  });

  it('make the SQLite adapter and the preference store once, on first use', () => {
    let made = 0;
    const port = {} as SqlitePort;
    withPorts({
      sqlite: () => {
        made++;
        return port;
      },
    });
    expect(made).toBe(0);
    expect(ports.sqlite).toBe(port);
    expect(ports.sqlite).toBe(port);
    expect(made).toBe(1);
    expect(ports.preferences).toBe(ports.preferences);
  });

  it('put the earlier adapters back, and the store made from them, when a test is done with its fakes', () => {
    const first = ports.preferences;
    const before = ports.clock;
    const undo = withPorts({ clock: fixedClock(0), preferences: () => new PreferenceStore(new MemoryPreferenceBackend()) });
    expect(ports.clock.now().getTime()).toBe(0);
    expect(ports.preferences).not.toBe(first);
    // Undo also puts back the cached instances that `withPorts` had saved, so the store is not
    // made a second time.
    undo();
    expect(ports.clock).toBe(before);
    expect(ports.preferences).toBe(first);
  });

  it('a store that cannot be opened fails each read, so start-up can fall back', () => {
    let tries = 0;
    withPorts({
      preferences: () => {
        tries++;
        throw new Error('storage disabled');
      },
    });
    // The factory throws before its result can be cached, so the second read calls it again: two
    // reads, two tries.
    expect(() => ports.preferences).toThrow('storage disabled');
    expect(() => ports.preferences).toThrow('storage disabled');
    expect(tries).toBe(2);
  });
});

