/*
 * Registers the HTTP routes by which a member account is created, recovered, changed and ended.
 * Handlers that take a phone code run the cheap shape checks first, verify the code to get its id,
 * do any slow password hashing, and only then open a transaction. Inside it the code is spent
 * together with the change it permits, so a throw there rolls the database writes back.
 * Transactions run synchronously, so no await may move inside one. Failures meant for the client
 * are thrown as Refusal; a handler that gets through answers with ok().
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isIdNumber, isMobile } from '../../../app/src/util/patterns';
import type { ServiceContext } from '../context';
import { hashPassword, MAX_PASSWORD_LENGTH, requireMember, revokeCredentials, verifyPassword } from '../auth';
import type { Db } from '../db';
import { ok, Refusal } from '../http/envelope';
import { BodyReader } from '../http/input';
import { insertMember, scrubMember } from '../members';
import { nicknameMessages, nicknameTaken, readNickname } from '../nickname';
import { clearNumberHolds } from '../sign_in_limit';
import { forgetMemberFiles, removeStoredFiles } from '../oss/upkeep';
import {
  acceptSignatureOnce,
  BOUND_NUMBER_PURPOSES,
  sendCode,
  sendCodeInTurn,
  SIGNED_SEND_PURPOSES,
  spendCode,
  verifyCode,
  type CodePurpose,
} from '../sms';
import { localDate, localIsoNow } from '../time';

/** How far the device clock may be off when it signs a code request. */
export const SIGNATURE_SKEW_MS = 5 * 60 * 1000;

const MIN_PASSWORD = 6;
const MAX_TEXT = 32;

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** Compares two texts in time that does not depend on where they differ, or on their lengths. */
function sameText(a: string, b: string): boolean {
  // timingSafeEqual throws on buffers of unequal size, so both texts are hashed first: SHA-256
  // makes 32 bytes of either.
  const left = createHash('sha256').update(a, 'utf8').digest();
  const right = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(left, right) && a.length === b.length;
}

/** The 11-digit number behind an accepted form ("86…" and "+86…" name the same phone). */
export function nationalNumber(mobile: string): string {
  // Keeps the last 11 characters: "+86" plus 11 digits is 14 long and loses 3. The form is not
  // tested here, so run isMobile first, as checkTypedMobile does.
  return mobile.slice(-11);
}

/**
 * Spreading counts code points, so an emoji of one code point counts as 1 where text.length gives
 * 2.
 */
const length = (text: string) => [...text].length;

/**
 * Node lower-cases header names, so the name has to be given in lower case to match. An absent
 * header, or one held as an array, reads as empty text.
 */
function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw new Refusal('密码长度至少 6 位');
  if (password.length > MAX_PASSWORD_LENGTH) throw new Refusal('密码过长');
}

/**
 * The code stays text, so a leading zero counts: 012345 passes, 12345 does not.
 */
function checkCodeShape(code: string): void {
  if (!/^\d{6}$/.test(code)) throw new Refusal('验证码错误或已过期');
}

function checkTypedMobile(mobile: string): string {
  if (!isMobile(mobile)) throw new Refusal('手机号码格式不正确');
  return nationalNumber(mobile);
}

/** A real calendar day from 1900 up to today, as "yyyy-MM-dd". */
function checkBirthday(text: string): void {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, whose month no
  // longer equals the one typed, so real is false. Months count from 0, hence the - 1.
  const date = new Date(year, month - 1, day);
  const real = match !== null && date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  // Comparing as text orders dates rightly because the form is zero-padded with the year first;
  // today itself still passes.
  if (!real || year < 1900 || text > localDate()) throw new Refusal('生日不正确');
}

/**
 * Codes run from 1 to max inclusive, so 0 is refused: with max 2, only 1 and 2 pass.
 */
function checkCode(value: number, max: number, message: string): void {
  if (value < 1 || value > max) throw new Refusal(message);
}

/**
 * The trim serves only the blank test; the value itself is left as typed. Without tooLong both
 * failures give the same message, so a 33-character province is answered like an empty one.
 */
function checkShortText(value: string, message: string, { allowEmpty = false, tooLong = message } = {}): void {
  if (!allowEmpty && value.trim() === '') throw new Refusal(message);
  if (length(value) > MAX_TEXT) throw new Refusal(tooLong);
}

/**
 * A number still counts as taken after its account is deleted, because deleteAccount copies it to
 * retired_mobiles. Registration and phone change both ask here.
 */
