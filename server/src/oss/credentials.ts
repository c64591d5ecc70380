import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { localIsoNow } from '../time';

/** The one bucket of the local store. */
export const LOCAL_BUCKET = 'yj-local-uploads';

/** How long a set of upload credentials may be used. */
export const CREDENTIAL_LIFETIME_MS = 60 * 60 * 1000;

export interface IssuedCredentials {
  objectName: string;
  bucketName: string;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
}

export interface CredentialRow {
  access_key_id: string;
  member_id: number;
  object_name: string;
  bucket: string;
  access_key_secret: string;
  security_token_hash: string;
  expires_at: number;
}

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * A fresh object name and credentials for one upload. The name is base64url (letters, digits, "-" and "_"):
 * it goes into addresses unescaped and into "seconds,key" texts, so it never holds a comma.
 */
export function issueUploadCredentials(db: Db, memberId: number, now = Date.now()): IssuedCredentials {
  const issued: IssuedCredentials = {
    objectName: randomBytes(16).toString('base64url'),
    bucketName: LOCAL_BUCKET,
    accessKeyId: `STS.${randomBytes(12).toString('base64url')}`,
    accessKeySecret: randomBytes(24).toString('base64url'),
    securityToken: randomBytes(48).toString('base64url'),
  };
  db.prepare(
    `INSERT INTO oss_credentials (access_key_id, member_id, object_name, bucket, access_key_secret,
       security_token_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    issued.accessKeyId,
    memberId,
    issued.objectName,
    issued.bucketName,
    issued.accessKeySecret,
    sha256(issued.securityToken),
    now + CREDENTIAL_LIFETIME_MS,
    localIsoNow(new Date(now)),
  );
  // Old sets are of no further use.
  db.prepare('DELETE FROM oss_credentials WHERE expires_at < ?').run(now - CREDENTIAL_LIFETIME_MS);
  return issued;
}

export function findCredential(db: Db, accessKeyId: string): CredentialRow | null {
  return (
    (db.prepare('SELECT * FROM oss_credentials WHERE access_key_id = ?').get(accessKeyId) as CredentialRow) ?? null
  );
}

export function tokenMatches(row: CredentialRow, token: string): boolean {
  return sameText(sha256(token), row.security_token_hash);
}

/** Base64 of HMAC-SHA1 over the Base64 policy text, as the browser form signs it. */
export function policySignature(secret: string, policyBase64: string): string {
  return createHmac('sha1', Buffer.from(secret, 'utf8')).update(policyBase64, 'utf8').digest('base64');
}

export type PolicyCheck = { ok: true } | { ok: false; reason: string };

/** The policy must be unexpired and name the credential's bucket. */
export function checkPolicy(policyBase64: string, bucket: string, now = Date.now()): PolicyCheck {
  let policy: unknown;
  try {
    policy = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8'));
  } catch {
    return { ok: false, reason: 'Invalid Policy: not JSON.' };
  }
  if (typeof policy !== 'object' || policy === null) return { ok: false, reason: 'Invalid Policy.' };
  const { expiration, conditions } = policy as { expiration?: unknown; conditions?: unknown };
  const expiresAt = typeof expiration === 'string' ? Date.parse(expiration) : NaN;
  if (!Number.isFinite(expiresAt)) return { ok: false, reason: 'Invalid Policy: no expiration.' };
  if (expiresAt <= now) return { ok: false, reason: 'Invalid according to Policy: Policy expired.' };
  const buckets = Array.isArray(conditions)
    ? conditions.filter((c): c is { bucket: unknown } => typeof c === 'object' && c !== null && 'bucket' in c)
    : [];
  if (buckets.length === 0 || !buckets.every((c) => c.bucket === bucket)) {
    return { ok: false, reason: 'Invalid according to Policy: bucket.' };
  }
  return { ok: true };
}

/** The key must be the issued object name (or its thumbnail variant) with an extension. */
export function keyAllowed(key: string, objectName: string): boolean {
  for (const prefix of [objectName, `thumb_${objectName}`]) {
    if (key.startsWith(`${prefix}.`) && /^[A-Za-z0-9]{1,16}$/.test(key.slice(prefix.length + 1))) return true;
  }
  return false;
}
