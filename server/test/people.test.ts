import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { addMember, call, startTestService, type TestService } from './helpers';

type Member = Awaited<ReturnType<typeof addMember>>;

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

const auth = (credential: string) => ({ 'x-authorization': credential });
const get = (credential: string, path: string, query: Record<string, string | number | boolean> = {}) =>
  call(service.app, {
    method: 'GET',
    url: `/api${path}`,
    headers: auth(credential),
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });
const post = (credential: string, path: string, payload?: InjectOptions['payload']) =>
  call(service.app, { method: 'POST', url: `/api${path}`, headers: auth(credential), payload });

const db = () => service.app.ctx.db;

function setProfile(id: number, fields: Record<string, string | number>): void {
  const columns = Object.keys(fields);
  db()
    .prepare(`UPDATE profiles SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE member_id = @id`)
    .run({ ...fields, id });
}

function setCriteria(id: number, fields: Record<string, string | number>): void {
  const columns = Object.keys(fields);
  db()
    .prepare(
      `INSERT INTO selection_criteria (member_id, updated_at${columns.map((c) => `, ${c}`).join('')})
       VALUES (@id, '2026-01-01T00:00:00'${columns.map((c) => `, @${c}`).join('')})`,
    )
    .run({ ...fields, id });
}

/** Answers all eight questions with the letters of `sheet` ("AAAAAAAA"), or the first ones only. */
async function answer(member: Member, sheet: string): Promise<void> {
  const body = [...sheet].map((letter, i) => ({ questionId: i + 1, answer: letter }));
  expect((await post(member.credential, '/question/updateAnswers', body)).body.success).toBe(true);
}

async function member(gender: number, nickname?: string): Promise<Member> {
  const m = await addMember(service.app, nickname ? { nickname } : {});
  setProfile(m.id, { gender });
  return m;
}

async function recommended(viewer: Member, lastId: number) {
  const reply = await get(viewer.credential, '/people/getSingleRecommended', { lastId });
  return reply;
}

describe('recommendations', () => {
  // Its own service: the order is over every member, so no other test's members may join in.
  let own: TestService;
  const saved = () => service;
  beforeAll(async () => {
    own = await startTestService();
  });
  afterAll(async () => {
    await own.close();
  });

  it('ranks by criteria met both ways, then match level, then id; goes on after lastId and starts over', async () => {
    const outer = saved();
    service = own;
    try {
      const viewer = await member(1, '观看者');
      setProfile(viewer.id, { height: 176, education: 4, salary: 3, city: '杭州市' });
      setCriteria(viewer.id, { education: 3, height: 3 }); // 本科 or more, 160-165cm
      await answer(viewer, 'ABCDABCA');

      const both = await member(2, '两边都合适');
      setProfile(both.id, { education: 3, height: 162 });
      setCriteria(both.id, { salary: 3 }); // the viewer earns exactly that
      const bothAnswered = await member(2, '合适且答题');
      setProfile(bothAnswered.id, { education: 5, height: 164 });
      await answer(bothAnswered, 'ABCDABCB'); // 7 of 8 alike
      const theyWantMore = await member(2, '对方要求更高');
      setProfile(theyWantMore.id, { education: 4, height: 161 });
      setCriteria(theyWantMore.id, { salary: 5 });
      const failsMine = await member(2, '不合我意');
      setProfile(failsMine.id, { education: 1, height: 170 });
      const sameGender = await member(1, '同性');
      setProfile(sameGender.id, { education: 4, height: 162 });
      const inactive = await member(2, '已停用');
      db().prepare('UPDATE members SET status = 2 WHERE id = ?').run(inactive.id);

      const order = [bothAnswered.id, both.id, theyWantMore.id, failsMine.id];
      let lastId = 0;
      const seen: number[] = [];
      for (let i = 0; i < order.length + 2; i++) {
        const reply = await recommended(viewer, lastId);
        expect(reply.body.success).toBe(true);
        lastId = (reply.body.data as { user: { id: number } }).user.id;
        seen.push(lastId);
      }
      expect(seen).toEqual([...order, ...order.slice(0, 2)]);
      // An id that is no candidate (oneself, a man, a stopped account) starts at the top.
      for (const id of [viewer.id, sameGender.id, inactive.id, 99999]) {
        expect(((await recommended(viewer, id)).body.data as { user: { id: number } }).user.id).toBe(order[0]);
      }

      const first = (await recommended(viewer, 0)).body.data as Record<string, unknown>;
      expect(first.matchLevel).toBe(0.875);
      // Either side without a full answer sheet: no level.
      const second = await recommended(viewer, bothAnswered.id);
      expect(second.text).toContain('"matchLevel":null');
    } finally {
      service = outer;
    }
  });

  it('refuses plainly when there is no candidate', async () => {
    const outer = saved();
    service = own;
    try {
      const loner = await member(1);
      // Every woman of this service stopped: nobody is left to recommend.
      db().prepare('UPDATE members SET status = 2 WHERE id IN (SELECT member_id FROM profiles WHERE gender = 2)').run();
      const reply = await recommended(loner, 0);
      expect(reply.body).toEqual({ success: false, message: '暂时没有可推荐的会员', data: null });
    } finally {
      service = outer;
    }
  });

  it("carries the viewer's own like and follow and blanks the other's mobile", async () => {
    const outer = saved();
    const fresh = await startTestService();
    service = fresh;
    try {
      const viewer = await member(2);
      const other = await member(1);
      await post(viewer.credential, '/people/like', { id: other.id });
      await post(viewer.credential, '/people/follow', { id: other.id });
      const data = (await recommended(viewer, 0)).body.data as {
        user: { mobile: string };
        liked: boolean;
        following: boolean;
      };
      expect(data).toMatchObject({ liked: true, following: true });
      expect(data.user.mobile).toBe('');
      // The other side has liked nobody.
      const back = (await recommended(other, 0)).body.data as { liked: boolean; following: boolean };
      expect(back).toMatchObject({ liked: false, following: false });
    } finally {
      service = outer;
      await fresh.close();
    }
  });
});

