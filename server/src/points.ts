import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { Refusal } from './http/envelope';
import type { MemberRow } from './records/member';
import { localIsoNow } from './time';

// Invitation points: a member earns points when a member it invited pays for an order, and withdraws
// them to Alipay. One point is one yuan; everything here is in integer cents.

/** The inviter's share of what an invited member paid, in percent. */
export const INVITER_SHARE_PERCENT = 10;

/** The smallest withdrawal: 0.1 points. */
export const MIN_WITHDRAWAL_CENTS = 10;

export const LEDGER_CREDIT = 1;
export const LEDGER_WITHDRAWAL = 2;

// A ledger page holds 20 lines (the LIMIT of the page statements).
const inviteeColumns =
  'm.id, m.mobile, m.nickname, m.avatar, m.avatar_status, m.vip, m.vip_expires, m.status, m.last_login';

/** The points an order earns its buyer's inviter: 10 % of the amount paid, whole cents, rounded down. */
export function pointsForOrder(amountCents: number): number {
  return Math.floor((amountCents * INVITER_SHARE_PERCENT) / 100);
}

/**
 * A points amount as the app sends it, in cents: finite, at most two decimals. Null otherwise.
 * 0.1 → 10; 0.123, NaN and Infinity → null.
 */
export function centsOf(amount: number): number | null {
  if (!Number.isFinite(amount)) return null;
  const cents = Math.round(amount * 100);
  if (!Number.isSafeInteger(cents) || Math.abs(cents - amount * 100) > 1e-6) return null;
  return cents;
}

export interface AccountRow {
  balance_cents: number;
  total_profit_cents: number;
}

export interface InviteRow extends MemberRow {
  created_at: string;
  invited_by: number;
  has_purchase: number;
}

export interface LedgerRow {
  id: number;
  member_id: number;
  type: number;
  change_cents: number;
  description: string;
  time: string;
}

export interface SettledOrder {
  /** Unique across every kind of order, e.g. "vip:12". */
  orderKey: string;
  buyerId: number;
  amountCents: number;
}

export interface WithdrawalRequest {
  memberId: number;
  amountCents: number;
  alipayAccount: string;
  alipayName: string;
  /** Checks and uses up the text-message code; runs inside the transaction, so a refusal undoes nothing. */
  useCode: () => void;
}

export class PointsBook {
  private readonly account: Statement;
  private readonly teamCount: Statement;
  private readonly invites: Statement;
  private readonly ledgerFirst: Statement;
  private readonly ledgerAfter: Statement;
  private readonly inviterOf: Statement;
  private readonly nicknameOf: Statement;
  private readonly recordPurchase: Statement;
  private readonly addLedger: Statement;
  private readonly linkLedger: Statement;
  private readonly credit: Statement;
  private readonly debit: Statement;
  private readonly addWithdrawal: Statement;

