import type { ServiceContext } from './context';
import { Refusal } from './http/envelope';

// Failed sign-ins per typed number and per client address. Past the free tries each further failure makes the
// next try wait longer (30 s, 1 min, 2 min, … up to an hour); a day without failures starts afresh.

const FIRST_WAIT_MS = 30 * 1000;
const LONGEST_WAIT_MS = 60 * 60 * 1000;
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;

interface FailureRow {
  failures: number;
  last_failure: number;
  blocked_until: number;
}

/** The number's subject (none for a text that is no number) and the address's. */
const subjects = (mobile: string | null, address: string) =>
  mobile === null ? [`a:${address}`] : [`m:${mobile}`, `a:${address}`];

export function waitMessage(waitMs: number): string {
  return `登录失败次数过多，请 ${Math.max(1, Math.ceil(waitMs / 60000))} 分钟后再试`;
}

/** Refuses, with how long to wait, while the number or the address is held back. */
export function checkSignInAllowed(
  ctx: ServiceContext,
  mobile: string | null,
  address: string,
  now = Date.now(),
): void {
  const find = ctx.db.prepare('SELECT blocked_until FROM sign_in_failures WHERE subject = ?');
  for (const subject of subjects(mobile, address)) {
    const row = find.get(subject) as { blocked_until: number } | undefined;
    if (row && row.blocked_until > now) throw new Refusal(waitMessage(row.blocked_until - now));
  }
}

/** Counts a failed sign-in against the number and the address. */
export function recordSignInFailure(
  ctx: ServiceContext,
  mobile: string | null,
  address: string,
  now = Date.now(),
): void {
  const { db, settings } = ctx;
  const find = db.prepare('SELECT failures, last_failure, blocked_until FROM sign_in_failures WHERE subject = ?');
  const save = db.prepare(
    `INSERT INTO sign_in_failures (subject, failures, last_failure, blocked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (subject) DO UPDATE SET failures = excluded.failures, last_failure = excluded.last_failure,
       blocked_until = excluded.blocked_until`,
  );
  const freeTries = (subject: string) =>
    subject.startsWith('m:') ? settings.limits.signInFailuresPerNumber : settings.limits.signInFailuresPerAddress;
  db.transaction(() => {
    db.prepare('DELETE FROM sign_in_failures WHERE last_failure < ? AND blocked_until < ?').run(
      now - FORGET_AFTER_MS,
      now,
    );
    for (const subject of subjects(mobile, address)) {
      const row = find.get(subject) as FailureRow | undefined;
      const failures = (row ? row.failures : 0) + 1;
      const over = failures - freeTries(subject);
      const blockedUntil = over >= 0 ? now + Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(over, 20)) : 0;
      save.run(subject, failures, now, blockedUntil);
    }
  })();
}

/** A right password clears the number's count (the address keeps its own until it is forgotten). */
export function clearSignInFailures(ctx: ServiceContext, mobile: string): void {
  ctx.db.prepare('DELETE FROM sign_in_failures WHERE subject = ?').run(`m:${mobile}`);
}
