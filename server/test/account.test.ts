/*
 * Runs the account endpoints against one started service: signed code requests, registration,
 * password reset and change, phone change and deletion. The usual path is to take a fresh number,
 * request a code with signed headers, read it from the development outbox and hand it to the
 * endpoint under test. The service, its database and two counters are shared by all tests in the
 * file, so each test makes its own members and numbers instead of relying on an empty database.
 * Results are checked through replies and later sign-ins, and in the tables where a reply isn't
 * enough.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestCode } from '../src/sms';
import { addMember, call, registrationBody, startTestService, type TestService } from './helpers';

/**
 * Started once for the whole file: rows, sent codes and counted failures from one test are still
 * there in the next.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

/**
 * A function, because `service` is assigned only in `beforeAll`, after this line has run.
 */
const settings = () => service.app.ctx.settings;

// Two requests signed in one millisecond would carry one signature, and the second be refused as a replay:
// every request here is signed at a time of its own.
let lastSignedAt = 0;
/**
 * Strictly increasing: two calls within millisecond 1000 give 1000 and 1001. The result may run
 * slightly ahead of the real clock, which the allowed clock skew absorbs.
 */
const signingTime = () => (lastSignedAt = Math.max(Date.now(), lastSignedAt + 1));

/**
 * Defaults are worked out at each call, so passing `t` leaves `lastSignedAt` alone, and passing
 * `undefined` for the secret still signs with the right one.
 */
function signedHeaders(
  mobile: string,
  t = signingTime(),
  secret = settings().signingSecret,
  appKey = settings().appKey,
) {
  // The number is signed exactly as given, prefix included, so the payload must carry the same
  // text as the signature.
  const signature = createHash('sha256').update(`mobile=${mobile}&t=${t}&_=${secret}`, 'utf8').digest('hex');
  return { 'x-app-key': appKey, 'x-request-timestamp': String(t), 'x-signature': signature };
}

/**
 * By default the headers are signed for the number in the payload; the refusal tests pass their
 * own.
 */
async function askCode(mobile: string, headers: Record<string, string> = signedHeaders(mobile)) {
  return call(service.app, { method: 'POST', url: '/api/verificationCode/sendCode', headers, payload: { mobile } });
}

/**
 * Gives the newest code only. After a refused send it would still return an earlier one, so a
 * check that nothing was sent needs a number that never had a code.
 */
function outbox(mobile: string): string | undefined {
  return latestCode(service.app.ctx.db, mobile)?.code;
}

/** Moves a number's sends a minute into the past, so it may have another code. */
function letMinutePass(mobile: string): void {
  // 61,000 ms is just past the 60,000 ms resend interval. The sends still count towards the day's
  // cap, and the codes themselves don't age, as their time is kept in another table.
  service.app.ctx.db.prepare('UPDATE code_sends SET sent_at = sent_at - 61000 WHERE mobile = ?').run(mobile);
}

/**
 * Numbers and nicknames draw on the same counter, so values skip but never repeat within the file.
 */
let serial = 0;
function freshMobile(): string {
  serial += 1;
  // Seven fixed digits and four counted ones make eleven: serial 12 gives 18600000012. Past 9999
  // the number would grow too long.
  return `1860000${String(serial).padStart(4, '0')}`;
}

/**
 * The overrides are spread last, so a test can replace the generated nickname, the number or the
 * code. The serial in the nickname keeps unrelated tests from meeting the taken-nickname refusal.
 */
function registration(mobile: string, code: string, overrides: Record<string, unknown> = {}) {
  serial += 1;
  return registrationBody({ mobile, nickname: `新人${serial}`, code, ...overrides });
}

async function register(body: Record<string, unknown>) {
  return call(service.app, { method: 'POST', url: '/api/user/register', payload: body });
}

/**
 * On success the reply's `data` is the credential, which later requests send as `x-authorization`.
 */
async function login(username: string, password: string) {
  return call(service.app, { method: 'POST', url: '/api/user/login', payload: { username, password } });
}

