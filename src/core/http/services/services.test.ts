/*
 * Runs the user, config, data and common services over real HTTP against one test service that is
 * started once and shared by all tests here. Before each test the faults are cleared and a new
 * client is wired, so a test that needs a signed-in user must set the token provider itself, after
 * that wiring. Accounts and the files in the scratch folder do last from test to test, which is
 * why addresses are numbered and file names differ. Most checks end in the result's value or in
 * expectFailure, as the services answer failures instead of raising them.
 */
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeBackupFile, startTestService, type TestService } from '../../../../service/test_support';
import { ApiException } from '../api_exception';
import { HttpClientManager } from '../http_client_manager';
import { nodeLocalFile, nodeTempFiles } from '@core/platform/files/node_file_ports';
import { useTestClient } from '../testing/test_client';
import { CommonService } from './common_service';
import { ConfigService } from './config_service';
import { DataService } from './data_service';
import { UserService } from './user_service';

let svc: TestService;
const scratch = mkdtempSync(path.join(os.tmpdir(), 'drivana-services-'));
/**
 * Downloads get a folder of their own, apart from the backups and photos the tests write to
 * scratch, so that counting its entries counts downloads.
 */
const tempDir = path.join(scratch, 'temporary');
const temp = nodeTempFiles(tempDir);
/**
 * Latin-1 turns each character into one byte, giving 16 bytes of header; with 24 bytes of filler
 * the photo is 40 bytes long.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(24, 1)]);

beforeAll(async () => {
  // The config test expects exactly this address back, so the two must change together.
  svc = await startTestService({ contactImageUrl: 'http://127.0.0.1/contact.png' });
});
afterAll(async () => {
  await svc.close();
});
beforeEach(async () => {
  // A fault that a failed test left unused would otherwise answer a request of the next test.
  await svc.clearFaults();
  // Uses the fast tuning with its 400 ms limits, on which the download time-out test relies. The
  // new network settings also leave behind the token provider of the previous test.
  useTestClient(svc.url);
});

/**
 * Not reset between tests, because the service keeps its accounts: a second "owner1" would meet an
 * address already registered.
 */
let mailbox = 0;
function freshEmail(): string {
  mailbox += 1;
  return `owner${mailbox}@example.com`;
}

/**
 * Registers directly at the service, so tests of other services don't depend on UserService. The
 * token goes to the client wired for this test, and is returned for calls that take it as an
 * argument.
 */
async function signedIn(): Promise<string> {
  const token = await svc.register(freshEmail(), 'secret12');
  HttpClientManager.instance.setTokenProvider(() => token);
  return token;
}

/**
 * Checks type and code together, so a mismatch shows both. A string must equal the whole message,
 * a pattern need only match part of it, and an omitted message is not checked.
 */
function expectFailure(e: ApiException | undefined, type: string, code: number, message?: string | RegExp): void {
  expect(e).toBeInstanceOf(ApiException);
  expect([e?.type, e?.code]).toEqual([type, code]);
  if (typeof message === 'string') expect(e?.message).toBe(message);
  else if (message) expect(e?.message).toMatch(message);
}

