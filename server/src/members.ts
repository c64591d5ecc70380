import type { Db } from './db';
import { localIsoNow } from './time';

/** A member's `status`: only active members are listed, found or shown to others. */
export const memberStatus = { deleted: 0, active: 1, suspended: 2 } as const;

export interface NewMember {
  mobile: string;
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
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(`INSERT INTO members (mobile, password_hash, nickname, invited_by, created_at) VALUES (?, ?, ?, ?, ?)`)
        .run(member.mobile, member.passwordHash, member.nickname, member.invitedBy ?? null, localIsoNow())
        .lastInsertRowid,
    );
    const p = member.profile;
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

// The records of money and invitations that outlive an account; they keep the member id.
const keptOnDeletion = new Set(['orders', 'invite_ledger', 'invite_purchases', 'withdrawals', 'invite_accounts']);

interface ForeignKey {
  table: string;
  from: string;
  on_delete: string;
}

/**
 * Ends an account and removes what it holds, but keeps its row, with the member id and nothing personal, for
 * the money records (and the invitation of whoever it invited) that name it. Every other row that names the
 * member goes, as a removal of the member would take it; the caller removes the files first.
 */
export function scrubMember(db: Db, memberId: number): void {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
    }[]
  ).map((row) => row.name);
  db.transaction(() => {
    for (const table of tables) {
      if (table === 'members' || keptOnDeletion.has(table)) continue;
      const keys = db.pragma(`foreign_key_list("${table}")`) as ForeignKey[];
      for (const key of keys.filter((k) => k.table === 'members')) {
        if (key.on_delete === 'SET NULL') {
          db.prepare(`UPDATE "${table}" SET "${key.from}" = NULL WHERE "${key.from}" = ?`).run(memberId);
        } else {
          db.prepare(`DELETE FROM "${table}" WHERE "${key.from}" = ?`).run(memberId);
        }
      }
    }
    // The number and nickname become texts no member can type, so they stay unique and free nothing.
    db.prepare(
      `UPDATE members SET mobile = ?, password_hash = '', nickname = ?, avatar = 'default', avatar_status = 2,
         vip = 0, vip_expires = NULL, vip_allow_free_content = 0, status = ?, last_login = NULL WHERE id = ?`,
    ).run(`deleted:${memberId}`, `\u0000deleted:${memberId}`, memberStatus.deleted, memberId);
    // A finished withdrawal needs its payee no more; a pending one keeps it until it is paid out.
    db.prepare(
      "UPDATE withdrawals SET alipay_account = '', alipay_name = '' WHERE member_id = ? AND status != 'pending'",
    ).run(memberId);
  })();
}

/** The nickname other members see for a deleted account that a record still names. */
export const DELETED_MEMBER_NICKNAME = '已注销用户';
