import type { ServiceContext } from './context';
import { Refusal } from './http/envelope';
import { takeTurn } from './pacing';

// Failed sign-ins, counted before the password is hashed so that parallel tries can't pass the allowance:
// - per number from one client address: a stranger's guesses hold back only the stranger's own tries;
// - per number from every address together: a slower limit, far above what one stranger has;
// - per client address (any number): past its allowance the address's tries are paced, one at a time, so a flood
//   is slowed while a member behind the same address whose number and password are right still gets in.
// Past the free tries each further failure makes the next try wait longer (30 s, 1 min, 2 min, … up to an hour);
// a day without failures starts afresh. Only sign-in is held back: a member's signed-in requests never are.

export const FIRST_WAIT_MS = 30 * 1000;
export const LONGEST_WAIT_MS = 60 * 60 * 1000;
export const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;
/**
 * A paced address holds at most this many tries waiting for their turn, beside the one being checked: at a
 * second a turn, the last one still answers within the app's 5 s receive time-out.
 */
export const MOST_PACED_WAITING = 4;

interface FailureRow {
  failures: number;
  last_failure: number;
  blocked_until: number;
}

type Kind = 'pair' | 'number' | 'address';

/** The subjects a try counts against (a text that is no number counts against its address only). */
function subjects(mobile: string | null, address: string): { kind: Kind; subject: string }[] {
  const byAddress = { kind: 'address' as const, subject: `a:${address}` };
  if (mobile === null) return [byAddress];
  return [{ kind: 'pair', subject: `p:${mobile}|${address}` }, { kind: 'number', subject: `m:${mobile}` }, byAddress];
}

export function waitMessage(waitMs: number): string {
  return `登录失败次数过多，请 ${Math.max(1, Math.ceil(waitMs / 60000))} 分钟后再试`;
}

/** The wait after a failure that is `over` past the free tries (0 for the last free one). */
export function waitAfter(over: number): number {
  return over < 0 ? 0 : Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(over, 20));
}

/**
 * Admits one sign-in try, counting it as a failure before anything is hashed (`signInSucceeded` takes it back).
 * Refuses, with how long to wait, while the number is held back for this address or for every address. Answers
 * how long the caller must wait before hashing (0 unless the address is paced).
 */
export function admitSignInTry(ctx: ServiceContext, mobile: string | null, address: string, now = Date.now()): number {
  const { db, settings } = ctx;
  const limits = settings.limits;
  const freeTries: Record<Kind, number> = {
    pair: limits.signInFailuresPerNumber,
    number: limits.signInFailuresPerNumberAllAddresses,
    address: limits.signInFailuresPerAddress,
  };
  const find = db.prepare('SELECT failures, last_failure, blocked_until FROM sign_in_failures WHERE subject = ?');
  const save = db.prepare(
    `INSERT INTO sign_in_failures (subject, failures, last_failure, blocked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (subject) DO UPDATE SET failures = excluded.failures, last_failure = excluded.last_failure,
       blocked_until = excluded.blocked_until`,
  );
  return db.transaction(() => {
    db.prepare('DELETE FROM sign_in_failures WHERE last_failure < ? AND blocked_until < ?').run(
      now - FORGET_AFTER_MS,
      now,
    );
    const counted = subjects(mobile, address).map((entry) => ({
      ...entry,
      row: find.get(entry.subject) as FailureRow | undefined,
    }));
    for (const { kind, row } of counted) {
      if (kind !== 'address' && row && row.blocked_until > now) throw new Refusal(waitMessage(row.blocked_until - now));
    }
    const addressRow = counted.find((entry) => entry.kind === 'address')!.row;
    const paced = addressRow !== undefined && addressRow.failures >= freeTries.address;
    let wait = 0;
    if (paced) {
      const turn = takeTurn(
        ctx,
        `sign-in:${address}`,
        { everyMs: limits.signInPaceMs, mostWaiting: MOST_PACED_WAITING },
        now,
      );
      if (!turn.taken) throw new Refusal(waitMessage(turn.wait));
      wait = turn.wait;
    }
    for (const { kind, subject, row } of counted) {
      const failures = (row ? row.failures : 0) + 1;
      // The address is paced, never held back.
      const over = failures - freeTries[kind];
      const blockedUntil = kind === 'address' || over < 0 ? 0 : now + waitAfter(over);
      save.run(subject, failures, now, blockedUntil);
    }
    return wait;
  })();
}

/**
 * A right password: the number's counts (from this address and from all) are cleared, and the address takes
 * back the one try counted for it; the failures others made from the address stay.
 */
export function signInSucceeded(ctx: ServiceContext, mobile: string, address: string): void {
  const { db } = ctx;
  db.transaction(() => {
    db.prepare('DELETE FROM sign_in_failures WHERE subject IN (?, ?)').run(`p:${mobile}|${address}`, `m:${mobile}`);
    db.prepare('UPDATE sign_in_failures SET failures = failures - 1 WHERE subject = ? AND failures > 0').run(
      `a:${address}`,
    );
    db.prepare('DELETE FROM sign_in_failures WHERE subject = ? AND failures = 0').run(`a:${address}`);
  })();
}

/** The holder of the number proved it (a password reset by code): every hold on the number ends. */
export function clearNumberHolds(ctx: ServiceContext, mobile: string): void {
  ctx.db
    .prepare('DELETE FROM sign_in_failures WHERE subject = ? OR substr(subject, 1, ?) = ?')
    .run(`m:${mobile}`, mobile.length + 3, `p:${mobile}|`);
}
