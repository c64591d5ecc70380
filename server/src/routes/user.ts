import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { isMobile } from '../../../app/src/util/patterns';
import { issueCredential, MAX_PASSWORD_LENGTH, requireMember, verifyPasswordOrDummy } from '../auth';
import { admitSignInTry, signInSucceeded } from '../sign_in_limit';
import { waitForTurn } from '../pacing';
import { ok, Refusal } from '../http/envelope';
import { BodyReader } from '../http/input';
import { localIsoNow } from '../time';
import { memberColumns, userProfileRecord, userRecord, type MemberRow, type ProfileRow } from '../records/member';

export function userRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const memberById = db.prepare(`SELECT ${memberColumns} FROM members WHERE id = ?`);
  const profileById = db.prepare('SELECT * FROM profiles WHERE member_id = ?');

  api.post('/user/login', async (request) => {
    const body = new BodyReader(request.body);
    const typed = body.text('username').trim();
    const password = body.text('password');
    if (password.length > MAX_PASSWORD_LENGTH) throw new Refusal('密码过长');
    // "86…" and "+86…" name the same phone as the 11 digits.
    // Anything else can't be a member's number; its tries still count against the address.
    const mobile = isMobile(typed) ? typed.slice(-11) : null;
    // The try is counted before the hash, so parallel tries never check more than the allowance.
    const wait = admitSignInTry(ctx, mobile, request.ip);
    if (wait > 0) await waitForTurn(wait);
    const row = db.prepare('SELECT id, password_hash FROM members WHERE mobile = ?').get(mobile ?? '') as
      { id: number; password_hash: string } | undefined;
    // An unknown number goes through the same hash check, and gets the same message, as a wrong password.
    if (!(await verifyPasswordOrDummy(password, row?.password_hash)) || !row || mobile === null) {
      throw new Refusal('手机号或密码错误');
    }
    signInSucceeded(ctx, mobile, request.ip);
    db.prepare('UPDATE members SET last_login = ? WHERE id = ?').run(localIsoNow(), row.id);
    return ok(issueCredential(db, row.id));
  });

  api.get('/user/getMyInfo', async (request) => {
    const memberId = requireMember(db, request);
    const member = memberById.get(memberId) as MemberRow;
    const profile = profileById.get(memberId) as ProfileRow;
    return ok({ user: userRecord(member, memberId), profile: userProfileRecord(profile, memberId) });
  });
}
