// The service against a hostile client: guessing, flooding, foreign pages, stalled bodies and
// uploads that would leave files behind.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS, type ServiceLimits, type ServiceOptions } from './config';
import { ServiceCode } from './envelope';
import { startService } from './service';
import { makeBackupFile, startTestService, type TestService } from './test_support';

// Counts the password hashes the service computes, so a refusal can be shown to cost none.
const hashes = vi.hoisted(() => ({ count: 0 }));
vi.mock('./crypto_util', async (importOriginal) => {
  const real = await importOriginal<typeof import('./crypto_util')>();
  return {
    ...real,
    verifyPassword: (password: string, stored: string) => {
      hashes.count += 1;
      return real.verifyPassword(password, stored);
    },
  };
});

const scratch = mkdtempSync(path.join(os.tmpdir(), 'drivana-hardening-'));
const running: TestService[] = [];
afterEach(async () => {
  while (running.length) await running.pop()!.close();
});

async function serve(limits: Partial<ServiceLimits> = {}, options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const svc = await startTestService({ limits: { ...DEFAULT_LIMITS, ...limits }, ...options });
  running.push(svc);
  return svc;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe('sign-in throttling', () => {
  const login = (svc: TestService, account: string, password: string) => svc.post('/user/emailLogin', { account, password });

  it('locks an account after five wrong passwords, without hashing, for a time that doubles; a success resets it', async () => {
    const svc = await serve({ clientFreeFailures: 1000 });
    const email = 'locked@example.com';
    await svc.register(email, 'secret12');
    for (let i = 0; i < 4; i++) expect((await login(svc, email, 'wrong-1')).code).toBe(ServiceCode.wrongCredentials);
    expect((await login(svc, email, 'wrong-1')).code).toBe(ServiceCode.wrongCredentials);

    const before = hashes.count;
    const locked = await login(svc, email, 'secret12');
    expect(locked).toMatchObject({ code: ServiceCode.tooManyAttempts, data: null });
    expect(locked.message).toMatch(/1分钟后再试/);
    expect(hashes.count).toBe(before);

    // The lock is 30 s; one more failure after it doubles it to 60 s.
    // (The test clock also runs in real time, hence the margins.)
    svc.advance(28 * SECOND);
    expect((await login(svc, email, 'secret12')).code).toBe(ServiceCode.tooManyAttempts);
    svc.advance(2 * SECOND);
    expect((await login(svc, email, 'wrong-1')).code).toBe(ServiceCode.wrongCredentials);
    svc.advance(58 * SECOND);
    expect((await login(svc, email, 'secret12')).code).toBe(ServiceCode.tooManyAttempts);
    svc.advance(2 * SECOND);
    expect((await login(svc, email, 'secret12')).code).toBe(0);

    // After a success the account has its five tries again.
    for (let i = 0; i < 5; i++) expect((await login(svc, email, 'wrong-2')).code).toBe(ServiceCode.wrongCredentials);
    expect((await login(svc, email, 'secret12')).code).toBe(ServiceCode.tooManyAttempts);
  });

  it('holds against parallel guesses: only the free tries are hashed', async () => {
    const svc = await serve({ clientFreeFailures: 1000 });
    const email = 'parallel@example.com';
    await svc.register(email, 'secret12');
    const before = hashes.count;
    const replies = await Promise.all(Array.from({ length: 40 }, () => login(svc, email, 'guess-00')));
    expect(hashes.count - before).toBe(5);
    expect(replies.filter((r) => r.code === ServiceCode.tooManyAttempts)).toHaveLength(35);
    expect((await login(svc, email, 'secret12')).code).toBe(ServiceCode.tooManyAttempts);
  });

  it('locks a client address that guesses across many accounts', async () => {
    const svc = await serve({ clientFreeFailures: 3 });
    const email = 'victim@example.com';
    await svc.register(email, 'secret12');
    for (let i = 0; i < 3; i++) expect((await login(svc, `nobody${i}@example.com`, 'secret12')).code).toBe(ServiceCode.wrongCredentials);
    expect((await login(svc, email, 'secret12')).code).toBe(ServiceCode.tooManyAttempts);
    svc.advance(30 * SECOND);
    expect((await login(svc, email, 'secret12')).code).toBe(0);
  });
});

describe('honest sign-ins in flight', () => {
  const login = (svc: TestService, account: string, password: string) => svc.post('/user/emailLogin', { account, password });

  it('answers correct sign-ins that arrive at once, of one account or of many from one address', async () => {
    const svc = await serve({ clientFreeFailures: 3 });
    await svc.register('busy@example.com', 'secret12');
    const same = await Promise.all(Array.from({ length: 8 }, () => login(svc, 'busy@example.com', 'secret12')));
    expect(same.map((r) => r.code)).toEqual(Array(8).fill(0));
    for (let i = 0; i < 6; i++) await svc.register(`crowd${i}@example.com`, 'secret12');
    const many = await Promise.all(Array.from({ length: 24 }, (_, i) => login(svc, `crowd${i % 6}@example.com`, 'secret12')));
    expect(many.map((r) => r.code)).toEqual(Array(24).fill(0));
  });

  it("leaves the address's failure count alone when one's own password is right", async () => {
    const svc = await serve({ clientFreeFailures: 3 });
    await svc.register('own@example.com', 'secret12');
    await svc.register('target@example.com', 'secret12');
    for (let i = 0; i < 2; i++) expect((await login(svc, 'target@example.com', `guess-${i}`)).code).toBe(ServiceCode.wrongCredentials);
    // A correct sign-in between guesses must not give the address its tries back.
    expect((await login(svc, 'own@example.com', 'secret12')).code).toBe(0);
    expect((await login(svc, 'nobody@example.com', 'guess-2')).code).toBe(ServiceCode.wrongCredentials);
    const before = hashes.count;
    expect((await login(svc, 'own@example.com', 'secret12')).code).toBe(ServiceCode.tooManyAttempts);
    expect(hashes.count).toBe(before);
  });
});

describe('questions about whether an address is registered', () => {
  it.each([
    ['sending a code', '/user/sendEmailCode', { email: 'known@example.com', scene: 'register' }, ServiceCode.emailTaken],
    ['binding an address', '/user/bindEmail', { email: 'known@example.com', code: '000000', password: 'secret12' }, ServiceCode.emailTaken],
    ['changing a password', '/user/changePassword', { email: 'unknown@example.com', code: '000000', password: 'secret12' }, ServiceCode.accountNotFound],
  ])('are limited per client address (%s), and keep their answer within the limit', async (_what, route, fields, answer) => {
    const svc = await serve({ addressLookupsPerClientPerHour: 3 });
    await svc.register('known@example.com', 'secret12'); // 2 of the 3
    expect((await svc.post(route, fields)).code).toBe(answer);
    const refused = await svc.post(route, fields);
    expect(refused).toEqual({ code: ServiceCode.tooFrequent, message: '请求过于频繁，请稍后再试', data: null });
    svc.advance(60 * MINUTE);
    expect((await svc.post(route, fields)).code).toBe(answer);
  });
});

describe('verification code limits', () => {
  it('counts wrong codes of an address across its codes and refuses the right one once too many were wrong', async () => {
    const svc = await serve({ codeWrongTries: 10 });
    const email = 'reset@example.com';
    await svc.register(email, 'secret12');
    const reset = (code: string) => svc.post('/user/changePassword', { email, code, password: 'newpass1' });
    for (let round = 0; round < 2; round++) {
      svc.advance(MINUTE);
      expect((await svc.post('/user/sendEmailCode', { email, scene: 'reset_password' })).code).toBe(0);
      const code = await svc.code(email, 'reset_password');
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) expect((await reset(wrong)).code).toBe(ServiceCode.codeInvalid);
    }
    svc.advance(MINUTE);
    await svc.post('/user/sendEmailCode', { email, scene: 'reset_password' });
    const fresh = await svc.code(email, 'reset_password');
    expect(await reset(fresh)).toMatchObject({ code: ServiceCode.tooManyAttempts, message: '验证码错误次数过多，请稍后再试' });
    // Once the window has passed, a new code works.
    svc.advance(60 * MINUTE);
    await svc.post('/user/sendEmailCode', { email, scene: 'reset_password' });
    expect((await reset(await svc.code(email, 'reset_password'))).code).toBe(0);
  });

  it('sends an address a limited number of codes a day', async () => {
    const svc = await serve({ codesPerAddressPerDay: 3 });
    const email = 'daily@example.com';
    const send = () => svc.post('/user/sendEmailCode', { email, scene: 'register' });
    for (let i = 0; i < 3; i++) {
      expect((await send()).code).toBe(0);
      svc.advance(MINUTE);
    }
    const refused = await send();
    expect(refused.code).toBe(ServiceCode.tooFrequent);
    expect(refused.message).toMatch(/明天/);
    svc.advance(24 * 60 * MINUTE);
    expect((await send()).code).toBe(0);
  });

  it('limits the codes one client address has sent, whatever the addresses', async () => {
    const svc = await serve({ codeSendsPerClientPerHour: 3 });
    const send = (i: number) => svc.post('/user/sendEmailCode', { email: `flood${i}@example.com`, scene: 'register' });
    for (let i = 0; i < 3; i++) expect((await send(i)).code).toBe(0);
    expect((await send(3)).code).toBe(ServiceCode.tooFrequent);
    expect(svc.lines.filter((l) => l.startsWith('[mail]'))).toHaveLength(3);
    svc.advance(60 * MINUTE);
    expect((await send(4)).code).toBe(0);
  });
});

