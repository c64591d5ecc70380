/*
 * Exercises moments, comments, likes, notices and the paged lists over the HTTP API, with members
 * written straight into the database. A posted moment or comment starts under review, and the
 * approved helpers post it and then pass it through the dev review route, after which others can
 * see it. One service and one database serve the whole file, so content piles up from test to
 * test. Tests therefore create their own members, and compare a list exactly where its author,
 * thread or place is their own, otherwise checking just that certain ids are in or out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordObject } from '../src/oss/store';
import { distanceKm } from '../src/moments';
import { migrate } from '../src/db';
import { scrubMember } from '../src/members';
import { addMember, call, startTestService, type TestService } from './helpers';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

type Member = Awaited<ReturnType<typeof addMember>>;
/**
 * Names just the fields the tests read. Replies are cast to it, not checked against it.
 */
interface FeedRow {
  id: number;
  userId: number;
  likes: number;
  comments: number;
  liked: boolean;
  content: string;
}
/**
 * A top-level comment has parentCommentId 0. A reply carries the top comment of its thread there,
 * and in replyToCommentId the comment it answers; comments counts the replies.
 */
interface CommentRow {
  id: number;
  parentCommentId: number;
  replyToCommentId: number;
  likes: number;
  comments: number;
  content: string;
}

const auth = (m: Member) => ({ 'x-authorization': m.credential });
const get = (m: Member, url: string) => call(service.app, { method: 'GET', url: `/api${url}`, headers: auth(m) });
const post = (m: Member, url: string, payload: object) =>
  call(service.app, { method: 'POST', url: `/api${url}`, headers: auth(m), payload });
/**
 * Returns the outcome instead of asserting it, because a second decision on the same item is
 * expected to fail.
 */
const review = async (what: 'feed' | 'feedComment', id: number, approve = true) =>
  (await call(service.app, { method: 'POST', url: `/api/dev/review/${what}`, payload: { id, approve } })).body;

/**
 * Shared by the whole file, so that no two recorded keys are alike.
 */
let objectCounter = 0;
/**
 * Records an object as stored by the member without uploading a file. For member 7 and counter 3
 * the key is u7_3.jpg, or thumb_u7_3.jpg with the thumbnail prefix.
 */
function ownObject(m: Member, ext: string, prefix = ''): string {
  objectCounter += 1;
  const key = `${prefix}u${m.id}_${objectCounter}.${ext}`;
  recordObject(service.app.ctx.db, key, `stored_${objectCounter}`, 10, m.id);
  return key;
}

/**
 * A moment without attachment or position. It is spread before a test's own fields, so those win.
 */
const plain = {
  attachmentType: 0,
  attachment: null,
  attachmentThumb: null,
  address: null,
  longitude: null,
  latitude: null,
};

/**
 * Returns the id of a moment still under review, which other members cannot see yet.
 */
async function postMoment(m: Member, fields: Partial<Record<string, unknown>> = {}): Promise<number> {
  const reply = await post(m, '/feed/post', { content: '今天天气很好', ...plain, ...fields });
  expect(reply.body).toMatchObject({ success: true });
  return (reply.body.data as { id: number }).id;
}

async function approvedMoment(m: Member, fields: Partial<Record<string, unknown>> = {}): Promise<number> {
  const id = await postMoment(m, fields);
  expect((await review('feed', id)).success).toBe(true);
  return id;
}

/**
 * The body has to carry feedId and both comment ids. The comment must be approved here before
 * anyone can like it or find it in the lists.
 */
async function approvedComment(m: Member, body: object): Promise<number> {
  const reply = await post(m, '/feed/comment/post', body);
  expect(reply.body.success).toBe(true);
  const id = (reply.body.data as { id: number }).id;
  expect((await review('feedComment', id)).success).toBe(true);
  return id;
}

