/*
 * Stores a new member as two linked rows, one for the account and one for the profile, and returns
 * the new id.
 */
import type { Db } from './db';
import { localIsoNow } from './time';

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
