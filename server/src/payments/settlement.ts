// Settling a paid order: once, inside one transaction, with the listeners that other areas register
// (the invitation programme credits points here).

import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { localIsoNow } from '../time';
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

export type SettleOutcome = 'settled' | 'already-settled';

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
}

/**
 * Marks the order paid and grants what it bought: a membership extension or one viewing. A notice for an
 * order already paid by the same transaction changes nothing; any other mismatch is an error.
 */
export function settleOrder(db: Db, notice: PaymentNotice): SettleOutcome {
  return db
    .transaction((): SettleOutcome => {
      const order = db
        .prepare(
          'SELECT id, member_id, kind, item_id, amount_cents, status, channel, transaction_id FROM orders WHERE id = ?',
        )
        .get(notice.orderId) as OrderRow | undefined;
      if (!order) throw new SettlementError('unknown order');
      if (order.amount_cents !== notice.amountCents) throw new SettlementError('amount differs from the order');
      if (order.status === 'paid') {
        if (order.channel === notice.channel && order.transaction_id === notice.transactionId) return 'already-settled';
        throw new SettlementError('order already paid by another transaction');
      }
      const paidAt = localIsoNow();
      const marked = db
        .prepare(
          "UPDATE orders SET status = 'paid', paid_at = ?, channel = ?, transaction_id = ? WHERE id = ? AND status = 'pending'",
        )
        .run(paidAt, notice.channel, notice.transactionId, order.id);
      if (marked.changes !== 1) return 'already-settled';
      if (order.kind === 'vip') {
        extendMembership(db, order.member_id, order.item_id);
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
