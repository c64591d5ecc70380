/*
 * Handles what one member does with others: getting a recommendation, liking, following,
 * searching, viewing pages and albums, reporting. Outside the /dev route, each handler first
 * resolves the caller with requireMember, then reads its input through BodyReader or QueryReader,
 * and answers a failed check by throwing a Refusal with a message for the member. The SQL
 * statements used by these handlers are prepared once at registration and shared between requests.
 * Lookups, likes and follows go through `people`, the choice of whom to recommend through
 * `ranking`, and rows pass through a record function before ok() wraps them.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireMember } from '../auth';
import { ok, Refusal } from '../http/envelope';
import { BodyReader, QueryReader } from '../http/input';
import { charCount } from './profile';
import { checkReportCap } from '../daily_caps';
import { reviewStatus } from './gallery';
import { localIsoNow } from '../time';
import { standInsEnabled } from '../config';
import { gradientPicture } from '../oss/png';
import { recordObject, storeUpload } from '../oss/store';
import { galleryItemColumns, galleryItemRecord, type GalleryItemRow } from '../records/gallery_item';
import {
  followUserInfoRecord,
  basicInfoFromRow,
  memberColumns,
  userBasicInfoRecord,
  userProfileRecord,
  userRecord,
  type MemberRow,
} from '../records/member';
import { singleRecommendedUserRecord } from '../records/recommend';
import { noCriteria, selectionCriteriaColumns, type SelectionCriteriaRow } from '../records/selection_criteria';
import { createRanking } from '../people/ranking';
import {
  containsPattern,
  createPeople,
  FOLLOWERS_PAGE_SIZE,
  PEOPLE_PREVIEW_SIZE,
  SEARCH_LIMIT,
} from '../people/members';

/**
 * Compared with charCount, which counts code points: an emoji with a string length of 2 counts as
 * one character here.
 */
const KEYWORD_MAX = 32;
const REPORT_REASON_MAX = 600;
/** The only kind of report the app sends: about a member. */
const REPORT_TYPE_MEMBER = 1;

