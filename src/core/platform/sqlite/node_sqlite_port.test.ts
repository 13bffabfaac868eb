/*
 * Runs the shared table of port cases against NodeSqlitePort, with a new temporary folder and port
 * for each test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlitePort } from './node_sqlite_port';
import { SQLITE_PORT_CASES } from './testing/sqlite_port_cases';

// The same table runs against the browser worker in e2e/sqlite_worker.e2e.ts.

let folder: string;
let port: NodeSqlitePort;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'drivana-port-'));
  port = new NodeSqlitePort({ folder });
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('Node SQLite port', () => {
  // Paired with its name so that %s titles the test by it.
  it.each(SQLITE_PORT_CASES.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    expect(await c.run(port)).toEqual(c.expected);
  });

  it('leaves no stray files behind after the cases', async () => {
    // All cases share one port and folder here, so a file left by one shows up in the final
    // listing.
    for (const c of SQLITE_PORT_CASES) await c.run(port);
    expect(fs.readdirSync(folder)).toEqual([]);
  });
});
