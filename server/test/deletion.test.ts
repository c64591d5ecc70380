/*
 * Builds one member with an invitation chain, orders, withdrawals and social content, deletes that
 * account over the HTTP API, then checks what is left in the database. The tests share one
 * service: the outer beforeAll starts it, the inner one lays down the data and ends with the
 * deletion, so each test reads a state that already exists. Direct SQL sets a few states and reads
 * the rows that remain. The last test adds to that state by paying an order of the deleted member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devAlipayNotification } from '../src/payments/alipay';
import { parseOrderString } from '../../app/src/platform/payment/signing_text';
import { pointsBook } from '../src/points';
import { latestCode } from '../src/sms';
import { addMember, call, startTestService, type TestService } from './helpers';

// Deleting an account ends it and removes what it holds, but the money records and the invitations that
// name it stay, and a payment that arrives late for its order is still taken in.

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

type Member = Awaited<ReturnType<typeof addMember>>;
/**
 * A function, because service is assigned in beforeAll; reading it while the module loads would
 * meet undefined.
 */
const db = () => service.app.ctx.db;
const headers = (m: Member) => ({ 'x-authorization': m.credential });
const post = (m: Member, url: string, payload: object) =>
  call(service.app, { method: 'POST', url: `/api${url}`, headers: headers(m), payload });
const get = (m: Member, url: string) => call(service.app, { method: 'GET', url: `/api${url}`, headers: headers(m) });
/**
 * Carries no credential, unlike post and get.
 */
const dev = (url: string, payload: object) => call(service.app, { method: 'POST', url: `/api${url}`, payload });

/**
 * Requests a code, reads it back from the database by mobile number, then confirms with it. Both
 * replies are asserted, so a deletion that fails stops the setup instead of showing up later as
 * puzzling row counts.
 */
async function deleteAccount(m: Member) {
  expect((await get(m, '/verificationCode/sendCodeUser')).body.success).toBe(true);
  const code = latestCode(db(), m.mobile)!.code;
  expect((await post(m, '/user/deleteAccount', { code })).body.success).toBe(true);
}

/**
 * The statement has to name its result n, the one column read here. Values are bound to the ?
 * marks in order.
 */
const count = (sql: string, ...params: unknown[]) =>
  (
    db()
      .prepare(sql)
      .get(...params) as { n: number }
  ).n;

/** Every row of a table, other than the kept ones, that still names the member through a foreign key. */
function rowsNaming(memberId: number, kept: ReadonlySet<string>): string[] {
  // The names come from the schema itself, so a table added later is covered without a change
  // here.
  const tables = db()
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as {
    name: string;
  }[];
  const found: string[] = [];
  for (const { name } of tables) {
    if (kept.has(name)) continue;
    // SQLite answers with the table referred to and, in from, the referring column of this table.
    // Table and column names cannot be bound as parameters, so they go into the text in double
    // quotes.
    for (const key of db().pragma(`foreign_key_list("${name}")`) as { table: string; from: string }[]) {
      if (key.table !== 'members') continue;
      // The invitee's own row goes on pointing at the deleted member as its inviter.
      if (name === 'members' && key.from === 'invited_by') continue;
      const n = count(`SELECT COUNT(*) AS n FROM "${name}" WHERE "${key.from}" = ?`, memberId);
      // An entry carries table, column and row count, so a failed comparison with the empty list
      // shows where the member is still named.
      if (n > 0) found.push(`${name}.${key.from}: ${n}`);
    }
  }
  return found;
}

