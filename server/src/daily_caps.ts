import type { Db } from './db';
import { Refusal } from './http/envelope';
import { localDate } from './time';

// Caps on what one member may make in a local calendar day, so that one account can't flood the staff's
// report desk or the order table.

export const REPORTS_PER_MEMBER_DAY = 20;
export const PENDING_ORDERS_PER_MEMBER_DAY = 20;

export const dailyCapMessages = {
  reports: '今日举报次数已达上限，请明天再试',
  pendingOrders: '今日未支付的订单过多，请先支付或明天再试',
} as const;

const startOfToday = () => `${localDate()}T00:00:00`;

/** Refuses a report once the member made the day's number of them. */
export function checkReportCap(db: Db, memberId: number): void {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM member_reports WHERE reporter_id = ? AND created_at >= ?')
    .get(memberId, startOfToday()) as { n: number };
  if (n >= REPORTS_PER_MEMBER_DAY) throw new Refusal(dailyCapMessages.reports);
}

/** Refuses a new order while the member holds the day's number of unpaid ones made today. */
export function checkPendingOrderCap(db: Db, memberId: number): void {
  const { n } = db
    .prepare("SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND created_at >= ? AND status = 'pending'")
    .get(memberId, startOfToday()) as { n: number };
  if (n >= PENDING_ORDERS_PER_MEMBER_DAY) throw new Refusal(dailyCapMessages.pendingOrders);
}
