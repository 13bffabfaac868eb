/**
 * The development service: a real peer that speaks the app's HTTP contract under "/app/api",
 * with its own SQLite store and a data folder for backups and images.
 */
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { createReadStream, createWriteStream } from 'node:fs';
import { open, rename, rm, stat, readFile } from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import { once } from 'node:events';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { defaultServiceOptions, publicBaseFrom, type ServiceOptions } from './config';
import { BusinessError, ServiceCode, TOKEN_INVALID_MESSAGE, fail, ok } from './envelope';
import { dummyPasswordHash, hashPassword, newToken, sha256Hex, verifyPassword } from './crypto_util';
import { EmailCodes, isEmailScene } from './email_codes';
import { FaultInjector, type FaultSpec } from './faults';
import { Store, type UserRow } from './store';
import { countRecords, hasSqliteHeader, removeSideFiles } from './sqlite_file';
import { FailureLock, WindowCounter, minutesText } from './throttle';
import { KeyedQueue } from './keyed_queue';

export const API_PREFIX = '/app/api';
export const IMAGE_ROUTE = '/app/files/images';
/** The addresses at which the app opens the user agreement and the privacy policy. */
export const TERMS_ROUTE = '/user_agreement.html';
export const PRIVACY_ROUTE = '/private_agreement.html';
const DEV_PREFIX = '/__dev';

/** The same address rule as the app's e-mail pages. */
const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const MAX_EMAIL_LENGTH = 254;
const IMAGE_NAME_PATTERN = /^[0-9a-f-]{36}\.(webp|jpg|png|gif)$/;
const TEST_WECHAT_PREFIX = 'test-wechat-';

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

export interface CreatedService {
  app: FastifyInstance;
  options: ServiceOptions;
}

/** A body that cannot be parsed: HTTP 400, as the framework answers a malformed JSON body. */
function malformedBody(): BusinessError {
  return new BusinessError(400, '请求参数错误', 400);
}

function badRequest(message = '请求参数错误'): BusinessError {
  return new BusinessError(ServiceCode.badRequest, message);
}

function textField(body: unknown, name: string): string {
  if (body === null || typeof body !== 'object') throw badRequest();
  const value = (body as Record<string, unknown>)[name];
  if (typeof value !== 'string') throw badRequest(`缺少参数: ${name}`);
  return value;
}

function emailField(body: unknown, name = 'email'): string {
  const email = textField(body, name).trim().toLowerCase();
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) throw badRequest('邮箱格式不正确');
  return email;
}

function passwordField(body: unknown): string {
  const password = textField(body, 'password');
  if (password.length < 6 || password.length > 16) throw badRequest('密码长度需为6-16位');
  return password;
}

function userInfoOf(user: UserRow) {
  return {
    nickname: user.nickname,
    avatar: user.avatar,
    userId: user.id,
    email: user.email,
    hasEmail: user.email !== null,
    hasWechat: user.wechat_id !== null,
    hasApple: false,
  };
}

/** Recognises the image formats the app uploads; anything else is refused rather than served. */
function imageKind(head: Buffer): { ext: string; contentType: string } | null {
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return { ext: 'webp', contentType: 'image/webp' };
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { ext: 'jpg', contentType: 'image/jpeg' };
  }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', contentType: 'image/png' };
  }
  if (head.length >= 6 && ['GIF87a', 'GIF89a'].includes(head.toString('latin1', 0, 6))) {
    return { ext: 'gif', contentType: 'image/gif' };
  }
  return null;
}

