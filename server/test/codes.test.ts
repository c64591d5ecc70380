import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService } from '../src/app';
import { loadSettings } from '../src/config';
import { consumeCode, latestCode, sendCode } from '../src/sms';
import { addMember, call, sharedAddressEnv, startTestService, type TestService } from './helpers';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

// Two requests signed in one millisecond would carry one signature: each is signed at a time of its own.
let lastSignedAt = 0;
const signingTime = () => (lastSignedAt = Math.max(Date.now(), lastSignedAt + 1));

function signedHeadersFor(target: TestService, mobile: string, t = signingTime()) {
  const { signingSecret, appKey } = target.app.ctx.settings;
  const signature = createHash('sha256').update(`mobile=${mobile}&t=${t}&_=${signingSecret}`, 'utf8').digest('hex');
  return { 'x-app-key': appKey, 'x-request-timestamp': String(t), 'x-signature': signature };
}
const signedHeaders = (mobile: string, t = signingTime()) => signedHeadersFor(service, mobile, t);

const askCode = (app: TestService['app'], mobile: string, headers = signedHeaders(mobile), remoteAddress?: string) =>
  call(app, { method: 'POST', url: '/api/verificationCode/sendCode', headers, payload: { mobile }, remoteAddress });

const outbox = (mobile: string, app = service.app) => latestCode(app.ctx.db, mobile)?.code;
const other = (code: string) => (code === '000000' ? '111111' : '000000');

/** Moves a number's sends a minute into the past, so it may have another code. */
function letMinutePass(mobile: string, app = service.app): void {
  app.ctx.db.prepare('UPDATE code_sends SET sent_at = sent_at - 61000 WHERE mobile = ?').run(mobile);
}

let serial = 0;
const freshMobile = () => `1870000${String((serial += 1)).padStart(4, '0')}`;

const reset = (mobile: string, code: string, password = 'brand-new1') =>
  call(service.app, { method: 'POST', url: '/api/user/resetPassword', payload: { mobile, code, password } });
const deleteAccount = (credential: string, code: string) =>
  call(service.app, {
    method: 'POST',
    url: '/api/user/deleteAccount',
    headers: { 'x-authorization': credential },
    payload: { code },
  });
const sendToBound = (credential: string) =>
  call(service.app, {
    method: 'GET',
    url: '/api/verificationCode/sendCodeUser',
    headers: { 'x-authorization': credential },
  });

