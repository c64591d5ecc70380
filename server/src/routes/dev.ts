import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { standInsEnabled } from '../config';
import { ok, Refusal } from '../http/envelope';
import { BodyReader, QueryReader } from '../http/input';
import { hashPassword, issueCredential } from '../auth';
import { insertMember } from '../members';
import { latestCode } from '../sms';

/** Development-only helpers: the outbox of sent codes and review decisions. Absent in production. */
export function devRoutes(api: FastifyInstance, { db, settings }: ServiceContext): void {
  if (!standInsEnabled(settings)) return;

  api.get('/dev/sms/latest', async (request) => {
    const mobile = new QueryReader(request.query).text('mobile');
    const sent = latestCode(db, mobile);
    if (!sent) throw new Refusal('没有发给该号码的验证码');
    return ok({ mobile, code: sent.code, sentAt: sent.sentAt });
  });

  // Tests set members up through here rather than through the screens.
  api.post('/dev/members', async (request) => {
    const body = new BodyReader(request.body);
    const mobile = body.text('mobile');
    // Nicknames are unique, and so is the number: a random tail collided once a run made a few thousand members.
    const nickname = body.optText('nickname') ?? `会员${mobile.slice(-8)}`;
    const id = insertMember(db, {
      mobile,
      passwordHash: await hashPassword(body.text('password')),
      nickname,
      profile: {
        name: '测试',
        birthday: '1995-06-15',
        gender: body.has('gender') ? body.int('gender') : 1,
        height: 170,
        weight: 60,
        marital: 1,
        education: 4,
        profession: 2,
        salary: 3,
        province: '北京市',
        city: '市辖区',
        district: '东城区',
        bio: body.optText('bio') ?? '',
      },
    });
    return ok({ id, nickname, credential: issueCredential(db, id) });
  });
}
