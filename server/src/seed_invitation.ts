/*
 * Links three seeded members to the demo member as their inviter, credits settled orders for the
 * first two and files one withdrawal, all dated back from `now`. Members are looked up by mobile,
 * so their rows must exist before this runs; without the demo member it changes nothing.
 */
import type { Db } from './db';
import { pointsBook } from './points';
import { DEMO_MOBILE } from './demo_account';
import { localIsoNow } from './time';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The demo member has invited three members; two of them bought, and one withdrawal waits for its payout. */
export function seedInvitation(db: Db, now = Date.now()): void {
  const idOf = (mobile: string) =>
    (db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id;
  const inviter = idOf(DEMO_MOBILE);
  if (inviter === undefined) return;
  // A number without a row drops out and later ones move up, so `first` is the first member found.
  const invitees = ['13900139001', '13900139003', '13900139005']
    .map(idOf)
    .filter((id): id is number => id !== undefined);
  const book = pointsBook(db);
  db.transaction(() => {
    invitees.forEach((id, index) => {
      // With all three found, they join 30, 23 and 16 days back, before their orders.
      db.prepare('UPDATE members SET invited_by = ?, created_at = ? WHERE id = ?').run(
        inviter,
        localIsoNow(new Date(now - (30 - index * 7) * DAY_MS)),
        id,
      );
    });
    const [first, second] = invitees;
    if (first !== undefined) {
      book.creditSettledOrder(
        { orderKey: `seed:vip:${first}`, buyerId: first, amountCents: 19_800 },
        new Date(now - 20 * DAY_MS),
      );
      book.creditSettledOrder(
        { orderKey: `seed:academy:${first}`, buyerId: first, amountCents: 2_990 },
        new Date(now - 12 * DAY_MS),
      );
    }
    if (second !== undefined) {
      book.creditSettledOrder(
        { orderKey: `seed:vip:${second}`, buyerId: second, amountCents: 9_900 },
        new Date(now - 9 * DAY_MS),
      );
    }
    // The empty `useCode` spends no verification code.
    book.withdraw(
      { memberId: inviter, amountCents: 1_000, alipayAccount: '13800138000', alipayName: '周文', useCode: () => {} },
      new Date(now - 5 * DAY_MS),
    );
  })();
}