/** A POST with a member's credential. */
async function postAs(credential: string, path: string, payload: Record<string, unknown>) {
  // `path` starts after `/api`, as in `/user/changePassword`.
  return call(service.app, { method: 'POST', url: `/api${path}`, headers: { 'x-authorization': credential }, payload });
}

/**
 * Checks the send before reading the outbox, so a refused request fails here and not later as a
 * puzzling wrong code. The number must not have had an anonymous send within the last minute. The
 * same code can serve registration, password reset or phone change.
 */
async function codeFor(mobile: string): Promise<string> {
  const reply = await askCode(mobile);
  expect(reply.body).toEqual({ success: true, message: '', data: null });
  return outbox(mobile)!;
}

describe('the signed code request', () => {
  it('sends a six-digit code to the outbox for a correctly signed request', async () => {
    const mobile = freshMobile();
    const code = await codeFor(mobile);
    expect(code).toMatch(/^\d{6}$/);
  });

  // Each row gets the test's fresh number and spoils one part of otherwise valid headers, except
  // the last, which sends none. For another number the last digit is swapped: 18600000012 is
  // signed as 18600000019, and a final 9 becomes 8, so the two always differ.
  it.each([
    ['a forged signature', (m: string) => ({ ...signedHeaders(m), 'x-signature': 'f'.repeat(64) })],
    ['a signature made with another secret', (m: string) => signedHeaders(m, Date.now(), 'x'.repeat(32))],
    [
      'a signature over another number',
      (m: string) => signedHeaders(`${m.slice(0, -1)}${m.endsWith('9') ? '8' : '9'}`),
    ],
    ['a wrong application key', (m: string) => signedHeaders(m, Date.now(), undefined, 'NOTOURKEY1')],
    ['a stale timestamp', (m: string) => signedHeaders(m, Date.now() - 10 * 60 * 1000)],
    ['a timestamp far ahead', (m: string) => signedHeaders(m, Date.now() + 10 * 60 * 1000)],
    ['a timestamp that is no number', (m: string) => ({ ...signedHeaders(m), 'x-request-timestamp': 'soon' })],
    ['no headers at all', () => ({})],
  ])('refuses %s and sends nothing', async (_name, headersFor) => {
    const mobile = freshMobile();
    const reply = await askCode(mobile, headersFor(mobile) as Record<string, string>);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).not.toBe('');
    // The number is new, so an empty outbox proves that this request sent nothing.
    expect(outbox(mobile)).toBeUndefined();
  });

  // Two minutes off passes while ten minutes off is refused above, so the allowed skew lies
  // between them.
  it('accepts a clock a little off', async () => {
    const mobile = freshMobile();
    const reply = await askCode(mobile, signedHeaders(mobile, Date.now() - 2 * 60 * 1000));
    expect(reply.body.success).toBe(true);
  });

  it('refuses a number outside the pattern and a second code within a minute', async () => {
    // The headers are correctly signed for this very text, so the signature is not what fails.
    expect((await askCode('12345678901')).body.success).toBe(false);
    const mobile = freshMobile();
    await codeFor(mobile);
    const again = await askCode(mobile);
    expect(again.body).toMatchObject({ success: false, message: '验证码发送过于频繁，请稍后再试' });
  });

  it('files a code asked for with the country prefix under the plain number', async () => {
    const mobile = freshMobile();
    // The signature covers the prefixed text, yet the code is found under the plain number: the
    // prefix is removed only after the signature check.
    expect((await askCode(`+86${mobile}`)).body.success).toBe(true);
    expect(outbox(mobile)).toMatch(/^\d{6}$/);
  });
});

