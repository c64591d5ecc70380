import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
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

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(n));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Issues a new random credential for a member; only its hash is stored. */
export function issueCredential(db: Db, memberId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO credentials (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    memberId,
    new Date().toISOString(),
  );
  return token;
}

export function revokeCredentials(db: Db, memberId: number): void {
  db.prepare('DELETE FROM credentials WHERE member_id = ?').run(memberId);
}

/** The member behind "X-Authorization", or a refusal when it is empty or unknown. */
export function requireMember(db: Db, request: FastifyRequest): number {
  const header = request.headers['x-authorization'];
  const token = typeof header === 'string' ? header.trim() : '';
  if (!token) throw new Refusal(messages.notSignedIn);
  const row = db
    .prepare('SELECT c.member_id AS id FROM credentials c JOIN members m ON m.id = c.member_id WHERE c.token_hash = ?')
    .get(hashToken(token)) as { id: number } | undefined;
  if (!row) throw new Refusal(messages.notSignedIn);
  return row.id;
}