describe('account deletion', () => {
  let inviter: Member;
  let leaver: Member;
  let pendingVideoOrder: number;
  let paidOrder: number;

  // The invitations come first, because the purchases below are recorded along them. The deletion
  // comes last, when there is something to keep and something to remove.
  beforeAll(async () => {
    inviter = await addMember(service.app);
    leaver = await addMember(service.app);
    const invitee = await addMember(service.app);
    // The chain is inviter, leaver, invitee, which puts the leaver on both sides: invited by one
    // member and inviter of another.
    expect((await dev('/dev/invitation/invitedBy', { inviterId: inviter.id, memberId: leaver.id })).body.success).toBe(
      true,
    );
    expect((await dev('/dev/invitation/invitedBy', { inviterId: leaver.id, memberId: invitee.id })).body.success).toBe(
      true,
    );
    db().prepare("UPDATE profiles SET name = '离开的人' WHERE member_id = ?").run(leaver.id);

    // A paid membership order, which credits the inviter, and a video order still waiting for its payment.
    const plan = ((await get(leaver, '/vip/list')).body.data as { id: number }[])[0];
    paidOrder = (await post(leaver, '/vip/order/add', { id: plan.id })).body.data as number;
    const orderString = (await post(leaver, '/alipay/createVipOrder', { id: paidOrder })).body.data as string;
    const alipay = service.app.ctx.settings.payments.alipay!;
    const notice = devAlipayNotification(alipay, parseOrderString(orderString));
    // The reply is the bare word success, not JSON, so the request is injected directly; call()
    // would try to decode the body.
    expect((await service.app.inject(notifyRequest(notice))).body).toBe('success');
    const series = await dev('/dev/academy/series', {
      name: '系列',
      description: '说明',
      videos: [{ title: '付费', priceCents: 990 }],
    });
    const videoId = (series.body.data as { videoIds: number[] }).videoIds[0];
    // No notification follows for this order, so it is still unpaid when the account goes.
    pendingVideoOrder = (await post(leaver, '/academy/addVideoOrder', { id: videoId })).body.data as number;

    // Points earned from the invitee, a withdrawal paid out and one still pending.
    await dev('/dev/invitation/settledOrder', { orderKey: 'test:deletion', buyerId: invitee.id, amount: 500.0 });
    const book = pointsBook(db());
    // Goes straight to the book with a useCode that does nothing, so these withdrawals need no
    // texted code.
    const withdraw = (amountCents: number) =>
      book.withdraw({
        memberId: leaver.id,
        amountCents,
        alipayAccount: 'leaver@example.com',
        alipayName: '离开的人',
        useCode: () => {},
      });
    const paidOut = withdraw(1000);
    // Changes the status alone. The payee stays on the row until the deletion, which has to blank
    // it.
    db().prepare("UPDATE withdrawals SET status = 'paid' WHERE id = ?").run(paidOut);
    withdraw(2000);

    const feed = await post(leaver, '/feed/post', {
      content: '再见',
      attachmentType: 0,
      attachment: null,
      attachmentThumb: null,
      address: null,
      longitude: null,
      latitude: null,
    });
    expect(feed.body.success).toBe(true);
    await post(leaver, '/people/follow', { id: inviter.id });
    await post(leaver, '/chat/createChatRoom', { id: inviter.id });
    expect((await post(leaver, '/cs/sendMessage', { type: 1, content: '我想注销账号' })).body.success).toBe(true);

    await deleteAccount(leaver);
  });

  // URLSearchParams escapes characters such as + and & inside the values, which would otherwise be
  // read as a space or as the start of another field.
  function notifyRequest(params: Record<string, string>) {
    return {
      method: 'POST' as const,
      url: '/api/alipay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(params).toString(),
    };
  }

  it('keeps the orders, the ledger, the withdrawals and the invitation records, with the member id', () => {
    // The paid membership order and the unpaid video order.
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?', leaver.id)).toBe(2);
    expect(count('SELECT COUNT(*) AS n FROM invite_ledger WHERE member_id = ?', leaver.id)).toBe(3);
    // The leaver is the buyer once, through the membership, and the inviter once, through the
    // invitee's settled order.
    expect(count('SELECT COUNT(*) AS n FROM invite_purchases WHERE buyer_id = ?', leaver.id)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM invite_purchases WHERE inviter_id = ?', leaver.id)).toBe(1);
    // The balance is not cleared by the deletion. The 2000 left fits a credit of 5000 less the
    // withdrawals of 1000 and 2000, which also accounts for three ledger rows.
    expect(db().prepare('SELECT balance_cents FROM invite_accounts WHERE member_id = ?').get(leaver.id)).toEqual({
      balance_cents: 2000,
    });
    // The pending withdrawal keeps its payee until it is paid out; the finished one needs it no more.
    expect(
      db()
        .prepare('SELECT status, alipay_account, alipay_name FROM withdrawals WHERE member_id = ? ORDER BY id')
        .all(leaver.id),
    ).toEqual([
      { status: 'paid', alipay_account: '', alipay_name: '' },
      { status: 'pending', alipay_account: 'leaver@example.com', alipay_name: '离开的人' },
    ]);
    // The statement runs on the database with no service code in between, and is still refused.
    expect(() => db().prepare('DELETE FROM members WHERE id = ?').run(leaver.id)).toThrow(/scrubbed/);
  });

  it('keeps nothing personal and nothing else that names the member', () => {
    const row = db()
      .prepare('SELECT mobile, nickname, password_hash, avatar, vip, last_login, status FROM members WHERE id = ?')
      .get(leaver.id) as Record<string, unknown>;
    expect(row).toMatchObject({ password_hash: '', avatar: 'default', vip: 0, last_login: null, status: 3 });
    // Only the difference is checked, so the replacement values may change freely.
    expect(row.mobile).not.toBe(leaver.mobile);
    expect(row.nickname).not.toBe(leaver.nickname);
    // A table in this set is skipped whole, whatever column names the member.
    expect(
      rowsNaming(
        leaver.id,
        new Set(['orders', 'invite_ledger', 'invite_purchases', 'withdrawals', 'invite_accounts', 'payment_refunds']),
      ),
    ).toEqual([]);
  });

  it("shows the inviter the deleted invitee without the invitee's nickname", async () => {
    const invites = await get(inviter, '/invitation/getMyInvites');
    // Searches the raw reply, so the nickname would be caught in whichever field it appeared.
    expect(invites.text).not.toContain(leaver.nickname);
    expect(invites.body.data).toEqual([
      expect.objectContaining({
        userId: leaver.id,
        hasPurchaseRecord: true,
        userInfo: expect.objectContaining({ nickname: '已注销用户' }),
      }),
    ]);
  });

  it("takes in a late payment of the deleted member's order and keeps it to be refunded", async () => {
    const alipay = service.app.ctx.settings.payments.alipay!;
    // No order string was made for this order, so its content is written by hand: id 12 would give
    // YJ0000000012, and 9.90 is the 990 cents of the video.
    const biz = JSON.stringify({
      out_trade_no: `YJ${String(pendingVideoOrder).padStart(10, '0')}`,
      total_amount: '9.90',
    });
    const notice = devAlipayNotification(alipay, { app_id: alipay.appId, biz_content: biz });
    expect((await service.app.inject(notifyRequest(notice))).body).toBe('success');
    // Sent again, it is answered the same and recorded once.
    expect((await service.app.inject(notifyRequest(notice))).body).toBe('success');
    expect(db().prepare('SELECT status, transaction_id FROM orders WHERE id = ?').get(pendingVideoOrder)).toEqual({
      status: 'paid',
      transaction_id: notice.trade_no,
    });
    // One row after two notifications shows that the repeat added nothing.
    expect(
      db()
        .prepare(
          'SELECT order_id, channel, transaction_id, amount_cents, reason FROM payment_refunds WHERE order_id = ?',
        )
        .all(pendingVideoOrder),
    ).toEqual([
      {
        order_id: pendingVideoOrder,
        channel: 'alipay',
        transaction_id: notice.trade_no,
        amount_cents: 990,
        reason: 'account_deleted',
      },
    ]);
    // The order counts as paid, yet no viewing is recorded for the deleted member.
    expect(count('SELECT COUNT(*) AS n FROM video_viewings WHERE member_id = ?', leaver.id)).toBe(0);
    expect(paidOrder).toBeGreaterThan(0);
  });
});