describe('registration', () => {
  it('creates an account with a complete profile, not signed in, that can then sign in', async () => {
    const mobile = freshMobile();
    const inviter = await addMember(service.app);
    const body = registration(mobile, await codeFor(mobile), { invitedBy: inviter.id });
    const reply = await register(body);
    // `data` is null, so registering hands out no credential; the test has to sign in to get one.
    expect(reply.body).toEqual({ success: true, message: '', data: null });

    const credential = (await login(mobile, 'secret1')).body.data as string;
    const info = await call(service.app, {
      method: 'GET',
      url: '/api/user/getMyInfo',
      headers: { 'x-authorization': credential },
    });
    expect(info.body.success).toBe(true);
    const { user, profile } = info.body.data as { user: Record<string, unknown>; profile: Record<string, unknown> };
    expect(user).toMatchObject({ mobile, nickname: body.nickname });
    // The name, measurements and codes come from the defaults of `registrationBody`, since only
    // number, nickname, code and inviter are overridden. Changing those defaults breaks this
    // check.
    expect(profile).toMatchObject({ name: '张三', gender: 2, height: 165, weight: 52.5, profession: 14, bio: '' });
    // The age rises with the calendar, so only a lower bound holds over time.
    expect(profile.age).toBeGreaterThanOrEqual(30);
    const row = service.app.ctx.db
      .prepare('SELECT invited_by, id_number FROM members JOIN profiles ON member_id = id WHERE mobile = ?')
      .get(mobile);
    expect(row).toEqual({ invited_by: inviter.id, id_number: '11010119950307002X' });
  });

  it('records no inviter for an id that names nobody', async () => {
    const mobile = freshMobile();
    // An unknown inviter does not block the registration; the link is just left null.
    expect((await register(registration(mobile, await codeFor(mobile), { invitedBy: 999999 }))).body.success).toBe(
      true,
    );
    const row = service.app.ctx.db.prepare('SELECT invited_by FROM members WHERE mobile = ?').get(mobile);
    expect(row).toEqual({ invited_by: null });
  });

  it('refuses a code used twice', async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    const code = await codeFor(member.mobile);
    const reset = (password: string) =>
      call(service.app, {
        method: 'POST',
        url: '/api/user/resetPassword',
        payload: { mobile: member.mobile, code, password },
      });
    expect((await reset('first-one')).body.success).toBe(true);
    expect((await reset('second-one')).body).toMatchObject({ success: false, message: '验证码错误或已过期' });
    // The first password still signs in, so the refused second reset changed nothing.
    expect((await login(member.mobile, 'first-one')).body.success).toBe(true);
  });

  it('refuses a code sent to another number, and keeps the right one usable', async () => {
    const mine = freshMobile();
    const other = freshMobile();
    const code = await codeFor(other);
    // `verifyCode` looks for a row under `mine`, finds none and refuses without counting a
    // failure. The code filed under `other` is untouched, which the next registration relies on.
    const reply = await register(registration(mine, code));
    expect(reply.body).toMatchObject({ success: false, message: '验证码错误或已过期' });
    expect((await register(registration(other, code))).body.success).toBe(true);
  });

  it('says a number is taken only to a caller with the right code for it', async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    const code = await codeFor(member.mobile);
    // A random code may itself be 000000, so the guess switches to 111111 in that case. The reply
    // must not reveal that the number is registered, and one wrong try out of five leaves the
    // right code usable.
    const guess = await register(registration(member.mobile, code === '000000' ? '111111' : '000000'));
    expect(guess.body).toMatchObject({ success: false, message: '验证码错误或已过期' });
    const reply = await register(registration(member.mobile, code));
    expect(reply.body).toMatchObject({ success: false, message: '该手机号码已注册' });
  });

  it('refuses a nickname that is taken', async () => {
    const member = await addMember(service.app);
    const mobile = freshMobile();
    const code = await codeFor(mobile);
    const reply = await register(registration(mobile, code, { nickname: member.nickname }));
    expect(reply.body).toMatchObject({ success: false, message: '该昵称已被其他用户使用' });
    // The refused attempt did not spend the code.
    expect((await register(registration(mobile, code))).body.success).toBe(true);
  });

  it.each([
    ['a 13-character number with 86', { mobile: '8613800001234' }],
    ['a number outside the pattern', { mobile: '14600001234' }],
    ['a blank nickname', { nickname: '   ' }],
    ['a nickname hiding a zero-width space', { nickname: '新\u200B人' }],
    ['a region name with a control character', { city: '杭州\u0007市' }],
    ['a nickname of 17 characters', { nickname: '一二三四五六七八九十一二三四五六七' }],
    ['a five-character password', { password: '12345' }],
    ['a five-digit code', { code: '12345' }],
    ['an empty name', { name: '' }],
    ['an identity number ending in a small x', { idNumber: '11010119950307002x' }],
    ['a birthday that does not exist', { birthday: '1995-02-30' }],
    ['a birthday in the future', { birthday: '2999-01-01' }],
    ['no gender', { gender: 0 }],
    ['a code outside its table', { salary: 8 }],
    ['a weight given as a text', { weight: '60.0' }],
    ['a missing key', { idNumber: undefined }],
  ])('refuses %s', async (_name, overrides) => {
    const reply = await register(registration(freshMobile(), '123456', overrides));
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).not.toBe('');
  });

  it.each([
    ['a blank name', '   ', '姓名不能为空'],
    ['a name of 33 characters', '阿'.repeat(33), '姓名不能超过 32 个字'],
  ])('refuses %s with its own message', async (_name, name, message) => {
    // No code was ever sent to this number, yet the reply is about the name: fields are checked
    // before the code.
    const reply = await register(registration(freshMobile(), '123456', { name }));
    expect(reply.body).toMatchObject({ success: false, message });
  });
});