describe('UserService', () => {
  // A function, because the body of describe runs while tests are collected, before the hooks have
  // started the service and wired the client.
  const users = () => new UserService();

  // Binding an address with a "register" code creates the account. No token provider is set here,
  // so the profile request depends on the token passed to it.
  it('registers, signs in and reads the profile with the new token', async () => {
    const email = freshEmail();
    expect((await users().sendEmailCode(email, 'register')).isSuccess).toBe(true);
    const registered = await users().bindEmail(email, await svc.code(email, 'register'), 'secret12');
    expect(registered.data?.authorization).toBeTruthy();
    const login = await users().emailLogin(email, 'secret12');
    const profile = await users().getCurrentUserInfo(login.data?.authorization ?? '');
    expect(profile.data).toMatchObject({ email, hasEmail: true, hasWechat: false });
    expect(Number.isInteger(profile.data?.userId)).toBe(true);
  });

  // Three different refusals: a wrong password gives 1002, a register code for a taken address
  // 1005, and a made-up reset code 1003, whose text is left unchecked.
  it('reports the service\'s business errors with their code and message', async () => {
    const email = freshEmail();
    await svc.register(email, 'secret12');
    expectFailure((await users().emailLogin(email, 'wrong-pass')).exception, 'business', 1002, '邮箱或密码错误');
    expectFailure((await users().sendEmailCode(email, 'register')).exception, 'business', 1005, '该邮箱已注册');
    expectFailure((await users().changePassword(email, '123456', 'secret99')).exception, 'business', 1003);
  });

  it('resets the password with a code', async () => {
    const email = freshEmail();
    await svc.register(email, 'secret12');
    // Moves the service on by 61,000 ms without waiting, before another code is requested for the
    // address that was just registered.
    svc.advance(61_000);
    expect((await users().sendEmailCode(email, 'reset_password')).isSuccess).toBe(true);
    expect((await users().changePassword(email, await svc.code(email, 'reset_password'), 'secret99')).isSuccess).toBe(true);
    expect((await users().emailLogin(email, 'secret99')).isSuccess).toBe(true);
  });

  it('signs in by WeChat, binds an e-mail address for the signed-in user and changes it', async () => {
    const wechat = await users().loginWithWechat('test-wechat-service-test');
    const token = wechat.data?.authorization ?? '';
    // The bind and change calls take no token argument, so the WeChat user's token must be in the
    // provider before them.
    HttpClientManager.instance.setTokenProvider(() => token);
    const first = freshEmail();
    expect((await users().sendEmailCode(first, 'bind')).isSuccess).toBe(true);
    expect((await users().bindEmail(first, await svc.code(first, 'bind'), 'secret12')).isSuccess).toBe(true);
    const second = freshEmail();
    expect((await users().sendEmailCode(second, 'change_email')).isSuccess).toBe(true);
    const code = await svc.code(second, 'change_email');
    // The wrong password comes first on purpose: the next line succeeds with the same code, which
    // shows that a refused attempt does not use it up. The password accepted there is the one set
    // by bindEmail.
    expectFailure((await users().changeEmail(second, code, 'not-it')).exception, 'business', 1002);
    expect((await users().changeEmail(second, code, 'secret12')).isSuccess).toBe(true);
    expect((await users().getCurrentUserInfo()).data).toMatchObject({ email: second, hasWechat: true });
  });

  // withPayload needs data as well as code 0, so this reply fails although its code says success,
  // and that 0 is carried into the exception. The fault answers the request, so the account need
  // not exist.
  it('a sign-in envelope without data is a business failure with code 0', async () => {
    await svc.fault({ path: '/user/emailLogin', count: 1, code: 0, message: '没有数据' });
    expectFailure((await users().emailLogin('a@example.com', 'secret12')).exception, 'business', 0, '没有数据');
  });

  // The envelope is good, but reading the user from it raises. withPayload catches that and
  // toApiException turns it into an unknown failure whose text names the field.
  it('a profile without "nickname" is an unknown failure with the reading error', async () => {
    await svc.fault({ path: '/user/info', count: 1, body: { code: 0, message: 'ok', data: { avatar: '', userId: 1 } } });
    expectFailure((await users().getCurrentUserInfo('t')).exception, 'unknown', -999, /nickname/);
  });
});

describe('ConfigService', () => {
  // Needs no signedIn call: the configuration is read without a token.
  it('reads the global configuration', async () => {
    const result = await new ConfigService().getGlobalConfig();
    expect(result.data?.contact).toBe('http://127.0.0.1/contact.png');
  });
});