/** Recommendations, follows and likes, search, followers, member pages, other members' albums and reports. */
export function peopleRoutes(api: FastifyInstance, { db, settings }: ServiceContext): void {
  const people = createPeople(db);
  const ranking = createRanking(db);

  // A member may have no row here; the recommendation route then uses noCriteria.
  const criteria = db.prepare(`SELECT ${selectionCriteriaColumns} FROM selection_criteria WHERE member_id = ?`);
  // Another member's album shows approved pictures only; one's own shows those under review too.
  const album = db.prepare(
    `SELECT ${galleryItemColumns} FROM gallery_items
     WHERE member_id = @memberId AND (review_status = @approved OR (@own = 1 AND review_status = @pending))
     ORDER BY id DESC LIMIT @limit`,
  );
  // An exact nickname sorts first, then the match that starts earliest, then the lower id. For the
  // keyword "an", "an" comes before "andy" (position 1), and "joan" (position 3) comes last. The
  // doubled backslash is a single one in the SQL and has to be the escape character that
  // containsPattern writes.
  const byNickname = db.prepare(
    `SELECT ${memberColumns} FROM members WHERE status = 1 AND nickname LIKE ? ESCAPE '\\'
     ORDER BY nickname = ? DESC, instr(nickname, ?), id LIMIT ?`,
  );
  // Both joined tables have an id column, so the member columns need the "m." prefix. The split
  // relies on memberColumns being plain names separated by exactly a comma and a space: "id,
  // nickname" becomes "m.id, m.nickname".
  const followerMemberColumns = memberColumns
    .split(', ')
    .map((c) => `m.${c}`)
    .join(', ');
  // lastId is bound twice: 0 switches the bound off for the first page, while 40 leaves only
  // follower ids of 39 and below. Sorting and paging must use the same column, or pages would skip
  // or repeat rows. The follow_id alias keeps the follow's own id apart from the member's id in
  // the joined row.
  const followers = db.prepare(
    `SELECT f.id AS follow_id, ${followerMemberColumns}
     FROM member_follows f JOIN members m ON m.id = f.follower_id
     WHERE f.followee_id = ? AND m.status = 1 AND (? = 0 OR f.follower_id < ?)
     ORDER BY f.follower_id DESC LIMIT ?`,
  );
  const addReport = db.prepare(
    'INSERT INTO member_reports (reporter_id, reported_id, type, reason, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  // Derives `own` from the two ids, so callers can't forget the rule about pictures under review.
  // A limit of -1 means no limit in SQLite.
  const albumOf = (viewerId: number, memberId: number, limit: number) =>
    album.all({
      memberId,
      approved: reviewStatus.approved,
      pending: reviewStatus.pending,
      own: viewerId === memberId ? 1 : 0,
      limit,
    }) as GalleryItemRow[];

  api.get('/people/getSingleRecommended', async (request) => {
    const viewerId = requireMember(db, request);
    const lastId = new QueryReader(request.query).optInt('lastId', 0);
    const id = ranking.next(viewerId, lastId);
    // The ranking gives only an id, or null when it has nobody to offer. The record needs both the
    // member and the profile, so a miss in either gives the same refusal as an empty ranking.
    const member = id === null ? null : people.member(id);
    const profile = id === null ? null : people.profile(id);
    if (!member || !profile) throw new Refusal('暂时没有可推荐的会员');
    return ok(
      singleRecommendedUserRecord({
        member,
        viewerId,
        profile,
        criteria: (criteria.get(member.id) as SelectionCriteriaRow | undefined) ?? noCriteria,
        galleryPreview: albumOf(viewerId, member.id, PEOPLE_PREVIEW_SIZE),
        liked: people.liked(viewerId, member.id),
        following: people.following(viewerId, member.id),
        matchLevel: ranking.matchLevel(viewerId, member.id),
      }),
    );
  });

  api.post('/people/like', async (request) => {
    const viewerId = requireMember(db, request);
    // The text passed to requireOther is the refusal for naming oneself. It runs before the write,
    // so a refused id changes nothing.
    const other = people.requireOther(viewerId, new BodyReader(request.body).int('id'), '不能喜欢自己');
    people.like(viewerId, other.id);
    return ok();
  });

  api.post('/people/unlike', async (request) => {
    const viewerId = requireMember(db, request);
    const other = people.requireOther(viewerId, new BodyReader(request.body).int('id'), '不能取消喜欢自己');
    people.unlike(viewerId, other.id);
    return ok();
  });

  api.post('/people/follow', async (request) => {
    const viewerId = requireMember(db, request);
    const other = people.requireOther(viewerId, new BodyReader(request.body).int('id'), '不能关注自己');
    people.follow(viewerId, other.id);
    return ok();
  });

  api.post('/people/unfollow', async (request) => {
    const viewerId = requireMember(db, request);
    const other = people.requireOther(viewerId, new BodyReader(request.body).int('id'), '不能取消关注自己');
    people.unfollow(viewerId, other.id);
    return ok();
  });

  // A keyword of digits is also taken as a member id (that member first); nicknames match anywhere, with
  // "%" and "_" in the keyword meaning themselves.
  api.get('/people/search', async (request) => {
    // Called only for its check: the results don't depend on who is searching.
    requireMember(db, request);
    const keyword = new QueryReader(request.query).text('keyword');
    if (keyword === '') throw new Refusal('昵称或 ID 不能为空');
    if (charCount(keyword) > KEYWORD_MAX) throw new Refusal(`关键词不能超过 ${KEYWORD_MAX} 个字`);
    const rows: MemberRow[] = [];
    // Fifteen digits stay below 2^53, so Number() keeps the id exact. A longer run of digits is
    // still searched as a nickname.
    if (/^\d{1,15}$/.test(keyword)) {
      const byId = people.member(Number(keyword));
      if (byId) rows.push(byId);
    }
    // The member found by id may also match by nickname and must not appear twice. That member
    // takes one of the places too, so the loop stops at SEARCH_LIMIT even when the query returned
    // a full set.
    for (const row of byNickname.all(containsPattern(keyword), keyword, keyword, SEARCH_LIMIT) as MemberRow[]) {
      if (rows.length >= SEARCH_LIMIT) break;
      if (!rows.some((r) => r.id === row.id)) rows.push(row);
    }
    return ok(rows.map(userBasicInfoRecord));
  });

  // Newest members first; the next page starts below the member id of the last row.
  api.get('/people/getFollowMe', async (request) => {
    const viewerId = requireMember(db, request);
    const lastId = new QueryReader(request.query).optInt('lastId', 0);
    const rows = followers.all(viewerId, lastId, lastId, FOLLOWERS_PAGE_SIZE) as (MemberRow & {
      follow_id: number;
    })[];
    return ok(rows.map((row) => followUserInfoRecord({ followId: row.follow_id, ...basicInfoFromRow(row) })));
  });

  api.get('/people/getUserPage', async (request) => {
    const viewerId = requireMember(db, request);
    const userId = new QueryReader(request.query).int('userId');
    const member = people.member(userId);
    // Skips the profile query when there is no such member; either one missing gives the same
    // refusal below.
    const profile = member && people.profile(userId);
    if (!member || !profile) throw new Refusal('用户不存在');
    return ok({
      user: userRecord(member, viewerId),
      profile: userProfileRecord(profile, viewerId),
      following: people.following(viewerId, userId),
    });
  });

  api.post('/people/reportSeenProfile', async (request) => {
    const viewerId = requireMember(db, request);
    const id = new BodyReader(request.body).int('id');
    // Only existence is checked here: unlike the like and follow routes, this one passes the
    // caller's own id on.
    if (!people.member(id)) throw new Refusal('用户不存在');
    people.reportSeen(viewerId, id);
    return ok();
  });

  api.get('/gallery/getGallery', async (request) => {
    const viewerId = requireMember(db, request);
    const query = new QueryReader(request.query);
    const userId = query.int('userId');
    const preview = query.bool('preview');
    if (!people.member(userId)) throw new Refusal('用户不存在');
    // The full album is asked for with -1, the preview with a fixed size; both follow the same
    // visibility rule in albumOf.
    return ok(albumOf(viewerId, userId, preview ? PEOPLE_PREVIEW_SIZE : -1).map(galleryItemRecord));
  });

  // Kept for the staff only; nothing reads reports back to members.
  api.post('/userReport/submitReport', async (request) => {
    const reporterId = requireMember(db, request);
    const body = new BodyReader(request.body);
    const type = body.int('type');
    const reportedId = body.int('reportedId');
    // Trimming happens before the empty check below, so a reason made of spaces or line breaks
    // alone is refused.
    const reason = body.memberText('reason', '举报内容', { trim: true, multiline: true });
    if (type !== REPORT_TYPE_MEMBER) throw new Refusal('举报类型不正确');
    if (reason === '') throw new Refusal('举报原因不能为空');
    if (charCount(reason) > REPORT_REASON_MAX) throw new Refusal('举报内容过长');
    people.requireOther(reporterId, reportedId, '不能举报自己');
    // The return value is ignored, so the cap can stop a report only by throwing. It stands after
    // the checks on the input, which therefore give their own messages first, and before the
    // insert, so a refused report isn't stored.
    checkReportCap(db, reporterId);
    addReport.run(reporterId, reportedId, type, reason, localIsoNow());
    return ok();
  });

  if (standInsEnabled(settings)) {
    // Tests give a member an album of drawn, approved pictures without going through uploads and review.
    api.post('/dev/people/album', async (request) => {
      const body = new BodyReader(request.body);
      const memberId = body.int('memberId');
      const count = body.int('count');
      if (!people.member(memberId)) throw new Refusal('用户不存在');
      if (count < 0 || count > 20) throw new Refusal('数量不正确');
      const insert = db.prepare(
        'INSERT INTO gallery_items (member_id, type, file_name, review_status, created_at) VALUES (?, 1, ?, ?, ?)',
      );
      const ids: number[] = [];
      for (let n = 0; n < count; n++) {
        // Even numbers give portrait pictures (720 by 960), odd ones landscape (960 by 720), so an
        // album of two or more shows both shapes.
        const tall = n % 2 === 0;
        const picture = gradientPicture(
          tall ? 720 : 960,
          tall ? 960 : 720,
          [40 + 20 * n, 120, 200],
          [240, 140, 60 + 8 * n],
          {
            x: 0.3 + 0.04 * n,
            y: 0.4,
            r: 0.22,
          },
        );
        const stored = await storeUpload({ db, settings }, picture, 'png');
        // The time separates repeated calls for the same member; n separates pictures drawn within
        // the same millisecond of one call.
        const key = `dev_album_${memberId}_${Date.now()}_${n}.png`;
        recordObject(db, key, stored, picture.length, memberId);
        // Ids are returned in order of creation, while the album lists the highest id first, so
        // the last one here is shown at the top.
        ids.push(Number(insert.run(memberId, key, reviewStatus.approved, localIsoNow()).lastInsertRowid));
      }
      return ok(ids);
    });
  }
}
