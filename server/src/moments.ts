// Moments, comments and likes: the statements and the rules. Routes read input, call these and answer.

import type { Writable } from '../../app/src/api/json_codec';
import type { Db } from './db';
import { Refusal } from './http/envelope';
import { feedCommentRecord, feedRecord } from './records/feed';
import { memberStatus } from './members';
import { isVip } from './records/member';
import { localIsoNow } from './time';

// Statements write the review codes as literals: 1 pending, 2 approved, 3 rejected.
export const review = { pending: 1, approved: 2, rejected: 3 } as const;

/** How many moments one page of a list holds. */
export const PAGE_SIZE = 20;
/** The hot list looks at the moments of this many days. */
export const HOT_WINDOW_DAYS = 30;
/** The nearby list reaches this far from the position. */
export const NEARBY_RADIUS_KM = 50;
/**
 * The three limits count code points of the trimmed text, since the checks spread the string
 * first: an emoji made of one surrogate pair counts as 1, where `length` would say 2.
 */
export const MAX_MOMENT_CHARS = 1000;
export const MAX_COMMENT_CHARS = 500;
export const MAX_ADDRESS_CHARS = 100;

/**
 * These numbers are stored in `notifications.type` and are part of the key `notify` uses to find a
 * repeat, so changing one would cut the link to rows already written.
 */
export const notificationType = {
  momentLiked: 1,
  commentLiked: 2,
  replyLiked: 3,
  momentCommented: 5,
  commentReplied: 6,
} as const;

const EARTH_RADIUS_KM = 6371.0088;
/**
 * Length of one degree along a great circle, about 111.195 km. It holds for latitude everywhere,
 * but for longitude only on the equator, so `boundingBox` scales the longitude side by the cosine
 * of the latitude.
 */
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;

/** Great-circle distance in km. */
export function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  // Haversine formula: `a` is the squared half chord between the points on a unit sphere. It stays
  // accurate for the very short distances that the nearby list sorts by.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift the root just above 1 for opposite points, and `asin` would then give NaN,
  // hence the `Math.min`.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The boxes that together hold every point within `km` of the position: one, or two where the circle crosses
 * the 180° meridian (one on each side of it).
 */
export function boxesAround(lon: number, lat: number, km: number) {
  // This box may run past ±180, while stored longitudes stay within that range, so the cases below
  // fold the overhang back to the other side.
  const box = boundingBox(lon, lat, km);
  // Near a pole the box spans every longitude. Splitting it would give overlapping boxes, so one
  // full-width box is returned.
  if (box.maxLon - box.minLon >= 360) return [{ ...box, minLon: -180, maxLon: 180 }];
  // Example: longitude -179.9 on the equator with 50 km gives a half width of about 0.45, so the
  // box starts at -180.35. It becomes -180 to -179.45 and 179.65 to 180.
  if (box.minLon < -180)
    return [
      { ...box, minLon: -180 },
      { ...box, minLon: box.minLon + 360, maxLon: 180 },
    ];
  // The mirror case: what lies beyond 180 moves down by 360 and starts at -180.
  if (box.maxLon > 180)
    return [
      { ...box, maxLon: 180 },
      { ...box, minLon: -180, maxLon: box.maxLon - 360 },
    ];
  return [box];
}

/** The box of longitudes and latitudes that holds every point within `km` of the position. */
export function boundingBox(lon: number, lat: number, km: number) {
  const dLat = km / KM_PER_DEGREE;
  // Meridians close up towards the poles, so the same km cover more degrees: at latitude 60 the
  // cosine is 0.5, and 50 km take about 0.9 degrees of longitude instead of 0.45. The clamp to
  // 89.9 keeps the divisor below from reaching zero at a pole.
  const cos = Math.cos((Math.min(89.9, Math.abs(lat)) * Math.PI) / 180);
  // Half a turn to each side already covers every longitude, so 180 is the cap; `boxesAround`
  // recognises that case by the width of 360.
  const dLon = Math.min(180, km / (KM_PER_DEGREE * cos));
  return {
    minLon: lon - dLon,
    maxLon: lon + dLon,
    minLat: Math.max(-90, lat - dLat),
    maxLat: Math.min(90, lat + dLat),
  };
}