describe('posting a moment', () => {
  it('takes only keys of objects this member stored, of the kind the type says', async () => {
    const me = await addMember(service.app);
    const other = await addMember(service.app);
    const mine = ownObject(me, 'jpg');
    const theirs = ownObject(other, 'jpg');
    const video = ownObject(me, 'mp4');
    const thumb = ownObject(me, 'jpg', 'thumb_');
    // Each case is a name, the fields to change and the refusal expected, null meaning accepted.
    // Type 1 takes a picture key given twice, type 2 a video key with its thumb_ key, and type 0
    // no keys. The format cases use objects this member really stored, so they are refused for
    // their kind and not for being absent.
    const cases: [string, Record<string, unknown>, string | null][] = [
      ['own picture', { attachmentType: 1, attachment: mine, attachmentThumb: mine }, null],
      ['own video with its thumbnail', { attachmentType: 2, attachment: video, attachmentThumb: thumb }, null],
      [
        "another member's picture",
        { attachmentType: 1, attachment: theirs, attachmentThumb: theirs },
        '附件不存在，请重新上传',
      ],
      [
        'a key never stored',
        { attachmentType: 1, attachment: 'nope.jpg', attachmentThumb: 'nope.jpg' },
        '附件不存在，请重新上传',
      ],
      [
        'a video without a thumbnail',
        { attachmentType: 2, attachment: video, attachmentThumb: null },
        '附件不存在，请重新上传',
      ],
      ['a picture posted as a video', { attachmentType: 2, attachment: mine, attachmentThumb: mine }, '附件格式不正确'],
      [
        'a picture with another thumbnail',
        { attachmentType: 1, attachment: mine, attachmentThumb: thumb },
        '附件格式不正确',
      ],
      ['keys without a type', { attachmentType: 0, attachment: mine, attachmentThumb: mine }, '附件类型不正确'],
      ['an unknown type', { attachmentType: 3, attachment: mine, attachmentThumb: mine }, '附件类型不正确'],
      ['blank text', { content: ' \n ' }, '动态内容不能为空'],
      ['a longitude without a latitude', { address: '某地', longitude: 116.4 }, '位置不正确'],
    ];
    for (const [name, fields, refused] of cases) {
      const reply = await post(me, '/feed/post', { content: '内容', ...plain, ...fields });
      // The name stands on both sides, so a failure inside the loop tells which case it was.
      expect({ name, success: reply.body.success, message: reply.body.message }).toEqual({
        name,
        success: refused === null,
        message: refused ?? '',
      });
    }
  });

  it('keeps a moment under review out of every list but the own one, and a rejected one out of all', async () => {
    const author = await addMember(service.app);
    const viewer = await addMember(service.app);
    // The viewer must follow the author, or the following list would lack the moment for the wrong
    // reason.
    service.app.ctx.db
      .prepare('INSERT OR IGNORE INTO member_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
      .run(viewer.id, author.id, '2026-01-01T00:00:00');
    // About 0.4 km from the point the nearby query asks for, so distance cannot be what hides the
    // moment.
    const position = { address: '天安门广场', longitude: 116.397755, latitude: 39.903179 };
    const pending = await postMoment(author, { content: '  待审核\n第二行  ', ...position });
    const rejected = await postMoment(author, { content: '被拒绝', ...position });
    expect((await review('feed', rejected, false)).success).toBe(true);
    const ids = async (m: Member, url: string) => ((await get(m, url)).body.data as FeedRow[]).map((f) => f.id);
    const nearby = `/feed/nearby?longitude=116.4&latitude=39.9&lastId=0`;

    // The author is new, so the list can be compared exactly: the pending moment is there, the
    // rejected one is not.
    expect(await ids(author, '/feed/my?lastId=0')).toEqual([pending]);
    // Blanks around the text are cut off, the line break inside it stays.
    expect((await get(author, `/feed/single?id=${pending}`)).body.data).toMatchObject({ content: '待审核\n第二行' });
    for (const url of [
      '/feed/following?lastId=0',
      '/feed/hot?lastId=0',
      nearby,
      `/feed/user?userId=${author.id}&lastId=0`,
    ]) {
      expect(await ids(viewer, url)).not.toContain(pending);
    }
    // Knowing the id does not help: reading and liking are refused too while the review is open.
    expect((await get(viewer, `/feed/single?id=${pending}`)).body).toMatchObject({ success: false });
    expect((await post(viewer, '/feed/like', { id: pending })).body.success).toBe(false);

    expect((await review('feed', pending)).success).toBe(true);
    expect((await review('feed', pending)).success).toBe(false); // decided once
    for (const url of [
      '/feed/following?lastId=0',
      '/feed/hot?lastId=0',
      nearby,
      `/feed/user?userId=${author.id}&lastId=0`,
    ]) {
      // The same four lists as before the approval, so the decision alone makes the difference.
      const seen = await ids(viewer, url);
      expect(seen).toContain(pending);
      expect(seen).not.toContain(rejected);
    }
    expect(await ids(author, '/feed/my?lastId=0')).toEqual([pending]);
  });
});

describe('likes', () => {
  it('counts each member once under 50 parallel likes, and notifies the author once', async () => {
    const author = await addMember(service.app);
    const fans = await Promise.all(Array.from({ length: 10 }, () => addMember(service.app)));
    const id = await approvedMoment(author);
    // Fan i % 10 sends request i, so each of the ten fans likes the moment five times at once.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => post(fans[i % 10]!, '/feed/like', { id })));
    // A repeated like is answered as a success; it just does not count again.
    expect(replies.every((r) => r.body.success)).toBe(true);
    const seen = async (m: Member) => (await get(m, `/feed/single?id=${id}`)).body.data as FeedRow;
    // likes is the same for everyone, while liked depends on who reads.
    expect(await seen(fans[0]!)).toMatchObject({ likes: 10, liked: true });
    expect(await seen(author)).toMatchObject({ likes: 10, liked: false });
    // Fans 0 and 1 send ten unlikes each. The count falls from 10 to 8, one per fan and not one
    // per request.
    await Promise.all(Array.from({ length: 20 }, (_, i) => post(fans[i % 2]!, '/feed/unlike', { id })));
    expect(await seen(fans[0]!)).toMatchObject({ likes: 8, liked: false });
    await post(fans[0]!, '/feed/like', { id }); // liked again: no second notice
    await post(author, '/feed/like', { id }); // own moment: no notice
    const notices = service.app.ctx.db
      .prepare('SELECT from_user_id, type, feed_id FROM notifications WHERE user_id = ? ORDER BY id')
      .all(author.id) as { from_user_id: number; type: number; feed_id: number }[];
    // Ten fans, ten notices: neither the repeats, the unlikes nor the later likes change the
    // number.
    expect(notices).toHaveLength(10);
    expect(notices.every((n) => n.type === 1 && n.feed_id === id && n.from_user_id !== author.id)).toBe(true);
  });
});

describe('comments and replies', () => {
  it('checks that a reply belongs to the moment and its thread', async () => {
    const a = await addMember(service.app);
    const b = await addMember(service.app);
    const first = await approvedMoment(a);
    const second = await approvedMoment(a);
    const onFirst = await approvedComment(b, {
      feedId: first,
      parentCommentId: 0,
      replyToCommentId: 0,
      content: '沙发',
    });
    const onSecond = await approvedComment(b, {
      feedId: second,
      parentCommentId: 0,
      replyToCommentId: 0,
      content: '二楼',
    });
    // A first answer names the top comment twice, as its thread and as the comment answered.
    const reply = await approvedComment(a, {
      feedId: first,
      parentCommentId: onFirst,
      replyToCommentId: onFirst,
      content: '谢谢',
    });
    // Threads are one level deep: the parent must be a top-level comment of the same moment, and
    // the answered comment must lie in that thread. An answer to a reply therefore still names the
    // top comment as its parent.
    const cases: [string, object, string | null][] = [
      ['reply to a reply in the thread', { parentCommentId: onFirst, replyToCommentId: reply }, null],
      ['thread of another moment', { parentCommentId: onSecond, replyToCommentId: onSecond }, '回复的评论不存在'],
      [
        'answers a comment of another moment',
        { parentCommentId: onFirst, replyToCommentId: onSecond },
        '回复的评论不存在',
      ],
      ['a reply as the thread', { parentCommentId: reply, replyToCommentId: reply }, '回复的评论不存在'],
      ['an answer without a thread', { parentCommentId: 0, replyToCommentId: onFirst }, '回复的评论不存在'],
    ];
    // Everything is posted to the first moment, so the ids of the second one are the foreign ones.
    for (const [name, ids, refused] of cases) {
      const result = await post(b, '/feed/comment/post', { feedId: first, ...ids, content: '回复 x：好' });
      expect({ name, message: result.body.message, success: result.body.success }).toEqual({
        name,
        message: refused ?? '',
        success: refused === null,
      });
    }
  });

  it('shows comments after approval, with counts, likes and the notices of types 2, 3, 5 and 6', async () => {
    const author = await addMember(service.app);
    const other = await addMember(service.app);
    const feedId = await approvedMoment(author);
    const pending = await post(other, '/feed/comment/post', {
      feedId,
      parentCommentId: 0,
      replyToCommentId: 0,
      content: ' 好看 ',
    });
    const pendingId = (pending.body.data as { id: number }).id;
    // Before approval even the moment's author does not get the comment, nor can the author like
    // it.
    expect((await get(author, `/feed/comment/getComments?feedId=${feedId}`)).body.data).toEqual([]);
    expect((await post(author, '/feed/comment/like', { id: pendingId })).body.success).toBe(false);
    await review('feedComment', pendingId);
    const reply = await approvedComment(author, {
      feedId,
      parentCommentId: pendingId,
      replyToCommentId: pendingId,
      content: '谢谢',
    });
    // This list holds top-level comments; the reply shows up just in the count, and itself comes
    // from getReplies.
    const comments = (await get(author, `/feed/comment/getComments?feedId=${feedId}`)).body.data as CommentRow[];
    expect(comments).toEqual([
      expect.objectContaining({ id: pendingId, content: '好看', comments: 1, parentCommentId: 0 }),
    ]);
    const thread = (await get(other, `/feed/comment/getReplies?commentId=${pendingId}`)).body.data as CommentRow[];
    expect(thread).toEqual([
      expect.objectContaining({ id: reply, parentCommentId: pendingId, replyToCommentId: pendingId }),
    ]);
    // The moment counts the comment and its reply, 1 + 1.
    expect(((await get(other, `/feed/single?id=${feedId}`)).body.data as FeedRow).comments).toBe(2);

    // Liked twice by the same member on purpose: the count stays 1, and a single notice of type 2
    // is written.
    await post(author, '/feed/comment/like', { id: pendingId });
    await post(author, '/feed/comment/like', { id: pendingId });
    await post(other, '/feed/comment/like', { id: reply });
    const liked = (await get(author, `/feed/comment/getComments?feedId=${feedId}`)).body.data as CommentRow[];
    expect(liked[0]).toMatchObject({ likes: 1, liked: true });
    // Reads the stored rows, whose content holds no member name; the name is added when notices
    // are read through the API.
    const notices = (to: Member) =>
      service.app.ctx.db
        .prepare(
          'SELECT type, feed_id AS feedId, comment_id AS commentId, parent_comment_id AS parentCommentId, content FROM notifications WHERE user_id = ? ORDER BY id',
        )
        .all(to.id);
    // Type 5 tells of a comment on one's moment, type 3 of a like on one's reply. The author's own
    // reply under this moment brings the author no notice.
    expect(notices(author)).toEqual([
      { type: 5, feedId, commentId: pendingId, parentCommentId: 0, content: '评论了你的动态：好看' },
      { type: 3, feedId, commentId: reply, parentCommentId: pendingId, content: '赞了你的回复' },
    ]);
    // Type 6 tells of an answer to one's comment, type 2 of a like on it. commentId is the comment
    // the notice is about: the new reply in the first, the liked comment in the second.
    expect(notices(other)).toEqual([
      { type: 6, feedId, commentId: reply, parentCommentId: pendingId, content: '回复了你的评论：谢谢' },
      { type: 2, feedId, commentId: pendingId, parentCommentId: 0, content: '赞了你的评论' },
    ]);
  });
});

describe('notices', () => {
  it('name the acting member as called when read, on moments and on the member alike', async () => {
    const author = await addMember(service.app);
    const fan = await addMember(service.app);
    const feedId = await approvedMoment(author);
    await post(fan, '/feed/like', { id: feedId });
    const comment = await approvedComment(fan, { feedId, parentCommentId: 0, replyToCommentId: 0, content: '好看' });
    // The fan likes a comment of their own, which must not show up in the fan's notices below.
    await post(fan, '/feed/comment/like', { id: comment });
    await approvedComment(author, { feedId, parentCommentId: comment, replyToCommentId: comment, content: '谢谢' });
    for (const path of ['/people/follow', '/people/like', '/people/reportSeenProfile']) {
      expect((await post(fan, path, { id: author.id })).body.success).toBe(true);
    }
    // The API lists the newest first; reversing gives the order in which things happened.
    const read = async (m: Member) =>
      ((await get(m, '/notification/getNotifications?lastId=0')).body.data as { content: string }[])
        .map((n) => n.content)
        .reverse();
    const told = (name: string) => [
      `${name} 赞了你的动态`,
      `${name} 评论了你的动态：好看`,
      `${name} 关注了你`,
      `${name} 喜欢了你`,
      `${name} 看过你的资料`,
    ];
    expect(await read(author)).toEqual(told(fan.nickname));
    expect(await read(fan)).toEqual([`${author.nickname} 回复了你的评论：谢谢`]);

    // Nothing is sent again after the renaming, so the same stored notices have to read with the
    // new name.
    expect((await post(fan, '/user/updateNickname', { nickname: '改了名的粉丝' })).body.success).toBe(true);
    expect(await read(author)).toEqual(told('改了名的粉丝'));
  });

  it('written earlier with the name in front, are read with the name as called now', async () => {
    const [me, fan] = [await addMember(service.app), await addMember(service.app)];
    const db = service.app.ctx.db;
    const add = db.prepare(
      'INSERT INTO notifications (user_id, from_user_id, type, time, content) VALUES (?, ?, ?, ?, ?)',
    );
    // Three notices in the earlier form, with an outdated name in front, and one already without a
    // name, which the migration must leave as it is.
    for (const [type, content] of [
      [4, '旧名字 关注了你'],
      [7, '旧名字 喜欢了你'],
      [8, '旧名字 看过你的资料'],
      [4, '关注了你'],
    ] as const) {
      add.run(me.id, fan.id, type, '2026-01-01T10:00:00', content);
    }
    // Removing the record of this migration makes migrate() apply it once more, now with rows to
    // rewrite. The rows must therefore be inserted before this.
    db.prepare("DELETE FROM schema_migrations WHERE name = '1400_notice_actor_names.sql'").run();
    migrate(db);
    const rows = (await get(me, '/notification/getNotifications?lastId=0')).body.data as { content: string }[];
    // Newest first, so the reverse of the order of insertion.
    expect(rows.map((n) => n.content)).toEqual(
      ['关注了你', '看过你的资料', '喜欢了你', '关注了你'].map((done) => `${fan.nickname} ${done}`),
    );
  });
});

describe('lists', () => {
  it('orders the nearby list by distance and pages on from the last moment held', async () => {
    const author = await addMember(service.app);
    const viewer = await addMember(service.app);
    // A place of its own, far from the other tests' moments.
    const here = { longitude: 87.6, latitude: 43.8 };
    // Out of order on purpose, so that neither the order of posting nor the ids can pass for the
    // order by distance.
    const offsets = [0.3, 0.01, 0.12, 0.05, 0.2, 0.002];
    const ids: number[] = [];
    for (const d of offsets) {
      ids.push(
        await approvedMoment(author, { address: `点${d}`, longitude: here.longitude + d, latitude: here.latitude }),
      );
    }
    // At this latitude 3 degrees of longitude are about 240 km, against 24 km for the 0.3 of the
    // farthest wanted moment. Its id is not kept, and the exact comparison below fails if the list
    // includes it.
    await approvedMoment(author, { address: '远方', longitude: here.longitude + 3, latitude: here.latitude });
    const byDistance = ids
      .map((id, i) => ({
        id,
        km: distanceKm(here.longitude, here.latitude, here.longitude + offsets[i]!, here.latitude),
      }))
      .sort((a, b) => a.km - b.km)
      .map((x) => x.id);
    // lastId 0 asks for the first page; otherwise it is the id of the last moment already held.
    const page = async (lastId: number) =>
      (
        (await get(viewer, `/feed/nearby?longitude=${here.longitude}&latitude=${here.latitude}&lastId=${lastId}`)).body
          .data as FeedRow[]
      ).map((f) => f.id);
    expect(await page(0)).toEqual(byDistance);
    // The third nearest lies 0.05 away, so 0.12, 0.2 and 0.3 remain. The id marks a place in the
    // order by distance: a cut by id would lose or repeat moments.
    expect(await page(byDistance[2]!)).toEqual(byDistance.slice(3));
  });

  it('pages the hot list below the smallest id held, best first within a page', async () => {
    const author = await addMember(service.app);
    const fan = await addMember(service.app);
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) ids.push(await approvedMoment(author));
    // The like goes to the oldest moment, so it can come before the newest one only by being
    // better liked.
    await post(fan, '/feed/like', { id: ids[0] });
    const first = ((await get(fan, '/feed/hot?lastId=0')).body.data as FeedRow[]).map((f) => f.id);
    expect(first.indexOf(ids[0]!)).toBeLessThan(first.indexOf(ids[2]!));
    // Unlike the nearby list, this one is cut by id: holding ids[1] leaves just the moments with
    // smaller ids, ids[0] among them.
    const next = ((await get(fan, `/feed/hot?lastId=${ids[1]}`)).body.data as FeedRow[]).map((f) => f.id);
    expect(next).toContain(ids[0]);
    expect(next.every((id) => id < ids[1]!)).toBe(true);
  });

  it('binds every parameter: hostile texts are stored as written and malformed numbers refused', async () => {
    const me = await addMember(service.app);
    // Pasted into a statement, the quote would end the string and the rest would run as SQL. Bound
    // as a parameter, it comes back unchanged.
    const text = "'); DROP TABLE moments; --";
    const id = await approvedMoment(me, { content: text, address: "x' OR '1'='1", longitude: 1.5, latitude: 2.5 });
    expect((await get(me, `/feed/single?id=${id}`)).body.data).toMatchObject({
      content: text,
      address: "x' OR '1'='1",
    });
    // Values that begin like numbers, or contain one, must be refused whole and not cut down to
    // their leading digits.
    for (const url of [
      '/feed/my?lastId=1%20OR%201=1',
      '/feed/single?id=1;DELETE',
      '/feed/nearby?longitude=1)%20OR%20(1&latitude=2&lastId=0',
      '/feed/user?userId=0%20OR%201&lastId=0',
      '/feed/comment/getReplies?commentId=abc',
    ]) {
      expect((await get(me, url)).body).toMatchObject({ success: false, message: '请求参数不正确' });
    }
    expect((await post(me, '/feed/like', { id: '1 OR 1=1' })).body.success).toBe(false);
    // A list read from the moments table still works after the texts and ids above.
    expect((await get(me, '/feed/my?lastId=0')).body.success).toBe(true);
  });

  it('refuses every moment path without a sign-in', async () => {
    for (const url of ['/feed/following?lastId=0', '/feed/hot?lastId=0', '/feed/my?lastId=0', '/feed/single?id=1']) {
      // Calls the service directly, because get would add the credential.
      const reply = await call(service.app, { method: 'GET', url: `/api${url}` });
      expect(reply.body).toMatchObject({ success: false, message: '登录已失效，请重新登录' });
    }
  });
});

