// Settling a paid order: once, inside one transaction, with the listeners that other areas register
// (the invitation programme credits points here).

import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { localIsoNow } from '../time';
import { memberStatus } from '../members';
import { extendMembership } from './membership';

export type OrderKind = 'vip' | 'video';
export type PayChannel = 'alipay' | 'wxpay';

export interface SettledOrder {
  orderId: number;
  memberId: number;
  kind: OrderKind;
  /** The plan's or the video's id. */
  itemId: number;
  amountCents: number;
  channel: PayChannel;
  /** Local ISO time of the settlement. */
  paidAt: string;
}

/**
 * Called inside the settling transaction, after the order is marked paid and its goods granted. A listener
 * that throws rolls the whole settlement back, so the platform's notification fails and is sent again.
 */
export type OrderSettledListener = (order: SettledOrder, db: Db) => void;

const listeners = new WeakMap<Db, OrderSettledListener[]>();

/** Registers a listener for every order this service settles from now on. */
export function onOrderSettled(ctx: Pick<ServiceContext, 'db'>, listener: OrderSettledListener): void {
  const list = listeners.get(ctx.db) ?? [];
  list.push(listener);
  listeners.set(ctx.db, list);
}

export interface PaymentNotice {
  orderId: number;
  /** What the platform says was paid. */
  amountCents: number;
  channel: PayChannel;
  transactionId: string;
}

/**
 * "refund-recorded": the payment grants nothing (a second payment of a paid order, or an order whose account
 * was deleted) and is kept in `payment_refunds` to be paid back; the platform is answered as for a settlement.
 */
export type SettleOutcome = 'settled' | 'already-settled' | 'refund-recorded';

export class SettlementError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettlementError';
  }
}

interface OrderRow {
  id: number;
  member_id: number;
  kind: OrderKind;
  item_id: number;
  amount_cents: number;
  status: 'pending' | 'paid';
  channel: PayChannel | null;
  transaction_id: string | null;
  vip_days: number | null;
  vip_free_content: number | null;
  member_status: number;
}

type RefundReason = 'second_payment' | 'account_deleted';

function recordRefund(db: Db, notice: PaymentNotice, reason: RefundReason, receivedAt: string): SettleOutcome {
  db.prepare(
    `INSERT INTO payment_refunds (order_id, channel, transaction_id, amount_cents, reason, received_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (channel, transaction_id) DO NOTHING`,
  ).run(notice.orderId, notice.channel, notice.transactionId, notice.amountCents, reason, receivedAt);
  return 'refund-recorded';
}

/**
 * Marks the order paid and grants what it bought: a membership extension or one viewing. A notice for an
 * order already paid by the same transaction changes nothing; another payment of a paid order, or a payment
 * for a deleted account, is recorded to be refunded. Any other mismatch is an error.
 */
export function settleOrder(db: Db, notice: PaymentNotice): SettleOutcome {
  return db
    .transaction((): SettleOutcome => {
      const order = db
        .prepare(
          `SELECT o.id, o.member_id, o.kind, o.item_id, o.amount_cents, o.status, o.channel, o.transaction_id,
             o.vip_days, o.vip_free_content, m.status AS member_status
           FROM orders o JOIN members m ON m.id = o.member_id WHERE o.id = ?`,
        )
        .get(notice.orderId) as OrderRow | undefined;
      if (!order) throw new SettlementError('unknown order');
      if (order.amount_cents !== notice.amountCents) throw new SettlementError('amount differs from the order');
      const paidAt = localIsoNow();
      if (order.status === 'paid') {
        if (order.channel === notice.channel && order.transaction_id === notice.transactionId) return 'already-settled';
        return recordRefund(db, notice, 'second_payment', paidAt);
      }
      const marked = db
        .prepare(
          "UPDATE orders SET status = 'paid', paid_at = ?, channel = ?, transaction_id = ? WHERE id = ? AND status = 'pending'",
        )
        .run(paidAt, notice.channel, notice.transactionId, order.id);
      if (marked.changes !== 1) return 'already-settled';
      if (order.member_status === memberStatus.deleted) return recordRefund(db, notice, 'account_deleted', paidAt);
      if (order.kind === 'vip') {
        if (order.vip_days === null) throw new Error('the order names no membership days');
        extendMembership(db, order.member_id, { days: order.vip_days, freeContent: order.vip_free_content === 1 });
      } else {
        db.prepare(
          "INSERT INTO video_viewings (member_id, video_id, source, order_id, granted_at) VALUES (?, ?, 'purchase', ?, ?)",
        ).run(order.member_id, order.item_id, order.id, paidAt);
      }
      const settled: SettledOrder = {
        orderId: order.id,
        memberId: order.member_id,
        kind: order.kind,
        itemId: order.item_id,
        amountCents: order.amount_cents,
        channel: notice.channel,
        paidAt,
      };
      for (const listener of listeners.get(db) ?? []) listener(settled, db);
      return 'settled';
    })
    .immediate();
}
