import type { Db } from './db';
import { localIsoNow } from './time';

/** A member's `status`: only active members are listed, found or shown to others. */
export const memberStatus = { active: 1, suspended: 2, deleted: 3 } as const;

export interface NewMember {
  mobile: string;
  /**
   * Stored as given, so the caller hashes first.
   */
  passwordHash: string;
  nickname: string;
  invitedBy?: number | null;
  profile: {
    name: string;
    idNumber?: string;
    birthday: string;
    gender: number;
    height?: number;
    weight?: number;
    marital?: number;
    education?: number;
    profession?: number;
    salary?: number;
    province?: string;
    city?: string;
    district?: string;
    bio?: string;
  };
}

/** Creates a member and a complete profile; what isn't given is an empty text or a zero code. */
export function insertMember(db: Db, member: NewMember): number {
  // One transaction, so a failing profile insert also undoes the member row.
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(`INSERT INTO members (mobile, password_hash, nickname, invited_by, created_at) VALUES (?, ?, ?, ?, ?)`)
        .run(member.mobile, member.passwordHash, member.nickname, member.invitedBy ?? null, localIsoNow())
        .lastInsertRowid,
    );
    const p = member.profile;
    // Values bind by position, so the arguments must keep the order of the column list. The
    // fallbacks replace only null and undefined; an explicit 0 or empty text is stored as it is.
    db.prepare(
      `INSERT INTO profiles (member_id, name, id_number, birthday, gender, height, weight, marital, education, profession,
         salary, province, city, district, bio) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      p.name,
      p.idNumber ?? '',
      p.birthday,
      p.gender,
      p.height ?? 0,
      p.weight ?? 0,
      p.marital ?? 0,
      p.education ?? 0,
      p.profession ?? 0,
      p.salary ?? 0,
      p.province ?? '',
      p.city ?? '',
      p.district ?? '',
      p.bio ?? '',
    );
    return id;
  })();
}

// Every row that names a member, but for the money records and invitations that outlive the account
// (orders, invite_ledger, withdrawals, invite_purchases, invite_accounts, payment_refunds): what a removal
// of the member would have taken by its cascade. A test checks that no other table still names the member.
const scrubStatements = [
  'DELETE FROM credentials WHERE member_id = @id',
  'DELETE FROM profiles WHERE member_id = @id',
  'DELETE FROM chat_rooms WHERE user_id = @id OR other_id = @id',
  'DELETE FROM chat_messages WHERE user_id = @id OR other_id = @id',
  'DELETE FROM notifications WHERE user_id = @id OR from_user_id = @id',
  'DELETE FROM oss_credentials WHERE member_id = @id',
  'UPDATE oss_objects SET member_id = NULL WHERE member_id = @id',
  'DELETE FROM gallery_items WHERE member_id = @id',
  'DELETE FROM avatar_uploads WHERE member_id = @id',
  'DELETE FROM selection_criteria WHERE member_id = @id',
  'DELETE FROM match_answers WHERE member_id = @id',
  'DELETE FROM member_answer_sheets WHERE member_id = @id',
  'DELETE FROM member_likes WHERE liker_id = @id OR liked_id = @id',
  'DELETE FROM member_follows WHERE follower_id = @id OR followee_id = @id',
  'DELETE FROM member_reports WHERE reporter_id = @id OR reported_id = @id',
  'DELETE FROM upload_usage WHERE member_id = @id',
  'DELETE FROM moments WHERE member_id = @id',
  'DELETE FROM moment_comments WHERE member_id = @id',
  'DELETE FROM moment_likes WHERE member_id = @id',
  'DELETE FROM comment_likes WHERE member_id = @id',
  'DELETE FROM cs_messages WHERE user_id = @id',
  'DELETE FROM video_links WHERE member_id = @id',
  'DELETE FROM video_viewings WHERE member_id = @id',
  // The number and nickname become texts no member can type, so they stay unique and free nothing.
  `UPDATE members SET mobile = 'deleted:' || @id, password_hash = '', nickname = char(0) || 'deleted:' || @id,
     avatar = 'default', avatar_status = 2, vip = 0, vip_expires = NULL, vip_allow_free_content = 0,
     status = @deleted, last_login = NULL WHERE id = @id`,
  // A finished withdrawal needs its payee no more; a pending one keeps it until it is paid out.
  "UPDATE withdrawals SET alipay_account = '', alipay_name = '' WHERE member_id = @id AND status != 'pending'",
];

/**
 * Ends an account and removes what it holds, but keeps its row, with the member id and nothing personal, for
 * the money records (and the invitation of whoever it invited) that name it. The caller removes the files.
 */
export function scrubMember(db: Db, memberId: number): void {
  db.transaction(() => {
    for (const sql of scrubStatements) db.prepare(sql).run({ id: memberId, deleted: memberStatus.deleted });
  })();
}

/** The nickname other members see for a deleted account that a record still names. */
export const DELETED_MEMBER_NICKNAME = '已注销用户';
