// Who may watch an academy video, and the short-lived addresses that play it.
//
// The rule: a viewing is open to a member when
//   1. a viewing granted to them is not used yet (the free first viewing before a bought one), or
//   2. they have not had the free first viewing of the video, and the video's first viewing is free for
//      everyone ("freeFirstTime"), or free for members ("vipFreeFirstTime") and they hold a running
//      membership with the free-content entitlement ("vipAllowFreeContent"); that free viewing is granted now.
// Otherwise the answer is "REQUIRE_VIP" when such a membership would open the free first viewing, else
// "NOT_PURCHASED". A viewing is used up by the report that playback reached the end, through the address
// issued for it, or once its address has expired after serving the video. A viewing has one live address:
// a new one replaces the older. An address works for 30 minutes, only with the member id it was issued to,
// only for that video and only while its viewing is open; only a hash of its token is kept.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { isVip } from '../records/member';
import { localIsoNow } from '../time';

export const VIDEO_LINK_LIFETIME_MS = 30 * 60 * 1000;

export type Refusal = 'NOT_PURCHASED' | 'REQUIRE_VIP';
export type Access = { open: true; viewingId: number } | { open: false; refusal: Refusal };

interface VideoFlags {
  free_first_time: number;
  vip_free_first_time: number;
}

export function openViewing(db: Db, memberId: number, videoId: number, video: VideoFlags, now = Date.now()): Access {
  return db
    .transaction((): Access => {
      // A viewing that served its video and has no live address left was watched, reported or not.
      db.prepare(
        `UPDATE video_viewings SET used_at = ? WHERE member_id = ? AND video_id = ? AND used_at IS NULL
           AND served_at IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM video_links l WHERE l.viewing_id = video_viewings.id AND l.expires_at > ?)`,
      ).run(localIsoNow(new Date(now)), memberId, videoId, now);
      const unused = db
        .prepare(
          "SELECT id FROM video_viewings WHERE member_id = ? AND video_id = ? AND used_at IS NULL ORDER BY source = 'free' DESC, id LIMIT 1",
        )
        .get(memberId, videoId) as { id: number } | undefined;
      if (unused) return { open: true, viewingId: unused.id };
      const hadFree = db
        .prepare("SELECT 1 FROM video_viewings WHERE member_id = ? AND video_id = ? AND source = 'free'")
        .get(memberId, videoId);
      if (!hadFree) {
        const member = db
          .prepare('SELECT vip, vip_expires, vip_allow_free_content FROM members WHERE id = ?')
          .get(memberId) as { vip: number; vip_expires: string | null; vip_allow_free_content: number };
        const freeContent = isVip(member) && member.vip_allow_free_content === 1;
        if (video.free_first_time === 1 || (video.vip_free_first_time === 1 && freeContent)) {
          const id = db
            .prepare("INSERT INTO video_viewings (member_id, video_id, source, granted_at) VALUES (?, ?, 'free', ?)")
            .run(memberId, videoId, localIsoNow()).lastInsertRowid;
          return { open: true, viewingId: Number(id) };
        }
        if (video.vip_free_first_time === 1) return { open: false, refusal: 'REQUIRE_VIP' };
      }
      return { open: false, refusal: 'NOT_PURCHASED' };
    })
    .immediate();
}

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Issues a playing address for an open viewing; it replaces the viewing's earlier address. */
export function issueVideoLink(
  db: Db,
  siteAddress: string,
  grant: { memberId: number; videoId: number; viewingId: number },
  now = Date.now(),
): string {
  const token = randomBytes(24).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM video_links WHERE viewing_id = ?').run(grant.viewingId);
    db.prepare(
      'INSERT INTO video_links (token_hash, member_id, video_id, viewing_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(hashToken(token), grant.memberId, grant.videoId, grant.viewingId, now + VIDEO_LINK_LIFETIME_MS, now);
    db.prepare('DELETE FROM video_links WHERE expires_at < ?').run(now - VIDEO_LINK_LIFETIME_MS);
  })();
  const query = new URLSearchParams({ m: String(grant.memberId), t: token });
  return `${siteAddress.replace(/\/+$/, '')}/academy/video/${grant.videoId}.mp4?${query.toString()}`;
}

/**
 * Whether an address may play now: its token, member and video as issued, not expired, and its viewing not
 * used. An address that plays marks its viewing served.
 */
export function videoLinkValid(
  db: Db,
  link: { videoId: number; memberId: number; token: string },
  now = Date.now(),
): boolean {
  if (!link.token) return false;
  const hash = hashToken(link.token);
  const row = db
    .prepare(
      `SELECT l.token_hash, l.member_id, l.video_id, l.expires_at, l.viewing_id, v.used_at
       FROM video_links l JOIN video_viewings v ON v.id = l.viewing_id WHERE l.token_hash = ?`,
    )
    .get(hash) as
    | {
        token_hash: string;
        member_id: number;
        video_id: number;
        expires_at: number;
        viewing_id: number;
        used_at: string | null;
      }
    | undefined;
  if (!row || !timingSafeEqual(Buffer.from(row.token_hash), Buffer.from(hash))) return false;
  const valid =
    row.member_id === link.memberId && row.video_id === link.videoId && row.expires_at > now && row.used_at === null;
  if (valid) {
    db.prepare('UPDATE video_viewings SET served_at = ? WHERE id = ? AND served_at IS NULL').run(now, row.viewing_id);
  }
  return valid;
}

/** Uses up the viewing behind the latest address issued to the member for the video, when still open. */
export function consumeViewing(db: Db, memberId: number, videoId: number): boolean {
  return db
    .transaction((): boolean => {
      const link = db
        .prepare(
          `SELECT l.viewing_id AS id FROM video_links l JOIN video_viewings v ON v.id = l.viewing_id
         WHERE l.member_id = ? AND l.video_id = ? AND v.used_at IS NULL ORDER BY l.created_at DESC, l.rowid DESC LIMIT 1`,
        )
        .get(memberId, videoId) as { id: number } | undefined;
      if (!link) return false;
      return (
        db.prepare('UPDATE video_viewings SET used_at = ? WHERE id = ? AND used_at IS NULL').run(localIsoNow(), link.id)
          .changes === 1
      );
    })
    .immediate();
}