/**
 * One row of `momentColumns`: the moment with its author's fields joined in. `liked` is the 0 or 1
 * of an EXISTS and belongs to the viewer bound to the query, so a row must not be reused for
 * another viewer.
 */
interface MomentRow {
  id: number;
  member_id: number;
  time: string;
  content: string;
  attachment_type: number;
  attachment: string | null;
  attachment_thumb: string | null;
  address: string | null;
  longitude: number | null;
  latitude: number | null;
  review_status: number;
  likes: number;
  comments: number;
  liked: number;
  nickname: string;
  avatar: string;
  avatar_status: number;
  vip: number;
  vip_expires: string | null;
  status: number;
}

/**
 * One row of `commentColumns`. `parent_comment_id` 0 marks a top-level comment; otherwise it names
 * the head of the thread, and `reply_to_comment_id` the comment being answered, which may be the
 * head itself.
 */
interface CommentRow {
  id: number;
  moment_id: number;
  member_id: number;
  parent_comment_id: number;
  reply_to_comment_id: number;
  time: string;
  content: string;
  review_status: number;
  likes: number;
  replies: number;
  liked: number;
  nickname: string;
  avatar: string;
  avatar_status: number;
  vip: number;
  vip_expires: string | null;
  status: number;
}

/**
 * Both column lists embed this one, so every query that uses them must join `members` under the
 * alias `u`.
 */
const authorColumns = 'u.nickname, u.avatar, u.avatar_status, u.vip, u.vip_expires, u.status';

const momentColumns = `m.id, m.member_id, m.time, m.content, m.attachment_type, m.attachment, m.attachment_thumb,
    m.address, m.longitude, m.latitude, m.review_status, m.likes, m.comments,
    EXISTS (SELECT 1 FROM moment_likes l WHERE l.moment_id = m.id AND l.member_id = @viewer) AS liked,
    ${authorColumns}`;

/**
 * Same contract as `momentColumns`, with the comments table named `c`.
 */
const commentColumns = `c.id, c.moment_id, c.member_id, c.parent_comment_id, c.reply_to_comment_id, c.time,
    c.content, c.review_status, c.likes, c.replies,
    EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.member_id = @viewer) AS liked,
    ${authorColumns}`;

/**
 * The id is passed separately because `row.id` is the id of the moment or comment, not of its
 * author.
 */
function author(row: MomentRow | CommentRow, id: number) {
  return {
    id,
    nickname: row.nickname,
    avatar: row.avatar,
    vip: isVip(row),
    status: row.status,
    avatarStatus: row.avatar_status,
  };
}

/**
 * Leaves out the coordinates and the review status, so an author's pending moment looks the same
 * in the record as an approved one.
 */
function momentRecord(row: MomentRow): Writable {
  return feedRecord({
    id: row.id,
    userId: row.member_id,
    time: row.time,
    content: row.content,
    attachmentType: row.attachment_type,
    attachment: row.attachment,
    attachmentThumb: row.attachment_thumb,
    address: row.address,
    userInfo: author(row, row.member_id),
    likes: row.likes,
    comments: row.comments,
    liked: row.liked === 1,
  });
}

/**
 * Unlike a moment's record, this one carries the review status. The stored `replies` counter goes
 * out under the name `comments`.
 */
function commentRecord(row: CommentRow): Writable {
  return feedCommentRecord({
    id: row.id,
    feedId: row.moment_id,
    userId: row.member_id,
    parentCommentId: row.parent_comment_id,
    replyToCommentId: row.reply_to_comment_id,
    time: row.time,
    content: row.content,
    status: row.review_status,
    userInfo: author(row, row.member_id),
    likes: row.likes,
    comments: row.replies,
    liked: row.liked === 1,
  });
}

/** A cursor below every id: "lastId" 0 asks for the first page. */
const firstPage = (lastId: number) => (lastId > 0 ? lastId : Number.MAX_SAFE_INTEGER);

/**
 * `attachmentType` 0 goes with no attachment, 1 with a picture, 2 with a video. The coordinates
 * are both set or both null. `post` enforces all of this, so callers can pass raw input.
 */
