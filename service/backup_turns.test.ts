// An account's uploads and downloads take turns: a test holds turns open and checks that the next
// ones wait, run in the order they came, one at a time, and that a download answers the file of
// its own turn.
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeBackupFile, startTestService, type TestService } from './test_support';

const turns = vi.hoisted(() => ({
  log: [] as string[],
  queued: 0,
  running: 0,
  most: 0,
  holds: new Map<number, Promise<void>>(),
}));

// The service's own queue, each turn wrapped so that the test sees it start and end and can hold it.
vi.mock('./keyed_queue', async (importOriginal) => {
  const real = await importOriginal<typeof import('./keyed_queue')>();
  class WatchedQueue extends real.KeyedQueue {
    override run<T>(key: string, task: () => Promise<T> | T): Promise<T> {
      const turn = ++turns.queued;
      return super.run(key, async () => {
        turns.running += 1;
        turns.most = Math.max(turns.most, turns.running);
        turns.log.push(`start ${turn}`);
        try {
          await turns.holds.get(turn);
          return await task();
        } finally {
          turns.running -= 1;
          turns.log.push(`end ${turn}`);
        }
      });
    }
  }
  return { KeyedQueue: WatchedQueue };
});

/** Holds turn `n` (counted over the service's life) until the returned function is called. */
function holdTurn(n: number): () => void {
  let release!: () => void;
  turns.holds.set(n, new Promise<void>((resolve) => (release = resolve)));
  return release;
}

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!condition()) throw new Error(`never came: ${what}`);
}

const scratch = mkdtempSync(path.join(os.tmpdir(), 'drivana-turns-'));
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

function backup(name: string, expenses: number): Buffer {
  return readFileSync(makeBackupFile(path.join(scratch, `${name}.sqlite`), { expenses, fuel: 0 }));
}

function upload(token: string, bytes: Buffer): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), 'b.sqlite');
  return fetch(`${svc.api}/data/upload`, { method: 'POST', headers: { authorization: token }, body: form })
    .then((r) => r.json() as Promise<{ code: number }>)
    .then((body) => body.code);
}

async function download(token: string): Promise<Buffer> {
  const response = await fetch(`${svc.api}/data/download`, { headers: { authorization: token } });
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

describe("one account's backup turns", () => {
  it('keep a download behind the upload before it, and an upload behind that download, one at a time', async () => {
    const token = await svc.register('turns@example.com', 'secret12');
    const [a, b, c] = [backup('a', 3), backup('b', 5), backup('c', 7)];
    expect(await upload(token, a)).toBe(0);
    const base = turns.queued;

    // Turn 1: upload B, held inside its turn. Turn 2: a download, held too once it runs.
    const releaseB = holdTurn(base + 1);
    const releaseDownload = holdTurn(base + 2);
    const uploadB = upload(token, b);
    await until(() => turns.log.includes(`start ${base + 1}`), 'the upload of B in its turn');
    let downloaded = false;
    const gotDownload = download(token).then((bytes) => {
      downloaded = true;
      return bytes;
    });
    await until(() => turns.queued === base + 2, 'the download queued');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(turns.log.includes(`start ${base + 2}`), 'a download ran beside an upload').toBe(false);

    releaseB();
    expect(await uploadB).toBe(0);
    await until(() => turns.log.includes(`start ${base + 2}`), 'the download in its turn');
    // Turn 3 arrives after turn 1 ended, while the download still holds the account.
    const uploadC = upload(token, c);
    await until(() => turns.queued === base + 3, 'the upload of C queued');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(turns.log.includes(`start ${base + 3}`), 'an upload ran beside a download').toBe(false);
    expect(downloaded).toBe(false);

    releaseDownload();
    expect((await gotDownload).equals(b), 'the download answers the upload of the turn before it').toBe(true);
    expect(await uploadC).toBe(0);
    expect((await download(token)).equals(c)).toBe(true);

    const ours = turns.log.filter((line) => Number(line.split(' ')[1]) > base && Number(line.split(' ')[1]) <= base + 3);
    expect(ours).toEqual([`start ${base + 1}`, `end ${base + 1}`, `start ${base + 2}`, `end ${base + 2}`, `start ${base + 3}`, `end ${base + 3}`]);
    expect(turns.most).toBe(1);
  });
});
