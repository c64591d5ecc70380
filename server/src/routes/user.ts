import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../app';
import { issueCredential, requireMember, verifyPassword } from '../auth';
import { ok, Refusal } from '../http/envelope';
import { BodyReader } from '../http/input';
import { localIsoNow } from '../time';
import { memberColumns, userProfileRecord, userRecord, type MemberRow, type ProfileRow } from '../records/member';

export function userRoutes(api: FastifyInstance, { db }: ServiceContext): void {
  const memberById = db.prepare(`SELECT ${memberColumns} FROM members WHERE id = ?`);
  const profileById = db.prepare('SELECT * FROM profiles WHERE member_id = ?');

  api.post('/user/login', async (request) => {
    const body = new BodyReader(request.body);
    const username = body.text('username').trim();
    const password = body.text('password');
    const row = db.prepare('SELECT id, password_hash FROM members WHERE mobile = ?').get(username) as
      { id: number; password_hash: string } | undefined;
    // One message for an unknown number and a wrong password, so numbers can't be probed.
    if (!row || !(await verifyPassword(password, row.password_hash))) throw new Refusal('手机号或密码错误');
    db.prepare('UPDATE members SET last_login = ? WHERE id = ?').run(localIsoNow(), row.id);
    return ok(issueCredential(db, row.id));
  });

  api.get('/user/getMyInfo', async (request) => {
    const memberId = requireMember(db, request);
    const member = memberById.get(memberId) as MemberRow;
    const profile = profileById.get(memberId) as ProfileRow;
    return ok({ user: userRecord(member, memberId), profile: userProfileRecord(profile) });
  });
}
