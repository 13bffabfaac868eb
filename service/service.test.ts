/*
 * Tests the service from outside, over HTTP, and looks into its data directory where a reply
 * cannot show what was stored. Most tests share one service with small size limits and a clock
 * they can push forward, so they take a fresh address each and depend on no account of another
 * test. Tests that need a frozen clock, other settings or no test mode start a service of their
 * own and close it in a finally block. Refusals mostly come as HTTP 200 with a non-zero code in
 * the JSON envelope; backup downloads and image addresses use real HTTP statuses instead.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readServiceOptionsFromEnv } from './config';
import { ServiceCode } from './envelope';
import { startService } from './service';
import { makeBackupFile, startTestService, type TestService } from './test_support';

const scratch = mkdtempSync(path.join(os.tmpdir(), 'drivana-service-test-'));
/**
 * Sixteen bytes of RIFF and WEBP heading plus 24 filler bytes, 40 in all, well under the 1024-byte
 * image limit. Writing the text as latin1 keeps one byte per character.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(24, 1)]);

let svc: TestService;
beforeAll(async () => {
  // Low limits let the oversize cases work with small buffers: 65,536 bytes for a backup and 1,024
  // for an image.
  svc = await startTestService({ maxBackupBytes: 64 * 1024, maxImageBytes: 1024 });
});
afterAll(async () => {
  await svc.close();
});

/**
 * Counts up across the whole file, so no two tests share an account or run into each other's
 * one-code-per-minute limit.
 */
let mailbox = 0;
function freshEmail(): string {
  mailbox += 1;
  return `driver${mailbox}@example.com`;
}

async function upload(apiPath: string, field: string, bytes: Uint8Array, name: string, token: string) {
  // fetch writes the multipart content type with its boundary itself. Setting that header by hand
  // would leave the boundary out, so only the token is passed, bare and without a scheme word.
  const form = new FormData();
  form.append(field, new Blob([bytes as Uint8Array<ArrayBuffer>]), name);
  const response = await fetch(`${svc.api}${apiPath}`, { method: 'POST', headers: { authorization: token }, body: form });
  return { status: response.status, body: (await response.json()) as { code: number; message: string; data: unknown } };
}

/**
 * Returns the raw response because callers need the status, headers or bytes as well as the
 * envelope. Without a token the header is left out altogether, which is a different case from
 * sending a bad one.
 */
async function get(apiPath: string, token?: string) {
  const response = await fetch(`${svc.api}${apiPath}`, { headers: token ? { authorization: token } : {} });
  return response;
}

