/*
 * Runs one service for all its tests and reaches it two ways: over its HTTP routes, as a member or
 * through the dev routes, and straight into its database for states set by hand. The first group
 * fills one member's row with recognisable values, has that member act towards a second one, then
 * reads as the second and searches the replies for those values. Its tests share that pair of
 * members, so a change to the row has to be undone. The last group suspends a member and compares
 * what can be fetched before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gradientPicture } from '../src/oss/png';
import { storeUpload } from '../src/oss/store';
import { addMember, call, startTestService, type TestService } from './helpers';

// Every record of a member that reaches another member keeps its keys, but carries nothing only the owner
// should see: the number, the legal name, the last sign-in, the membership's end and entitlement, and an
// avatar that is not approved.

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

type Member = Awaited<ReturnType<typeof addMember>>;
/**
 * A function and not a constant, because `service` stays undefined until `beforeAll` has run,
 * while this line is evaluated when the module loads.
 */
const db = () => service.app.ctx.db;
const get = (m: Member, url: string, query: Record<string, string> = {}) =>
  call(service.app, { method: 'GET', url: `/api${url}`, headers: { 'x-authorization': m.credential }, query });
const post = (m: Member, url: string, payload: object) =>
  call(service.app, { method: 'POST', url: `/api${url}`, headers: { 'x-authorization': m.credential }, payload });
/**
 * Sends no credential, unlike `get` and `post`.
 */
const dev = (url: string, payload: object) => call(service.app, { method: 'POST', url: `/api${url}`, payload });

/**
 * Serves both as the values written to the owner's row and as the strings searched for in replies.
 * Each must be distinctive enough not to turn up in a reply by chance. The expiry lies far ahead,
 * as a later test expects `vip` to read true.
 */
const secrets = {
  mobile: '13912345678',
  name: '保密真名',
  lastLogin: '2026-12-30T08:09:10',
  vipExpires: '2099-03-04T05:06:07',
  avatar: 'pending_avatar_0123.jpg',
};

describe("another member's records", () => {
  let owner: Member;
  let viewer: Member;
  let feedId: number;
  let commentId: number;

  // The viewer is added first because the owner's row stores the viewer's id in `invited_by`. The
  // owner then does the posting, commenting, following, liking and opening of the chat room, so
  // that the viewer's lists have the owner in them.
  beforeAll(async () => {
    viewer = await addMember(service.app);
    owner = await addMember(service.app, { mobile: secrets.mobile });
    // `avatar_status = 1` is the unapproved state here: with it the viewer is given `default`, and
    // a later test sets 2 to have the real name shown.
    db()
      .prepare(
        `UPDATE members SET last_login = ?, vip = 1, vip_expires = ?, vip_allow_free_content = 1, avatar = ?,
           avatar_status = 1, invited_by = ? WHERE id = ?`,
      )
      .run(secrets.lastLogin, secrets.vipExpires, secrets.avatar, viewer.id, owner.id);
    db().prepare('UPDATE profiles SET name = ?, gender = 2 WHERE member_id = ?').run(secrets.name, owner.id);
    db().prepare('UPDATE profiles SET gender = 1 WHERE member_id = ?').run(viewer.id);

    const plain = { attachmentType: 0, attachment: null, attachmentThumb: null, address: null };
    const posted = await post(owner, '/feed/post', { content: '动态', ...plain, longitude: null, latitude: null });
    feedId = (posted.body.data as { id: number }).id;
    expect((await dev('/dev/review/feed', { id: feedId, approve: true })).body.success).toBe(true);
    const commented = await post(owner, '/feed/comment/post', {
      feedId,
      parentCommentId: 0,
      replyToCommentId: 0,
      content: '评论',
    });
    commentId = (commented.body.data as { id: number }).id;
    expect((await dev('/dev/review/feedComment', { id: commentId, approve: true })).body.success).toBe(true);
    await post(owner, '/people/follow', { id: viewer.id });
    await post(owner, '/people/like', { id: viewer.id });
    expect((await post(owner, '/chat/createChatRoom', { id: viewer.id })).body.success).toBe(true);
  });

  // The queries are functions because this table is built while tests are collected, before
  // `beforeAll` has set `owner` and `feedId`. Plain objects would read `owner.id` too early and
  // throw.
  it.each([
    ['member page', '/people/getUserPage', () => ({ userId: String(owner.id) })],
    ['recommendation', '/people/getSingleRecommended', () => ({ lastId: '0' })],
    ['search', '/people/search', () => ({ keyword: owner.nickname })],
    ['followers', '/people/getFollowMe', () => ({ lastId: '0' })],
    ["the owner's moments", '/feed/user', () => ({ userId: String(owner.id), lastId: '0' })],
    ['one moment', '/feed/single', () => ({ id: String(feedId) })],
    ['comments', '/feed/comment/getComments', () => ({ feedId: String(feedId) })],
    ['chat rooms', '/chat/getMyRooms', () => ({})],
    ['notifications', '/notification/getNotifications', () => ({ lastId: '0' })],
    ['invitees', '/invitation/getMyInvites', () => ({})],
  ] as const)('%s', async (_name, path, query) => {
    const reply = await get(viewer, path, query());
    expect(reply.body.success).toBe(true);
    // The owner's record is there, under its own nickname.
    expect(reply.text).toContain(owner.nickname);
    // Searches the raw text and not chosen keys, so a value leaking under an unexpected key or in
    // a nested record is caught too. The nickname check above keeps an empty list from passing.
    for (const secret of Object.values(secrets)) expect(reply.text).not.toContain(secret);
    // A boolean has no distinctive value to search for, so the key is matched together with
    // `true`.
    expect(reply.text).not.toContain('"vipAllowFreeContent":true');
  });

  it('keeps the keys, blanked, and shows the owner everything', async () => {
    const page = (await get(viewer, '/people/getUserPage', { userId: String(owner.id) })).body.data as {
      user: Record<string, unknown>;
      profile: Record<string, unknown>;
    };
    // A dropped key would fail here as well, since `null`, `''` and `false` don't match undefined.
    // `vip` and `avatarStatus` keep their real values; only the details behind them are blanked.
    expect(page.user).toMatchObject({
      mobile: '',
      avatar: 'default',
      lastLogin: null,
      vip: true,
      vipAllowFreeContent: false,
      vipExpires: null,
      avatarStatus: 1,
    });
    expect(page.profile).toMatchObject({ userId: owner.id, name: '' });

    // Same route and same id as above with only the credential changed, so the difference comes
    // from who is asking.
    const own = (await get(owner, '/people/getUserPage', { userId: String(owner.id) })).body.data as typeof page;
    expect(own.user).toMatchObject({
      mobile: secrets.mobile,
      avatar: secrets.avatar,
      lastLogin: secrets.lastLogin,
      vipAllowFreeContent: true,
      vipExpires: secrets.vipExpires,
    });
    expect(own.profile).toMatchObject({ name: secrets.name });
  });

  it('names an approved avatar to everyone', async () => {
    db().prepare('UPDATE members SET avatar_status = 2 WHERE id = ?').run(owner.id);
    // The owner's row is shared by the group, so the status goes back to 1 even when an
    // expectation throws. Left at 2, the avatar would show up in tests that expect it hidden.
    try {
      for (const [path, query] of [
        ['/people/getUserPage', { userId: String(owner.id) }],
        ['/people/search', { keyword: owner.nickname }],
        ['/feed/single', { id: String(feedId) }],
      ] as const) {
        expect((await get(viewer, path, query)).text).toContain(secrets.avatar);
      }
    } finally {
      db().prepare('UPDATE members SET avatar_status = 1 WHERE id = ?').run(owner.id);
    }
  });
});