describe('requests from a foreign page', () => {
  it.each([
    ['a foreign origin', 'http://evil.example', 403],
    ['the allowed app origin', 'http://127.0.0.1:5173', 200],
    ['no origin (not a browser)', undefined, 200],
  ])('a plain form post from %s', async (_what, origin, status) => {
    const svc = await serve();
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    if (origin) headers.origin = origin;
    const response = await fetch(`${svc.api}/user/sendEmailCode`, {
      method: 'POST',
      headers,
      body: 'email=target%40example.com&scene=register',
    });
    expect(response.status).toBe(status);
    const body = (await response.json()) as { code: number };
    expect(body.code).toBe(status === 200 ? 0 : ServiceCode.forbiddenOrigin);
    expect(svc.lines.some((l) => l.includes('target@example.com'))).toBe(status === 200);
  });
});

function walDatabase(file: string): string {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE expense_records (id INTEGER PRIMARY KEY); INSERT INTO expense_records VALUES (1), (2)');
  db.close();
  return file;
}

async function uploadBackup(svc: TestService, token: string, bytes: Buffer) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), 'db.sqlite');
  const response = await fetch(`${svc.api}/data/upload`, { method: 'POST', headers: { authorization: token }, body: form });
  return (await response.json()) as { code: number };
}

describe('the uploads folder', () => {
  it.each([
      ['a database in WAL mode', readFileSync(walDatabase(path.join(scratch, 'wal.sqlite'))), 0],
    ['a plain database', readFileSync(makeBackupFile(path.join(scratch, 'plain.sqlite'), { expenses: 1, fuel: 1 })), 0],
    ['a damaged WAL database', damaged(readFileSync(walDatabase(path.join(scratch, 'wal2.sqlite')))), ServiceCode.badFile],
  ])('keeps nothing after an upload of %s', async (_what, bytes, code) => {
    const svc = await serve();
    const token = await svc.register('uploader@example.com', 'secret12');
    for (let i = 0; i < 3; i++) expect((await uploadBackup(svc, token, bytes)).code).toBe(code);
    expect(readdirSync(path.join(svc.dataDir, 'uploads'))).toEqual([]);
    expect(readdirSync(path.join(svc.dataDir, 'backups'))).toEqual(code === 0 ? ['user_1.sqlite'] : []);
  });

  it('is emptied when the service starts', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'drivana-sweep-'));
    mkdirSync(path.join(dataDir, 'uploads'));
    writeFileSync(path.join(dataDir, 'uploads', 'left-by-a-crash.part'), Buffer.alloc(1024));
    writeFileSync(path.join(dataDir, 'uploads', 'left-by-a-crash.part-shm'), Buffer.alloc(16));
    const service = await startService({ port: 0, dataDir, log: () => undefined });
    try {
      expect(readdirSync(path.join(dataDir, 'uploads'))).toEqual([]);
    } finally {
      await service.close();
    }
  });
});