export interface NewMoment {
  content: string;
  attachmentType: number;
  attachment: string | null;
  attachmentThumb: string | null;
  address: string | null;
  longitude: number | null;
  latitude: number | null;
}

/**
 * Both comment ids are 0 for a top-level comment. For a reply, `parentCommentId` is the top-level
 * comment and `replyToCommentId` is either that same id or a reply within its thread.
 */
export interface NewComment {
  feedId: number;
  parentCommentId: number;
  replyToCommentId: number;
  content: string;
}

/**
 * Tested against the end of the object key, ignoring case. Neither pattern has the `g` flag, so
 * `test` keeps no position between calls and the shared constants can be reused.
 */
const PICTURE_EXT = /\.(jpe?g|png|webp|gif)$/i;
const VIDEO_EXT = /\.(mp4|m4v|mov|webm)$/i;

/**
 * Holds the prepared statements and applies the rules around them. New moments and comments start
 * as pending and become public through `reviewMoment` and `reviewComment`. The like and comment
 * counters are stored beside the rows they count, so a change to either goes through these
 * methods, which update both in one transaction.
 */
export class Moments {
  private readonly byId;
  private readonly following;
  private readonly hot;
  private readonly own;
  private readonly ofMember;
  private readonly inBox;
  private readonly positionOf;
  private readonly insertMoment;
  private readonly insertPosition;
  private readonly ownedObject;
  private readonly likeMoment;
  private readonly unlikeMoment;
  private readonly addMomentLikes;
  private readonly commentById;
  private readonly topComments;
  private readonly thread;
  private readonly insertComment;
  private readonly likeComment;
  private readonly unlikeComment;
  private readonly addCommentLikes;
  private readonly insertNotice;
  private readonly noticeExists;
  private readonly setMomentReview;
  private readonly setCommentReview;
  private readonly addMomentComments;
  private readonly addReplies;

