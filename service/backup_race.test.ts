// One account's uploads and downloads at once, over loopback: every answer must be one whole
// upload, and the stored counts must describe the file that is served.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { makeBackupFile, startTestService, type TestService } from './test_support';

/**
 * Holds the generated uploads and the copies of downloads that `rowsIn` opens.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'drivana-race-'));
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

/**
 * Stands for a file's whole content: one changed, missing or extra byte gives a digest that
 * matches no upload.
 */
const digest = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** A few keep-alive connections, so an answer longer or shorter than announced spoils the next one. */
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
afterAll(() => agent.destroy());

/**
 * Sends over the shared agent and resolves with whatever status comes back, leaving that to the
 * caller; it rejects on a connection error, a timeout or a body that differs from its announced
 * length.
 */
function request(method: 'GET' | 'POST', apiPath: string, token: string, body?: { bytes: Buffer; boundary: string }): Promise<{ status: number; body: Buffer }> {
  const url = new URL(`${svc.api}${apiPath}`);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { authorization: token };
    if (body) {
      headers['content-type'] = `multipart/form-data; boundary=${body.boundary}`;
      headers['content-length'] = body.bytes.length;
    }
    const req = http.request({ host: url.hostname, port: url.port, path: url.pathname, method, headers, agent, timeout: 20_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const all = Buffer.concat(chunks);
        const announced = res.headers['content-length'];
        // Compares the header with the bytes received; an answer without a content-length skips
        // this check.
        if (announced !== undefined && Number(announced) !== all.length) reject(new Error(`announced ${announced} bytes, sent ${all.length}`));
        else resolve({ status: res.statusCode ?? 0, body: all });
      });
      res.on('error', reject);
    });
    // Node only reports an idle socket through this event, so the request is destroyed by hand;
    // the error given here then reaches the `error` handler and rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body?.bytes);
  });
}

/**
 * Builds the form body by hand. The blank line ends the part's headers, and the line break before
 * the closing boundary belongs to the boundary, so the file's bytes arrive unchanged.
 */
function multipart(file: Buffer): { bytes: Buffer; boundary: string } {
  const boundary = `race${Math.random().toString(16).slice(2)}`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.sqlite"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return { boundary, bytes: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]) };
}

/**
 * The bytes go to a file of their own first, since the database is opened by path; the random name
 * keeps one call from overwriting another's copy.
 */
function rowsIn(bytes: Buffer): number {
  const file = path.join(scratch, `read-${Math.random().toString(16).slice(2)}.sqlite`);
  writeFileSync(file, bytes);
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM expense_records').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('one account backing up and restoring at once', () => {
  it('answers every download with exactly one whole upload, and counts the file it serves', async () => {
    const token = await svc.register('racer@example.com', 'secret12');
    // Files of different sizes and counts, so a mix-up of file, length or counts shows.
    const uploads = Array.from({ length: 20 }, (_, i) => {
      // For i = 2 this makes 75 expenses and 2 fuel records, so either count identifies the
      // upload.
      const bytes = readFileSync(makeBackupFile(path.join(scratch, `u${i}.sqlite`), { expenses: 1 + i * 37, fuel: i }));
      return { bytes, rows: 1 + i * 37, digest: digest(bytes) };
    });
    const known = new Map(uploads.map((u) => [u.digest, u]));
    // Stored before the rounds, so a download that overtakes the first round's uploads still has a
    // file to answer with.
    expect((await request('POST', '/data/upload', token, multipart(uploads[0].bytes))).status).toBe(200);

    for (let round = 0; round < 10; round++) {
      // A new order each round varies which upload is likely to be stored last.
      const order = [...uploads].sort(() => Math.random() - 0.5);
      const work: Promise<{ kind: 'up' | 'down'; status: number; body: Buffer }>[] = [];
      for (let i = 0; i < 20; i++) {
        // Uploads and downloads are queued alternately, 40 a round; the agent's four sockets let
        // at most four run at once.
        work.push(request('POST', '/data/upload', token, multipart(order[i].bytes)).then((r) => ({ kind: 'up' as const, ...r })));
        work.push(request('GET', '/data/download', token).then((r) => ({ kind: 'down' as const, ...r })));
      }
      for (const answer of await Promise.all(work)) {
        expect(answer.status).toBe(200);
        // An upload must also report code 0 in its JSON body, as the HTTP status alone does not
        // settle it.
        if (answer.kind === 'up') expect(JSON.parse(answer.body.toString()).code).toBe(0);
        else expect(known.has(digest(answer.body)), `round ${round}: a download that is no upload`).toBe(true);
      }
      // The round's requests have all been answered by now, so this download and the info after it
      // should describe the same stored file. Which upload came last is not predicted: the digest
      // tells.
      const served = await request('GET', '/data/download', token);
      const info = JSON.parse((await request('GET', '/data/info', token)).body.toString()) as { data: { record: number; consumptionRecord: number } };
      const file = known.get(digest(served.body));
      expect(file, `round ${round}`).toBeDefined();
      expect(rowsIn(served.body)).toBe(file!.rows);
      // The fuel count is worked back from the rows: 75 expenses give (75 - 1) / 37 = 2.
      expect(info.data, `round ${round}: counts of another file`).toMatchObject({ record: file!.rows, consumptionRecord: (file!.rows - 1) / 37 });
    }
  }, 30_000);
});
