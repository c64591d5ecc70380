import type { Db } from './db';

// The demo members' rows and the one loop that adds them with their profiles.

type Place = [province: string, city: string, district: string];

export interface DemoMember {
  mobile: string;
  nickname: string;
  name: string;
  gender: number;
  birthday: string;
  height: number;
  weight: number;
  region: Place;
  origin: Place;
  /** marital, education, profession, salary, nationality, bodyType, house, car, smoking, drinking, hasChildren, wantChildren, whenToMarry */
  codes: [number, number, number, number, number, number, number, number, number, number, number, number, number];
  bio: string;
}

/** Adds the members with their profiles, in the order given; their ids, in that order. */
export function addDemoMembers(db: Db, passwordHash: string, members: readonly DemoMember[], now: string): number[] {
  const addMember = db.prepare(
    `INSERT INTO members (mobile, password_hash, nickname, avatar, avatar_status, vip, vip_expires, status, created_at)
     VALUES (?, ?, ?, 'default', 2, 0, NULL, 1, ?)`,
  );
  const addProfile = db.prepare(
    `INSERT INTO profiles (member_id, name, birthday, gender, height, weight, marital, education, profession, salary,
       province, city, district, bio, nationality, body_type, house_purchase, car_purchase, smoking, drinking,
       has_children, want_children, when_to_marry, orig_province, orig_city, orig_district)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return members.map((m) => {
    const id = Number(addMember.run(m.mobile, passwordHash, m.nickname, now).lastInsertRowid);
    addProfile.run(
      id,
      m.name,
      m.birthday,
      m.gender,
      m.height,
      m.weight,
      ...m.codes.slice(0, 4),
      ...m.region,
      m.bio,
      ...m.codes.slice(4),
      ...m.origin,
    );
    return id;
  });
}