describe('DataService', () => {
  // An empty cloud is a success with zeros, not a failure. After the upload the 5 expenses come
  // back as record and the 2 fuel rows as consumptionRecord.
  it('reports an empty cloud, uploads the database and then reports its counts', async () => {
    await signedIn();
    const data = new DataService(temp);
    expect((await data.getCloudInfo()).data).toMatchObject({ record: 0, consumptionRecord: 0, lastUploadTime: 0 });
    const file = makeBackupFile(path.join(scratch, 'app_7.sqlite'), { expenses: 5, fuel: 2 });
    const uploaded = await data.uploadDatabase(nodeLocalFile(file));
    expect(uploaded.isSuccess).toBe(true);
    const info = (await data.getCloudInfo()).data;
    expect(info).toMatchObject({ record: 5, consumptionRecord: 2 });
    expect(info?.lastUploadTime).toBeGreaterThan(1);
  });

  it('refuses an upload that the service rejects, with its message', async () => {
    await signedIn();
    const file = path.join(scratch, 'bad.sqlite');
    writeFileSync(file, 'plain text, not a database');
    const result = await new DataService(temp).uploadDatabase(nodeLocalFile(file));
    expectFailure(result.exception, 'business', 1007, '文件不是有效的SQLite数据库');
  });

  // Unlike a sign-in, an upload counts as done on code 0 alone. The missing data becomes a
  // response whose message is null, not undefined.
  it('an upload reply with code 0 and no data succeeds with an empty response', async () => {
    await signedIn();
    await svc.fault({ path: '/data/upload', count: 1, code: 0, message: 'ok' });
    const file = makeBackupFile(path.join(scratch, 'empty_reply.sqlite'), { expenses: 0, fuel: 0 });
    const result = await new DataService(temp).uploadDatabase(nodeLocalFile(file));
    expect(result.isSuccess).toBe(true);
    expect(result.data?.message).toBeNull();
  });

  describe('getCloudInfoWithToken', () => {
    it('uses the given token, not the stored one', async () => {
      const owner = await svc.register(freshEmail(), 'secret12');
      await signedIn();
      const file = makeBackupFile(path.join(scratch, 'owner.sqlite'), { expenses: 1, fuel: 4 });
      HttpClientManager.instance.setTokenProvider(() => owner);
      await new DataService(temp).uploadDatabase(nodeLocalFile(file));
      // With the provider cleared, the argument is the one token left, so the counts 1 and 4 can
      // only be reached through it.
      HttpClientManager.instance.clearTokenProvider();
      expect((await new DataService(temp).getCloudInfoWithToken(owner)).data).toMatchObject({ record: 1, consumptionRecord: 4 });
    });

    // Each row is a whole envelope and the failure expected from it. A null code becomes -1 and a
    // null message the fallback text, while a 401 inside the envelope stays a business failure.
    it.each([
      ['code 0 without data', { code: 0, message: '无数据', data: null }, 'business', 0, '无数据'],
      ['a null code', { code: null, message: '怪' }, 'business', -1, '怪'],
      ['a null code and message', { code: null, message: null }, 'business', -1, '未知错误'],
      ['an envelope 401', { code: 401, message: 'Token已失效，请重新登录', data: null }, 'business', 401, 'Token已失效，请重新登录'],
    ])('answers %s as a failure', async (_what, body, type, code, message) => {
      await svc.fault({ path: '/data/info', count: 1, body });
      expectFailure((await new DataService(temp).getCloudInfoWithToken('t')).exception, type, code, message);
    });

    // Each fault has a count of 1 and is used up by its own call, so the 500 is met only by the
    // second request. One repeat would raise the hits to 3.
    it('answers 204 as network "HTTP 204" and a failed status as unknown', async () => {
      await svc.fault({ path: '/data/info', count: 1, status: 204 });
      expectFailure((await new DataService(temp).getCloudInfoWithToken('t')).exception, 'network', -1, 'HTTP 204');
      await svc.fault({ path: '/data/info', count: 1, status: 500 });
      expectFailure((await new DataService(temp).getCloudInfoWithToken('t')).exception, 'unknown', -999, /500/);
      // Its own client repeats nothing.
      expect(await svc.hits('/data/info')).toBe(2);
    });
  });

  describe('downloads', () => {
    it('downloads the cloud copy into the temporary folder, byte for byte', async () => {
      const token = await signedIn();
      const file = makeBackupFile(path.join(scratch, 'roundtrip.sqlite'), { expenses: 2, fuel: 1 });
      await new DataService(temp).uploadDatabase(nodeLocalFile(file));
      // Both downloads finish, one after the other, before the first is checked. They take the
      // stored token and the given token in turn and must yield the same bytes.
      for (const result of [await new DataService(temp).downloadDatabase(), await new DataService(temp).downloadDatabaseWithToken(token)]) {
        expect(result.isSuccess).toBe(true);
        const saved = result.data ?? '';
        expect(path.dirname(saved)).toBe(tempDir);
        expect(path.basename(saved)).toMatch(/^downloaded_database_\d+\.db$/);
        expect(readFileSync(saved).equals(readFileSync(file))).toBe(true);
      }
      expect((await new DataService(temp).getCloudInfo()).data?.lastDownloadTime).toBeGreaterThan(1);
    });

    // The rows hold functions because the test clears the token provider before it runs them. The
    // first row then signs in again, so it reaches the service as a user who has uploaded nothing.
    it.each([
      ['no backup', async () => (await signedIn(), new DataService(temp).downloadDatabase()), '下载文件不存在'],
      ['a rejected token', async () => new DataService(temp).downloadDatabaseWithToken('expired'), '认证失败，请重新登录'],
      ['nobody signed in', async () => new DataService(temp).downloadDatabase(), '认证失败，请重新登录'],
    ])('with %s fails as network with its own text', async (_what, run, message) => {
      HttpClientManager.instance.clearTokenProvider();
      expectFailure((await run()).exception, 'network', -1, message);
    });

    // An envelope sent with a successful status looks like a finished download, so only the header
    // check refuses it. The file stays, hence one more entry than before. The text has a prefix,
    // which is why isDownloadRefusedAsNoDatabase searches for its words instead of comparing.
    it('keeps but refuses a body without the SQLite header', async () => {
      await signedIn();
      await svc.fault({ path: '/data/download', count: 1, body: { code: 0, message: 'ok', data: null } });
      const before = readdirSync(tempDir).length;
      const result = await new DataService(temp).downloadDatabase();
      expectFailure(result.exception, 'unknown', -999, 'Exception: 下载的文件验证失败');
      expect(readdirSync(tempDir).length).toBe(before + 1);
    });

    it('times out as "下载超时，请稍后重试"', async () => {
      await signedIn();
      // 700 ms is well past the 400 ms download limit of the fast tuning.
      await svc.fault({ path: '/data/download', count: 1, delayMs: 700 });
      expectFailure((await new DataService(temp).downloadDatabase()).exception, 'network', -1, '下载超时，请稍后重试');
    });

    // The check is case-sensitive and refuses the 10-byte file as too short. The last two rows
    // differ only in the digit and both pass, so the digit takes no part in it.
    it.each([
      ['10 bytes', Buffer.from('SQLite for'), false],
      ['16 bytes of another header', Buffer.from('SQLITE FORMAT 3\0'), false],
      ['16 bytes beginning "SQLite format 3"', Buffer.from('SQLite format 3\0'), true],
      ['"SQLite format" and another digit', Buffer.from('SQLite format 4\0'), true],
    ])('checks a downloaded file of %s', async (_what, bytes, ok) => {
      const file = path.join(scratch, `check_${bytes.toString('hex')}.db`);
      writeFileSync(file, bytes);
      expect(await new DataService(temp)._validateDownloadedFile(nodeLocalFile(file))).toBe(ok);
      // A file that does not exist is answered with false, not with a raised error.
      expect(await new DataService(temp)._validateDownloadedFile(nodeLocalFile(`${file}.missing`))).toBe(false);
    });

    // The header name matches in either case. A bare token is replaced whole, "Bearer " stays in
    // front of the stars, and other headers pass unchanged.
    it('shows "***" in the header log in place of a token', async () => {
      const { _logSafeHeaders } = await import('./data_service');
      expect(_logSafeHeaders({ Authorization: 'abc', 'x-os': 'android' })).toEqual({ Authorization: '***', 'x-os': 'android' });
      expect(_logSafeHeaders({ authorization: 'Bearer abc' })).toEqual({ authorization: 'Bearer ***' });
    });
  });
});

