import { createHmac, randomInt } from 'node:crypto';
import type { ServiceContext } from './context';
import { standInsEnabled } from './config';
import { Refusal } from './http/envelope';
import { lineIsMoving, takeTurn, waitForTurn } from './pacing';

// Verification codes, one purpose each. Sending goes to the development outbox (the stand-in for the
// text-message gateway); without a gateway, production refuses to send.

export type CodePurpose = 'registration' | 'passwordReset' | 'phoneChange' | 'accountDeletion' | 'withdrawal';

/** What a code from the signed request serves: the request names only the number, not the screen. */
export const SIGNED_SEND_PURPOSES: readonly CodePurpose[] = ['registration', 'passwordReset', 'phoneChange'];
/** What a code to the signed-in member's own number serves. */
export const BOUND_NUMBER_PURPOSES: readonly CodePurpose[] = ['accountDeletion', 'withdrawal'];

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
const RESEND_INTERVAL_MS = 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
// Six digits are few: after this many wrong tries a code is void for good.
export const MAX_CODE_FAILURES = 5;

const state = { usable: 0, used: 1, void: 2 } as const;

export const codeMessages = {
  wrong: '验证码错误或已过期',
  tooManyTries: '验证码错误次数过多，请重新获取',
  tooOften: '验证码发送过于频繁，请稍后再试',
  dailyCap: '今日获取验证码次数已达上限，请明天再试',
  unavailable: '短信服务暂不可用',
} as const;

function codeHash(ctx: ServiceContext, mobile: string, code: string): string {
  return createHmac('sha256', `yj-code:${ctx.settings.signingSecret}`).update(`${mobile}:${code}`).digest('hex');
}

export interface SendOptions {
  /** The client address that asked, recorded for the pace of anonymous requests (`sendCodeInTurn`). */
  address: string;
  /** A signed-in member asking for the own number: counted apart from anonymous requests, not per address. */
  byMember?: boolean;
  now?: number;
}

/** A paced address has at most this many sends waiting: at the default pace none waits past the app's time-out. */
export const MOST_CODES_WAITING = 4;
const ADDRESS_WINDOW_MS = 60 * 1000;

const countOf = (db: ServiceContext['db'], sql: string, ...params: (string | number)[]) =>
  (db.prepare(sql).get(...params) as { n: number }).n;

/** Refuses while the number may not have another code: one a minute, and a few a day for each kind of requester. */
function checkNumberLimits(ctx: ServiceContext, mobile: string, byMember: boolean, now: number): void {
  const { db, settings } = ctx;
  const requester = byMember ? 'member' : 'anonymous';
  const sinceMobile = 'SELECT COUNT(*) AS n FROM code_sends WHERE mobile = ? AND requester = ? AND sent_at > ?';
  if (countOf(db, sinceMobile, mobile, requester, now - RESEND_INTERVAL_MS) > 0) {
    throw new Refusal(codeMessages.tooOften);
  }
  const perNumberDay = byMember ? settings.limits.codesPerMemberDay : settings.limits.codesPerNumberDay;
  if (countOf(db, sinceMobile, mobile, requester, now - DAY_MS) >= perNumberDay) {
    throw new Refusal(codeMessages.dailyCap);
  }
}

/**
 * Sends one new code to a number for the given purposes, now. Earlier codes of those purposes are void.
 * Anonymous requests get the number one code a minute and a few a day; a signed-in member's own requests have
 * the same per-number pace on an allowance of their own. The pace of a client address is `sendCodeInTurn`'s.
 */
export function sendCode(
  ctx: ServiceContext,
  mobile: string,
  purposes: CodePurpose | readonly CodePurpose[],
  { address, byMember = false, now = Date.now() }: SendOptions,
): void {
  const { db, settings } = ctx;
  if (!standInsEnabled(settings)) throw new Refusal(codeMessages.unavailable);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    db.prepare('DELETE FROM code_sends WHERE sent_at < ?').run(now - 2 * DAY_MS);
    checkNumberLimits(ctx, mobile, byMember, now);
    const requester = byMember ? 'member' : 'anonymous';
    const sendId = Number(
      db
        .prepare('INSERT INTO code_sends (mobile, address, requester, sent_at) VALUES (?, ?, ?, ?)')
        .run(mobile, address, requester, now).lastInsertRowid,
    );
    const voidEarlier = db.prepare(
      'UPDATE verification_codes SET state = ? WHERE mobile = ? AND purpose = ? AND state = ?',
    );
    const insert = db.prepare(
      'INSERT INTO verification_codes (send_id, mobile, purpose, code_hash, sent_at) VALUES (?, ?, ?, ?, ?)',
    );
    const list = typeof purposes === 'string' ? [purposes] : purposes;
    for (const purpose of list) {
      voidEarlier.run(state.void, mobile, purpose, state.usable);
      insert.run(sendId, mobile, purpose, codeHash(ctx, mobile, code), now);
    }
    // The stand-in gateway: the message as it would go out.
    db.prepare('INSERT INTO sms_outbox (mobile, code, purpose, sent_at) VALUES (?, ?, ?, ?)').run(
      mobile,
      code,
      list.join(','),
      new Date(now).toISOString(),
    );
  })();
}