describe('codes by purpose', () => {
  it('accepts only the latest code: an older one is void after a newer send', async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    await askCode(service.app, member.mobile);
    const older = outbox(member.mobile)!;
    letMinutePass(member.mobile);
    expect((await askCode(service.app, member.mobile)).body.success).toBe(true);
    const newer = outbox(member.mobile)!;
    if (older !== newer) {
      expect((await reset(member.mobile, older)).body).toMatchObject({ success: false, message: '验证码错误或已过期' });
    }
    expect((await reset(member.mobile, newer)).body.success).toBe(true);
  });

  it('refuses a code for another purpose, both ways', async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    expect((await sendToBound(member.credential)).body.success).toBe(true);
    const deletionCode = outbox(member.mobile)!;
    expect((await reset(member.mobile, deletionCode)).body).toMatchObject({ success: false });

    letMinutePass(member.mobile);
    await askCode(service.app, member.mobile);
    const resetCode = outbox(member.mobile)!;
    if (resetCode !== deletionCode) {
      expect((await deleteAccount(member.credential, resetCode)).body).toMatchObject({ success: false });
    }
    // Neither refusal spent the right codes.
    expect((await reset(member.mobile, resetCode)).body.success).toBe(true);
  });

  it("a stranger's wrong tries for a password reset never lock the owner's account deletion", async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    await askCode(service.app, member.mobile);
    letMinutePass(member.mobile);
    await sendToBound(member.credential);
    const deletionCode = outbox(member.mobile)!;
    for (let i = 0; i < 6; i += 1) await reset(member.mobile, other(deletionCode));
    expect((await deleteAccount(member.credential, deletionCode)).body.success).toBe(true);
  });

  it('one message serves one use: the code spent on a reset cannot also register', () => {
    const mobile = freshMobile();
    const ctx = service.app.ctx;
    sendCode(ctx, mobile, ['registration', 'passwordReset'], { address: '10.0.0.1' });
    const code = outbox(mobile)!;
    consumeCode(ctx, mobile, 'passwordReset', code);
    expect(() => consumeCode(ctx, mobile, 'registration', code)).toThrow('验证码错误或已过期');
  });

  it('one code spent by parallel requests serves one of them only', async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    await askCode(service.app, member.mobile);
    const code = outbox(member.mobile)!;
    const replies = await Promise.all([0, 1, 2, 3, 4].map((i) => reset(member.mobile, code, `parallel-${i}`)));
    const winners = replies.flatMap((reply, i) => (reply.body.success ? [i] : []));
    expect(winners).toHaveLength(1);
    for (const reply of replies) if (!reply.body.success) expect(reply.body.message).toBe('验证码错误或已过期');
    const signIns = await Promise.all(
      [0, 1, 2, 3, 4].map((i) =>
        call(service.app, {
          method: 'POST',
          url: '/api/user/login',
          payload: { username: member.mobile, password: `parallel-${i}` },
          remoteAddress: `10.3.0.${i}`,
        }),
      ),
    );
    expect(signIns.flatMap((reply, i) => (reply.body.success ? [i] : []))).toEqual(winners);
  });

  it('expires after ten minutes', () => {
    const mobile = freshMobile();
    const ctx = service.app.ctx;
    const sentAt = Date.now();
    sendCode(ctx, mobile, 'withdrawal', { address: '10.0.0.2', now: sentAt });
    const code = outbox(mobile)!;
    expect(() => consumeCode(ctx, mobile, 'withdrawal', code, sentAt + 10 * 60 * 1000 + 1)).toThrow('验证码错误');
    consumeCode(ctx, mobile, 'withdrawal', code, sentAt + 10 * 60 * 1000);
  });
});

describe('five wrong tries', () => {
  it('void the code for good, counted in the database so a restart changes nothing', async () => {
    const own = await startTestService();
    const mobile = freshMobile();
    await addMember(own.app, { mobile });
    await askCode(own.app, mobile, signedHeadersFor(own, mobile));
    const code = outbox(mobile, own.app)!;
    const resetOn = (app: TestService['app'], attempt: string) =>
      call(app, {
        method: 'POST',
        url: '/api/user/resetPassword',
        payload: { mobile, code: attempt, password: 'x1y2z3w4' },
      });
    for (let i = 0; i < 4; i += 1) await resetOn(own.app, other(code));

    // A restart on the same data folder.
    await own.app.close();
    const again = await buildService(
      loadSettings({ ...process.env, ...sharedAddressEnv, YJ_MODE: 'test', YJ_DATA_DIR: own.dataDir }),
    );
    try {
      expect((await resetOn(again, other(code))).body.message).toBe('验证码错误或已过期');
      expect((await resetOn(again, code)).body).toMatchObject({
        success: false,
        message: '验证码错误次数过多，请重新获取',
      });
      // A new code works again.
      letMinutePass(mobile, again);
      await askCode(again, mobile, signedHeadersFor(own, mobile));
      expect((await resetOn(again, outbox(mobile, again)!)).body.success).toBe(true);
    } finally {
      await again.close();
      rmSync(own.dataDir, { recursive: true, force: true });
    }
  });
});