describe('CommonService', () => {
  // The address is fetched without a token, and equal bytes show that the photo is stored as sent.
  it('uploads a photo and answers the address where the service serves it', async () => {
    await signedIn();
    const file = path.join(scratch, 'photo.webp');
    writeFileSync(file, WEBP);
    const result = await new CommonService().uploadImage(nodeLocalFile(file));
    expect(result.isSuccess).toBe(true);
    const served = await fetch(result.data ?? '');
    expect(Buffer.from(await served.arrayBuffer()).equals(WEBP)).toBe(true);
  });

  // The client code 400 is made locally, before any request, which the hit count of 0 confirms.
  it('refuses a missing file without sending anything', async () => {
    const result = await new CommonService().uploadImage(nodeLocalFile(path.join(scratch, 'nope.webp')));
    expectFailure(result.exception, 'client', 400, '图片文件不存在');
    expect(await svc.hits('/common/uploadImg')).toBe(0);
  });

  // This file exists, so it passes the local check and the service itself refuses it, with the
  // same 1007 as a bad database but another text.
  it('reports a refused photo with the service\'s message', async () => {
    await signedIn();
    const file = path.join(scratch, 'photo.txt');
    writeFileSync(file, 'text');
    expectFailure((await new CommonService().uploadImage(nodeLocalFile(file))).exception, 'business', 1007, '不支持的图片格式');
  });
});