  constructor(private readonly db: Db) {
    // Filters on neither review status nor the author's status, so whoever shows the result to a
    // member has to check visibility first.
    this.byId = db.prepare(
      `SELECT ${momentColumns} FROM moments m JOIN members u ON u.id = m.member_id WHERE m.id = @id`,
    );
    this.following = db.prepare(
      `SELECT ${momentColumns} FROM moments m JOIN members u ON u.id = m.member_id
       WHERE m.member_id IN (SELECT followee_id FROM member_follows WHERE follower_id = @viewer)
         AND m.review_status = 2 AND u.status = 1 AND m.id < @before
       ORDER BY m.id DESC LIMIT @limit`,
    );
    // The hot list is paged by the smallest id the app holds: each page is the next batch of moments of the
    // window below that id (newest first), and within its batch ordered by likes and comments. So the
    // pages neither overlap nor skip a moment, and every page puts its most liked and discussed first.
    this.hot = db.prepare(
      `SELECT * FROM (
         SELECT ${momentColumns} FROM moments m JOIN members u ON u.id = m.member_id
         WHERE m.review_status = 2 AND u.status = 1 AND m.id < @before AND m.time >= @since
         ORDER BY m.id DESC LIMIT @limit
       ) ORDER BY likes + comments DESC, id DESC`,
    );
    // The member's own list holds moments under review too, so a new one shows at once; rejected ones drop out.
    this.own = db.prepare(
      `SELECT ${momentColumns} FROM moments m JOIN members u ON u.id = m.member_id WHERE m.member_id = @viewer AND m.review_status != 3 AND m.id < @before
       ORDER BY m.id DESC LIMIT @limit`,
    );
    // Stricter than the own list: approved moments of an active member and nothing pending, even
    // when members open their own page this way.
    this.ofMember = db.prepare(
      `SELECT ${momentColumns} FROM moments m JOIN members u ON u.id = m.member_id WHERE m.member_id = @member AND m.review_status = 2 AND u.status = 1 AND m.id < @before
       ORDER BY m.id DESC LIMIT @limit`,
    );
    // CROSS JOIN keeps the box lookup first: the planner would otherwise walk every approved moment.
    this.inBox = db.prepare(
      `SELECT p.id, p.min_lon AS longitude, p.min_lat AS latitude
       FROM moment_positions p CROSS JOIN moments m ON m.id = p.id CROSS JOIN members u ON u.id = m.member_id
       WHERE p.max_lon >= @minLon AND p.min_lon <= @maxLon AND p.max_lat >= @minLat AND p.min_lat <= @maxLat
         AND m.review_status = 2 AND u.status = 1`,
    );
    // Reads the same table and columns as `inBox`. The tie test in `nearbyIds` compares distances
    // for exact equality, so the cursor's distance must be computed from the same stored values.
    this.positionOf = db.prepare('SELECT min_lon AS longitude, min_lat AS latitude FROM moment_positions WHERE id = ?');
    this.insertMoment = db.prepare(
      `INSERT INTO moments (member_id, time, content, attachment_type, attachment, attachment_thumb, address,
         longitude, latitude, review_status)
       VALUES (@member, @time, @content, @attachmentType, @attachment, @attachmentThumb, @address, @longitude,
         @latitude, 1)`,
    );
    // A position is a point, so `post` writes it as a box of zero size with min equal to max; that
    // is why the reads above take only the min columns.
    this.insertPosition = db.prepare(
      'INSERT INTO moment_positions (id, min_lon, max_lon, min_lat, max_lat) VALUES (?, ?, ?, ?, ?)',
    );
    this.ownedObject = db.prepare('SELECT member_id FROM oss_objects WHERE object_key = ?');
    // A repeated like is ignored rather than failing, and `changes` is then 0. `setMomentLiked`
    // relies on that to leave the counter alone.
    this.likeMoment = db.prepare(
      'INSERT OR IGNORE INTO moment_likes (moment_id, member_id, created_at) VALUES (?, ?, ?)',
    );
    this.unlikeMoment = db.prepare('DELETE FROM moment_likes WHERE moment_id = ? AND member_id = ?');
    // Takes +1 or -1; the floor keeps the counter from going negative.
    this.addMomentLikes = db.prepare('UPDATE moments SET likes = MAX(0, likes + ?) WHERE id = ?');
    this.commentById = db.prepare(
      `SELECT ${commentColumns} FROM moment_comments c JOIN members u ON u.id = c.member_id WHERE c.id = @id`,
    );
    // Oldest first and without a limit, so the whole set of approved top-level comments comes back
    // at once.
    this.topComments = db.prepare(
      `SELECT ${commentColumns} FROM moment_comments c JOIN members u ON u.id = c.member_id WHERE c.moment_id = @feed AND c.parent_comment_id = 0 AND c.review_status = 2
       ORDER BY c.id`,
    );
    this.thread = db.prepare(
      `SELECT ${commentColumns} FROM moment_comments c JOIN members u ON u.id = c.member_id WHERE c.parent_comment_id = @parent AND c.review_status = 2 ORDER BY c.id`,
    );
    // Inserts as pending (1) and touches no counter; `reviewComment` does the counting on
    // approval.
    this.insertComment = db.prepare(
      `INSERT INTO moment_comments (moment_id, member_id, parent_comment_id, reply_to_comment_id, time, content,
         review_status)
       VALUES (@feedId, @member, @parentCommentId, @replyToCommentId, @time, @content, 1)`,
    );
    this.likeComment = db.prepare(
      'INSERT OR IGNORE INTO comment_likes (comment_id, member_id, created_at) VALUES (?, ?, ?)',
    );
    this.unlikeComment = db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND member_id = ?');
    this.addCommentLikes = db.prepare('UPDATE moment_comments SET likes = MAX(0, likes + ?) WHERE id = ?');
    this.insertNotice = db.prepare(
      `INSERT INTO notifications (user_id, from_user_id, type, time, content, unread, feed_id, comment_id,
         parent_comment_id)
       VALUES (@to, @from, @type, @time, @content, 1, @feedId, @commentId, @parentCommentId)`,
    );
    // A like taken back and given again tells the author once.
    this.noticeExists = db.prepare(
      `SELECT 1 FROM notifications WHERE user_id = @to AND from_user_id = @from AND type = @type
         AND feed_id = @feedId AND comment_id = @commentId`,
    );
    // The condition on status 1 lets a decision be taken once: a second call changes no row and
    // cannot overturn the first. `reviewComment` needs the same condition in the next statement to
    // avoid counting a comment twice.
    this.setMomentReview = db.prepare(`UPDATE moments SET review_status = ? WHERE id = ? AND review_status = 1`);
    this.setCommentReview = db.prepare(
      `UPDATE moment_comments SET review_status = ? WHERE id = ? AND review_status = 1`,
    );
    // Runs for replies as well as top-level comments, so a moment with 2 comments and 3 replies,
    // all approved, gains 5.
    this.addMomentComments = db.prepare('UPDATE moments SET comments = comments + 1 WHERE id = ?');
    this.addReplies = db.prepare('UPDATE moment_comments SET replies = replies + 1 WHERE id = ?');
  }

