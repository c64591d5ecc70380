/*
 * Checks the life of the codes sent to mobile numbers: who may ask for one, what it can be spent
 * on, when it stops working and how sends are limited per number, member and client address. Tests
 * ask for a code over the API or through `sendCode`, read it back from the database in place of a
 * phone, and then spend it. Waiting out the one-minute limit is simulated by moving `sent_at` back
 * in `code_sends`. Most tests share one service, with a new number each; those that need other
 * limits or a restart start their own.
 */
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService } from '../src/app';
import { loadSettings } from '../src/config';
import { consumeCode, latestCode, MOST_CODES_WAITING, sendCode } from '../src/sms';
import { addMember, call, sharedAddressEnv, startTestService, type TestService } from './helpers';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

// Two requests signed in one millisecond would carry one signature: each is signed at a time of its own.
let lastSignedAt = 0;
/**
 * Runs ahead of the clock when calls come faster than one per millisecond: three calls at 1000
 * give 1000, 1001 and 1002.
 */
const signingTime = () => (lastSignedAt = Math.max(Date.now(), lastSignedAt + 1));

/**
 * Secret and app key are read from the service being called, so the signature fits that service.
 * The same `t` has to go into both the hash and the timestamp header, or the two would not match.
 */
function signedHeadersFor(target: TestService, mobile: string, t = signingTime()) {
  const { signingSecret, appKey } = target.app.ctx.settings;
  const signature = createHash('sha256').update(`mobile=${mobile}&t=${t}&_=${signingSecret}`, 'utf8').digest('hex');
  return { 'x-app-key': appKey, 'x-request-timestamp': String(t), 'x-signature': signature };
}
const signedHeaders = (mobile: string, t = signingTime()) => signedHeadersFor(service, mobile, t);

/**
 * The default headers are computed anew on each call and signed for the shared `service`. Pass
 * headers explicitly to reuse a signature or to call a service with settings of its own.
 */
const askCode = (app: TestService['app'], mobile: string, headers = signedHeaders(mobile), remoteAddress?: string) =>
  call(app, { method: 'POST', url: '/api/verificationCode/sendCode', headers, payload: { mobile }, remoteAddress });

/**
 * Gives the latest code whatever its purpose, or undefined if there is none. Read it right after
 * the send in question, because a later send to the same number replaces the answer.
 */
const outbox = (mobile: string, app = service.app) => latestCode(app.ctx.db, mobile)?.code;
/**
 * A well-formed code sure to differ from the given one, so a wrong try fails for its value and not
 * for its format.
 */
const other = (code: string) => (code === '000000' ? '111111' : '000000');

/** Moves a number's sends a minute into the past, so it may have another code. */
function letMinutePass(mobile: string, app = service.app): void {
  // Shifts all sends of the number, not just the last, so repeated calls push the earlier ones
  // back further. 61,000 ms is one second more than the minute.
  app.ctx.db.prepare('UPDATE code_sends SET sent_at = sent_at - 61000 WHERE mobile = ?').run(mobile);
}

