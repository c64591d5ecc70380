import { randomInt } from 'node:crypto';
import type { Db } from './db';
import { Refusal } from './http/envelope';

// Verification codes. Sending goes to the development outbox (the stand-in for
// the text-message gateway); a real deployment would hand the code to a gateway here.

const CODE_LIFETIME_MS = 10 * 60 * 1000;
const RESEND_INTERVAL_MS = 60 * 1000;

export type CodePurpose = 'register' | 'resetPassword' | 'changePhone' | 'deleteAccount' | 'withdraw' | 'generic';

export function sendCode(db: Db, mobile: string, purpose: CodePurpose, now = Date.now()): void {
  const last = db.prepare('SELECT sent_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
    { sent_at: string } | undefined;
  if (last && now - Date.parse(last.sent_at) < RESEND_INTERVAL_MS) throw new Refusal('验证码发送过于频繁，请稍后再试');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO sms_outbox (mobile, code, purpose, sent_at) VALUES (?, ?, ?, ?)').run(
    mobile,
    code,
    purpose,
    new Date(now).toISOString(),
  );
}

/** Checks a code for a number and uses it up; a wrong, used or expired code is refused. */
export function consumeCode(db: Db, mobile: string, code: string, now = Date.now()): void {
  const row = db
    .prepare('SELECT id, sent_at FROM sms_outbox WHERE mobile = ? AND code = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(mobile, code) as { id: number; sent_at: string } | undefined;
  if (!row || now - Date.parse(row.sent_at) > CODE_LIFETIME_MS) throw new Refusal('验证码错误或已过期');
  db.prepare('UPDATE sms_outbox SET used = 1 WHERE id = ?').run(row.id);
}

export function latestCode(db: Db, mobile: string): { code: string; sentAt: string } | undefined {
  const row = db
    .prepare('SELECT code, sent_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { code: string; sent_at: string } | undefined;
  return row && { code: row.code, sentAt: row.sent_at };
}
