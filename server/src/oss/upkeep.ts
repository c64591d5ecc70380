import type { Db } from '../db';
import { localIsoNow } from '../time';
import { DAILY_UPLOAD_BYTES, removeStored } from './store';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Bytes a member may still upload today. */
export function uploadAllowance(db: Db, memberId: number, now = Date.now()): number {
  const { used } = db
    .prepare('SELECT COALESCE(SUM(bytes), 0) AS used FROM upload_usage WHERE member_id = ? AND at > ?')
    .get(memberId, now - DAY_MS) as { used: number };
  return Math.max(0, DAILY_UPLOAD_BYTES - used);
}

/** Part of a member's allowance held for one upload under way. */
export interface UploadReservation {
  id: number;
  bytes: number;
}

/**
 * Reserves up to `wanted` bytes of the member's allowance before an upload streams, so parallel uploads can't
 * together pass it; null when nothing is left. `settleUpload` or `releaseUpload` ends the reservation.
 */
export function reserveUpload(db: Db, memberId: number, wanted: number, now = Date.now()): UploadReservation | null {
  return db.transaction(() => {
    db.prepare('DELETE FROM upload_usage WHERE at < ? AND pending = 0').run(now - 2 * DAY_MS);
    const bytes = Math.min(wanted, uploadAllowance(db, memberId, now));
    if (bytes <= 0) return null;
    const { lastInsertRowid } = db
      .prepare('INSERT INTO upload_usage (member_id, bytes, at, pending) VALUES (?, ?, ?, 1)')
      .run(memberId, bytes, now);
    return { id: Number(lastInsertRowid), bytes };
  })();
}

/** The upload is stored: its reservation becomes the bytes it took. */
export function settleUpload(db: Db, reservation: UploadReservation, bytes: number): void {
  db.prepare('UPDATE upload_usage SET bytes = ?, pending = 0 WHERE id = ?').run(bytes, reservation.id);
}

/** The upload failed: its reservation is given back. */
export function releaseUpload(db: Db, reservation: UploadReservation): void {
  db.prepare('DELETE FROM upload_usage WHERE id = ? AND pending = 1').run(reservation.id);
}

/** Gives back what uploads under way when the process stopped had reserved; run at start. */
export function releaseUnsettledUploads(db: Db): void {
  db.prepare('DELETE FROM upload_usage WHERE pending = 1').run();
}

/**
 * Text columns that may hold object keys (alone, or inside a text such as "seconds,key"). An object no listed
 * column holds is removed a day after its upload. An area that keeps keys in a table lists it here.
 */
export const objectReferences: readonly { table: string; column: string }[] = [
  { table: 'gallery_items', column: 'file_name' },
  { table: 'moments', column: 'attachment' },
  { table: 'moments', column: 'attachment_thumb' },
  { table: 'chat_messages', column: 'content' },
  { table: 'cs_messages', column: 'content' },
];

function existingReferences(db: Db): { table: string; column: string }[] {
  return objectReferences.filter(({ table, column }) => {
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[];
    return columns.some((c) => c.name === column);
  });
}

/** Removes objects and avatar uploads that nothing refers to a day after they came in; answers how many. */
export async function sweepUnreferenced(db: Db, dataDir: string, now = Date.now()): Promise<number> {
  const before = localIsoNow(new Date(now - DAY_MS));
  // Table and column names come from the fixed list above, never from input.
  const keyHoldingColumns =
    existingReferences(db)
      .map(({ table, column }) => `EXISTS (SELECT 1 FROM ${table} WHERE instr(${column}, o.object_key) > 0)`)
      .join(' OR ') || '0';
  const objects = db
    .prepare(
      `SELECT object_key AS key, stored_name AS name FROM oss_objects o
       WHERE o.created_at < ? AND NOT (${keyHoldingColumns})`,
    )
    .all(before) as { key: string; name: string }[];
  const avatars = db
    .prepare(
      `SELECT file_name AS name FROM avatar_uploads a
       WHERE a.created_at < ? AND NOT EXISTS (SELECT 1 FROM members m WHERE m.avatar = a.file_name)`,
    )
    .all(before) as { name: string }[];
  db.transaction(() => {
    const dropObject = db.prepare('DELETE FROM oss_objects WHERE object_key = ?');
    for (const { key } of objects) dropObject.run(key);
    const dropAvatar = db.prepare('DELETE FROM avatar_uploads WHERE file_name = ?');
    for (const { name } of avatars) dropAvatar.run(name);
  })();
  for (const { name } of [...objects, ...avatars]) await removeStored(dataDir, name);
  return objects.length + avatars.length;
}

/**
 * Forgets every file of a member (objects, avatar uploads, the avatar) inside the caller's transaction and
 * answers the stored names, for `removeStoredFiles` once that transaction is done.
 */
export function forgetMemberFiles(db: Db, memberId: number): string[] {
  const names = [
    ...(db.prepare('SELECT stored_name AS name FROM oss_objects WHERE member_id = ?').all(memberId) as {
      name: string;
    }[]),
    ...(db.prepare('SELECT file_name AS name FROM avatar_uploads WHERE member_id = ?').all(memberId) as {
      name: string;
    }[]),
    ...(db.prepare("SELECT avatar AS name FROM members WHERE id = ? AND avatar != 'default'").all(memberId) as {
      name: string;
    }[]),
  ].map((row) => row.name);
  db.prepare('DELETE FROM oss_objects WHERE member_id = ?').run(memberId);
  db.prepare('DELETE FROM avatar_uploads WHERE member_id = ?').run(memberId);
  return [...new Set(names)];
}

export async function removeStoredFiles(dataDir: string, names: readonly string[]): Promise<void> {
  for (const name of names) await removeStored(dataDir, name);
}