  constructor(private readonly db: Db) {
    this.account = db.prepare('SELECT balance_cents, total_profit_cents FROM invite_accounts WHERE member_id = ?');
    this.teamCount = db.prepare('SELECT COUNT(*) AS n FROM members WHERE invited_by = ?');
    this.invites = db.prepare(
      `SELECT ${inviteeColumns}, m.created_at, m.invited_by,
         EXISTS (SELECT 1 FROM invite_purchases p WHERE p.buyer_id = m.id) AS has_purchase
       FROM members m WHERE m.invited_by = ? ORDER BY m.created_at DESC, m.id DESC`,
    );
    this.ledgerFirst = db.prepare('SELECT * FROM invite_ledger WHERE member_id = ? ORDER BY id DESC LIMIT 20');
    this.ledgerAfter = db.prepare(
      'SELECT * FROM invite_ledger WHERE member_id = ? AND id < ? ORDER BY id DESC LIMIT 20',
    );
    this.inviterOf = db.prepare('SELECT invited_by FROM members WHERE id = ?');
    this.nicknameOf = db.prepare('SELECT nickname FROM members WHERE id = ?');
    this.recordPurchase = db.prepare(
      `INSERT OR IGNORE INTO invite_purchases (order_key, buyer_id, inviter_id, amount_cents, points_cents, settled_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.addLedger = db.prepare(
      'INSERT INTO invite_ledger (member_id, type, change_cents, description, time) VALUES (?, ?, ?, ?, ?)',
    );
    this.linkLedger = db.prepare('UPDATE invite_purchases SET ledger_id = ? WHERE order_key = ?');
    this.credit = db.prepare(
      `INSERT INTO invite_accounts (member_id, balance_cents, total_profit_cents) VALUES (?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET balance_cents = balance_cents + excluded.balance_cents,
         total_profit_cents = total_profit_cents + excluded.total_profit_cents`,
    );
    // The balance test and the debit are one statement: it changes no row when the points aren't there.
    this.debit = db.prepare(
      'UPDATE invite_accounts SET balance_cents = balance_cents - ? WHERE member_id = ? AND balance_cents >= ?',
    );
    this.addWithdrawal = db.prepare(
      `INSERT INTO withdrawals (member_id, ledger_id, alipay_account, alipay_name, amount_cents, status, requested_at)
       VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
    );
  }

  accountOf(memberId: number): { balanceCents: number; totalProfitCents: number; teamMemberCount: number } {
    const row = this.account.get(memberId) as AccountRow | undefined;
    const team = (this.teamCount.get(memberId) as { n: number }).n;
    return {
      balanceCents: row?.balance_cents ?? 0,
      totalProfitCents: row?.total_profit_cents ?? 0,
      teamMemberCount: team,
    };
  }

  invitesOf(memberId: number): InviteRow[] {
    return this.invites.all(memberId) as InviteRow[];
  }

  /** Newest first; `lastId` 0 is the first page, otherwise the page after that id. */
  ledgerPage(memberId: number, lastId: number): LedgerRow[] {
    return (lastId > 0 ? this.ledgerAfter.all(memberId, lastId) : this.ledgerFirst.all(memberId)) as LedgerRow[];
  }

  /**
   * Credits the buyer's inviter for a settled order, once per order key. Gives the points credited
   * (0 when the buyer was invited by nobody, the order was seen before, or it earns nothing).
   */
  creditSettledOrder(order: SettledOrder, now = new Date()): number {
    return this.db.transaction(() => {
      const inviter = (this.inviterOf.get(order.buyerId) as { invited_by: number | null } | undefined)?.invited_by;
      if (!inviter) return 0;
      const points = pointsForOrder(order.amountCents);
      const time = localIsoNow(now);
      const recorded = this.recordPurchase.run(order.orderKey, order.buyerId, inviter, order.amountCents, points, time);
      if (recorded.changes === 0 || points <= 0) return 0;
      const nickname = (this.nicknameOf.get(order.buyerId) as { nickname: string }).nickname;
      const ledgerId = Number(
        this.addLedger.run(inviter, LEDGER_CREDIT, points, `邀请好友「${nickname}」消费奖励`, time).lastInsertRowid,
      );
      this.linkLedger.run(ledgerId, order.orderKey);
      this.credit.run(inviter, points, points);
      return points;
    })();
  }

  /**
   * Takes the points off the balance, writes the debit and records the withdrawal as pending, all or nothing.
   * Gives the withdrawal's id.
   */
  withdraw(request: WithdrawalRequest, now = new Date()): number {
    return this.db.transaction(() => {
      request.useCode();
      const debited = this.debit.run(request.amountCents, request.memberId, request.amountCents);
      if (debited.changes !== 1) throw new Refusal('可用积分不足');
      const time = localIsoNow(now);
      const ledgerId = Number(
        this.addLedger.run(request.memberId, LEDGER_WITHDRAWAL, request.amountCents, '积分兑换提现到支付宝', time)
          .lastInsertRowid,
      );
      return Number(
        this.addWithdrawal.run(
          request.memberId,
          ledgerId,
          request.alipayAccount,
          request.alipayName,
          request.amountCents,
          time,
        ).lastInsertRowid,
      );
    })();
  }
}

const books = new WeakMap<Db, PointsBook>();

/** The one book of a database, shared by the routes and the settlement hook. */
export function pointsBook(db: Db): PointsBook {
  let book = books.get(db);
  if (!book) {
    book = new PointsBook(db);
    books.set(db, book);
  }
  return book;
}