describe("a member's own codes", () => {
  it("have an allowance of their own: strangers' signed requests for the number never use it up", async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    expect((await askCode(service.app, member.mobile)).body.success).toBe(true);
    // Within the same minute as a stranger's request.
    expect((await sendToBound(member.credential)).body.success).toBe(true);
    for (let i = 0; i < 12; i += 1) {
      letMinutePass(member.mobile);
      await askCode(service.app, member.mobile);
    }
    expect((await askCode(service.app, member.mobile)).body.message).toBe('今日获取验证码次数已达上限，请明天再试');
    letMinutePass(member.mobile);
    expect((await sendToBound(member.credential)).body.success).toBe(true);
    expect(outbox(member.mobile)).toMatch(/^\d{6}$/);
  });

  it('are paced and capped per day on their own, and not counted against the client address', async () => {
    const capped = await startTestService({ YJ_CODES_PER_ADDRESS_MINUTE: '1', YJ_CODES_PER_MEMBER_DAY: '2' });
    try {
      const member = await addMember(capped.app, { mobile: freshMobile() });
      const own = () =>
        call(capped.app, {
          method: 'GET',
          url: '/api/verificationCode/sendCodeUser',
          headers: { 'x-authorization': member.credential },
          remoteAddress: '10.2.2.2',
        });
      const stranger = freshMobile();
      const signed = signedHeadersFor(capped, stranger);
      expect((await askCode(capped.app, stranger, signed, '10.2.2.2')).body.success).toBe(true);
      expect((await own()).body.success).toBe(true);
      expect((await own()).body.message).toBe('验证码发送过于频繁，请稍后再试');
      letMinutePass(member.mobile, capped.app);
      expect((await own()).body.success).toBe(true);
      letMinutePass(member.mobile, capped.app);
      expect((await own()).body.message).toBe('今日获取验证码次数已达上限，请明天再试');
    } finally {
      await capped.close();
    }
  });
});

describe('sending limits', () => {
  it('refuse a replayed signed request, and accept a fresh signature for the same number later', async () => {
    const mobile = freshMobile();
    const headers = signedHeaders(mobile);
    expect((await askCode(service.app, mobile, headers)).body.success).toBe(true);
    letMinutePass(mobile);
    expect((await askCode(service.app, mobile, headers)).body).toMatchObject({
      success: false,
      message: '请求已被使用，请重新获取',
    });
    expect((await askCode(service.app, mobile, signedHeaders(mobile))).body.success).toBe(true);
  });

  it('cap the sends per number per day', async () => {
    const mobile = freshMobile();
    for (let i = 0; i < 10; i += 1) {
      expect((await askCode(service.app, mobile, signedHeaders(mobile))).body.success).toBe(true);
      letMinutePass(mobile);
    }
    expect((await askCode(service.app, mobile, signedHeaders(mobile))).body).toMatchObject({
      success: false,
      message: '今日获取验证码次数已达上限，请明天再试',
    });
  });

  it('cap the sends per client address per minute and per day', async () => {
    const capped = await startTestService({ YJ_CODES_PER_ADDRESS_MINUTE: '2', YJ_CODES_PER_ADDRESS_DAY: '3' });
    try {
      // A timestamp of its own for each ask: two asks signed in one millisecond would be one signature, and
      // the second refused as a replay.
      let signedAt = Date.now();
      const ask = (mobile: string, address: string) =>
        askCode(capped.app, mobile, signedHeadersFor(capped, mobile, signedAt++), address);
      const numbers = [freshMobile(), freshMobile(), freshMobile(), freshMobile()];
      expect((await ask(numbers[0], '10.1.1.1')).body.success).toBe(true);
      expect((await ask(numbers[1], '10.1.1.1')).body.success).toBe(true);
      expect((await ask(numbers[2], '10.1.1.1')).body.message).toBe('验证码发送过于频繁，请稍后再试');
      capped.app.ctx.db.prepare('UPDATE code_sends SET sent_at = sent_at - 61000').run();
      expect((await ask(numbers[2], '10.1.1.1')).body.success).toBe(true);
      capped.app.ctx.db.prepare('UPDATE code_sends SET sent_at = sent_at - 61000').run();
      expect((await ask(numbers[3], '10.1.1.1')).body.message).toBe('今日获取验证码次数已达上限，请明天再试');
      // Another address is not held back.
      expect((await ask(numbers[3], '10.1.1.2')).body.success).toBe(true);
    } finally {
      await capped.close();
    }
  });
});