describe('likes and follows', () => {
  const notices = (to: number, from: number) =>
    db()
      .prepare('SELECT type, content FROM notifications WHERE user_id = ? AND from_user_id = ? ORDER BY id')
      .all(to, from) as { type: number; content: string }[];

  it('are idempotent and tell the other member once per pair and kind', async () => {
    const a = await member(1, '阿甲');
    const b = await member(2);
    for (const path of ['/people/like', '/people/like', '/people/unlike', '/people/unlike', '/people/like']) {
      expect((await post(a.credential, path, { id: b.id })).body).toEqual({ success: true, message: '', data: null });
    }
    for (const path of ['/people/follow', '/people/follow', '/people/unfollow', '/people/follow']) {
      expect((await post(a.credential, path, { id: b.id })).body.success).toBe(true);
    }
    expect(db().prepare('SELECT COUNT(*) AS n FROM member_likes WHERE liker_id = ?').get(a.id)).toEqual({ n: 1 });
    expect(db().prepare('SELECT COUNT(*) AS n FROM member_follows WHERE follower_id = ?').get(a.id)).toEqual({ n: 1 });
    expect(notices(b.id, a.id)).toEqual([
      { type: 7, content: '喜欢了你' },
      { type: 4, content: '关注了你' },
    ]);
    expect(notices(a.id, b.id)).toEqual([]);
  });

  it.each([
    ['/people/follow', '不能关注自己'],
    ['/people/like', '不能喜欢自己'],
    ['/people/unfollow', '不能取消关注自己'],
  ])('%s refuses oneself and a member who does not exist', async (path, selfMessage) => {
    const a = await member(1);
    expect((await post(a.credential, path, { id: a.id })).body).toMatchObject({ success: false, message: selfMessage });
    expect((await post(a.credential, path, { id: 987654 })).body).toMatchObject({
      success: false,
      message: '用户不存在',
    });
    expect((await post(a.credential, path, { id: '5' })).body.success).toBe(false);
    expect(notices(a.id, a.id)).toEqual([]);
  });
});

describe('search', () => {
  it('takes "%" and "_" in the keyword literally and finds by exact id', async () => {
    const tag = `s${Date.now() % 100000}`;
    const percent = await member(1, `${tag}百%分`);
    const underscore = await member(2, `${tag}下_线`);
    const plain = await member(2, `${tag}百分之百`);
    const me = await member(1);
    const names = async (keyword: string) =>
      ((await get(me.credential, '/people/search', { keyword })).body.data as { nickname: string }[]).map(
        (r) => r.nickname,
      );
    expect(await names('%')).toContain(percent.nickname);
    expect(await names('%')).not.toContain(plain.nickname);
    expect(await names(`${tag}_`)).toEqual([]);
    expect(await names('下_线')).toEqual([underscore.nickname]);
    expect(await names(`${tag}百`)).toEqual([percent.nickname, plain.nickname]);
    expect(await names('\\')).toEqual([]);

    const byId = (await get(me.credential, '/people/search', { keyword: String(plain.id) })).body.data as {
      id: number;
    }[];
    expect(byId[0].id).toBe(plain.id);
    expect(Object.keys(byId[0])).toEqual(['id', 'nickname', 'avatar', 'vip', 'status', 'avatarStatus']);
  });

  it('refuses an empty keyword and bounds the rows', async () => {
    const me = await member(1);
    expect((await get(me.credential, '/people/search', { keyword: '' })).body).toMatchObject({
      success: false,
      message: '昵称或 ID 不能为空',
    });
    for (let i = 0; i < 35; i++) await member(2, `多人同名${i}`);
    expect(((await get(me.credential, '/people/search', { keyword: '多人同名' })).body.data as unknown[]).length).toBe(
      30,
    );
  });
});