describe('e-mailed codes', () => {
  it('registers with a code once; the same code cannot be used again', async () => {
    const email = freshEmail();
    expect((await svc.post('/user/sendEmailCode', { email, scene: 'register' })).code).toBe(0);
    const code = await svc.code(email, 'register');
    expect(code).toMatch(/^\d{6}$/);
    expect(svc.lines.some((l) => l.includes(code))).toBe(true);
    const first = await svc.post('/user/bindEmail', { email, code, password: 'secret12' });
    expect(first.code).toBe(0);
    // The account exists now, and the code is spent either way.
    const again = await svc.post('/user/changePassword', { email, code, password: 'secret34' });
    expect(again).toMatchObject({ code: ServiceCode.codeInvalid, message: '验证码已失效，请重新获取' });
  });

  it('binds a code to its scene and its address', async () => {
    const a = freshEmail();
    const b = freshEmail();
    await svc.register(a, 'secret12');
    // Steps past the one-minute limit per address, so a code sent while registering this account
    // cannot hold up the next one.
    svc.advance(61_000);
    await svc.post('/user/sendEmailCode', { email: a, scene: 'reset_password' });
    const code = await svc.code(a, 'reset_password');
    await svc.post('/user/sendEmailCode', { email: b, scene: 'register' });
    // This code belongs to the other address and the other scene. The refused attempt must not
    // spend it either, since the next line still uses it successfully.
    expect((await svc.post('/user/bindEmail', { email: b, code, password: 'secret12' })).code).toBe(ServiceCode.codeInvalid);
    expect((await svc.post('/user/changePassword', { email: a, code, password: 'newpass1' })).code).toBe(0);
  });

  it('expires a code after 10 minutes', async () => {
    const email = freshEmail();
    await svc.post('/user/sendEmailCode', { email, scene: 'register' });
    const code = await svc.code(email, 'register');
    svc.advance(10 * 60 * 1000 + 1);
    expect((await svc.post('/user/bindEmail', { email, code, password: 'secret12' })).code).toBe(ServiceCode.codeInvalid);
  });

  // A code is good while its age is below 600,000 ms: 599,999 passes and 600,000 is refused.
  it.each([
    ['one millisecond before its tenth minute', 10 * 60 * 1000 - 1, 0],
    ['at its exact expiry instant', 10 * 60 * 1000, ServiceCode.codeInvalid],
  ])('takes a code %s as it should', async (_when, age, expected) => {
    let clock = 1_700_000_000_000;
    // The service reads the variable through this function, so adding to clock later moves its
    // time by exactly that much, with no real time mixed in.
    const frozen = await startTestService({ now: () => clock });
    try {
      const email = 'boundary@example.com';
      await frozen.post('/user/sendEmailCode', { email, scene: 'register' });
      const code = await frozen.code(email, 'register');
      clock += age;
      expect((await frozen.post('/user/bindEmail', { email, code, password: 'secret12' })).code).toBe(expected);
    } finally {
      await frozen.close();
    }
  });

  it('ends a code after five wrong tries, even for the right code afterwards', async () => {
    const email = freshEmail();
    await svc.post('/user/sendEmailCode', { email, scene: 'register' });
    const code = await svc.code(email, 'register');
    // The real code could itself be 000000, and then the first wrong try would succeed; 111111 is
    // used in that case.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      // All five tries, the fifth included, get the plain wrong-code message. Only the sixth
      // request, which carries the right code, finds the code ended.
      expect((await svc.post('/user/bindEmail', { email, code: wrong, password: 'secret12' })).message).toBe('验证码错误');
    }
    const late = await svc.post('/user/bindEmail', { email, code, password: 'secret12' });
    expect(late.code).toBe(ServiceCode.codeInvalid);
  });

  it('sends at most one code per minute to an address', async () => {
    const email = freshEmail();
    expect((await svc.post('/user/sendEmailCode', { email, scene: 'register' })).code).toBe(0);
    const second = await svc.post('/user/sendEmailCode', { email, scene: 'register' });
    expect(second.code).toBe(ServiceCode.tooFrequent);
    expect(second.message).not.toBe('');
    // Exactly 60,000 ms is enough, as only a shorter gap is refused.
    svc.advance(60_000);
    expect((await svc.post('/user/sendEmailCode', { email, scene: 'register' })).code).toBe(0);
  });

  it('allows the next code exactly one minute after the last: 59 s no, 60 s and 61 s yes', async () => {
    // A clock that moves only when told, so the boundary is hit to the millisecond.
    let clock = Date.UTC(2026, 0, 1);
    const own = await startTestService({ now: () => clock });
    try {
      const send = (email: string) => own.post('/user/sendEmailCode', { email, scene: 'register' });
      for (const [afterMs, allowed] of [[59_000, false], [59_999, false], [60_000, true], [61_000, true]] as const) {
        // The clock is not set back between rounds, so each gap gets its own address, whose first
        // code starts a new minute. For 59,999 the second request is refused, for 60,000 it goes
        // through.
        const email = `boundary${afterMs}@example.com`;
        expect((await send(email)).code).toBe(0);
        clock += afterMs;
        expect((await send(email)).code, `after ${afterMs} ms`).toBe(allowed ? 0 : ServiceCode.tooFrequent);
      }
    } finally {
      await own.close();
    }
  });

  it.each([
    ['an unknown scene', { email: 'x@example.com', scene: 'login' }],
    ['a malformed address', { email: 'not-an-address', scene: 'register' }],
    ['a missing field', { email: 'x@example.com' }],
  ])('refuses %s as a business error', async (_what, fields) => {
    // The last row has no scene, so the rows do not share one type; the cast lets the incomplete
    // one be sent as it is.
    const reply = await svc.post('/user/sendEmailCode', fields as Record<string, string>);
    expect(reply.code).toBe(ServiceCode.badRequest);
  });
});

