// Two accounts claiming one e-mail address at the same moment: registration against binding and
// against changing the address. Whoever writes first keeps it; the other is told the address is
// taken, as if it had come a moment later, and its code stays good for another try.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ServiceCode } from './envelope';
import { startTestService, type TestService } from './test_support';

// Password hashing (of a new password) and checking (of the current one) are the waits inside these
// requests: a test holds one request there while the other runs to its end.
const gates = vi.hoisted(() => ({ held: new Map<string, { reached: () => void; release: Promise<void> }>() }));
vi.mock('./crypto_util', async (importOriginal) => {
  const real = await importOriginal<typeof import('./crypto_util')>();
  const wait = async (password: string) => {
    const gate = gates.held.get(password);
    if (!gate) return;
    gate.reached();
    await gate.release;
  };
  return {
    ...real,
    hashPassword: async (password: string) => {
      await wait(password);
      return real.hashPassword(password);
    },
    verifyPassword: async (password: string, stored: string) => {
      await wait(password);
      return real.verifyPassword(password, stored);
    },
  };
});

/** Holds the next hash or check of `password` until `release` is called; `reached` tells when it got there. */
function hold(password: string): { reached: Promise<void>; release: () => void } {
  let reached!: () => void;
  let release!: () => void;
  const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
  const releasePromise = new Promise<void>((resolve) => (release = resolve));
  gates.held.set(password, { reached, release: releasePromise });
  return {
    reached: reachedPromise,
    release: () => {
      gates.held.delete(password);
      release();
    },
  };
}

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

let serial = 0;
const fresh = (what: string) => `${what}${++serial}@example.com`;
type Reply = Awaited<ReturnType<TestService['post']>>;

/** One side of the race: sets itself up, then claims `email` with the password given. */
interface Claimant {
  claim(password: string): Promise<Reply>;
  /** The account's token once it holds the address. */
  token(reply: Reply): string;
}

async function registrant(email: string): Promise<Claimant> {
  expect((await svc.post('/user/sendEmailCode', { email, scene: 'register' })).code).toBe(0);
  const code = await svc.code(email, 'register');
  return {
    claim: (password) => svc.post('/user/bindEmail', { email, code, password }),
    token: (reply) => (reply.data as { authorization: string }).authorization,
  };
}

async function binder(email: string): Promise<Claimant> {
  const login = await svc.post('/user/wechatLogin', { code: `test-wechat-${email}` });
  const token = (login.data as { authorization: string }).authorization;
  expect((await svc.post('/user/sendEmailCode', { email, scene: 'bind' }, token)).code).toBe(0);
  const code = await svc.code(email, 'bind');
  return { claim: (password) => svc.post('/user/bindEmail', { email, code, password }, token), token: () => token };
}

/** An account registered under another address that changes to `email`; its password is the claim's. */
async function changer(email: string, password: string): Promise<Claimant> {
  const token = await svc.register(fresh('old'), password);
  expect((await svc.post('/user/sendEmailCode', { email, scene: 'change_email' }, token)).code).toBe(0);
  const code = await svc.code(email, 'change_email');
  return { claim: (pw) => svc.post('/user/changeEmail', { email, code, password: pw }, token), token: () => token };
}

/** The holder of `email` moves to another address, so the address is free again. */
async function moveAway(token: string, password: string): Promise<void> {
  const other = fresh('moved');
  expect((await svc.post('/user/sendEmailCode', { email: other, scene: 'change_email' }, token)).code).toBe(0);
  const code = await svc.code(other, 'change_email');
  expect((await svc.post('/user/changeEmail', { email: other, code, password }, token)).code).toBe(0);
}

type Side = 'register' | 'bind' | 'change';
const TAKEN = { register: '该邮箱已注册', bind: '该邮箱已被其他账号使用', change: '该邮箱已被其他账号使用' } as const;

describe('one address claimed by two accounts at once', () => {
  it.each<[Side, Side]>([
    ['register', 'bind'],
    ['bind', 'register'],
    ['register', 'change'],
    ['change', 'register'],
  ])('a %s held mid-request while a %s takes the address is told the address is taken, its code kept', async (loserSide, winnerSide) => {
    const email = fresh('contested');
    const loserPassword = `lose${serial}pw`;
    const winnerPassword = `win${serial}pw`;
    const make = async (side: Side, password: string) =>
      side === 'register' ? registrant(email) : side === 'bind' ? binder(email) : changer(email, password);
    const loser = await make(loserSide, loserPassword);
    // Each address gets one code a minute.
    svc.advance(61_000);
    const winner = await make(winnerSide, winnerPassword);
    svc.advance(61_000);

    const gate = hold(loserPassword);
    const late = loser.claim(loserPassword);
    await gate.reached;
    const first = await winner.claim(winnerPassword);
    gate.release();
    const lost = await late;

    expect(first.code).toBe(0);
    expect(lost).toEqual({ code: ServiceCode.emailTaken, message: TAKEN[loserSide], data: null });

    // Once the address is free again, the loser's code still claims it.
    await moveAway(winner.token(first), winnerPassword);
    svc.advance(61_000);
    expect((await loser.claim(loserPassword)).code).toBe(0);
  });

  it('binds one account to only one of two addresses it asks for at once; the other is told the account is bound', async () => {
    const login = await svc.post('/user/wechatLogin', { code: 'test-wechat-two-addresses' });
    const token = (login.data as { authorization: string }).authorization;
    const [first, second] = [fresh('first'), fresh('second')];
    const codes: string[] = [];
    for (const email of [first, second]) {
      expect((await svc.post('/user/sendEmailCode', { email, scene: 'bind' }, token)).code).toBe(0);
      codes.push(await svc.code(email, 'bind'));
    }
    const gate = hold('heldbind1');
    const late = svc.post('/user/bindEmail', { email: first, code: codes[0], password: 'heldbind1' }, token);
    await gate.reached;
    expect((await svc.post('/user/bindEmail', { email: second, code: codes[1], password: 'quickbind1' }, token)).code).toBe(0);
    gate.release();
    expect(await late).toEqual({ code: ServiceCode.alreadyBound, message: '该账号已绑定邮箱', data: null });
    const info = (await (await fetch(`${svc.api}/user/info`, { headers: { authorization: token } })).json()) as { data: { email: string } };
    expect(info.data.email).toBe(second);
    expect((await svc.post('/user/emailLogin', { account: second, password: 'quickbind1' })).code).toBe(0);
  });

  it('answers registrations and bindings of one address sent together with one success and refusals, never a failure', async () => {
    for (let round = 0; round < 5; round++) {
      const email = fresh('together');
      const claimants = [await registrant(email)];
      svc.advance(61_000);
      claimants.push(await binder(email));
      svc.advance(61_000);
      const replies = await Promise.all(claimants.map((c, i) => c.claim(`together${i}pw`)));
      expect(replies.map((r) => r.code).sort()).toEqual([ServiceCode.ok, ServiceCode.emailTaken]);
    }
  });
});