describe('moments and their places over time', () => {
  const nearbyIds = async (viewer: Member, longitude: number, latitude: number) =>
    (
      (await get(viewer, `/feed/nearby?longitude=${longitude}&latitude=${latitude}&lastId=0`)).body.data as FeedRow[]
    ).map((f) => f.id);

  // Longitude jumps from 180 to -180 at this meridian. From 179.95, the moment at -179.9 is 0.15
  // degrees away and the one at 179.9 is 0.05, so the second comes first; plain subtraction would
  // put the former 359.85 degrees off. The two latitudes keep the moments of one run out of the
  // other's exact list.
  it.each([
    ['east of the meridian, moments west of it', 179.95, [-179.9, 179.9], -16.5],
    ['west of the meridian, moments east of it', -179.95, [179.9, -179.8], -18.5],
  ])('nearby finds, from %s', async (_name, viewerLongitude, longitudes, latitude) => {
    const author = await addMember(service.app);
    const viewer = await addMember(service.app);
    const ids = [];
    for (const longitude of longitudes)
      ids.push(await approvedMoment(author, { address: '斐济', longitude, latitude }));
    // Sorted with the service's own distance function, so the test relies on it for the order and
    // checks that the query finds both sides.
    const byDistance = ids
      .map((id, i) => ({ id, km: distanceKm(viewerLongitude, latitude, longitudes[i]!, latitude) }))
      .sort((a, b) => a.km - b.km)
      .map((x) => x.id);
    expect(byDistance.length).toBe(2);
    expect(await nearbyIds(viewer, viewerLongitude, latitude)).toEqual(byDistance);
  });

  it("a moment's position goes with the moment, and with its member's account", async () => {
    const db = service.app.ctx.db;
    const author = await addMember(service.app);
    // A position row has the id of its moment. The prepared statement is run again after each
    // removal.
    const position = db.prepare('SELECT COUNT(*) AS n FROM moment_positions WHERE id = ?');
    const first = await approvedMoment(author, { address: '西湖', longitude: 120.15, latitude: 30.26 });
    const second = await approvedMoment(author, { address: '西湖', longitude: 120.16, latitude: 30.26 });
    expect([position.get(first), position.get(second)]).toEqual([{ n: 1 }, { n: 1 }]);
    // Deletes the moment in plain SQL, without a service function, and the position has to go
    // along with it.
    db.prepare('DELETE FROM moments WHERE id = ?').run(first);
    expect(position.get(first)).toEqual({ n: 0 });
    // The second moment is left to the scrubbing of its author, which must clear the position as
    // well.
    scrubMember(db, author.id);
    expect(position.get(second)).toEqual({ n: 0 });
  });

  it('approving a reply whose answered comment is gone succeeds, and the reply stays in its thread', async () => {
    const [author, first, gone, replier] = await Promise.all([0, 1, 2, 3].map(() => addMember(service.app)));
    const feedId = await approvedMoment(author);
    const top = await approvedComment(first, { feedId, parentCommentId: 0, replyToCommentId: 0, content: '楼主' });
    // Three levels of talk in one thread: the top comment, this answer to it, and the pending
    // reply to this answer.
    const answered = await approvedComment(gone, {
      feedId,
      parentCommentId: top,
      replyToCommentId: top,
      content: '一楼',
    });
    const pending = await post(replier, '/feed/comment/post', {
      feedId,
      parentCommentId: top,
      replyToCommentId: answered,
      content: '回复一楼',
    });
    const replyId = (pending.body.data as { id: number }).id;
    // The timing matters: the answered comment disappears after the reply was accepted for review
    // and before it is decided.
    scrubMember(service.app.ctx.db, gone.id);
    expect(await review('feedComment', replyId)).toMatchObject({ success: true });
    const thread = (await get(author, `/feed/comment/getReplies?commentId=${top}`)).body.data as CommentRow[];
    // The scrubbed member's answer has left the thread. The reply is still listed, because its
    // parent is the top comment and not the one it answered.
    expect(thread.map((c) => c.id)).toEqual([replyId]);
  });
});