function damaged(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  copy.fill(0xee, 100);
  return copy;
}

/** Opens a connection, sends the head and a little of a body, then says nothing more. */
function stall(url: string, head: string): Promise<number> {
  const { port, hostname } = new URL(url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(Number(port), hostname, () => socket.write(head + 'x'.repeat(100)));
    socket.on('error', () => undefined);
    socket.resume();
    socket.on('close', () => resolve(Date.now() - started));
    setTimeout(() => reject(new Error('the stalled connection is still open')), 5000).unref();
  });
}

describe('stalled request bodies', () => {
  it('closes stalled connections, signed in or not, and keeps no partial file', async () => {
    const svc = await serve({}, { idleTimeoutMs: 400 });
    const token = await svc.register('stall@example.com', 'secret12');
    const boundary = 'stalled-boundary';
    const multipartHead = (auth: string) =>
      `POST /app/api/data/upload HTTP/1.1\r\nHost: x\r\n${auth}Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
      `Content-Length: 1000000\r\n\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.sqlite"\r\n\r\n`;
    const plainHead = 'POST /app/api/user/emailLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n';
    const [signedIn, anonymous, plain] = await Promise.all([
      stall(svc.url, multipartHead(`Authorization: ${token}\r\n`)),
      stall(svc.url, multipartHead('')),
      stall(svc.url, plainHead),
    ]);
    for (const ms of [signedIn, anonymous, plain]) expect(ms).toBeLessThan(3000);
    await vi.waitFor(() => expect(readdirSync(path.join(svc.dataDir, 'uploads'))).toEqual([]));
  });

  it('lets a slow upload finish that keeps sending within the idle limit', async () => {
    const svc = await serve({}, { idleTimeoutMs: 400 });
    const token = await svc.register('slow@example.com', 'secret12');
    const bytes = readFileSync(makeBackupFile(path.join(scratch, 'slow.sqlite'), { expenses: 5, fuel: 0 }));
    const chunks = 6;
    const step = Math.ceil(bytes.length / chunks);
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        const boundary = 'slow-boundary';
        controller.enqueue(
          new TextEncoder().encode(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.sqlite"\r\n\r\n`),
        );
        for (let i = 0; i < chunks; i++) {
          await new Promise((r) => setTimeout(r, 250));
          controller.enqueue(new Uint8Array(bytes.subarray(i * step, (i + 1) * step)));
        }
        controller.enqueue(new TextEncoder().encode(`\r\n--${boundary}--\r\n`));
        controller.close();
      },
    });
    const response = await fetch(`${svc.api}/data/upload`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'multipart/form-data; boundary=slow-boundary' },
      body,
      duplex: 'half',
    } as RequestInit & { duplex: 'half' });
    expect(((await response.json()) as { code: number }).code).toBe(0);
  });
});