  /**
   * Unchecked lookup, for internal use and for ids whose visibility is already settled; the viewer
   * affects only `liked`.
   */
  private moment(id: number, viewer: number): MomentRow | undefined {
    return this.byId.get({ id, viewer }) as MomentRow | undefined;
  }

  /** A moment the viewer may see: approved and by an active member, or the viewer's own not yet rejected. */
  private visibleMoment(id: number, viewer: number): MomentRow {
    const row = this.moment(id, viewer);
    const own = row?.member_id === viewer;
    const visible =
      row &&
      ((row.review_status === review.approved && (own || row.status === memberStatus.active)) ||
        (own && row.review_status === review.pending));
    // A missing moment and a hidden one give the same refusal, so the answer does not reveal that
    // a pending or rejected one exists.
    if (!row || !visible) throw new Refusal('动态不存在或已删除');
    return row;
  }

  single(id: number, viewer: number): Writable {
    return momentRecord(this.visibleMoment(id, viewer));
  }

  followingPage(viewer: number, lastId: number): Writable[] {
    const rows = this.following.all({ viewer, before: firstPage(lastId), limit: PAGE_SIZE }) as MomentRow[];
    return rows.map(momentRecord);
  }

  hotPage(viewer: number, lastId: number, now = new Date()): Writable[] {
    // Made by the same function as the stored times, so the SQL comparison sees two values of one
    // format.
    const since = localIsoNow(new Date(now.getTime() - HOT_WINDOW_DAYS * 86_400_000));
    const rows = this.hot.all({ viewer, before: firstPage(lastId), since, limit: PAGE_SIZE }) as MomentRow[];
    return rows.map(momentRecord);
  }

  ownPage(viewer: number, lastId: number): Writable[] {
    return (this.own.all({ viewer, before: firstPage(lastId), limit: PAGE_SIZE }) as MomentRow[]).map(momentRecord);
  }

  /**
   * `member` chooses whose moments are listed; `viewer` only decides the `liked` flag.
   */
  memberPage(viewer: number, member: number, lastId: number): Writable[] {
    const rows = this.ofMember.all({ viewer, member, before: firstPage(lastId), limit: PAGE_SIZE }) as MomentRow[];
    return rows.map(momentRecord);
  }

