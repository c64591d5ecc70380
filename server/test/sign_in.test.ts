import * as crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CREDENTIAL_IDLE_MS, issueCredential, MAX_CREDENTIALS_PER_MEMBER } from '../src/auth';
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

  it('holds a number back after five failures, longer after each further one, and says so', async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    for (let i = 0; i < 5; i += 1)
      expect((await login(member.mobile, 'wrong-one')).body.message).toBe('手机号或密码错误');
    scrypt.mockClear();
    const held = await login(member.mobile, member.password, '10.9.0.99');
    expect(held.body).toMatchObject({ success: false, message: '登录失败次数过多，请 1 分钟后再试' });
    expect(scrypt).not.toHaveBeenCalled();

    const db = service.app.ctx.db;
    const row = () =>
      db.prepare('SELECT failures, blocked_until FROM sign_in_failures WHERE subject = ?').get(`m:${member.mobile}`) as
        { failures: number; blocked_until: number } | undefined;
    const first = row()!.blocked_until - Date.now();
    // Once the wait is over, another failure waits twice as long.
    db.prepare('UPDATE sign_in_failures SET blocked_until = 0 WHERE subject = ?').run(`m:${member.mobile}`);
    await login(member.mobile, 'wrong-two');
    const second = row()!.blocked_until - Date.now();
    expect(second).toBeGreaterThan(first * 1.5);
    expect((await login(member.mobile, member.password)).body.message).toBe('登录失败次数过多，请 1 分钟后再试');

    db.prepare('UPDATE sign_in_failures SET blocked_until = 0 WHERE subject = ?').run(`m:${member.mobile}`);
    expect((await login(member.mobile, member.password)).body.success).toBe(true);
    expect(row()).toBeUndefined();
  });

  it('holds a client address back after its failures across many numbers', async () => {
    const own = await startTestService({ YJ_SIGNIN_FAILURES_PER_ADDRESS: '3' });
    try {
      const member = await addMember(own.app, { mobile: freshMobile() });
      for (let i = 0; i < 3; i += 1) await login(freshMobile(), 'guess-123', '10.8.0.1', own.app);
      expect((await login(member.mobile, member.password, '10.8.0.1', own.app)).body.message).toMatch(
        /^登录失败次数过多，请 \d+ 分钟后再试$/,
      );
      expect((await login(member.mobile, member.password, '10.8.0.2', own.app)).body.success).toBe(true);
    } finally {
      await own.close();
    }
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