describe('accounts and tokens', () => {
  it('stores only a scrypt hash of the password and a digest of the token', async () => {
    const email = freshEmail();
    const token = await svc.register(email, 'secret12');
    // A second, read-only connection to the file the running service uses, to see what is really
    // stored and not what the API chooses to tell.
    const db = new Database(path.join(svc.dataDir, 'service.sqlite'), { readonly: true });
    try {
      const user = db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as { password_hash: string };
      expect(user.password_hash.startsWith('scrypt$')).toBe(true);
      expect(user.password_hash).not.toContain('secret12');
      // Searches the hash column for the token as the client holds it. Zero rows show that the
      // column does not contain the usable token; COUNT returns a row even when nothing matches.
      const hit = db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE token_hash = ?').get(token) as { n: number };
      expect(hit.n).toBe(0);
    } finally {
      db.close();
    }
  });

  it('refuses a wrong password and an unknown account alike', async () => {
    const email = freshEmail();
    await svc.register(email, 'secret12');
    const wrong = await svc.post('/user/emailLogin', { account: email, password: 'secret13' });
    const unknown = await svc.post('/user/emailLogin', { account: freshEmail(), password: 'secret12' });
    expect(wrong).toEqual({ code: ServiceCode.wrongCredentials, message: '邮箱或密码错误', data: null });
    // The whole reply must be equal, message included, so a caller cannot learn from it whether an
    // address has an account.
    expect(unknown).toEqual(wrong);
  });

  it('answers an expired token with envelope code 401', async () => {
    const token = await svc.register(freshEmail(), 'secret12');
    expect(((await (await get('/user/info', token)).json()) as { code: number }).code).toBe(0);
    // One day beyond the 30-day life of a token. The shared clock moves for the tests that follow
    // too, so they sign in anew and don't rely on older tokens.
    svc.advance(31 * 24 * 3600 * 1000);
    const response = await get('/user/info', token);
    // Expiry is told in the envelope, not in the HTTP status, so a client has to read code to
    // notice it.
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ code: 401, message: 'Token已失效，请重新登录', data: null });
  });

  // A token lives while its age is below 2,592,000,000 ms; at exactly 30 days it has ended.
  it.each([
    ['one millisecond before 30 days', 30 * 24 * 3600 * 1000 - 1, 0],
    ['at 30 days', 30 * 24 * 3600 * 1000, 401],
  ])('takes a token %s as it should', async (_when, age, expected) => {
    let clock = 1_700_000_000_000;
    const frozen = await startTestService({ now: () => clock });
    try {
      const token = await frozen.register('ttl@example.com', 'secret12');
      clock += age;
      const body = (await (await fetch(`${frozen.api}/user/info`, { headers: { authorization: token } })).json()) as { code: number };
      expect(body.code).toBe(expected);
    } finally {
      await frozen.close();
    }
  });

  it('ends the sessions of an account whose password was reset', async () => {
    const email = freshEmail();
    const token = await svc.register(email, 'secret12');
    svc.advance(61_000);
    await svc.post('/user/sendEmailCode', { email, scene: 'reset_password' });
    const code = await svc.code(email, 'reset_password');
    expect((await svc.post('/user/changePassword', { email, code, password: 'newpass1' })).code).toBe(0);
    // The token is only about a minute old here, far from its 30 days, so the 401 comes from the
    // password reset.
    expect(((await (await get('/user/info', token)).json()) as { code: number }).code).toBe(401);
    expect((await svc.post('/user/emailLogin', { account: email, password: 'newpass1' })).code).toBe(0);
  });

  it('signs in a test WeChat account and binds an e-mail address to it', async () => {
    // A code of this form works in test mode only; the same kind of code is answered with
    // wechatUnavailable by the service started without it below.
    const reply = await svc.post('/user/wechatLogin', { code: 'test-wechat-binder' });
    const token = (reply.data as { authorization: string }).authorization;
    const email = freshEmail();
    expect((await svc.post('/user/sendEmailCode', { email, scene: 'bind' }, token)).code).toBe(0);
    const code = await svc.code(email, 'bind');
    // With a token, bindEmail adds the address to the signed-in account. Without one, as in the
    // registration tests, the same route creates an account.
    expect((await svc.post('/user/bindEmail', { email, code, password: 'secret12' }, token)).code).toBe(0);
    const info = (await (await get('/user/info', token)).json()) as { data: Record<string, unknown> };
    expect(info.data).toMatchObject({ email, hasEmail: true, hasWechat: true });
  });
});