  /**
   * The approved moments within the radius, nearest first; after "lastId" the ones farther than it (ties by
   * id). Boxes grow from the last distance outwards, so a dense city answers from a small box.
   */
  nearbyIds(lon: number, lat: number, lastId: number): number[] {
    // With -1 km as the start, even a moment at exactly the viewer's position, distance 0, counts
    // as beyond the cursor on the first page.
    let after = { km: -1, id: 0 };
    if (lastId > 0) {
      const at = this.positionOf.get(lastId) as { longitude: number; latitude: number } | undefined;
      // The cursor's moment has no stored position, so there is no distance to continue from, and
      // the list ends with an empty page.
      if (!at) return [];
      // The cursor's distance is worked out again from the position given now. Pages join up
      // without gaps or repeats only while the caller sends the same position for each of them.
      after = { km: distanceKm(lon, lat, at.longitude, at.latitude), id: lastId };
    }
    // The order is distance, then id, and must match the sort below; otherwise moments at equal
    // distance would be repeated or lost between pages.
    const beyond = (km: number, id: number) => km > after.km || (km === after.km && id > after.id);
    const start = Math.max(0, after.km);
    // Each step is added to the start, not to the previous reach. With the last moment at 3.2 km
    // the circles reach 3.3, 3.45, 3.7, 4.2 and so on; the final step would give 53.2 and is cut
    // to 50.
    for (const step of [0.1, 0.25, 0.5, 1, 2, 5, 10, 25, NEARBY_RADIUS_KM]) {
      const reach = Math.min(NEARBY_RADIUS_KM, start + step);
      // Begun afresh for each reach, since a wider circle finds the earlier points again. Keying
      // by id also collapses a point that falls into both boxes at the meridian.
      const found = new Map<number, number>();
      for (const box of boxesAround(lon, lat, reach)) {
        for (const p of this.inBox.iterate(box) as Iterable<{ id: number; longitude: number; latitude: number }>) {
          const km = distanceKm(lon, lat, p.longitude, p.latitude);
          // Only points within the circle of this box are sure to be in order with all the others.
          if (km <= reach && beyond(km, p.id)) found.set(p.id, km);
        }
      }
      // A full page within the circle is final, because anything not yet found lies farther out
      // than `reach`. At the full radius a short page is returned as it is.
      if (found.size >= PAGE_SIZE || reach >= NEARBY_RADIUS_KM) {
        const nearest = [...found].sort(([aId, aKm], [bId, bKm]) => aKm - bKm || aId - bId);
        return nearest.slice(0, PAGE_SIZE).map(([id]) => id);
      }
    }
    // The last step reaches the full radius and returns inside the loop, so ordinary coordinates
    // do not get here.
    return [];
  }

  nearbyPage(viewer: number, lon: number, lat: number, lastId: number): Writable[] {
    // Each id was just read by `inBox` through the same joins, which is why the lookup is taken as
    // found. The ids are loaded one by one, at most `PAGE_SIZE` of them, which keeps the order by
    // distance.
    return this.nearbyIds(lon, lat, lastId).map((id) => momentRecord(this.moment(id, viewer)!));
  }

  /** Whether `key` names an object this member put into the store. */
  private owns(member: number, key: string | null): boolean {
    if (!key) return false;
    const row = this.ownedObject.get(key) as { member_id: number | null } | undefined;
    // An unknown key gives undefined and an object without an owner gives null; neither equals a
    // member id.
    return row?.member_id === member;
  }

  /**
   * Every check runs before the first write, and the new moment's id is returned. The moment is
   * pending, so at first only its author can see it.
   */
  post(member: number, input: NewMoment, now = new Date()): number {
    const content = input.content.trim();
    if (!content) throw new Refusal('动态内容不能为空');
    if ([...content].length > MAX_MOMENT_CHARS) throw new Refusal(`动态内容不能超过${MAX_MOMENT_CHARS}字`);
    const { attachmentType, attachment, attachmentThumb } = input;
    if (attachmentType === 0) {
      if (attachment !== null || attachmentThumb !== null) throw new Refusal('附件类型不正确');
    } else if (attachmentType === 1 || attachmentType === 2) {
      // The files must be this member's own uploads, of the kind the type says.
      if (!this.owns(member, attachment) || !this.owns(member, attachmentThumb)) {
        throw new Refusal('附件不存在，请重新上传');
      }
      // `owns` has already refused null keys, so the assertions hold here.
      const fileOk = attachmentType === 1 ? PICTURE_EXT.test(attachment!) : VIDEO_EXT.test(attachment!);
      // A picture serves as its own thumbnail and must repeat the same key; a video needs a
      // separate picture as its thumbnail.
      const thumbOk = attachmentType === 1 ? attachmentThumb === attachment : PICTURE_EXT.test(attachmentThumb!);
      if (!fileOk || !thumbOk) throw new Refusal('附件格式不正确');
    } else {
      throw new Refusal('附件类型不正确');
    }
    // A blank address is stored as null, the same as none given.
    const address = input.address?.trim() || null;
    if (address && [...address].length > MAX_ADDRESS_CHARS) throw new Refusal('位置名称过长');
    const { longitude, latitude } = input;
    if ((longitude === null) !== (latitude === null)) throw new Refusal('位置不正确');
    // The check above made sure that latitude is set whenever longitude is. The limits themselves,
    // 180 and 90, are accepted.
    if (longitude !== null && (Math.abs(longitude) > 180 || Math.abs(latitude!) > 90)) throw new Refusal('位置不正确');
    // Both inserts stand or fall together; a moment saved without its position row would never
    // turn up in the nearby list.
    return this.db.transaction(() => {
      const id = Number(
        this.insertMoment.run({
          member,
          time: localIsoNow(now),
          content,
          attachmentType,
          attachment,
          attachmentThumb,
          address,
          longitude,
          latitude,
        }).lastInsertRowid,
      );
      if (longitude !== null) this.insertPosition.run(id, longitude, longitude, latitude, latitude);
      return id;
    })();
  }

