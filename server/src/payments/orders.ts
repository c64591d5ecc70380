// Orders: made from the plan's or the video's own price, paid only by the member who made them.

import { checkPendingOrderCap } from '../daily_caps';
import type { Db } from '../db';
import { Refusal } from '../http/envelope';
import { localIsoNow } from '../time';
import type { OrderKind } from './settlement';

export const orderMessages = {
  noPlan: '会员项目不存在',
  noVideo: '视频不存在',
  noOrder: '订单不存在',
  paid: '订单已支付',
  notForSale: '该内容无需购买',
} as const;

/**
 * The amount is the one stored with the order, and settleOrder later accepts a payment only if it
 * equals that figure to the cent.
 */
export interface PendingOrder {
  id: number;
  memberId: number;
  kind: OrderKind;
  itemId: number;
  subject: string;
  amountCents: number;
  wxPrepayId: string | null;
}

interface NewOrder {
  memberId: number;
  kind: OrderKind;
  itemId: number;
  subject: string;
  cents: number;
  /** A membership order keeps the plan's days and entitlement as they are now. */
  vipDays?: number;
  /**
   * 1 or 0 as the plan row holds it; settleOrder grants free content only on 1. Video orders leave
   * both vip fields out, so they are stored as null.
   */
  vipFreeContent?: number;
}

/**
 * The cap check comes first, so when it throws no order row is written. Title, price and plan
 * terms are copied into the row, so a later edit of the plan or video doesn't change an order
 * already made.
 */
function insertOrder(db: Db, order: NewOrder) {
  checkPendingOrderCap(db, order.memberId);
  return Number(
    db
      .prepare(
        `INSERT INTO orders (member_id, kind, item_id, subject, amount_cents, created_at, vip_days, vip_free_content)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.memberId,
        order.kind,
        order.itemId,
        order.subject,
        order.cents,
        localIsoNow(),
        order.vipDays ?? null,
        order.vipFreeContent ?? null,
      ).lastInsertRowid,
  );
}

/**
 * A plan that is off sale is refused with the same message as one that doesn't exist.
 */
export function createVipOrder(db: Db, memberId: number, planId: number): number {
  const plan = db
    .prepare(
      'SELECT title, price_cents, validity_days, contains_free_content FROM vip_plans WHERE id = ? AND on_sale = 1',
    )
    .get(planId) as
    { title: string; price_cents: number; validity_days: number; contains_free_content: number } | undefined;
  if (!plan) throw new Refusal(orderMessages.noPlan);
  return insertOrder(db, {
    memberId,
    kind: 'vip',
    itemId: planId,
    subject: plan.title,
    cents: plan.price_cents,
    vipDays: plan.validity_days,
    vipFreeContent: plan.contains_free_content,
  });
}

export function createVideoOrder(db: Db, memberId: number, videoId: number): number {
  const video = db.prepare('SELECT title, price_cents FROM videos WHERE id = ?').get(videoId) as
    { title: string; price_cents: number } | undefined;
  if (!video) throw new Refusal(orderMessages.noVideo);
  // A price of zero or below never becomes an order.
  if (video.price_cents <= 0) throw new Refusal(orderMessages.notForSale);
  return insertOrder(db, { memberId, kind: 'video', itemId: videoId, subject: video.title, cents: video.price_cents });
}

/** The member's own unpaid order of that kind; anyone else's order reads as unknown. */
export function ownPendingOrder(db: Db, memberId: number, orderId: number, kind: OrderKind): PendingOrder {
  // Member and kind are part of the lookup, so a video order's id passed with kind 'vip' finds no
  // row.
  const row = db
    .prepare(
      'SELECT id, member_id, kind, item_id, subject, amount_cents, status, wx_prepay_id FROM orders WHERE id = ? AND member_id = ? AND kind = ?',
    )
    .get(orderId, memberId, kind) as
    | {
        id: number;
        member_id: number;
        kind: OrderKind;
        item_id: number;
        subject: string;
        amount_cents: number;
        status: string;
        wx_prepay_id: string | null;
      }
    | undefined;
  if (!row) throw new Refusal(orderMessages.noOrder);
  if (row.status !== 'pending') throw new Refusal(orderMessages.paid);
  return {
    id: row.id,
    memberId: row.member_id,
    kind: row.kind,
    itemId: row.item_id,
    subject: row.subject,
    amountCents: row.amount_cents,
    wxPrepayId: row.wx_prepay_id,
  };
}

/** Cents as the platforms write yuan: 990 → "9.90". */
export function yuanText(cents: number): string {
  // Expects whole, non-negative cents. The padding keeps small remainders right: 1005 gives "10"
  // and "05", so "10.05" and not "10.5".
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** "9.90" → 990; anything else → null. */
export function centsOfYuanText(text: string): number | null {
  // At most nine digits before the point keeps the result an exact integer. Signs, spaces, a bare
  // trailing point and a third decimal all fail the match.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  // Padding on the right makes a single decimal count as tens of cents: "9.9" gives 900 + 90 =
  // 990, and "9" gives 900 + 0.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The trade number the platforms carry for an order. */
export function tradeNumber(orderId: number): string {
  // Order 42 becomes "YJ0000000042". An id longer than ten digits would not be cut, and
  // orderIdOfTradeNumber would then return null for it.
  return `YJ${String(orderId).padStart(10, '0')}`;
}

/**
 * Reverses tradeNumber, with Number dropping the leading zeros. It checks only the form, so the
 * order may still not exist.
 */
export function orderIdOfTradeNumber(text: string): number | null {
  const m = /^YJ(\d{10})$/.exec(text);
  return m ? Number(m[1]) : null;
}