describe('password reset and change', () => {
  it('resets with a code for the number, signs out old credentials, and the new password signs in', async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    const code = await codeFor(member.mobile);
    const reply = await call(service.app, {
      method: 'POST',
      url: '/api/user/resetPassword',
      payload: { mobile: `86${member.mobile}`, code, password: 'brand-new' },
    });
    expect(reply.body.success).toBe(true);
    expect((await login(member.mobile, member.password)).body.success).toBe(false);
    expect((await login(member.mobile, 'brand-new')).body.success).toBe(true);
    // A reset also ends sessions opened before it, so the credential issued earlier must stop
    // working.
    const old = await call(service.app, {
      method: 'GET',
      url: '/api/user/getMyInfo',
      headers: { 'x-authorization': member.credential },
    });
    expect(old.body.success).toBe(false);
  });

  it('after five wrong codes even the right one is refused until a new code is sent', async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    const code = await codeFor(member.mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    const reset = (attempt: string) =>
      call(service.app, {
        method: 'POST',
        url: '/api/user/resetPassword',
        payload: { mobile: member.mobile, code: attempt, password: 'guessed-1' },
      });
    // The fifth wrong try voids the code but still answers with the plain wrong-code message. Only
    // the next try, here with the right code, gets the too-many-tries message.
    for (let i = 0; i < 5; i += 1) expect((await reset(wrong)).body.message).toBe('验证码错误或已过期');
    expect((await reset(code)).body).toMatchObject({ success: false, message: '验证码错误次数过多，请重新获取' });
    // Shows that none of the six attempts set the password.
    expect((await login(member.mobile, 'guessed-1')).body.success).toBe(false);
  });

  it('refuses a reset with a code for another number', async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    // This number exists only to receive a code; the member's own number has none on file.
    const code = await codeFor(freshMobile());
    const reply = await call(service.app, {
      method: 'POST',
      url: '/api/user/resetPassword',
      payload: { mobile: member.mobile, code, password: 'brand-new' },
    });
    expect(reply.body).toMatchObject({ success: false, message: '验证码错误或已过期' });
  });

  // Null stands for the member's current password, which is known only once the member is added.
  // The last row therefore sends the same password as old and new.
  it.each([
    ['a wrong old password', 'not-it', 'newsecret', '原密码错误'],
    ['a short new password', null, '12345', '密码长度至少 6 位'],
    ['the same password again', null, null, '新密码不能和旧密码相同'],
  ])('refuses a change with %s', async (_name, oldPassword, newPassword, message) => {
    const member = await addMember(service.app);
    const reply = await postAs(member.credential, '/user/changePassword', {
      oldPassword: oldPassword ?? member.password,
      newPassword: newPassword ?? member.password,
    });
    expect(reply.body).toMatchObject({ success: false, message });
  });

  it('changes the password and keeps the credential valid', async () => {
    const member = await addMember(service.app);
    const headers = { 'x-authorization': member.credential };
    const reply = await postAs(member.credential, '/user/changePassword', {
      oldPassword: member.password,
      newPassword: 'changed1',
    });
    expect(reply.body.success).toBe(true);
    // Unlike a reset by code, a change made while signed in leaves the credential in use.
    expect((await call(service.app, { method: 'GET', url: '/api/user/getMyInfo', headers })).body.success).toBe(true);
    expect((await login(member.mobile, 'changed1')).body.success).toBe(true);
  });
});

