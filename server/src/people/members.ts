import type { Db } from '../db';
import { Refusal } from '../http/envelope';
import { memberColumns, type MemberRow, type ProfileRow } from '../records/member';
import { localDate, localIsoNow } from '../time';

// Members as other members see them: who exists, follows and likes, and the notices these write.

/** Notice kinds written here; the notices screen reads them. */
export const noticeType = { follow: 4, like: 7, seenProfile: 8 } as const;

export const PEOPLE_PREVIEW_SIZE = 8;
export const SEARCH_LIMIT = 30;
export const FOLLOWERS_PAGE_SIZE = 20;

export function createPeople(db: Db) {
  const member = db.prepare(`SELECT ${memberColumns} FROM members WHERE id = ? AND status = 1`);
  const profile = db.prepare('SELECT * FROM profiles WHERE member_id = ?');
  const isFollowing = db.prepare('SELECT 1 FROM member_follows WHERE follower_id = ? AND followee_id = ?');
  const isLiking = db.prepare('SELECT 1 FROM member_likes WHERE liker_id = ? AND liked_id = ?');
  const follow = db.prepare(
    'INSERT INTO member_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const unfollow = db.prepare('DELETE FROM member_follows WHERE follower_id = ? AND followee_id = ?');
  const like = db.prepare(
    'INSERT INTO member_likes (liker_id, liked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const unlike = db.prepare('DELETE FROM member_likes WHERE liker_id = ? AND liked_id = ?');
  const noticeExists = db.prepare('SELECT 1 FROM notifications WHERE user_id = ? AND from_user_id = ? AND type = ?');
  const noticeOnDay = db.prepare(
    `SELECT 1 FROM notifications WHERE user_id = ? AND from_user_id = ? AND type = ? AND substr(time, 1, 10) = ?`,
  );
  const addNotice = db.prepare(
    'INSERT INTO notifications (user_id, from_user_id, type, time, content) VALUES (?, ?, ?, ?, ?)',
  );

  function notice(to: number, from: number, type: number, content: string): void {
    addNotice.run(to, from, type, localIsoNow(), content);
  }

  const people = {
    /** An active member, or null. */
    member(id: number): MemberRow | null {
      return (member.get(id) as MemberRow | undefined) ?? null;
    },

    profile(id: number): ProfileRow | null {
      return (profile.get(id) as ProfileRow | undefined) ?? null;
    },

    /** The other party of a follow or like: an existing member other than oneself. */
    requireOther(viewerId: number, otherId: number, selfMessage: string): MemberRow {
      if (otherId === viewerId) throw new Refusal(selfMessage);
      const row = people.member(otherId);
      if (!row) throw new Refusal('用户不存在');
      return row;
    },

    following: (viewerId: number, otherId: number) => isFollowing.get(viewerId, otherId) !== undefined,
    liked: (viewerId: number, otherId: number) => isLiking.get(viewerId, otherId) !== undefined,

    /** Idempotent; the first follow of a pair tells the followed member, once ever. */
    follow: db.transaction((viewerId: number, otherId: number) => {
      const added = follow.run(viewerId, otherId, localIsoNow()).changes > 0;
      if (added && noticeExists.get(otherId, viewerId, noticeType.follow) === undefined) {
        notice(otherId, viewerId, noticeType.follow, '关注了你');
      }
    }),

    unfollow(viewerId: number, otherId: number): void {
      unfollow.run(viewerId, otherId);
    },

    /** Idempotent; the first like of a pair tells the liked member, once ever. */
    like: db.transaction((viewerId: number, otherId: number) => {
      const added = like.run(viewerId, otherId, localIsoNow()).changes > 0;
      if (added && noticeExists.get(otherId, viewerId, noticeType.like) === undefined) {
        notice(otherId, viewerId, noticeType.like, '喜欢了你');
      }
    }),

    unlike(viewerId: number, otherId: number): void {
      unlike.run(viewerId, otherId);
    },

    /** Tells a member that the viewer looked at the profile: at most once per viewer and day. */
    reportSeen: db.transaction((viewerId: number, otherId: number): boolean => {
      if (viewerId === otherId) return false;
      if (noticeOnDay.get(otherId, viewerId, noticeType.seenProfile, localDate()) !== undefined) return false;
      notice(otherId, viewerId, noticeType.seenProfile, '看过你的资料');
      return true;
    }),
  };
  return people;
}

export type People = ReturnType<typeof createPeople>;

/** A LIKE pattern that finds the keyword anywhere, with the pattern's own characters taken literally (ESCAPE '\'). */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