describe('malformed uploads', () => {
  it.each([
    ['no boundary', 'multipart/form-data', 'abc'],
    ['a boundary the body never has', 'multipart/form-data; boundary="x"', 'abc'],
    ['a body cut short', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nSQLite'],
  ])('answers a multipart request with %s as a bad request, in the envelope', async (_what, type, body) => {
    const svc = await serve();
    const token = await svc.register('parser@example.com', 'secret12');
    const response = await fetch(`${svc.api}/data/upload`, { method: 'POST', headers: { authorization: token, 'content-type': type }, body });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ code: 400, message: '请求参数错误', data: null });
    expect(svc.lines.filter((l) => l.includes('internal error'))).toEqual([]);
    expect(readdirSync(path.join(svc.dataDir, 'uploads'))).toEqual([]);
  });
});

describe('answers', () => {
  it('marks private replies as not to be cached or sniffed', async () => {
    const svc = await serve();
    const token = await svc.register('private@example.com', 'secret12');
    await uploadBackup(svc, token, readFileSync(makeBackupFile(path.join(scratch, 'h.sqlite'), { expenses: 1, fuel: 1 })));
    for (const route of ['/user/info', '/data/info', '/data/download']) {
      const response = await fetch(`${svc.api}${route}`, { headers: { authorization: token } });
      expect(response.status, route).toBe(200);
      expect(response.headers.get('cache-control'), route).toBe('no-store');
      expect(response.headers.get('x-content-type-options'), route).toBe('nosniff');
      await response.arrayBuffer();
    }
  });

  it.each([
    ['an unknown route', 'GET', '/app/api/no/such/route'],
    ['a wrong method', 'DELETE', '/app/api/user/info'],
    ['a path outside the API', 'GET', '/nothing-here'],
  ])('answers %s in the envelope', async (_what, method, route) => {
    const svc = await serve();
    const response = await fetch(`${svc.url}${route}`, { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ code: ServiceCode.notFound, message: '接口不存在', data: null });
  });
});