/**
 * An anonymous (signed) request's code. A client address has `codesPerAddressMinute` sends a minute at once;
 * past them its sends wait their turn, one per `codePaceMs`, so a flood from one address is slowed to the pace
 * while members behind the same address (a carrier's NAT, a front end) each still get their code. Only when
 * `MOST_CODES_WAITING` already wait is a send refused. There is no daily cap per address: the pace bounds an
 * address's day, and a daily figure would be met by the ordinary members behind a shared address and lock them
 * all out until the next day. The per-number limits protect each number's owner.
 */
export async function sendCodeInTurn(
  ctx: ServiceContext,
  mobile: string,
  purposes: CodePurpose | readonly CodePurpose[],
  address: string,
): Promise<void> {
  const { db, settings } = ctx;
  const limits = settings.limits;
  const now = Date.now();
  if (!standInsEnabled(settings)) throw new Refusal(codeMessages.unavailable);
  // A request the number's limits refuse anyway takes no turn from the members waiting.
  checkNumberLimits(ctx, mobile, false, now);
  const line = `code:${address}`;
  const sentInWindow = countOf(
    db,
    "SELECT COUNT(*) AS n FROM code_sends WHERE address = ? AND requester = 'anonymous' AND sent_at > ?",
    address,
    now - ADDRESS_WINDOW_MS,
  );
  // While some wait their turn, a newcomer waits behind them even if the minute's count has dropped.
  if (sentInWindow >= limits.codesPerAddressMinute || lineIsMoving(ctx, line, now)) {
    const turn = takeTurn(ctx, line, { everyMs: limits.codePaceMs, mostWaiting: MOST_CODES_WAITING }, now);
    if (!turn.taken) throw new Refusal(codeMessages.tooOften);
    if (turn.wait > 0) await waitForTurn(turn.wait);
  }
  // Sent within the same turn of the event loop as the count above when no wait was needed, so parallel
  // requests can't all be counted as the address's free sends.
  sendCode(ctx, mobile, purposes, { address });
}

/**
 * Checks a code against the latest one sent to a number for a purpose, without using it up; answers its id for
 * `spendCode`. A wrong code counts against that code (in the database, so a restart changes nothing); the fifth
 * wrong try voids it for good. Call it outside a transaction that may roll back, or the count is lost.
 */
export function verifyCode(
  ctx: ServiceContext,
  mobile: string,
  purpose: CodePurpose,
  code: string,
  now = Date.now(),
): number {
  const { db } = ctx;
  const row = db
    .prepare(
      `SELECT id, code_hash, sent_at, failures, state FROM verification_codes
       WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, purpose) as
    { id: number; code_hash: string; sent_at: number; failures: number; state: number } | undefined;
  if (!row || row.state === state.used || now - row.sent_at > CODE_LIFETIME_MS) throw new Refusal(codeMessages.wrong);
  if (row.state === state.void) {
    throw new Refusal(row.failures >= MAX_CODE_FAILURES ? codeMessages.tooManyTries : codeMessages.wrong);
  }
  if (!/^\d{6}$/.test(code) || codeHash(ctx, mobile, code) !== row.code_hash) {
    const failures = row.failures + 1;
    db.prepare('UPDATE verification_codes SET failures = ?, state = ? WHERE id = ? AND state = ?').run(
      failures,
      failures >= MAX_CODE_FAILURES ? state.void : state.usable,
      row.id,
      state.usable,
    );
    throw new Refusal(codeMessages.wrong);
  }
  return row.id;
}

/**
 * Uses up a verified code, and every other purpose the same message served. Refused when another request
 * used it first; call it inside the transaction that does what the code allows.
 */
export function spendCode(ctx: ServiceContext, codeId: number): void {
  const { db } = ctx;
  const { changes } = db
    .prepare('UPDATE verification_codes SET state = ? WHERE id = ? AND state = ?')
    .run(state.used, codeId, state.usable);
  if (changes === 0) throw new Refusal(codeMessages.wrong);
  db.prepare(
    'UPDATE verification_codes SET state = ? WHERE send_id = (SELECT send_id FROM verification_codes WHERE id = ?)',
  ).run(state.used, codeId);
}

/** Checks and uses up a code in one step, for callers with nothing else to do atomically. */
export function consumeCode(
  ctx: ServiceContext,
  mobile: string,
  purpose: CodePurpose,
  code: string,
  now = Date.now(),
): void {
  const id = verifyCode(ctx, mobile, purpose, code, now);
  spendCode(ctx, id);
}

/**
 * Accepts a signed request's signature once: a replay within the allowed clock skew is refused.
 * Answers false for a signature seen before.
 */
export function acceptSignatureOnce(ctx: ServiceContext, signature: string, skewMs: number, now = Date.now()): boolean {
  const { db } = ctx;
  db.prepare('DELETE FROM seen_signatures WHERE expires_at < ?').run(now);
  const { changes } = db
    .prepare('INSERT OR IGNORE INTO seen_signatures (signature, expires_at) VALUES (?, ?)')
    .run(signature.toLowerCase(), now + 2 * skewMs);
  return changes === 1;
}

/** The latest message of the development outbox for a number. */
export function latestCode(db: ServiceContext['db'], mobile: string): { code: string; sentAt: string } | undefined {
  const row = db
    .prepare('SELECT code, sent_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { code: string; sent_at: string } | undefined;
  return row && { code: row.code, sentAt: row.sent_at };
}