/** A refusal the error handler already answers as the client's fault. */
function isClientError(error: unknown): boolean {
  if (error instanceof BusinessError) return true;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function createService(partial: Partial<ServiceOptions> = {}): CreatedService {
  const options: ServiceOptions = { ...defaultServiceOptions(), ...partial };
  const { log } = options;
  // Test mode lets a browser test move the service's clock on (past the one-code-a-minute wait).
  let clockOffsetMs = 0;
  const now = () => options.now() + clockOffsetMs;
  const dataDir = path.resolve(options.dataDir);
  const backupDir = path.join(dataDir, 'backups');
  const imageDir = path.join(dataDir, 'images');
  const uploadDir = path.join(dataDir, 'uploads');
  for (const dir of [dataDir, backupDir, imageDir, uploadDir]) mkdirSync(dir, { recursive: true });
  // Nothing in the uploads folder outlives the process that received it: a crash leaves parts.
  for (const name of readdirSync(uploadDir)) rmSync(path.join(uploadDir, name), { recursive: true, force: true });

  const store = new Store(path.join(dataDir, 'service.sqlite'));
  const { limits } = options;
  const codes = new EmailCodes(store, now, log, options.testMode, limits);
  const faults = new FaultInjector();
  let publicBase = publicBaseFrom(options.publicBaseUrl);
  const lockSettings = { firstLockMs: limits.firstLockMs, maxLockMs: limits.maxLockMs, forgetAfterMs: 24 * 3600 * 1000 };
  const accountLock = new FailureLock({ ...lockSettings, freeFailures: limits.accountFreeFailures }, now);
  const clientLock = new FailureLock({ ...lockSettings, freeFailures: limits.clientFreeFailures }, now);
  const clientCodeSends = new WindowCounter(limits.codeSendsPerClientPerHour, 3600 * 1000, now);
  const clientAddressLookups = new WindowCounter(limits.addressLookupsPerClientPerHour, 3600 * 1000, now);
  /**
   * The answers of code sending, e-mail binding and password change differ by whether an address
   * has an account (the app's texts need them to), so one client may ask only so often.
   */
  function takeAddressLookup(request: FastifyRequest): void {
    if (!clientAddressLookups.take(request.ip)) throw new BusinessError(ServiceCode.tooFrequent, '请求过于频繁，请稍后再试');
  }
  const allowedOrigins = new Set(options.corsOrigins);
  // Replacing an account's backup and reading it back take turns (see KeyedQueue).
  const backupTurns = new KeyedQueue();

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // Idle connections (a stalled body included) are closed; a slow upload that keeps sending is not.
    connectionTimeout: options.idleTimeoutMs,
    requestTimeout: options.requestTimeoutMs,
    // A connection that served a file download does not count as idle to Node; stopping the
    // service ends every connection rather than wait for the keep-alive time.
    forceCloseConnections: true,
  });
  // Headers must arrive quickly whatever the request's own allowance is.
  app.server.headersTimeout = Math.min(options.idleTimeoutMs, options.requestTimeoutMs || options.idleTimeoutMs);

  /**
   * A password check behind the account's and the client's failure locks. A locked key is refused
   * before any hash is computed. Only a check whose hash says wrong counts as a failure; so that
   * parallel guesses still meet the lock, no more checks of a key run at once than it has free
   * failures left, and the others wait their turn (an honest one is then answered, not refused).
   * A success clears the account's count; the client's only runs out, since one own account would
   * otherwise clear it between guesses at others.
   */
  async function checkPassword(request: FastifyRequest, accountKey: string, check: () => Promise<boolean>): Promise<boolean> {
    const clientKey = request.ip;
    for (;;) {
      const wait = Math.max(accountLock.waitMs(accountKey), clientLock.waitMs(clientKey));
      if (wait > 0) {
        throw new BusinessError(ServiceCode.tooManyAttempts, `密码错误次数过多，请${minutesText(wait)}分钟后再试`);
      }
      if (!accountLock.hasRoom(accountKey)) await accountLock.whenRoom(accountKey);
      else if (!clientLock.hasRoom(clientKey)) await clientLock.whenRoom(clientKey);
      else break;
    }
    accountLock.begin(accountKey);
    clientLock.begin(clientKey);
    let matches = false;
    try {
      matches = await check();
    } finally {
      if (matches) {
        accountLock.reset(accountKey);
      } else {
        accountLock.fail(accountKey);
        clientLock.fail(clientKey);
      }
      accountLock.end(accountKey);
      clientLock.end(clientKey);
    }
    return matches;
  }

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req: FastifyRequest, body: string | Buffer, done: (err: Error | null, value?: unknown) => void) => {
      done(null, Object.fromEntries(new URLSearchParams(body.toString())));
    },
  );

  void app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && options.corsOrigins.includes(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'x-os', 'X-Guest-Request'],
  });
  // A page of another site may post a plain form here without asking first (no preflight), so a
  // state-changing request that names a foreign origin is refused before it does anything.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
    const origin = request.headers.origin;
    if (origin === undefined || allowedOrigins.has(origin)) return;
    return reply.status(403).send(fail(ServiceCode.forbiddenOrigin, '不允许的来源'));
  });
  // API answers are private to the account that asked: never cached, never sniffed.
  app.addHook('onSend', async (request, reply) => {
    // A refusal sent before the body was read (no token, say) closes the connection, so a
    // client cannot keep it open by never finishing the body.
    if (!request.raw.complete) reply.header('Connection', 'close');
    if (!request.url.startsWith(API_PREFIX + '/')) return;
    reply.header('Cache-Control', 'no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail(ServiceCode.notFound, '接口不存在')));

  void app.register(multipart, { limits: { files: 1, fields: 4, parts: 5, fieldSize: 1024 } });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof BusinessError) {
      return reply.status(error.httpStatus).send(fail(error.code, error.message));
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.status(status).send(fail(status, '请求参数错误'));
    }
    log(`[service] internal error: ${(error as Error).stack ?? String(error)}`);
    return reply.status(500).send(fail(ServiceCode.internal, '服务器内部错误'));
  });

  if (options.testMode) {
    const heldReplies = new WeakMap<FastifyRequest, number>();
    app.addHook('onSend', async (request) => {
      const ms = heldReplies.get(request);
      if (ms) await sleep(ms);
    });
    app.addHook('onRequest', async (request, reply) => {
      const url = request.url.split('?')[0];
      if (!url.startsWith(API_PREFIX + '/')) return;
      const action = faults.take(url.slice(API_PREFIX.length));
      if (action.delayMs > 0) await sleep(action.delayMs);
      if (action.kind === 'drop') {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      if (action.kind === 'none' && action.replyDelayMs > 0) heldReplies.set(request, action.replyDelayMs);
      if (action.kind === 'answer') {
        // Read the body first, as the handler it stands in for would: a reply sent while an upload
        // is still coming in ends with its connection cut, and the browser sends the upload again
        // on a new one, where the fault is used up.
        for await (const chunk of request.raw) void chunk;
        reply.status(action.status);
        if (action.rawText !== undefined) return reply.type('text/plain').send(action.rawText);
        if (action.body !== undefined) return reply.type('application/json').send(JSON.stringify(action.body));
        return reply.send({ code: action.code ?? (action.status === 200 ? 0 : action.status), message: action.message, data: null });
      }
    });
  }

  /**
   * The last step of a request that gives an account an e-mail address after hashing its
   * password: the checks that the address is free, the spending of the code (checked before the
   * hash, outside, so a wrong try stays counted) and the write, in one synchronous transaction.
   * No other request runs between the check and the write, so of two accounts claiming one
   * address at once one wins and the other is refused as taken with its code unspent; a failing
   * write undoes the spending too.
   */
  function claimAddress<T>(work: () => T): T {
    return store.transaction(work);
  }

  function issueToken(userId: number): string {
    const token = newToken();
    const at = now();
    store.insertToken(sha256Hex(token), userId, at, at + options.tokenTtlMs);
    return token;
  }

  function tokenUser(request: FastifyRequest): UserRow | null {
    const header = request.headers.authorization;
    if (typeof header !== 'string' || header.trim() === '') return null;
    const token = header.startsWith('Bearer ') ? header.slice(7) : header;
    const userId = store.userIdForToken(sha256Hex(token.trim()), now());
    return userId === null ? null : (store.userById(userId) ?? null);
  }

  function requireUser(request: FastifyRequest, httpStatus = 200): UserRow {
    const user = tokenUser(request);
    if (!user) throw new BusinessError(ServiceCode.tokenInvalid, TOKEN_INVALID_MESSAGE, httpStatus);
    return user;
  }

  /** Streams the one file part into the uploads folder under a name of our own. */
  async function receiveFile(request: FastifyRequest, field: string, limit: number): Promise<{ file: string; size: number }> {
    if (!request.isMultipart()) throw badRequest('请使用multipart上传文件');
    // A body the multipart parser cannot read (no boundary, cut short) is the client's fault.
    const part = await request.file({ limits: { fileSize: limit }, throwFileSizeLimit: false }).catch((error: unknown) => {
      throw isClientError(error) ? error : malformedBody();
    });
    if (!part || part.fieldname !== field) throw badRequest(`缺少文件字段: ${field}`);
    const file = path.join(uploadDir, `${randomUUID()}.part`);
    const out = createWriteStream(file, { flags: 'wx' });
    try {
      await pipeline(part.file, out).catch((error: unknown) => {
        // A failing disk is ours (a system call's error); anything else came from the body.
        throw isClientError(error) || (error as NodeJS.ErrnoException).syscall !== undefined ? error : malformedBody();
      });
      if (part.file.truncated) {
        throw new BusinessError(ServiceCode.tooLarge, `文件过大，最大允许 ${limit} 字节`);
      }
      const { size } = await stat(file);
      if (size === 0) throw new BusinessError(ServiceCode.badFile, '文件为空');
      return { file, size };
    } catch (error) {
      // A body cut short can fail the pipe before the file is even open: the file is removed once
      // the stream has closed, or its late opening would leave it behind.
      if (!out.closed) await once(out, 'close').catch(() => undefined);
      await rm(file, { force: true });
      throw error;
    }
  }

  void app.register(
    async (api) => {
      api.get('/user/info', async (request) => ok(userInfoOf(requireUser(request))));

      api.post('/user/emailLogin', async (request) => {
        const email = emailField(request.body, 'account');
        const password = textField(request.body, 'password');
        const user = store.userByEmail(email);
        const matches = await checkPassword(request, email, async () =>
          verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash())),
        );
        if (!user || !user.password_hash || !matches) {
          throw new BusinessError(ServiceCode.wrongCredentials, '邮箱或密码错误');
        }
        return ok({ authorization: issueToken(user.id), message: null }, '登录成功');
      });

      api.post('/user/sendEmailCode', async (request) => {
        takeAddressLookup(request);
        const email = emailField(request.body);
        const scene = textField(request.body, 'scene');
        if (!isEmailScene(scene)) throw badRequest('不支持的验证码场景');
        const owner = store.userByEmail(email);
        if (scene === 'register' && owner) throw new BusinessError(ServiceCode.emailTaken, '该邮箱已注册');
        if (scene === 'reset_password' && !owner) throw new BusinessError(ServiceCode.accountNotFound, '该邮箱未注册');
        if (scene === 'bind' || scene === 'change_email') {
          const user = requireUser(request);
          if (owner && owner.id !== user.id) throw new BusinessError(ServiceCode.emailTaken, '该邮箱已被其他账号使用');
        }
        codes.assertCanSend(email);
        if (!clientCodeSends.take(request.ip)) {
          throw new BusinessError(ServiceCode.tooFrequent, '验证码请求过于频繁，请稍后再试');
        }
        codes.send(email, scene);
        return ok(null, '验证码已发送');
      });

      api.post('/user/bindEmail', async (request) => {
        takeAddressLookup(request);
        const email = emailField(request.body);
        const code = textField(request.body, 'code');
        const password = passwordField(request.body);
        const hasToken = typeof request.headers.authorization === 'string' && request.headers.authorization !== '';
        if (!hasToken) {
          // Registration of a new account.
          const assertFree = () => {
            if (store.userByEmail(email)) throw new BusinessError(ServiceCode.emailTaken, '该邮箱已注册');
          };
          assertFree();
          const codeId = codes.check(email, 'register', code);
          const passwordHash = await hashPassword(password);
          const user = claimAddress(() => {
            assertFree();
            codes.spend(codeId);
            return store.createUser({ email, passwordHash, wechatId: null, now: now() });
          });
          return ok({ authorization: issueToken(user.id), message: null }, '注册成功');
        }
        const userId = requireUser(request).id;
        const assertCanBind = () => {
          if ((store.userById(userId)?.email ?? null) !== null) throw new BusinessError(ServiceCode.alreadyBound, '该账号已绑定邮箱');
          if (store.userByEmail(email)) throw new BusinessError(ServiceCode.emailTaken, '该邮箱已被其他账号使用');
        };
        assertCanBind();
        const codeId = codes.check(email, 'bind', code);
        const passwordHash = await hashPassword(password);
        claimAddress(() => {
          assertCanBind();
          codes.spend(codeId);
          store.setEmailAndPassword(userId, email, passwordHash);
        });
        return ok({ authorization: null, message: null }, '绑定成功');
      });

      api.post('/user/changePassword', async (request) => {
        takeAddressLookup(request);
        const email = emailField(request.body);
        const code = textField(request.body, 'code');
        const password = passwordField(request.body);
        const user = store.userByEmail(email);
        if (!user) throw new BusinessError(ServiceCode.accountNotFound, '该邮箱未注册');
        codes.consume(email, 'reset_password', code);
        store.setPassword(user.id, await hashPassword(password));
        // A reset password ends every session that the old one opened.
        store.deleteTokensOfUser(user.id);
        return ok(null, '密码修改成功');
      });

      api.post('/user/changeEmail', async (request) => {
        const user = requireUser(request);
        takeAddressLookup(request);
        const email = emailField(request.body);
        const code = textField(request.body, 'code');
        const password = textField(request.body, 'password');
        const hash = user.password_hash;
        if (!hash || !(await checkPassword(request, `user:${user.id}`, () => verifyPassword(password, hash)))) {
          throw new BusinessError(ServiceCode.wrongCredentials, '密码错误');
        }
        // From the check to the write nothing waits, so no other claim of the address runs between.
        const owner = store.userByEmail(email);
        if (owner && owner.id !== user.id) throw new BusinessError(ServiceCode.emailTaken, '该邮箱已被其他账号使用');
        codes.consume(email, 'change_email', code);
        store.setEmail(user.id, email);
        return ok(null, '邮箱换绑成功');
      });

      api.post('/user/wechatLogin', async (request) => {
        const code = textField(request.body, 'code');
        if (!options.testMode) {
          throw new BusinessError(ServiceCode.wechatUnavailable, '服务未配置微信登录，请使用邮箱登录');
        }
        if (!code.startsWith(TEST_WECHAT_PREFIX) || code.length > 100) {
          throw new BusinessError(ServiceCode.wrongCredentials, '微信授权码无效');
        }
        const wechatId = `test:${code.slice(TEST_WECHAT_PREFIX.length)}`;
        const user = store.userByWechatId(wechatId) ?? store.createUser({ email: null, passwordHash: null, wechatId, now: now() });
        return ok({ authorization: issueToken(user.id), message: null }, '登录成功');
      });

      api.get('/index/config', async () => ok({ contact: options.contactImageUrl }));

      api.get('/data/info', async (request) => {
        const user = requireUser(request);
        const backup = store.backupOf(user.id);
        return ok({
          record: backup?.record_count ?? 0,
          consumptionRecord: backup?.consumption_count ?? 0,
          lastUploadTime: backup ? Math.floor(backup.uploaded_at / 1000) : 0,
          lastDownloadTime: backup ? Math.floor(backup.downloaded_at / 1000) : 0,
        });
      });

      api.post('/data/upload', async (request) => {
        const user = requireUser(request);
        const { file, size } = await receiveFile(request, 'file', options.maxBackupBytes);
        try {
          if (!(await hasSqliteHeader(file))) throw new BusinessError(ServiceCode.badFile, '文件不是有效的SQLite数据库');
          let counts;
          try {
            counts = countRecords(file);
          } catch {
            throw new BusinessError(ServiceCode.badFile, '数据库文件已损坏，无法读取');
          }
          const fileName = `user_${user.id}.sqlite`;
          // The file and its counts are replaced together: /data/info never describes another file.
          await backupTurns.run(`user:${user.id}`, async () => {
            await rename(file, path.join(backupDir, fileName));
            store.saveBackup({
              user_id: user.id,
              file_name: fileName,
              size,
              record_count: counts.record,
              consumption_count: counts.consumptionRecord,
              uploaded_at: now(),
            });
          });
          return ok({ message: '上传成功' }, '上传成功');
        } finally {
          await rm(file, { force: true });
          await removeSideFiles(file);
        }
      });

      api.get('/data/download', async (request, reply) => {
        // Raw bytes: refusals use real HTTP statuses, since the body is saved as a file.
        const user = requireUser(request, 401);
        // The file is opened first and its length taken from what was opened: an upload that
        // replaces it meanwhile changes neither the bytes sent nor the length announced.
        const opened = await backupTurns.run(`user:${user.id}`, async () => {
          const backup = store.backupOf(user.id);
          if (!backup) return null;
          const handle = await open(path.join(backupDir, backup.file_name), 'r').catch(() => null);
          if (!handle) return null;
          try {
            const { size } = await handle.stat();
            store.markDownloaded(user.id, now());
            return { handle, size };
          } catch (error) {
            await handle.close();
            throw error;
          }
        });
        if (!opened) throw new BusinessError(404, '暂无云端备份', 404);
        return reply
          .header('Content-Type', 'application/octet-stream')
          .header('Content-Length', opened.size)
          .send(opened.handle.createReadStream({ start: 0, end: Math.max(0, opened.size - 1) }));
      });

      api.post('/common/uploadImg', async (request) => {
        const user = requireUser(request);
        const { file, size } = await receiveFile(request, 'image', options.maxImageBytes);
        try {
          const head = (await readFile(file)).subarray(0, 16);
          const kind = imageKind(head);
          if (!kind) throw new BusinessError(ServiceCode.badFile, '不支持的图片格式');
          const name = `${randomUUID()}.${kind.ext}`;
          await rename(file, path.join(imageDir, name));
          store.insertImage(name, user.id, kind.contentType, size, now());
          const base = publicBase ?? `http://${options.host}:${options.port}`;
          return ok({ url: `${base}${IMAGE_ROUTE}/${name}` }, '上传成功');
        } finally {
          await rm(file, { force: true });
        }
      });
    },
    { prefix: API_PREFIX },
  );

  app.get<{ Params: { name: string } }>(`${IMAGE_ROUTE}/:name`, async (request, reply: FastifyReply) => {
    const name = request.params.name;
    const image = IMAGE_NAME_PATTERN.test(name) ? store.imageByName(name) : undefined;
    if (!image) return reply.status(404).send(fail(404, '图片不存在'));
    return reply
      .header('Content-Type', image.content_type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path.join(imageDir, image.name)));
  });

  for (const [route, file] of [
    [TERMS_ROUTE, options.termsDocumentPath],
    [PRIVACY_ROUTE, options.privacyDocumentPath],
  ] as const) {
    app.get(route, async (_request, reply) => {
      let html: Buffer;
      try {
        html = await readFile(file);
      } catch {
        log(`[service] document missing: ${file}`);
        return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
      }
      return reply
        .type('text/html; charset=utf-8')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
        .header('Cache-Control', 'no-cache')
        .send(html);
    });
  }

  if (options.testMode) {
    app.get<{ Querystring: { email?: string; scene?: string } }>(`${DEV_PREFIX}/code`, async (request) => {
      const email = (request.query.email ?? '').trim().toLowerCase();
      return ok({ code: codes.latestForTests(email, request.query.scene ?? '') });
    });
    app.post<{ Body: FaultSpec }>(`${DEV_PREFIX}/faults`, async (request) => {
      try {
        faults.add(request.body);
      } catch (error) {
        throw badRequest((error as Error).message);
      }
      return ok(null);
    });
    app.post<{ Body: { advanceMs?: unknown } }>(`${DEV_PREFIX}/clock`, async (request) => {
      const ms = request.body?.advanceMs;
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw badRequest('advanceMs must be a non-negative number');
      clockOffsetMs += ms;
      return ok(null);
    });
    app.delete(`${DEV_PREFIX}/faults`, async () => {
      faults.clear();
      return ok(null);
    });
    app.get<{ Querystring: { path?: string } }>(`${DEV_PREFIX}/hits`, async (request) =>
      ok({ count: faults.hits(request.query.path ?? '') }),
    );
  }

  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (publicBase === null && address && typeof address === 'object') {
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      publicBase = `http://${host}:${address.port}`;
    }
  });
  app.addHook('onClose', async () => store.close());

  return { app, options };
}

/** Starts the service and answers its address; `close` stops it and closes the store. */
export async function startService(partial: Partial<ServiceOptions> = {}): Promise<RunningService> {
  const { app, options } = createService(partial);
  await app.listen({ host: options.host, port: options.port });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('the service has no address');
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return { url: `http://${host}:${address.port}`, close: () => app.close() };
}