describe('backups', () => {
  it('counts the records of the uploaded file itself and serves it back byte for byte', async () => {
    const token = await svc.register(freshEmail(), 'secret12');
    const file = makeBackupFile(path.join(scratch, 'counts.sqlite'), { expenses: 3, fuel: 2 });
    const bytes = readFileSync(file);
    // The sent name climbs two levels. Joined to a folder inside the data directory it would land
    // beside that directory, which is where the last check of this test looks.
    const reply = await upload('/data/upload', 'file', bytes, '../../escape.sqlite', token);
    expect(reply.body.code).toBe(0);
    const info = (await (await get('/data/info', token)).json()) as { data: Record<string, number> };
    // Read before the download below, so lastDownloadTime is still 0, the value for a backup never
    // fetched.
    expect(info.data).toMatchObject({ record: 3, consumptionRecord: 2, lastDownloadTime: 0 });
    expect(info.data.lastUploadTime).toBeGreaterThan(0);
    const download = await get('/data/download', token);
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
    // Stored under a name the service made, never the one sent.
    expect(readdirSync(path.join(svc.dataDir, 'backups')).every((n) => /^user_\d+\.sqlite$/.test(n))).toBe(true);
    expect(readdirSync(path.dirname(svc.dataDir)).includes('escape.sqlite')).toBe(false);
  });

  it('counts a missing refuelling table as 0', async () => {
    const token = await svc.register(freshEmail(), 'secret12');
    // A null fuel count leaves the table out, unlike 0 rows in an existing one. The upload has to
    // be accepted all the same.
    const file = makeBackupFile(path.join(scratch, 'nofuel.sqlite'), { expenses: 4, fuel: null });
    expect((await upload('/data/upload', 'file', readFileSync(file), 'nofuel.sqlite', token)).body.code).toBe(0);
    const info = (await (await get('/data/info', token)).json()) as { data: Record<string, number> };
    expect(info.data).toMatchObject({ record: 4, consumptionRecord: 0 });
  });

  // The second file passes a look at its first 16 bytes and fails only when it is opened as a
  // database. The third has 16 + 65,536 = 65,552 bytes, just 16 over the limit.
  it.each([
    ['without the SQLite header', Buffer.from('not a database at all, just text'), ServiceCode.badFile],
    ['with the header but no database behind it', Buffer.concat([Buffer.from('SQLite format 3\0', 'latin1'), Buffer.alloc(200, 7)]), ServiceCode.badFile],
    ['larger than the backup limit', Buffer.concat([Buffer.from('SQLite format 3\0', 'latin1'), Buffer.alloc(64 * 1024)]), ServiceCode.tooLarge],
  ])('refuses a file %s and keeps nothing of it', async (_what, bytes, code) => {
    const token = await svc.register(freshEmail(), 'secret12');
    const reply = await upload('/data/upload', 'file', bytes, 'x.sqlite', token);
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(code);
    expect(reply.body.message).not.toBe('');
    // The directory must be empty after a refusal, and it also shows that earlier uploads,
    // accepted or not, left nothing behind there.
    expect(readdirSync(path.join(svc.dataDir, 'uploads'))).toEqual([]);
    expect((await get('/data/download', token)).status).toBe(404);
  });

  it('answers a download without a backup with 404 and one with a bad token with 401', async () => {
    const token = await svc.register(freshEmail(), 'secret12');
    expect((await get('/data/download', token)).status).toBe(404);
    // A download answers with file bytes, not an envelope, so a missing backup and a bad or absent
    // token show in the HTTP status.
    expect((await get('/data/download', 'not-a-token')).status).toBe(401);
    expect((await get('/data/download')).status).toBe(401);
  });
});