describe('a suspended member', () => {
  it("is not listed with its moments, and a rejected or suspended member's avatar is not served", async () => {
    const viewer = await addMember(service.app);
    const suspended = await addMember(service.app);
    const plain = { attachmentType: 0, attachment: null, attachmentThumb: null, address: null };
    const posted = await post(suspended, '/feed/post', {
      content: '停用前',
      ...plain,
      longitude: 87.61,
      latitude: 43.82,
    });
    const feedId = (posted.body.data as { id: number }).id;
    expect((await dev('/dev/review/feed', { id: feedId, approve: true })).body.success).toBe(true);
    await dev('/dev/memberFollows', { followerId: viewer.id, followeeId: suspended.id });
    // A real stored picture is needed, because the checks below fetch it by name and expect 200 at
    // first.
    const avatar = await storeUpload(
      { db: db(), settings: service.app.ctx.settings },
      gradientPicture(8, 8, [1, 2, 3], [4, 5, 6], { x: 0.5, y: 0.5, r: 0.2 }),
      'png',
    );
    db().prepare('UPDATE members SET avatar = ?, avatar_status = 2 WHERE id = ?').run(avatar, suspended.id);
    const avatarStatus = async () =>
      (await service.app.inject({ method: 'GET', url: `/res/uploads/${avatar}` })).statusCode;

    const ids = async (path: string, query: Record<string, string>) =>
      ((await get(viewer, path, query)).body.data as { id: number }[]).map((f) => f.id);
    // Asks for the same moment by five routes. The nearby query repeats the coordinates it was
    // posted with, and `single` reads `success` because that route answers one record, not a list.
    const lists = async () => ({
      user: (await ids('/feed/user', { userId: String(suspended.id), lastId: '0' })).includes(feedId),
      following: (await ids('/feed/following', { lastId: '0' })).includes(feedId),
      hot: (await ids('/feed/hot', { lastId: '0' })).includes(feedId),
      nearby: (await ids('/feed/nearby', { longitude: '87.61', latitude: '43.82', lastId: '0' })).includes(feedId),
      single: (await get(viewer, '/feed/single', { id: String(feedId) })).body.success,
    });
    // Baseline: without it, the false values after the suspension could just mean the moment was
    // never listed.
    expect(await lists()).toEqual({ user: true, following: true, hot: true, nearby: true, single: true });
    expect(await avatarStatus()).toBe(200);

    // Only the member's status changes. The moment stays approved and the avatar stays at 2, so
    // the suspension alone explains what disappears.
    db().prepare('UPDATE members SET status = 2 WHERE id = ?').run(suspended.id);
    expect((await get(viewer, '/people/getUserPage', { userId: String(suspended.id) })).body).toMatchObject({
      success: false,
      message: '用户不存在',
    });
    expect(await lists()).toEqual({ user: false, following: false, hot: false, nearby: false, single: false });
    expect(await avatarStatus()).toBe(404);

    // With the member back at status 1, the rejected avatar is the one remaining reason for the
    // 404.
    db().prepare('UPDATE members SET status = 1, avatar_status = 3 WHERE id = ?').run(suspended.id);
    expect(await avatarStatus()).toBe(404);
  });
});
