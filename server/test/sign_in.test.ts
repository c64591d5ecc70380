import * as crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { CREDENTIAL_IDLE_MS, issueCredential, MAX_CREDENTIALS_PER_MEMBER } from '../src/auth';
import { admitSignInTry, MOST_PACED_WAITING } from '../src/sign_in_limit';
import { sendCode, latestCode } from '../src/sms';
import { addMember, call, startTestService, type TestService } from './helpers';

// Counts the password hashes the service computes.
vi.mock('node:crypto', async (importOriginal) => {
  const original = await importOriginal<typeof import('node:crypto')>();
  return { ...original, scrypt: vi.fn(original.scrypt) };
});
const scrypt = vi.mocked(crypto.scrypt);

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

const login = (username: string, password: string, remoteAddress = '10.9.0.1', app = service.app) =>
  call(app, { method: 'POST', url: '/api/user/login', payload: { username, password }, remoteAddress });
const myInfo = (credential: string) =>
  call(service.app, { method: 'GET', url: '/api/user/getMyInfo', headers: { 'x-authorization': credential } });

let serial = 0;
const freshMobile = () => `1350000${String((serial += 1)).padStart(4, '0')}`;

describe('sign-in', () => {
  beforeEach(() => {
    scrypt.mockClear();
  });

  it('checks an unknown number against a dummy hash: one hash each way, the same message', async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    await login(freshMobile(), 'warm-up-1'); // the dummy is made once
    scrypt.mockClear();
    const unknown = await login(freshMobile(), 'whatever1');
    const calledForUnknown = scrypt.mock.calls.length;
    scrypt.mockClear();
    const wrong = await login(member.mobile, 'whatever1');
    expect(calledForUnknown).toBe(1);
    expect(scrypt.mock.calls.length).toBe(1);
    expect(unknown.body).toEqual(wrong.body);
    expect(wrong.body).toMatchObject({ success: false, message: '手机号或密码错误' });
  });

  it('refuses a password over the limit before hashing it', async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    scrypt.mockClear();
    const reply = await login(member.mobile, 'x'.repeat(129));
    expect(reply.body).toMatchObject({ success: false, message: '密码过长' });
    expect(scrypt).not.toHaveBeenCalled();
  });

  it.each([['86'], ['+86'], ['']])('reads a number written with "%s" in front', async (prefix) => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    expect((await login(` ${prefix}${member.mobile} `, member.password)).body.success).toBe(true);
  });

  it('holds a number back after five failures from one address, longer after each further one, and says so', async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    for (let i = 0; i < 5; i += 1)
      expect((await login(member.mobile, 'wrong-one')).body.message).toBe('手机号或密码错误');
    scrypt.mockClear();
    const held = await login(member.mobile, member.password);
    expect(held.body).toMatchObject({ success: false, message: '登录失败次数过多，请 1 分钟后再试' });
    expect(scrypt).not.toHaveBeenCalled();

    const db = service.app.ctx.db;
    const subject = `p:${member.mobile}|10.9.0.1`;
    const row = () =>
      db.prepare('SELECT failures, blocked_until FROM sign_in_failures WHERE subject = ?').get(subject) as
        { failures: number; blocked_until: number } | undefined;
    const first = row()!.blocked_until - Date.now();
    // Once the wait is over, another failure waits twice as long.
    db.prepare('UPDATE sign_in_failures SET blocked_until = 0 WHERE subject = ?').run(subject);
    await login(member.mobile, 'wrong-two');
    const second = row()!.blocked_until - Date.now();
    expect(second).toBeGreaterThan(first * 1.5);
    expect((await login(member.mobile, member.password)).body.message).toBe('登录失败次数过多，请 1 分钟后再试');

    db.prepare('UPDATE sign_in_failures SET blocked_until = 0 WHERE subject = ?').run(subject);
    expect((await login(member.mobile, member.password)).body.success).toBe(true);
    expect(row()).toBeUndefined();
  });

  it("a stranger's wrong passwords hold back only the stranger; many strangers hold back sign-in, never the member's requests", async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    for (const stranger of ['10.6.0.1', '10.6.0.2', '10.6.0.3'])
      for (let i = 0; i < 6; i += 1) await login(member.mobile, `guess-${i}`, stranger);
    expect((await login(member.mobile, 'guess-x', '10.6.0.1')).body.message).toMatch(/^登录失败次数过多/);
    // 18 failures from elsewhere: the owner's own address signs in, which clears the number's count.
    expect((await login(member.mobile, member.password, '10.6.0.100')).body.success).toBe(true);

    for (let i = 0; i < 20; i += 1) await login(member.mobile, `guess-${i}`, `10.5.0.${i}`);
    expect((await login(member.mobile, member.password, '10.6.0.100')).body.message).toMatch(/^登录失败次数过多/);
    expect((await myInfo(member.credential)).body.success).toBe(true);
    // A password reset by code proves the number, and ends every hold on it.
    sendCode(service.app.ctx, member.mobile, ['passwordReset'], { address: '10.6.0.100' });
    const code = latestCode(service.app.ctx.db, member.mobile)!.code;
    const reset = await call(service.app, {
      method: 'POST',
      url: '/api/user/resetPassword',
      payload: { mobile: member.mobile, code, password: 'after-reset1' },
    });
    expect(reset.body.success).toBe(true);
    expect((await login(member.mobile, 'after-reset1', '10.6.0.100')).body.success).toBe(true);
    // Also the hold on the number from the address a stranger guessed at.
    expect((await login(member.mobile, 'after-reset1', '10.6.0.1')).body.success).toBe(true);
  });

  it("a right password also ends the count from every address: strangers' earlier guesses stop counting", async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    for (let i = 0; i < 19; i += 1) await login(member.mobile, `guess-${i}`, `10.6.2.${i}`);
    expect((await login(member.mobile, member.password, '10.6.2.100')).body.success).toBe(true);
    expect((await login(member.mobile, member.password, '10.6.2.100')).body.success).toBe(true);
  });

  it('a right password starts the count from that address afresh', async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    for (let i = 0; i < 4; i += 1) await login(member.mobile, 'typo-1', '10.6.1.1');
    expect((await login(member.mobile, member.password, '10.6.1.1')).body.success).toBe(true);
    // One more slip later is the first of five again, not the fifth.
    expect((await login(member.mobile, 'typo-2', '10.6.1.1')).body.message).toBe('手机号或密码错误');
    expect((await login(member.mobile, member.password, '10.6.1.1')).body.success).toBe(true);
  });

  it('counts a try before hashing: of 400 parallel wrong passwords over HTTP only the allowance is checked', async () => {
    // Over real connections, more of them than the per-address cap would let in.
    const own = await startTestService({ YJ_CONNECTIONS_PER_ADDRESS: '1000' });
    onTestFinished(() => own.close());
    const member = await addMember(own.app, { mobile: freshMobile() });
    await own.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = own.app.server.address() as { port: number };
    scrypt.mockClear();
    const replies = await Promise.all(
      Array.from({ length: 400 }, async (_, i) => {
        const response = await fetch(`http://127.0.0.1:${port}/api/user/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: member.mobile, password: `wrong-${i}` }),
        });
        return (await response.json()) as { success: boolean; message: string };
      }),
    );
    expect(scrypt.mock.calls.length).toBe(5);
    expect(replies.filter((reply) => reply.message === '手机号或密码错误')).toHaveLength(5);
    expect(replies.filter((reply) => reply.message.startsWith('登录失败次数过多'))).toHaveLength(395);
  });
});

describe('a shared client address', () => {
  let own: TestService;
  beforeAll(async () => {
    own = await startTestService({ YJ_SIGNIN_FAILURES_PER_ADDRESS: '3', YJ_SIGNIN_PACE_MS: '200' });
  });
  afterAll(async () => own.close());
  const failuresOf = (subject: string) =>
    (
      own.app.ctx.db.prepare('SELECT failures FROM sign_in_failures WHERE subject = ?').get(subject) as
        { failures: number } | undefined
    )?.failures;

  it('past its allowance is paced, never refusing a member whose number and password are right', async () => {
    const members = await Promise.all([0, 1, 2].map(() => addMember(own.app, { mobile: freshMobile() })));
    for (let i = 0; i < 8; i += 1) await login(freshMobile(), 'guess-123', '10.8.0.1', own.app);
    for (const member of members) {
      expect((await login(member.mobile, member.password, '10.8.0.1', own.app)).body.success).toBe(true);
    }
    // Each right password took back its own try only: the flood's failures stay counted.
    expect(failuresOf('a:10.8.0.1')).toBe(8);
  });

  it('a parallel flood from a paced address has at most ten tries waiting; the rest are refused unhashed', async () => {
    for (let i = 0; i < 3; i += 1) await login(freshMobile(), 'guess-123', '10.8.0.2', own.app);
    scrypt.mockClear();
    const replies = await Promise.all(
      Array.from({ length: 40 }, () => login(freshMobile(), 'guess-123', '10.8.0.2', own.app)),
    );
    // One checked at once, the others waiting their turn.
    expect(scrypt.mock.calls.length).toBe(MOST_PACED_WAITING + 1);
    expect(replies.filter((reply) => reply.body.message.startsWith('登录失败次数过多'))).toHaveLength(
      40 - MOST_PACED_WAITING - 1,
    );
    const member = await addMember(own.app, { mobile: freshMobile() });
    expect((await login(member.mobile, member.password, '10.8.0.2', own.app)).body.success).toBe(true);
  });

  it('gives the last try the line may hold its turn and refuses the next, in the same instant', () => {
    const now = Date.UTC(2030, 5, 1);
    const admit = () => admitSignInTry(own.app.ctx, freshMobile(), '10.8.0.3', now);
    for (let i = 0; i < 3; i += 1) expect(admit()).toBe(0);
    // The one checked now, then the full line, each 200 ms after the one before.
    const waits = Array.from({ length: MOST_PACED_WAITING + 1 }, admit);
    expect(waits).toEqual(Array.from({ length: MOST_PACED_WAITING + 1 }, (_, i) => i * 200));
    expect(admit).toThrow(/^登录失败次数过多/);
  });
});

describe('how long a sign-in is held back', () => {
  let own: TestService;
  beforeAll(async () => {
    own = await startTestService({ YJ_SIGNIN_FAILURES_PER_NUMBER: '2' });
  });
  afterAll(async () => own.close());
  const start = Date.UTC(2030, 0, 1);
  /** One failed try at `at`: answers the refusal's message, or null when the try was admitted. */
  const tryAt = (mobile: string, at: number) => {
    try {
      admitSignInTry(own.app.ctx, mobile, '10.4.0.1', at);
      return null;
    } catch (error) {
      return (error as Error).message;
    }
  };

  it('doubles from 30 seconds up to an hour, and says the wait in minutes', () => {
    const mobile = freshMobile();
    let now = start;
    expect([tryAt(mobile, now), tryAt(mobile, now)]).toEqual([null, null]);
    const waits: string[] = [];
    for (const wait of [30_000, 60_000, 120_000, 240_000, 480_000, 960_000, 1_920_000, 3_600_000, 3_600_000]) {
      waits.push(tryAt(mobile, now + 1)!);
      expect(tryAt(mobile, now + wait - 1)).not.toBeNull();
      now += wait;
      expect(tryAt(mobile, now)).toBeNull();
    }
    expect(waits).toEqual(
      [1, 1, 2, 4, 8, 16, 32, 60, 60].map((minutes) => `登录失败次数过多，请 ${minutes} 分钟后再试`),
    );
  });

  it('forgets the failures after a day without any', () => {
    const mobile = freshMobile();
    for (let i = 0; i < 3; i += 1) tryAt(mobile, start + i * 40_000);
    const last = start + 80_000;
    const day = 24 * 60 * 60 * 1000;
    // Within the day the count goes on: the next failure is held back longer.
    expect(tryAt(mobile, last + day - 1000)).toBeNull();
    expect(tryAt(mobile, last + day - 1000 + 1000)).not.toBeNull();
    const later = last + 3 * day;
    // A day on, two free tries again before the first wait.
    expect([tryAt(mobile, later), tryAt(mobile, later + 1), tryAt(mobile, later + 2)]).toEqual([
      null,
      null,
      '登录失败次数过多，请 1 分钟后再试',
    ]);
  });
});

describe('credentials', () => {
  it('expire after thirty days unused and are removed', async () => {
    const member = await addMember(service.app);
    const db = service.app.ctx.db;
    expect((await myInfo(member.credential)).body.success).toBe(true);
    db.prepare('UPDATE credentials SET last_used_at = ? WHERE member_id = ?').run(
      Date.now() - CREDENTIAL_IDLE_MS - 1000,
      member.id,
    );
    expect((await myInfo(member.credential)).body).toMatchObject({ success: false, message: '登录已失效，请重新登录' });
    expect(db.prepare('SELECT COUNT(*) AS n FROM credentials WHERE member_id = ?').get(member.id)).toEqual({ n: 0 });
  });

  it('stay alive while used, are bounded per member, and old ones are pruned at the next sign-in', async () => {
    const db = service.app.ctx.db;
    const idle = await addMember(service.app);
    db.prepare('UPDATE credentials SET last_used_at = ? WHERE member_id = ?').run(
      Date.now() - CREDENTIAL_IDLE_MS - 1000,
      idle.id,
    );
    const member = await addMember(service.app);
    const start = Date.now() - 20 * 24 * 60 * 60 * 1000;
    const first = issueCredential(db, member.id, start);
    // Used on day 20 of 30, so alive for another 30 days from then.
    db.prepare('UPDATE credentials SET last_used_at = ? WHERE member_id = ?').run(start, member.id);
    expect((await myInfo(first)).body.success).toBe(true);
    const tokens = Array.from({ length: MAX_CREDENTIALS_PER_MEMBER + 2 }, () => issueCredential(db, member.id));
    const held = db.prepare('SELECT COUNT(*) AS n FROM credentials WHERE member_id = ?');
    expect(held.get(member.id)).toEqual({ n: MAX_CREDENTIALS_PER_MEMBER });
    expect((await myInfo(tokens.at(-1)!)).body.success).toBe(true);
    expect((await myInfo(tokens[0])).body.success).toBe(false);
    expect(held.get(idle.id)).toEqual({ n: 0 });
  });
});

describe('password change', () => {
  it('lets exactly one of ten parallel changes win; the others are refused', async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(service.app, {
          method: 'POST',
          url: '/api/user/changePassword',
          headers: { 'x-authorization': member.credential },
          payload: { oldPassword: member.password, newPassword: `parallel-${i}` },
        }),
      ),
    );
    const winners = replies.flatMap((reply, i) => (reply.body.success ? [i] : []));
    expect(winners).toHaveLength(1);
    for (const reply of replies) if (!reply.body.success) expect(reply.body.message).toBe('原密码错误');
    const signIns = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login(member.mobile, `parallel-${i}`, `10.7.0.${i}`)),
    );
    expect(signIns.flatMap((reply, i) => (reply.body.success ? [i] : []))).toEqual(winners);
  });
});