describe('followers', () => {
  it('pages by the member id of the last row, newest member first', async () => {
    const star = await member(2);
    const fans: Member[] = [];
    for (let i = 0; i < 23; i++) {
      const fan = await member(1);
      fans.push(fan);
      await post(fan.credential, '/people/follow', { id: star.id });
    }
    const page1 = (await get(star.credential, '/people/getFollowMe', { lastId: 0 })).body.data as {
      followId: number;
      id: number;
    }[];
    expect(page1).toHaveLength(20);
    expect(page1[0].id).toBe(fans[22].id);
    // The follow record's number is not the member's id.
    expect(page1[0].followId).not.toBe(page1[0].id);
    const page2 = (await get(star.credential, '/people/getFollowMe', { lastId: page1[19].id })).body.data as {
      id: number;
    }[];
    expect(page2.map((r) => r.id)).toEqual([fans[2].id, fans[1].id, fans[0].id]);
    const page3 = (await get(star.credential, '/people/getFollowMe', { lastId: fans[0].id })).body.data;
    expect(page3).toEqual([]);
  });
});

describe('member page, seen report, album and report', () => {
  it('answers the page with the masked mobile and the follow state; refuses an unknown member', async () => {
    const viewer = await member(1);
    const other = await member(2);
    await post(viewer.credential, '/people/follow', { id: other.id });
    const reply = await get(viewer.credential, '/people/getUserPage', { userId: other.id });
    const data = reply.body.data as { user: { mobile: string }; profile: { userId: number }; following: boolean };
    expect(data.following).toBe(true);
    expect(data.profile.userId).toBe(other.id);
    expect(data.user.mobile).not.toBe(other.mobile);
    expect(reply.text).not.toContain(other.mobile);
    const own = (await get(viewer.credential, '/people/getUserPage', { userId: viewer.id })).body.data as {
      user: { mobile: string };
    };
    expect(own.user.mobile).toBe(viewer.mobile);
    expect((await get(viewer.credential, '/people/getUserPage', { userId: 424242 })).body).toMatchObject({
      success: false,
      message: '用户不存在',
    });
  });

  it('reports a seen profile once per viewer and day, never about oneself', async () => {
    const viewer = await member(1, '看客');
    const other = await member(2);
    for (let i = 0; i < 3; i++) await post(viewer.credential, '/people/reportSeenProfile', { id: other.id });
    await post(viewer.credential, '/people/reportSeenProfile', { id: viewer.id });
    const rows = db()
      .prepare('SELECT user_id, type, content FROM notifications WHERE from_user_id = ?')
      .all(viewer.id) as { user_id: number; type: number; content: string }[];
    expect(rows).toEqual([{ user_id: other.id, type: 8, content: '看过你的资料' }]);
    // Yesterday's notice doesn't hold back today's.
    db().prepare("UPDATE notifications SET time = '2020-01-01T10:00:00' WHERE from_user_id = ?").run(viewer.id);
    await post(viewer.credential, '/people/reportSeenProfile', { id: other.id });
    expect(db().prepare('SELECT COUNT(*) AS n FROM notifications WHERE from_user_id = ?').get(viewer.id)).toEqual({
      n: 2,
    });
  });

  it('shows other members approved pictures only, the owner those under review too; preview is bounded', async () => {
    const owner = await member(2);
    const viewer = await member(1);
    const insert = db().prepare(
      "INSERT INTO gallery_items (member_id, type, file_name, review_status, created_at) VALUES (?, 1, ?, ?, '2026-01-01T00:00:00')",
    );
    for (let i = 0; i < 10; i++) insert.run(owner.id, `p${i}.jpg`, 2);
    insert.run(owner.id, 'pending.jpg', 1);
    insert.run(owner.id, 'rejected.jpg', 3);
    const files = async (who: Member, preview: boolean) =>
      (
        (await get(who.credential, '/gallery/getGallery', { userId: owner.id, preview })).body.data as {
          fileName: string;
        }[]
      ).map((r) => r.fileName);
    expect(await files(viewer, false)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map((i) => `p${i}.jpg`));
    expect(await files(viewer, true)).toHaveLength(8);
    expect((await files(owner, false))[0]).toBe('pending.jpg');
    expect(await files(owner, false)).not.toContain('rejected.jpg');
  });

  it('stores a report with reporter, reported member and text, bound as given', async () => {
    const reporter = await member(1);
    const reported = await member(2);
    const reason = "举报用户 x'); DROP TABLE members; --：存在诈骗行为。附加说明：无";
    const reply = await post(reporter.credential, '/userReport/submitReport', {
      type: 1,
      reportedId: reported.id,
      reason,
    });
    expect(reply.body).toEqual({ success: true, message: '', data: null });
    expect(
      db()
        .prepare('SELECT reporter_id, reported_id, type, reason FROM member_reports WHERE reporter_id = ?')
        .all(reporter.id),
    ).toEqual([{ reporter_id: reporter.id, reported_id: reported.id, type: 1, reason }]);
    expect(
      (await post(reporter.credential, '/userReport/submitReport', { type: 1, reportedId: reporter.id, reason })).body,
    ).toMatchObject({ success: false, message: '不能举报自己' });
    expect(
      (await post(reporter.credential, '/userReport/submitReport', { type: 1, reportedId: reported.id, reason: '  ' }))
        .body,
    ).toMatchObject({ success: false });
  });
});