function mobileTaken(db: Db, mobile: string): boolean {
  return (
    db.prepare('SELECT 1 FROM members WHERE mobile = ?').get(mobile) !== undefined ||
    db.prepare('SELECT 1 FROM retired_mobiles WHERE mobile = ?').get(mobile) !== undefined
  );
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Registration, verification codes, password reset and change, phone change and account deletion. */
export function accountRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db, settings } = ctx;
  const checkCodeFor = (mobile: string, purpose: CodePurpose, code: string) => verifyCode(ctx, mobile, purpose, code);

  const mobileOf = (memberId: number) =>
    (db.prepare('SELECT mobile FROM members WHERE id = ?').get(memberId) as { mobile: string }).mobile;

  api.post('/verificationCode/sendCode', async (request) => {
    const body = new BodyReader(request.body);
    const mobile = body.text('mobile');
    const timestamp = header(request, 'x-request-timestamp');
    const signature = header(request, 'x-signature');
    if (!settings.appKey || !settings.signingSecret) throw new Refusal('服务未配置签名');
    if (!sameText(header(request, 'x-app-key'), settings.appKey)) throw new Refusal('应用密钥不正确');
    // Both directions count: a clock 4 minutes fast or slow passes, one 6 minutes off is refused.
    // The digits-only pattern runs first, so Number never sees other text.
    if (!/^\d{1,16}$/.test(timestamp) || Math.abs(Date.now() - Number(timestamp)) > SIGNATURE_SKEW_MS) {
      throw new Refusal('请求已过期，请检查手机时间');
    }
    // The hash covers the number exactly as sent, prefix included, so it must be built before
    // checkTypedMobile shortens it. It covers the timestamp too, so changing that header alone
    // breaks the signature.
    const expected = sha256Hex(`mobile=${mobile}&t=${timestamp}&_=${settings.signingSecret}`);
    if (!sameText(signature, expected)) throw new Refusal('请求签名无效');
    const number = checkTypedMobile(mobile);
    // Asked last among the checks, so a request refused for its key, time, signature or number
    // does not get as far as using a signature up.
    if (!acceptSignatureOnce(ctx, signature, SIGNATURE_SKEW_MS)) throw new Refusal('请求已被使用，请重新获取');
    await sendCodeInTurn(ctx, number, SIGNED_SEND_PURPOSES, request.ip);
    return ok();
  });

  api.get('/verificationCode/sendCodeUser', async (request) => {
    const memberId = requireMember(db, request);
    // The number comes from the member's row, not from the request, so this route sends codes only
    // to the number already bound.
    sendCode(ctx, mobileOf(memberId), BOUND_NUMBER_PURPOSES, { address: request.ip, byMember: true });
    return ok();
  });

  api.post('/user/register', async (request) => {
    const body = new BodyReader(request.body);
    const mobile = body.text('mobile');
    const nickname = readNickname(body.text('nickname'));
    // The other texts are stored as typed: not trimmed, only normalised.
    const code = body.text('code');
    const password = body.text('password');
    const name = body.memberText('name', '姓名');
    const birthday = body.text('birthday');
    const gender = body.int('gender');
    const height = body.int('height');
    const weight = body.real('weight');
    const marital = body.int('marital');
    const education = body.int('education');
    const profession = body.int('profession');
    const salary = body.int('salary');
    const province = body.memberText('province', '地区名称');
    const city = body.memberText('city', '地区名称');
    const district = body.memberText('district', '地区名称');
    const invitedBy = body.int('invitedBy');
    const idNumber = body.text('idNumber');

    // Stricter than checkTypedMobile: a prefixed form is refused rather than shortened, because
    // this text is stored as it stands.
    if (mobile.length !== 11 || !isMobile(mobile)) throw new Refusal('手机号码格式不正确');
    checkCodeShape(code);
    checkPassword(password);
    checkShortText(name, '姓名不能为空', { tooLong: `姓名不能超过 ${MAX_TEXT} 个字` });
    if (idNumber.length !== 18 || !isIdNumber(idNumber)) throw new Refusal('身份证号码格式不正确');
    checkBirthday(birthday);
    checkCode(gender, 2, '请选择性别');
    if (height < 100 || height > 272) throw new Refusal('身高不正确');
    // Written as a negated range so that NaN, which fails every comparison, is refused too; 20
    // passes and 201 does not.
    if (!(weight >= 20 && weight < 201)) throw new Refusal('体重不正确');
    checkCode(education, 5, '请选择学历');
    checkCode(marital, 3, '请选择婚姻状况');
    checkCode(profession, 14, '请选择职业');
    checkCode(salary, 7, '请选择月收入');
    checkShortText(province, '请选择所在地区');
    checkShortText(city, '请选择所在地区');
    checkShortText(district, '请选择所在地区', { allowEmpty: true });
    if (nicknameTaken(db, nickname)) throw new Refusal(nicknameMessages.taken);
    // Only the phone's holder learns whether the number is taken.
    const codeId = checkCodeFor(mobile, 'registration', code);
    if (mobileTaken(db, mobile)) throw new Refusal('该手机号码已注册');

    // Other requests can run during this await, so the number and the nickname are checked again
    // inside the transaction below.
    const passwordHash = await hashPassword(password);
    // An inviter id that is unknown or not positive becomes null and does not stop the
    // registration.
    const inviter =
      invitedBy > 0 && db.prepare('SELECT 1 FROM members WHERE id = ?').get(invitedBy) !== undefined ? invitedBy : null;
    try {
      // The code is used up only together with the new account.
      db.transaction(() => {
        if (mobileTaken(db, mobile)) throw new Refusal('该手机号码已注册');
        if (nicknameTaken(db, nickname)) throw new Refusal(nicknameMessages.taken);
        spendCode(ctx, codeId);
        // Weight is kept to one decimal: 62.34 gives 623.4, rounds to 623 and is stored as 62.3.
        insertMember(db, {
          mobile,
          passwordHash,
          nickname,
          invitedBy: inviter,
          profile: {
            name,
            idNumber,
            birthday,
            gender,
            height,
            weight: Math.round(weight * 10) / 10,
            marital,
            education,
            profession,
            salary,
            province,
            city,
            district,
          },
        });
      })();
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal('该手机号码或昵称已被使用');
      throw error;
    }
    return ok();
  });

  api.post('/user/resetPassword', async (request) => {
    const body = new BodyReader(request.body);
    const mobile = checkTypedMobile(body.text('mobile'));
    const code = body.text('code');
    const password = body.text('password');
    checkCodeShape(code);
    checkPassword(password);
    const codeId = checkCodeFor(mobile, 'passwordReset', code);
    const passwordHash = await hashPassword(password);
    db.transaction(() => {
      spendCode(ctx, codeId);
      const row = db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number } | undefined;
      // Thrown inside the transaction, so the writes made before it are rolled back.
      if (!row) throw new Refusal('该手机号码未注册');
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, row.id);
      // Whoever knew the forgotten password is signed out everywhere.
      revokeCredentials(db, row.id);
      // The holder proved the number: strangers' failed guesses no longer hold its sign-in back.
      clearNumberHolds(ctx, mobile);
    })();
    return ok();
  });

  api.post('/user/changePassword', async (request) => {
    const memberId = requireMember(db, request);
    const body = new BodyReader(request.body);
    const oldPassword = body.text('oldPassword');
    const newPassword = body.text('newPassword');
    if (oldPassword === '') throw new Refusal('密码不能为空');
    checkPassword(newPassword);
    if (newPassword === oldPassword) throw new Refusal('新密码不能和旧密码相同');
    const row = db.prepare('SELECT password_hash FROM members WHERE id = ?').get(memberId) as { password_hash: string };
    if (!(await verifyPassword(oldPassword, row.password_hash))) throw new Refusal('原密码错误');
    const newHash = await hashPassword(newPassword);
    // Written only over the very hash the old password was checked against: of parallel changes one wins,
    // and the others are refused rather than told they succeeded.
    const { changes } = db
      .prepare('UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?')
      .run(newHash, memberId, row.password_hash);
    if (changes === 0) throw new Refusal('原密码错误');
    return ok();
  });

  api.post('/user/changePhone', async (request) => {
    const memberId = requireMember(db, request);
    const body = new BodyReader(request.body);
    const mobile = checkTypedMobile(body.text('mobile'));
    const code = body.text('code');
    // checkTypedMobile has already dropped any prefix, so the member's own 11-digit number is
    // recognised in its "+86" form as well.
    if (mobile === mobileOf(memberId)) throw new Refusal('已经在使用此号码，请换一个');
    if (mobileTaken(db, mobile)) throw new Refusal('该手机号码已被使用');
    checkCodeShape(code);
    const codeId = checkCodeFor(mobile, 'phoneChange', code);
    try {
      db.transaction(() => {
        spendCode(ctx, codeId);
        db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(mobile, memberId);
      })();
    } catch (error) {
      // A clash in the update rolls the whole transaction back before the error arrives here to
      // become a refusal.
      if (isUniqueViolation(error)) throw new Refusal('该手机号码已被使用');
      throw error;
    }
    return ok();
  });

  api.post('/user/deleteAccount', async (request) => {
    const memberId = requireMember(db, request);
    const code = new BodyReader(request.body).text('code');
    checkCodeShape(code);
    // Read before scrubMember runs: the number is needed to check the code, and both values go
    // into the retired tables.
    const member = db.prepare('SELECT mobile, nickname FROM members WHERE id = ?').get(memberId) as {
      mobile: string;
      nickname: string;
    };
    const codeId = checkCodeFor(member.mobile, 'accountDeletion', code);
    const files = db.transaction(() => {
      spendCode(ctx, codeId);
      const now = localIsoNow();
      db.prepare('INSERT OR IGNORE INTO retired_mobiles (mobile, retired_at) VALUES (?, ?)').run(member.mobile, now);
      db.prepare('INSERT OR IGNORE INTO retired_nicknames (nickname, retired_at) VALUES (?, ?)').run(
        member.nickname,
        now,
      );
      revokeCredentials(db, memberId);
      // What the account posted is no longer served to anyone.
      const names = forgetMemberFiles(db, memberId);
      // The account ends, but its row stays for the orders, points and invitations that name it.
      scrubMember(db, memberId);
      return names;
    })();
    // Files go only after the commit. A rollback cannot bring a file back, so removing them
    // earlier could leave a living account without its files.
    await removeStoredFiles(settings.dataDir, files);
    return ok();
  });
}
