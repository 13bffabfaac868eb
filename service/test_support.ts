/**
 * Starts the development service for tests: test mode, a fresh data folder, a clock the test
 * moves, and the development routes (codes, faults, call counts) at hand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_LIMITS, type ServiceOptions } from './config';
import type { FaultSpec } from './faults';
import { startService } from './service';

export interface TestService {
  url: string;
  api: string;
  dataDir: string;
  lines: string[];
  /**
   * Moves the service's clock without waiting; calls add up, so 1000 and then 500 leave it 1500 ms
   * ahead.
   */
  advance(ms: number): void;
  code(email: string, scene: string): Promise<string>;
  fault(spec: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  hits(apiPath: string): Promise<number>;
  /**
   * Resolves with the reply's body even when its `code` reports a refusal, so tests can assert on
   * refusals.
   */
  post(apiPath: string, fields: Record<string, string>, token?: string): Promise<{ code: number; message: string; data: unknown }>;
  register(email: string, password: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * `overrides` is spread last and wins. It replaces whole values: a test passing `limits` must give
 * the complete object, since the raised limits below aren't merged into it.
 */
export async function startTestService(overrides: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'drivana-service-'));
  let offset = 0;
  const lines: string[] = [];
  const running = await startService({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    testMode: true,
    // Reads `offset` on every call, so a later `advance` takes effect at once while real time
    // keeps running underneath.
    now: () => Date.now() + offset,
    log: (line) => lines.push(line),
    // Tests register many accounts from one address; the limit tests set their own.
    limits: { ...DEFAULT_LIMITS, codeSendsPerClientPerHour: 100_000, addressLookupsPerClientPerHour: 100_000, clientFreeFailures: 100_000 },
    ...overrides,
  });
  // Port 0 lets the system pick a free port, so the address is known only once the service runs.
  const url = running.url;
  const api = `${url}/app/api`;

  const json = async (response: Response) => (await response.json()) as { code: number; message: string; data: unknown };
  const service: TestService = {
    url,
    api,
    dataDir,
    lines,
    advance: (ms) => {
      offset += ms;
    },
    // Throws when no code is found, so a test fails here with the address and scene named. The
    // e-mail is encoded because a bare + in a query reads as a space.
    code: async (email, scene) => {
      const body = await json(await fetch(`${url}/__dev/code?email=${encodeURIComponent(email)}&scene=${scene}`));
      const code = (body.data as { code: string | null }).code;
      if (!code) throw new Error(`no code for ${email} (${scene})`);
      return code;
    },
    fault: async (spec) => {
      const body = await json(
        await fetch(`${url}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) }),
      );
      if (body.code !== 0) throw new Error(body.message);
    },
    clearFaults: async () => {
      await fetch(`${url}/__dev/faults`, { method: 'DELETE' });
    },
    hits: async (apiPath) => {
      const body = await json(await fetch(`${url}/__dev/hits?path=${encodeURIComponent(apiPath)}`));
      return (body.data as { count: number }).count;
    },
    post: async (apiPath, fields, token) => {
      const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
      // The token goes out as it is, with no scheme word before it.
      if (token) headers.authorization = token;
      return json(await fetch(`${api}${apiPath}`, { method: 'POST', headers, body: new URLSearchParams(fields).toString() }));
    },
    // Walks the real path through the API: request a code, read it from the development route,
    // then bind address and password. The returned authorization value can be passed to `post` as
    // its token. A refusal at either post throws its message.
    register: async (email, password) => {
      const sent = await service.post('/user/sendEmailCode', { email, scene: 'register' });
      if (sent.code !== 0) throw new Error(sent.message);
      const code = await service.code(email, 'register');
      const reply = await service.post('/user/bindEmail', { email, code, password });
      if (reply.code !== 0) throw new Error(reply.message);
      return (reply.data as { authorization: string }).authorization;
    },
    // The service stops first, so its files are no longer in use when the data folder is deleted.
    close: async () => {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

/** A small database file shaped like the app's, with the given numbers of rows. */
export function makeBackupFile(file: string, counts: { expenses: number; fuel: number | null }): string {
  const db = new Database(file);
  // A rollback journal keeps all content in the one file, with no -wal beside it, so the file is
  // complete on its own once closed.
  db.pragma('journal_mode = DELETE');
  db.exec('CREATE TABLE expense_records (id INTEGER PRIMARY KEY, amount REAL)');
  // Null leaves the fuel table out altogether, while 0 creates it empty; the two make different
  // files.
  if (counts.fuel !== null) db.exec('CREATE TABLE fuel_consumption_records (id INTEGER PRIMARY KEY, volume REAL)');
  const addExpense = db.prepare('INSERT INTO expense_records (amount) VALUES (?)');
  // One transaction: a commit per row would cost a disk sync each.
  db.transaction(() => {
    for (let i = 0; i < counts.expenses; i++) addExpense.run(i + 0.5);
    if (counts.fuel !== null) {
      const addFuel = db.prepare('INSERT INTO fuel_consumption_records (volume) VALUES (?)');
      for (let i = 0; i < counts.fuel; i++) addFuel.run(40 + i);
    }
  })();
  db.close();
  return file;
}
