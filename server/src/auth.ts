import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { Refusal, messages } from './http/envelope';

const SCRYPT_N = 16384;
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT_N);
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Longer passwords are refused before any hashing: scrypt over a huge text costs the service, not the caller. */
export const MAX_PASSWORD_LENGTH = 128;

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (password.length > MAX_PASSWORD_LENGTH) return false;
  const [scheme, n, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(n));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// A hash no password matches, checked when the number is unknown so both cases take the same time.
let dummyHash: Promise<string> | null = null;

/** Checks a password against a member's hash, or against a fixed dummy when there is no member. */
export async function verifyPasswordOrDummy(password: string, stored: string | undefined): Promise<boolean> {
  if (stored !== undefined) return verifyPassword(password, stored);
  dummyHash ??= hashPassword(randomBytes(24).toString('base64'));
  await verifyPassword(password, await dummyHash);
  return false;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A credential unused this long expires. */
export const CREDENTIAL_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** A member holds at most this many credentials; a new sign-in drops the least recently used. */
export const MAX_CREDENTIALS_PER_MEMBER = 10;
// Last use is written at most this often, so a read is not a write.
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;

interface CredentialStatements {
  find: Database.Statement;
  touch: Database.Statement;
  drop: Database.Statement;
}
const statements = new WeakMap<Db, CredentialStatements>();

function credentialStatements(db: Db): CredentialStatements {
  let found = statements.get(db);
  if (!found) {
    found = {
      find: db.prepare(
        `SELECT c.member_id AS id, c.last_used_at AS lastUsed FROM credentials c JOIN members m ON m.id = c.member_id
         WHERE c.token_hash = ?`,
      ),
      touch: db.prepare('UPDATE credentials SET last_used_at = ? WHERE token_hash = ?'),
      drop: db.prepare('DELETE FROM credentials WHERE token_hash = ?'),
    };
    statements.set(db, found);
  }
  return found;
}

/** Issues a new random credential for a member; only its hash is stored. Expired and surplus ones are pruned. */
export function issueCredential(db: Db, memberId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM credentials WHERE last_used_at < ?').run(now - CREDENTIAL_IDLE_MS);
    db.prepare('INSERT INTO credentials (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      memberId,
      new Date(now).toISOString(),
      now,
    );
    db.prepare(
      `DELETE FROM credentials WHERE member_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM credentials WHERE member_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
    ).run(memberId, memberId, MAX_CREDENTIALS_PER_MEMBER);
  })();
  return token;
}

export function revokeCredentials(db: Db, memberId: number): void {
  db.prepare('DELETE FROM credentials WHERE member_id = ?').run(memberId);
}

/** The member behind "X-Authorization", or a refusal when it is empty, unknown or expired. */
export function requireMember(db: Db, request: FastifyRequest, now = Date.now()): number {
  const header = request.headers['x-authorization'];
  const token = typeof header === 'string' ? header.trim() : '';
  if (!token || token.length > 200) throw new Refusal(messages.notSignedIn);
  const hash = hashToken(token);
  const { find, touch, drop } = credentialStatements(db);
  const row = find.get(hash) as { id: number; lastUsed: number } | undefined;
  if (!row) throw new Refusal(messages.notSignedIn);
  if (now - row.lastUsed > CREDENTIAL_IDLE_MS) {
    drop.run(hash);
    throw new Refusal(messages.notSignedIn);
  }
  if (now - row.lastUsed > TOUCH_INTERVAL_MS) touch.run(now, hash);
  return row.id;
}