let serial = 0;
/**
 * The serial is padded to four digits, which gives 11-digit numbers: 18700000001, then
 * 18700000002. No two tests share a number, so their limits cannot mix. Arguments are ignored, so
 * it can serve directly as the mapper of `Array.from`.
 */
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
/**
 * Takes no number and no signature: the credential identifies the member, and the code goes to the
 * number bound to the account. The tests spend it on deleting the account.
 */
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
    // Two codes may happen to be the same six digits, and then the older one would rightly be
    // accepted. Trying the older one first also shows that a failed try does not spend the newer.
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
    // Puts a reset code in place for the stranger to guess at, beside the deletion code sent
    // afterwards.
    await askCode(service.app, member.mobile);
    letMinutePass(member.mobile);
    await sendToBound(member.credential);
    const deletionCode = outbox(member.mobile)!;
    // Six wrong tries, one more than it takes to void a code. They are counted against the reset
    // purpose, so the deletion code for the same number still works.
    for (let i = 0; i < 6; i += 1) await reset(member.mobile, other(deletionCode));
    expect((await deleteAccount(member.credential, deletionCode)).body.success).toBe(true);
  });

  it('one message serves one use: the code spent on a reset cannot also register', () => {
    const mobile = freshMobile();
    const ctx = service.app.ctx;
    // A single message carries one code valid for two purposes. Spending it for either has to end
    // it for both, which the throw below confirms.
    sendCode(ctx, mobile, ['registration', 'passwordReset'], { address: '10.0.0.1' });
    const code = outbox(mobile)!;
    consumeCode(ctx, mobile, 'passwordReset', code);
    expect(() => consumeCode(ctx, mobile, 'registration', code)).toThrow('验证码错误或已过期');
  });

  it('one code spent by parallel requests serves one of them only', async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    await askCode(service.app, member.mobile);
    const code = outbox(member.mobile)!;
    // Each request sets a different password, so the password that works afterwards tells which
    // request really took effect.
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
    // The only password that signs in is that of the request that reported success, so the four
    // refused ones left the account unchanged.
    expect(signIns.flatMap((reply, i) => (reply.body.success ? [i] : []))).toEqual(winners);
  });

  it('expires after ten minutes', () => {
    const mobile = freshMobile();
    const ctx = service.app.ctx;
    const sentAt = Date.now();
    sendCode(ctx, mobile, 'withdrawal', { address: '10.0.0.2', now: sentAt });
    const code = outbox(mobile)!;
    // The time is passed in, so nothing has to wait. The limit is inclusive: 600,001 ms after
    // sending is too late, 600,000 ms is still in time. The late try comes first and must not
    // spend the code, or the next line would throw.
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
    // Four wrong tries before the restart and one after it make five. If the count were kept in
    // memory, the try after the restart would be the first and the right code would still be
    // accepted.
    for (let i = 0; i < 4; i += 1) await resetOn(own.app, other(code));

    // A restart on the same data folder.
    await own.app.close();
    // Only the app was closed, and this second service opens the same data folder, with the
    // database and the count in it. The folder is deleted in the `finally` below.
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
      // Signs with the settings of the closed app, which can still be read. The restarted service
      // has to use the same secret and key for this to be accepted.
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
    // The send above and the first nine here reach the ten a number may have in a day; the last
    // three are refused and their replies ignored. The check after the loop therefore meets the
    // daily limit and not the pace.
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
    // The limits are set low enough to be reached in a few calls: one send a minute per address
    // and two a day per member.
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
      // Uses up the address's only send of the minute. The member's own request from the same
      // address must still go through.
      expect((await askCode(capped.app, stranger, signed, '10.2.2.2')).body.success).toBe(true);
      expect((await own()).body.success).toBe(true);
      expect((await own()).body.message).toBe('验证码发送过于频繁，请稍后再试');
      letMinutePass(member.mobile, capped.app);
      expect((await own()).body.success).toBe(true);
      // Without this the third request would be refused for its pace and the daily limit would
      // stay untested. Only the two successful sends count towards it, not the one refused in
      // between.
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
    // Takes the minute limit out of play, so the used signature is the only reason left to refuse
    // the next request.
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
      // Clears the minute limit after each send, so the eleventh request is refused for the day's
      // total alone.
      letMinutePass(mobile);
    }
    expect((await askCode(service.app, mobile, signedHeaders(mobile))).body).toMatchObject({
      success: false,
      message: '今日获取验证码次数已达上限，请明天再试',
    });
  });
});