describe('phone change and account deletion', () => {
  it('moves the account to a new number with a code for that number only', async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    const target = freshMobile();
    // A code is filed under the number it was sent to. The change looks under `target`, where
    // nothing has been sent yet, so proving the old number is not enough.
    const oldNumberCode = await codeFor(member.mobile);
    const refused = await postAs(member.credential, '/user/changePhone', { mobile: target, code: oldNumberCode });
    expect(refused.body).toMatchObject({ success: false, message: '验证码错误或已过期' });

    const code = await codeFor(target);
    const reply = await postAs(member.credential, '/user/changePhone', { mobile: target, code });
    expect(reply.body.success).toBe(true);
    expect((await login(target, member.password)).body.success).toBe(true);
    // The old number no longer leads to the account, even with the right password.
    expect((await login(member.mobile, member.password)).body.success).toBe(false);
  });

  it('refuses the number bound now and a number another member holds', async () => {
    const member = await addMember(service.app);
    const other = await addMember(service.app);
    // 123456 was never sent to either number, yet the replies name the number's problem: both
    // number checks come before the code check.
    const same = await postAs(member.credential, '/user/changePhone', { mobile: member.mobile, code: '123456' });
    expect(same.body).toMatchObject({ success: false, message: '已经在使用此号码，请换一个' });
    const taken = await postAs(member.credential, '/user/changePhone', { mobile: other.mobile, code: '123456' });
    expect(taken.body).toMatchObject({ success: false, message: '该手机号码已被使用' });
  });

  it('deletes the account with a code to the bound number; number, nickname and credential are gone for good', async () => {
    const member = await addMember(service.app, { mobile: freshMobile() });
    const headers = { 'x-authorization': member.credential };
    // The request names no number: the code goes to the one bound to the credential.
    const sent = await call(service.app, { method: 'GET', url: '/api/verificationCode/sendCodeUser', headers });
    expect(sent.body.success).toBe(true);
    const code = outbox(member.mobile)!;

    // One wrong code must leave the account in place and the real code usable for the next
    // request.
    const wrong = await postAs(member.credential, '/user/deleteAccount', {
      code: code === '000000' ? '111111' : '000000',
    });
    expect(wrong.body.success).toBe(false);
    const reply = await postAs(member.credential, '/user/deleteAccount', { code });
    expect(reply.body.success).toBe(true);

    const info = await call(service.app, { method: 'GET', url: '/api/user/getMyInfo', headers });
    expect(info.body).toMatchObject({ success: false, message: '登录已失效，请重新登录' });
    expect((await login(member.mobile, member.password)).body.success).toBe(false);
    // The credential rows themselves are gone, so no session of the member can be revived.
    expect(
      service.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM credentials WHERE member_id = ?').get(member.id),
    ).toEqual({ n: 0 });

    letMinutePass(member.mobile);
    // The right code is supplied, so the refusal can only come from the number: a deleted account
    // keeps it reserved.
    const again = await register(registration(member.mobile, await codeFor(member.mobile)));
    expect(again.body).toMatchObject({ success: false, message: '该手机号码已注册' });
    const mobile = freshMobile();
    // The nickname stays reserved too. It is checked before the code, so the made-up 123456
    // doesn't matter, whereas a taken number is reported only after the right code.
    const nickname = await register(registration(mobile, '123456', { nickname: member.nickname }));
    expect(nickname.body).toMatchObject({ success: false, message: '该昵称已被其他用户使用' });
  });

  it('sends no code without a credential', async () => {
    const reply = await call(service.app, { method: 'GET', url: '/api/verificationCode/sendCodeUser' });
    // The same message as for the deleted member's credential above, so a caller can't tell a
    // missing credential from one that has ended.
    expect(reply.body).toMatchObject({ success: false, message: '登录已失效，请重新登录' });
  });
});