describe('injected faults', () => {
  it('answer an upload once its body is in, on a connection kept open', async () => {
    // A reply sent while the body still comes in closes the connection under the sender, and a
    // browser sends the upload again, past the fault.
    await svc.clearFaults();
    await svc.fault({ path: '/data/upload', count: 1, code: 1006, message: 'too large' });
    const target = new URL(`${svc.api}/data/upload`);
    const body = Buffer.alloc(256 * 1024, 1);
    const seen: string[] = [];
    const connection = await new Promise<string | undefined>((done, fail) => {
      // Uses http.request because the test must choose when each part of the body leaves, which a
      // plain fetch with a buffer does not allow.
      const request = http.request(
        { host: target.hostname, port: target.port, path: target.pathname, method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': body.length } },
        (response) => {
          seen.push('reply');
          // The reply's body has to be read off, or end would not fire and the promise would stay
          // open.
          response.resume();
          response.on('end', () => done(response.headers.connection));
        },
      );
      request.on('error', fail);
      // Sends 1,024 of the 262,144 bytes and holds the rest for 100 ms. A service that answered
      // early would put reply first in seen.
      request.write(body.subarray(0, 1024));
      setTimeout(() => {
        seen.push('rest of the body');
        request.end(body.subarray(1024));
      }, 100);
    });
    expect(seen).toEqual(['rest of the body', 'reply']);
    expect(connection).toBe('keep-alive');
    expect(await svc.hits('/data/upload')).toBe(1);
  });
});

describe('images', () => {
  it('stores an image under a name of its own and serves it at the address it answered', async () => {
    const token = await svc.register(freshEmail(), 'secret12');
    const reply = await upload('/common/uploadImg', 'image', WEBP, '../photo.html', token);
    expect(reply.body.code).toBe(0);
    const url = (reply.body.data as { url: string }).url;
    expect(url.startsWith(`${svc.url}/`)).toBe(true);
    // The sent name ends in .html and the form part names no image type, so the .webp ending and
    // the served content type must come from the bytes themselves.
    expect(url).toMatch(/\/[0-9a-f-]{36}\.webp$/);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/webp');
    expect(Buffer.from(await served.arrayBuffer()).equals(WEBP)).toBe(true);
  });

  // The first file is called a.webp and still refused, so the name does not count. The second has
  // 40 + 2,048 = 2,088 bytes against a limit of 1,024.
  it.each([
    ['a file that is no image', Buffer.from('<html><script>alert(1)</script></html>'), ServiceCode.badFile],
    ['an image over the limit', Buffer.concat([WEBP, Buffer.alloc(2048)]), ServiceCode.tooLarge],
  ])('refuses %s', async (_what, bytes, code) => {
    const token = await svc.register(freshEmail(), 'secret12');
    expect((await upload('/common/uploadImg', 'image', bytes, 'a.webp', token)).body.code).toBe(code);
  });

  it('links its images at the public address it is given: the app that passes them on, or the host the app was built for', async () => {
    // Trailing slashes are dropped, one or several, while a path such as /cars is kept in front of
    // the image route.
    for (const [given, base] of [
      ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173'],
      ['https://drive.example.org/cars//', 'https://drive.example.org/cars'],
    ]) {
      const other = await startTestService({ publicBaseUrl: given });
      try {
        const token = await other.register(freshEmail(), 'secret12');
        const form = new FormData();
        form.append('image', new Blob([WEBP]), 'a.webp');
        const reply = await fetch(`${other.api}/common/uploadImg`, { method: 'POST', headers: { authorization: token }, body: form });
        const url = ((await reply.json()) as { data: { url: string } }).data.url;
        // Cut by length before the prefix is checked; the next line fails with the full address as
        // its label if the prefix is wrong.
        const name = url.slice(`${base}/app/files/images/`.length);
        expect(url.startsWith(`${base}/app/files/images/`), url).toBe(true);
        expect(name).toMatch(/^[0-9a-f-]{36}\.webp$/);
        // The file itself is where the service serves it, under the same route.
        expect((await fetch(`${other.url}/app/files/images/${name}`)).status).toBe(200);
      } finally {
        await other.close();
      }
    }
    // One value without an http scheme, one with another scheme and one with a query. The error
    // must name the variable, so whoever deploys it knows which setting to change.
    for (const bad of ['127.0.0.1:5173', 'ftp://files.example.org', 'https://a.example/?x=1']) {
      expect(() => readServiceOptionsFromEnv({ DRIVANA_SERVICE_PUBLIC_URL: bad }), bad).toThrow(/DRIVANA_SERVICE_PUBLIC_URL/);
    }
    expect(readServiceOptionsFromEnv({ DRIVANA_SERVICE_PUBLIC_URL: ' http://127.0.0.1:5173/ ' }).publicBaseUrl).toBe('http://127.0.0.1:5173');
  });

  it('serves nothing outside its own image names', async () => {
    // The encoded slash keeps fetch from tidying the path before it is sent, so the step upwards
    // really reaches the service. The last name has the right form but no file behind it.
    for (const name of ['..%2Fservice.sqlite', 'service.sqlite', '00000000-0000-0000-0000-000000000000.webp']) {
      expect((await fetch(`${svc.url}/app/files/images/${name}`)).status).toBe(404);
    }
  });

  it('refuses uploads without a valid token', async () => {
    expect((await upload('/common/uploadImg', 'image', WEBP, 'a.webp', 'bad')).body.code).toBe(401);
  });
});

describe('cross-origin calls', () => {
  it('are allowed for the app origin only', async () => {
    // Sends the preflight a browser makes before a GET with an authorization header. For a foreign
    // origin the allow header must be absent, which makes the browser block the call.
    const ask = (origin: string) =>
      fetch(`${svc.api}/user/info`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
    expect((await ask('http://127.0.0.1:5173')).headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect((await ask('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('outside test mode', () => {
  it('has no development routes, no faults and no WeChat sign-in', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'drivana-service-prod-'));
    const lines: string[] = [];
    // Test mode is not passed, so this also checks that it is off unless asked for. Port 0 lets
    // the system pick a free port, and running.url carries the one chosen.
    const running = await startService({ port: 0, dataDir, log: (l) => lines.push(l) });
    try {
      // The reply is 404, as for an address that does not exist, and not a refusal that would give
      // the route away.
      expect((await fetch(`${running.url}/__dev/code?email=a@b.cd&scene=register`)).status).toBe(404);
      const wechat = await fetch(`${running.url}/app/api/user/wechatLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code: 'test-wechat-x' }),
      });
      expect(await wechat.json()).toMatchObject({ code: ServiceCode.wechatUnavailable, data: null });
    } finally {
      await running.close();
    }
  });

  it('reads its settings from the environment with safe defaults', () => {
    expect(readServiceOptionsFromEnv({})).toMatchObject({ host: '127.0.0.1', testMode: false, publicBaseUrl: null });
    const set = readServiceOptionsFromEnv({
      DRIVANA_SERVICE_PORT: '9000',
      DRIVANA_SERVICE_CORS_ORIGIN: 'http://a.test, http://b.test',
      DRIVANA_SERVICE_TEST_MODE: 'true',
      DRIVANA_SERVICE_MAX_IMAGE_BYTES: '10',
    });
    // Text values arrive as the types the service uses: numbers for the port and the limit, a
    // boolean for test mode, and a list split at the comma with the space removed.
    expect(set).toMatchObject({ port: 9000, corsOrigins: ['http://a.test', 'http://b.test'], testMode: true, maxImageBytes: 10 });
    // A port that is no number stops the start with an error instead of falling back to the
    // default.
    expect(() => readServiceOptionsFromEnv({ DRIVANA_SERVICE_PORT: 'eighty' })).toThrow(/DRIVANA_SERVICE_PORT/);
  });
});

describe('agreement documents', () => {
  it('serves the development texts at the addresses the app opens, from files a deployment can replace', async () => {
    for (const [route, marker] of [
      ['/user_agreement.html', '用户协议'],
      ['/private_agreement.html', '隐私协议'],
    ]) {
      const response = await fetch(`${svc.url}${route}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const html = await response.text();
      expect(html).toContain(marker);
      // The word for development has to appear in the built-in texts, so they cannot pass for real
      // agreements.
      expect(html).toContain('开发');
    }
    const own = path.join(scratch, 'terms.html');
    writeFileSync(own, '<p>real terms</p>');
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'drivana-service-docs-'));
    // One path points to a replacement and the other to a file that does not exist. The service
    // still starts, and the missing document gives 404 instead of the development text.
    const running = await startService({ port: 0, dataDir, log: () => undefined, termsDocumentPath: own, privacyDocumentPath: path.join(scratch, 'missing.html') });
    try {
      expect(await (await fetch(`${running.url}/user_agreement.html`)).text()).toBe('<p>real terms</p>');
      expect((await fetch(`${running.url}/private_agreement.html`)).status).toBe(404);
    } finally {
      await running.close();
    }
    expect(readServiceOptionsFromEnv({ DRIVANA_SERVICE_TERMS_FILE: '/srv/terms.html' }).termsDocumentPath).toBe('/srv/terms.html');
  });
});