  /** Likes or unlikes a moment; a second like (or unlike) changes nothing. */
  setMomentLiked(member: number, id: number, liked: boolean): void {
    this.db.transaction(() => {
      // Checked for unliking too, so a like on a moment that has since been hidden from the member
      // can no longer be taken back.
      const row = this.visibleMoment(id, member);
      if (liked) {
        // Already liked: leaving here skips both the counter and the notice.
        if (this.likeMoment.run(id, member, localIsoNow()).changes === 0) return;
        this.addMomentLikes.run(1, id);
        this.notify({
          to: row.member_id,
          from: member,
          type: notificationType.momentLiked,
          content: '赞了你的动态',
          feedId: id,
          commentId: 0,
          parentCommentId: 0,
        });
      } else if (this.unlikeMoment.run(id, member).changes > 0) {
        // Reached only when a like row was really deleted. The notice stays, which is how a later
        // like finds it and does not tell the author again.
        this.addMomentLikes.run(-1, id);
      }
    })();
  }

  /**
   * Unchecked like `moment`: it returns pending and rejected comments too, so callers test the
   * status themselves.
   */
  private comment(id: number, viewer: number): CommentRow | undefined {
    return this.commentById.get({ id, viewer }) as CommentRow | undefined;
  }

  /** An approved comment on a moment the viewer may see. */
  private visibleComment(id: number, viewer: number): CommentRow {
    const row = this.comment(id, viewer);
    if (!row || row.review_status !== review.approved) throw new Refusal('评论不存在或已删除');
    // Called for its refusal alone: an approved comment disappears together with the moment it
    // belongs to.
    this.visibleMoment(row.moment_id, viewer);
    return row;
  }

  setCommentLiked(member: number, id: number, liked: boolean): void {
    this.db.transaction(() => {
      const row = this.visibleComment(id, member);
      if (liked) {
        if (this.likeComment.run(id, member, localIsoNow()).changes === 0) return;
        this.addCommentLikes.run(1, id);
        // Likes on comments and replies share one table and one counter; only the notice tells
        // them apart.
        const isReply = row.parent_comment_id > 0;
        this.notify({
          to: row.member_id,
          from: member,
          type: isReply ? notificationType.replyLiked : notificationType.commentLiked,
          content: isReply ? '赞了你的回复' : '赞了你的评论',
          feedId: row.moment_id,
          commentId: id,
          parentCommentId: row.parent_comment_id,
        });
      } else if (this.unlikeComment.run(id, member).changes > 0) {
        this.addCommentLikes.run(-1, id);
      }
    })();
  }

  comments(feedId: number, viewer: number): Writable[] {
    this.visibleMoment(feedId, viewer);
    return (this.topComments.all({ feed: feedId, viewer }) as CommentRow[]).map(commentRecord);
  }

  replies(commentId: number, viewer: number): Writable[] {
    const parent = this.visibleComment(commentId, viewer);
    // Threads are one level deep, so a reply has no replies of its own and its id is refused as if
    // it did not exist.
    if (parent.parent_comment_id !== 0) throw new Refusal('评论不存在或已删除');
    return (this.thread.all({ parent: commentId, viewer }) as CommentRow[]).map(commentRecord);
  }