describe('a shared client address', () => {
  // Members behind one front end: the service believes the address it forwards.
  const PACE = 150;
  let own: TestService;
  let port = 0;
  beforeAll(async () => {
    own = await startTestService({
      YJ_CODES_PER_ADDRESS_MINUTE: '5',
      YJ_CODE_PACE_MS: String(PACE),
      YJ_TRUST_PROXY: '127.0.0.1',
    });
    await own.app.listen({ host: '127.0.0.1', port: 0 });
    port = (own.app.server.address() as { port: number }).port;
  });
  afterAll(async () => own.close());

  /** One signed request over HTTP, as the app sends it, from a member behind `address`. */
  const ask = async (mobile: string, address: string) => {
    const response = await fetch(`http://127.0.0.1:${port}/api/verificationCode/sendCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address, ...signedHeadersFor(own, mobile) },
      body: JSON.stringify({ mobile }),
    });
    return (await response.json()) as { success: boolean; message: string };
  };
  /** When each number's send from the address went out, in order. */
  const sendTimes = (address: string) =>
    (
      own.app.ctx.db.prepare('SELECT sent_at FROM code_sends WHERE address = ? ORDER BY sent_at').all(address) as {
        sent_at: number;
      }[]
    ).map((row) => row.sent_at);
  // A timer may fire a millisecond before the clock shows its time.
  const SLACK = 5;

  it('past the minute allowance, the sixth and later members each get their code after waiting their turn', async () => {
    const numbers = Array.from({ length: 8 }, freshMobile);
    // Awaited one by one, and a reply arrives only after the member's turn has come, so the
    // waiting shows in the recorded times below.
    for (const mobile of numbers) expect(await ask(mobile, '10.20.0.1')).toMatchObject({ success: true });
    for (const mobile of numbers) expect(outbox(mobile, own.app)).toMatch(/^\d{6}$/);
    const times = sendTimes('10.20.0.1');
    expect(times).toHaveLength(8);
    // The five of the minute and the first paced one go at once; each later one waits a pace.
    expect(times[5] - times[0]).toBeLessThan(PACE);
    expect(times[6] - times[5]).toBeGreaterThanOrEqual(PACE - SLACK);
    expect(times[7] - times[6]).toBeGreaterThanOrEqual(PACE - SLACK);
  });

  it('holds a flood to the pace without refusing it, and another address behind the front end is not paced', async () => {
    const flooder = '10.20.0.2';
    const until = Date.now() + 12 * PACE;
    const refused: string[] = [];
    // Three clients sending back to back: never more in line than may wait.
    const floods = [0, 1, 2].map(async () => {
      while (Date.now() < until) {
        const reply = await ask(freshMobile(), flooder);
        if (!reply.success) refused.push(reply.message);
      }
    });
    // Four paces in, the flood has used up its allowance and is being paced, so the other address
    // is tried while the flooder is held back.
    await new Promise((resolve) => setTimeout(resolve, 4 * PACE));
    const others = Array.from({ length: 5 }, freshMobile);
    const replies = await Promise.all(others.map((mobile) => ask(mobile, '10.20.0.3')));
    await Promise.all(floods);

    expect(refused).toEqual([]);
    const times = sendTimes(flooder);
    const windowStart = times[0];
    // Example for a window of 1,800 ms at a pace of 150: at most 6 + floor(1805 / 150) = 18 sends,
    // and at least 6 + floor(1800 / 300) = 12.
    const windowMs = times.at(-1)! - windowStart;
    // The allowance and the first paced send at once, then one per pace.
    expect(times.length).toBeLessThanOrEqual(6 + Math.floor((windowMs + SLACK) / PACE));
    // Slowed, not stalled (a busy machine may run timers late, so only half the pace is asked for).
    expect(times.length).toBeGreaterThanOrEqual(6 + Math.floor(windowMs / PACE / 2));
    // Makes sure the flood kept going for at least nine paces; with a very short window the two
    // bounds above would prove little.
    expect(windowMs).toBeGreaterThanOrEqual(9 * PACE);

    expect(replies.every((reply) => reply.success)).toBe(true);
    const otherTimes = sendTimes('10.20.0.3');
    expect(otherTimes).toHaveLength(5);
    expect(otherTimes.at(-1)! - otherTimes[0]).toBeLessThan(PACE);
  });

  it('of parallel sends only the allowance and one more go at once, four wait in line, and the rest are refused', async () => {
    const address = '10.20.0.4';
    const replies = await Promise.all(Array.from({ length: 15 }, () => ask(freshMobile(), address)));
    // Five from the allowance, the first paced one and the four in line make 10 of the 15 served;
    // the other five are turned away at once instead of lengthening the line.
    expect(replies.filter((reply) => reply.success)).toHaveLength(6 + MOST_CODES_WAITING);
    expect(replies.filter((reply) => !reply.success)).toEqual(
      Array.from({ length: 15 - 6 - MOST_CODES_WAITING }, () => ({
        success: false,
        message: '验证码发送过于频繁，请稍后再试',
        data: null,
      })),
    );
    const times = sendTimes(address);
    expect(times[5] - times[0]).toBeLessThan(PACE);
    // Index 6 is the first send that had to wait, so from there on the gaps must be a full pace,
    // less the timer slack.
    for (let i = 6; i < times.length; i += 1) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(PACE - SLACK);
  });

  it('a newcomer waits behind the members in line even when the minute has passed for the earlier sends', async () => {
    const address = '10.20.0.6';
    const inLine = Promise.all(Array.from({ length: 8 }, () => ask(freshMobile(), address)));
    // Let the eight be admitted: six go at once, two wait their turn.
    await new Promise((resolve) => setTimeout(resolve, PACE / 3));
    // Affects only the six codes already sent; the two still waiting have no row yet. The minute
    // now looks free again, so a newcomer judged by the allowance alone would overtake them.
    own.app.ctx.db.prepare('UPDATE code_sends SET sent_at = sent_at - 61000 WHERE address = ?').run(address);
    const newcomer = freshMobile();
    expect((await ask(newcomer, address)).success).toBe(true);
    expect((await inLine).every((reply) => reply.success)).toBe(true);
    const order = own.app.ctx.db
      .prepare('SELECT mobile FROM code_sends WHERE address = ? ORDER BY sent_at, id')
      .all(address) as { mobile: string }[];
    expect(order).toHaveLength(9);
    // The six shifted sends sort first, then the two that waited, so the newcomer has to be last
    // of the nine.
    expect(order.at(-1)!.mobile).toBe(newcomer);
  });

  it("requests the number's own limit refuses take no turn from the members in line", async () => {
    const address = '10.20.0.5';
    const served = Array.from({ length: 6 }, freshMobile);
    // Uses up the five of the minute and the first paced send, so any further request from this
    // address has to wait in line.
    for (const mobile of served) expect((await ask(mobile, address)).success).toBe(true);
    // Within the minute each number may have no other code: these take no turn, so they hold nobody up.
    const again = Promise.all(served.map((mobile) => ask(mobile, address)));
    await new Promise((resolve) => setTimeout(resolve, PACE / 3));
    // Asks for exactly as many places as the line has. If one of the repeated requests held a
    // place, one of these members would be refused.
    const members = await Promise.all(Array.from({ length: MOST_CODES_WAITING }, () => ask(freshMobile(), address)));
    expect((await again).every((reply) => reply.message === '验证码发送过于频繁，请稍后再试')).toBe(true);
    expect(members.every((reply) => reply.success)).toBe(true);
  });
});
