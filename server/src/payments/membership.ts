import type { Db } from '../db';
import { isVip } from '../records/member';
import { localIsoNow } from '../time';

/** What a membership order bought, as it was when the order was made. */
export interface BoughtMembership {
  days: number;
  freeContent: boolean;
}

/** Local ISO text (no zone) as a Date of that wall-clock time. */
function fromLocalIso(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (!m) return new Date(NaN);
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
}

/** The new end of a membership: the plan's days on top of the later of now and the running membership's end. */
export function extendedExpiry(current: string | null, running: boolean, days: number, now = new Date()): string {
  const from = running && current ? fromLocalIso(current) : now;
  const start = Number.isNaN(from.getTime()) || from < now ? now : from;
  const end = new Date(start);
  end.setDate(end.getDate() + days);
  return localIsoNow(end);
}

/**
 * A running membership keeps the free-content entitlement it has and gains the plan's; a lapsed one (or none)
 * takes the entitlement of the plan bought.
 */
export function extendMembership(db: Db, memberId: number, bought: BoughtMembership, now = new Date()): void {
  const member = db
    .prepare('SELECT vip, vip_expires, vip_allow_free_content FROM members WHERE id = ?')
    .get(memberId) as { vip: number; vip_expires: string | null; vip_allow_free_content: number } | undefined;
  if (!member) throw new Error('the order names no member');
  const running = isVip(member);
  const expires = extendedExpiry(member.vip_expires, running, bought.days, now);
  const freeContent = bought.freeContent || (running && member.vip_allow_free_content === 1) ? 1 : 0;
  db.prepare('UPDATE members SET vip = 1, vip_expires = ?, vip_allow_free_content = ? WHERE id = ?').run(
    expires,
    freeContent,
    memberId,
  );
}