  /** A comment or reply, under review until approved. A reply's thread and answered comment are this moment's. */
  postComment(member: number, input: NewComment, now = new Date()): number {
    const content = input.content.trim();
    if (!content) throw new Refusal('评论内容不能为空');
    if ([...content].length > MAX_COMMENT_CHARS) throw new Refusal(`评论内容不能超过${MAX_COMMENT_CHARS}字`);
    const { feedId, parentCommentId, replyToCommentId } = input;
    // Comes before the checks on the parent, which then only have to prove that the parent belongs
    // to this same moment.
    this.visibleMoment(feedId, member);
    if (parentCommentId === 0) {
      if (replyToCommentId !== 0) throw new Refusal('回复的评论不存在');
    } else {
      // Uses the unchecked lookup so that every kind of bad parent ends in the same refusal. The
      // last condition rejects a reply as parent, which keeps threads one level deep.
      const parent = this.comment(parentCommentId, member);
      if (
        !parent ||
        parent.review_status !== review.approved ||
        parent.moment_id !== feedId ||
        parent.parent_comment_id !== 0
      ) {
        throw new Refusal('回复的评论不存在');
      }
      // With parent 10, answering 10 means replying to the head of the thread, which was just
      // checked. Answering 14 requires 14 to be an approved reply whose parent is 10.
      if (replyToCommentId !== parentCommentId) {
        const answered = this.comment(replyToCommentId, member);
        if (
          !answered ||
          answered.review_status !== review.approved ||
          answered.moment_id !== feedId ||
          answered.parent_comment_id !== parentCommentId
        ) {
          throw new Refusal('回复的评论不存在');
        }
      }
    }
    return Number(
      this.insertComment.run({ feedId, member, parentCommentId, replyToCommentId, time: localIsoNow(now), content })
        .lastInsertRowid,
    );
  }

  /** The review desk's decision on a pending moment. */
  reviewMoment(id: number, approve: boolean): boolean {
    // False means that nothing was pending under this id: it is unknown or already decided.
    return this.setMomentReview.run(approve ? review.approved : review.rejected, id).changes > 0;
  }

  /** The review desk's decision on a pending comment; an approved one counts and tells the one it answers. */
  reviewComment(id: number, approve: boolean): boolean {
    return this.db.transaction(() => {
      // Has to run first: its `changes` count is the guard that keeps a repeated approval from
      // raising the counters and sending the notice again.
      if (this.setCommentReview.run(approve ? review.approved : review.rejected, id).changes === 0) return false;
      if (!approve) return true;
      // Viewer 0 is enough, as `liked` is not used here.
      const row = this.comment(id, 0)!;
      this.addMomentComments.run(row.moment_id);
      if (row.parent_comment_id === 0) {
        const moment = this.moment(row.moment_id, 0)!;
        this.notify({
          to: moment.member_id,
          from: row.member_id,
          type: notificationType.momentCommented,
          content: `评论了你的动态：${row.content}`,
          feedId: row.moment_id,
          commentId: row.id,
          parentCommentId: 0,
        });
      } else {
        // The thread's head gets the count even when the reply answers another reply; the notice
        // below goes to the author of the answered one.
        this.addReplies.run(row.parent_comment_id);
        // The answered comment may be gone by now (its member's account deleted): the reply stays in its
        // thread, and nobody is told.
        const answered = this.comment(row.reply_to_comment_id, 0);
        if (answered) {
          this.notify({
            to: answered.member_id,
            from: row.member_id,
            type: notificationType.commentReplied,
            content: `回复了你的评论：${row.content}`,
            feedId: row.moment_id,
            commentId: row.id,
            parentCommentId: row.parent_comment_id,
          });
        }
      }
      // True reports that this call took the decision, whether it approved or rejected.
      return true;
    })();
  }

  /** Tells the other member; nothing for one's own moment or comment. */
  private notify(notice: {
    to: number;
    from: number;
    type: number;
    content: string;
    feedId: number;
    commentId: number;
    parentCommentId: number;
  }): void {
    if (notice.to === notice.from) return;
    // The key is recipient, sender, type, moment and comment, not the text. Comment notices carry
    // the new comment's own id, so two comments by one member on the same moment are both
    // reported, while a renewed like is not.
    if (this.noticeExists.get(notice)) return;
    this.insertNotice.run({ ...notice, time: localIsoNow() });
  }
}
