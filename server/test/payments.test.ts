/*
 * Takes orders for memberships and academy videos through payment: an order is placed over HTTP, a
 * development helper makes the notice that Alipay or WeChat Pay would send for it, and posting
 * that notice settles the order. The tests then read what the settlement did from the member,
 * order and refund tables, from the listener's list and from the video addresses it opens.
 * Service, database and listener are shared by the whole file, so tests add their own members and
 * orders, select by order id, and put back any plan they change. A notice is built from an order
 * string or a pending order, so it is prepared before the order is paid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseOrderString } from '../../app/src/platform/payment/signing_text';
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { devAlipayNotification, platformTime, readSignedOrderString, rsa2Sign } from '../src/payments/alipay';
import { alipaySignContent } from '../../app/src/platform/payment/signing_text';
import { extendedExpiry } from '../src/payments/membership';
import { onOrderSettled, type SettledOrder } from '../src/payments/settlement';
import { devWeChatNotification, readXml, wechatSign, writeXml } from '../src/payments/wechat';
import { ownPendingOrder } from '../src/payments/orders';
import { addMember, call, startTestService, type TestService } from './helpers';

let service: TestService;
/**
 * Collects the settled orders of the whole file. Tests filter it by their own order id, and its
 * total length says nothing about a single test.
 */
const settled: SettledOrder[] = [];
beforeAll(async () => {
  service = await startTestService();
  onOrderSettled(service.app.ctx, (order) => settled.push(order));
});
afterAll(async () => service.close());

type Member = Awaited<ReturnType<typeof addMember>>;
const auth = (m: Member) => ({ 'x-authorization': m.credential });
/**
 * Calls a route as a signed-in member. The platforms' notices don't go through here: they carry no
 * member credential and aren't JSON, so they have senders of their own below.
 */
const post = (m: Member, url: string, payload: unknown) =>
  call(service.app, { method: 'POST', url: `/api${url}`, headers: auth(m), payload: payload as object });
const get = (m: Member, url: string, query: Record<string, string> = {}) =>
  call(service.app, { method: 'GET', url: `/api${url}`, headers: auth(m), query });

/**
 * These are functions because `service` is assigned only in `beforeAll`; a constant taken here
 * would read it too early.
 */
const db = () => service.app.ctx.db;
const alipaySettings = () => service.app.ctx.settings.payments.alipay!;
const wechatSettings = () => service.app.ctx.settings.payments.wechat!;

/**
 * `price` is in yuan with decimals, while the order and refund tables hold whole cents: 39 here is
 * 3900 there.
 */
async function plans(m: Member) {
  return (await get(m, '/vip/list')).body.data as { id: number; title: string; validity: number; price: number }[];
}

/**
 * `planIndex` is a position in the `/vip/list` answer, not a plan id. The tests rely on the first
 * plan costing 39.00 for 30 days without free content, and on the second giving 90 days with it.
 */
async function vipOrder(m: Member, planIndex = 0): Promise<number> {
  const plan = (await plans(m))[planIndex];
  const reply = await post(m, '/vip/order/add', { id: plan.id });
  expect(reply.body.success).toBe(true);
  return reply.body.data as number;
}

/**
 * Posts a notice form-encoded and returns the raw body, because the answer is the bare word
 * `success` or `failure`, not JSON.
 */
async function alipayNotify(params: Record<string, string>) {
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/alipay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(params).toString(),
  });
  return response.body;
}

/**
 * Returns just the `return_code`, `SUCCESS` or `FAIL`. It is undefined if the answer itself isn't
 * a readable message, which then fails either comparison.
 */
async function wechatNotify(xml: string) {
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/wxpay/notify',
    headers: { 'content-type': 'text/xml' },
    payload: xml,
  });
  return readXml(response.body)?.return_code;
}

/**
 * Asks for the signed order string and splits it into its parameters. These are what
 * `devAlipayNotification` builds a notice from, so this step comes before any Alipay payment in
 * the tests. Academy orders need the other path.
 */
async function orderStringOf(m: Member, orderId: number, path = '/alipay/createVipOrder') {
  const reply = await post(m, path, { id: orderId });
  expect(reply.body.success).toBe(true);
  return parseOrderString(reply.body.data as string);
}

/**
 * Holds all that a membership payment changes on the member. Comparing two of these rows shows a
 * second grant at once, since it would move `vip_expires`.
 */
function member(id: number) {
  return db().prepare('SELECT vip, vip_expires, vip_allow_free_content FROM members WHERE id = ?').get(id) as {
    vip: number;
    vip_expires: string | null;
    vip_allow_free_content: number;
  };
}

/**
 * Ordered by id, so that refunds come in the order they were recorded and can be compared as a
 * list.
 */
function refundsOf(orderId: number) {
  return db()
    .prepare(
      'SELECT order_id, channel, transaction_id, amount_cents, reason FROM payment_refunds WHERE order_id = ? ORDER BY id',
    )
    .all(orderId) as {
    order_id: number;
    channel: string;
    transaction_id: string;
    amount_cents: number;
    reason: string;
  }[];
}

/**
 * Adds a series through the development route, without a member. Tests take `videoIds` apart by
 * position, so the ids must come in the order of the videos passed in.
 */
async function addVideos(videos: object[]) {
  const reply = await call(service.app, {
    method: 'POST',
    url: '/api/dev/academy/series',
    payload: { name: '测试系列', description: '说明', videos },
  });
  expect(reply.body.success).toBe(true);
  return reply.body.data as { seriesId: number; videoIds: number[] };
}

describe('membership plans and orders', () => {
  it('lists the plans with real prices and takes the amount of an order from the plan', async () => {
    const me = await addMember(service.app);
    const list = await get(me, '/vip/list');
    // Looks at the raw text because parsing would lose the point: `39.0` and `39` become the same
    // number in JavaScript.
    expect(list.text).toContain('"price":39.0');
    const plan = (await plans(me))[1];
    const orderId = await vipOrder(me, 1);
    const row = db().prepare('SELECT amount_cents, member_id, kind FROM orders WHERE id = ?').get(orderId);
    // Rounded because decimal prices aren't exact in binary: 0.29 * 100 gives 28.999999999999996,
    // which wouldn't equal the stored whole cents.
    expect(row).toEqual({ amount_cents: Math.round(plan.price * 100), member_id: me.id, kind: 'vip' });
    // `biz_content` is JSON text inside the order string, and its amount is a string with two
    // decimals. It must agree with the plan, as the client sent only a plan id and no price.
    const biz = JSON.parse((await orderStringOf(me, orderId)).biz_content) as { total_amount: string };
    expect(biz.total_amount).toBe(plan.price.toFixed(2));
    expect((await post(me, '/vip/order/add', { id: 99999 })).body).toMatchObject({ success: false });
  });

  it("refuses to pay another member's order, or an order of the other kind", async () => {
    const me = await addMember(service.app);
    const other = await addMember(service.app);
    const orderId = await vipOrder(me);
    // The answer is "order does not exist", not "not yours", so that order ids can't be probed for
    // other members' orders.
    for (const path of ['/alipay/createVipOrder', '/wxpay/createVipOrder']) {
      expect((await post(other, path, { id: orderId })).body).toMatchObject({ success: false, message: '订单不存在' });
    }
    // Here the order does belong to the caller, so the refusal rests on its kind alone: a
    // membership order can't be paid through the academy route.
    expect((await post(me, '/alipay/createAcademyOrder', { id: orderId })).body.success).toBe(false);
  });

  it('gives WeChat prepay fields with a decimal time stamp, signed with the merchant key', async () => {
    const me = await addMember(service.app);
    const orderId = await vipOrder(me);
    const reply = await post(me, '/wxpay/createVipOrder', { id: orderId });
    const data = reply.body.data as Record<string, string>;
    expect(Object.keys(data)).toEqual([
      'appId',
      'partnerId',
      'prepayId',
      'packageValue',
      'nonceStr',
      'timeStamp',
      'sign',
    ]);
    // Ten digits are a time in seconds; a value in milliseconds would have thirteen.
    expect(data.timeStamp).toMatch(/^\d{10}$/);
    // The platform's signatures are HMAC-SHA256 in upper-case hex.
    expect(data.sign).toMatch(/^[0-9A-F]{64}$/);
    // The SDK takes these as they stand: the app, the merchant and the fixed package text.
    expect(data).toMatchObject({
      appId: wechatSettings().appId,
      partnerId: wechatSettings().mchId,
      packageValue: 'Sign=WXPay',
    });
    // The signature covers lower-case names that differ from those in the reply, `packageValue`
    // being signed as `package`. Renaming a reply field needs no change to the signed text, but
    // renaming one of these would break the signature.
    const fields = {
      appid: data.appId,
      partnerid: data.partnerId,
      prepayid: data.prepayId,
      package: data.packageValue,
      noncestr: data.nonceStr,
      timestamp: data.timeStamp,
    };
    expect(data.sign).toBe(wechatSign(fields, wechatSettings().apiKey));
  });
});

describe('settlement through the notifications', () => {
  it('refuses forged notices and changes nothing on a replay', async () => {
    const me = await addMember(service.app);
    const orderId = await vipOrder(me);
    const notice = devAlipayNotification(alipaySettings(), await orderStringOf(me, orderId));

    // Another amount, signed with a key that is not the platform's.
    const forged = { ...notice, total_amount: '0.01' };
    // The changed amount travels with the signature of the untouched notice, so signed content and
    // signature no longer match. The next case leaves the content alone and replaces the signature
    // with one made by the merchant's key over other text.
    expect(await alipayNotify(forged)).toBe('failure');
    expect(await alipayNotify({ ...notice, sign: rsa2Sign('x', alipaySettings().merchantPrivateKey) })).toBe('failure');
    // Signed by the platform, but not the order's amount.
    const { sign: _sign, sign_type: _type, ...unsigned }: Record<string, string> = { ...notice, total_amount: '0.01' };
    // `sign` and `sign_type` are taken out before signing and put back afterwards, as the
    // signature doesn't cover them. This notice passes the signature check, so only the comparison
    // with the order's own amount can refuse it.
    const wrongAmount = {
      ...unsigned,
      sign_type: 'RSA2',
      sign: rsa2Sign(alipaySignContent(unsigned, []), alipaySettings().devPlatformPrivateKey),
    };
    expect(await alipayNotify(wrongAmount)).toBe('failure');
    // Checked after all three refusals and before the good notice, so a grant from any of them
    // would show here.
    expect(member(me.id).vip).toBe(0);

    expect(await alipayNotify(notice)).toBe('success');
    // Keeps the expiry as well as the flag. `vip` would still be 1 after a second grant, but the
    // expiry would have moved by 30 days.
    const afterFirst = member(me.id);
    expect(afterFirst.vip).toBe(1);
    // The platform sends again until it hears "success": the same notice settles nothing more.
    expect(await alipayNotify(notice)).toBe('success');
    expect(member(me.id)).toEqual(afterFirst);
    // Another transaction for the paid order grants nothing more.
    const params = parseOrderString(
      (await post(me, '/alipay/createVipOrder', { id: await vipOrder(me) })).body.data as string,
    );
    // Builds a trade for the paid order from a newer order's string by swapping the order number
    // in it: id 7 would become `YJ0000000007`. Both orders are for the first plan, so the amount
    // still fits and the notice is refused nothing on that account.
    const otherTransaction = devAlipayNotification(alipaySettings(), {
      ...params,
      biz_content: params.biz_content.replace(/YJ\d{10}/, `YJ${String(orderId).padStart(10, '0')}`),
    });
    expect(await alipayNotify(otherTransaction)).toBe('success');
    expect(member(me.id)).toEqual(afterFirst);
    // Three accepted notices have named this order by now, yet the listener must have heard of it
    // once.
    expect(settled.filter((s) => s.orderId === orderId)).toHaveLength(1);
  });

  it('settles once under 20 parallel notices, with one call of the settlement listener', async () => {
    const me = await addMember(service.app);
    const orderId = await vipOrder(me);
    const prepay = (await post(me, '/wxpay/createVipOrder', { id: orderId })).body.data as { prepayId: string };
    expect(prepay.prepayId).toBeTruthy();
    // The order is read while it is still pending; the notices below are all built from this one
    // copy.
    const order = ownPendingOrder(db(), me.id, orderId, 'vip');
    const xmls = Array.from({ length: 20 }, () => devWeChatNotification(wechatSettings(), order));
    // All 20 are sent before any answer is awaited, so they can overlap in the service. Each must
    // still be answered as received, or the platform would keep sending it.
    const answers = await Promise.all(xmls.map((xml) => wechatNotify(xml)));
    // One transaction settles; the others pay the paid order again and are kept to be refunded.
    expect(answers).toEqual(Array(20).fill('SUCCESS'));
    // 20 trades minus the one that settled leaves 19 to refund. More would mean that the settling
    // trade was recorded as well, fewer that a payment was lost.
    expect(refundsOf(orderId).map((r) => r.reason)).toEqual(Array(19).fill('second_payment'));
    expect(settled.filter((s) => s.orderId === orderId)).toEqual([
      expect.objectContaining({ memberId: me.id, kind: 'vip', amountCents: 3900, channel: 'wxpay' }),
    ]);
    const fields = readXml(xmls[0])!;
    // Keeps the old signature over a changed fee. The order is already paid, and accepted second
    // payments are answered with `SUCCESS`, so `FAIL` shows that the signature is checked before
    // the order's state can decide the answer.
    const tampered = writeXml({ ...fields, total_fee: '1' });
    expect(await wechatNotify(tampered)).toBe('FAIL');
  });

  it.each([
    ['Alipay, then WeChat Pay', 'alipay', 'wxpay'],
    ['WeChat Pay, then Alipay', 'wxpay', 'alipay'],
    ['Alipay twice', 'alipay', 'alipay'],
    ['WeChat Pay twice', 'wxpay', 'wxpay'],
  ] as const)('records a second payment of a paid order to be refunded: %s', async (_name, first, second) => {
    const me = await addMember(service.app);
    const orderId = await vipOrder(me);
    const order = ownPendingOrder(db(), me.id, orderId, 'vip');
    const orderParams = await orderStringOf(me, orderId);
    // Each notice made here is another trade of the same order.
    const payment = (channel: 'alipay' | 'wxpay') => {
      // Gives both channels one shape: the platform's trade number, to compare with the tables
      // later, and a `send` that turns either answer into a boolean. The notice is made once,
      // outside `send`, so sending twice repeats the same trade.
      if (channel === 'alipay') {
        const notice = devAlipayNotification(alipaySettings(), orderParams);
        return { trade: notice.trade_no, send: async () => (await alipayNotify(notice)) === 'success' };
      }
      const xml = devWeChatNotification(wechatSettings(), order);
      return { trade: readXml(xml)!.transaction_id, send: async () => (await wechatNotify(xml)) === 'SUCCESS' };
    };
    // Both payments are prepared before either is sent, like a buyer who has the two payment
    // screens open at the same time.
    const paid = payment(first);
    const again = payment(second);
    expect(await paid.send()).toBe(true);
    const afterFirst = member(me.id);
    // Answered as the platform expects, so it stops sending, and recorded once however often it comes.
    expect(await again.send()).toBe(true);
    // The same notice again: it must be accepted once more, while the list below still holds a
    // single refund for this trade.
    expect(await again.send()).toBe(true);
    expect(refundsOf(orderId)).toEqual([
      { order_id: orderId, channel: second, transaction_id: again.trade, amount_cents: 3900, reason: 'second_payment' },
    ]);
    // The order keeps the channel and trade that settled it. Overwriting them with the second
    // payment would leave the refund pointing at the trade that paid for the membership.
    expect(db().prepare('SELECT channel, transaction_id FROM orders WHERE id = ?').get(orderId)).toEqual({
      channel: first,
      transaction_id: paid.trade,
    });
    expect(member(me.id)).toEqual(afterFirst);
    expect(settled.filter((s) => s.orderId === orderId)).toHaveLength(1);
  });

  // The columns after the name are the position of the plan, what happens to it after the order,
  // and the days and free-content flag that must be granted, which are those in force when the
  // order was placed.
  it.each([
    ['a plan changed since', 0, 'changed', 30, 0],
    ['a plan with free content changed since', 1, 'changed', 90, 1],
    ['a plan removed since', 0, 'removed', 30, 0],
  ] as const)(
    'grants the days and entitlement bought with the order: %s',
    async (_name, planIndex, change, days, free) => {
      const me = await addMember(service.app);
      const plan = (await plans(me))[planIndex];
      const orderId = await vipOrder(me, planIndex);
      const notice = devAlipayNotification(alipaySettings(), await orderStringOf(me, orderId));
      // Saves the whole row, since the plans are shared with the other tests and this one alters
      // or deletes it.
      const saved = db().prepare('SELECT * FROM vip_plans WHERE id = ?').get(plan.id) as Record<string, unknown>;
      // Every value is set to differ from the one bought: 1 day instead of 30 or 90, and `1 -
      // free` turns the flag round. A settlement that read the plan instead of the order would
      // fail on both.
      if (change === 'changed') {
        db()
          .prepare('UPDATE vip_plans SET validity_days = 1, contains_free_content = ? WHERE id = ?')
          .run(1 - free, plan.id);
      } else {
        db().prepare('DELETE FROM vip_plans WHERE id = ?').run(plan.id);
      }
      try {
        const before = Date.now();
        expect(await alipayNotify(notice)).toBe('success');
        const row = member(me.id);
        expect({ vip: row.vip, free: row.vip_allow_free_content }).toEqual({ vip: 1, free });
        // The stored expiry has whole seconds and is set slightly after `before`, so the quotient
        // is close to the number of days but not exact. Rounding absorbs this, and an hour's shift
        // of the local clock too.
        expect(Math.round((new Date(row.vip_expires!).getTime() - before) / 86_400_000)).toBe(days);
      } finally {
        // Deleting first lets one insert serve both cases: it clears the changed row and does
        // nothing for the removed one. It runs in `finally`, so a failed check doesn't spoil the
        // plans for later tests.
        db().prepare('DELETE FROM vip_plans WHERE id = ?').run(plan.id);
        // The columns are taken from the saved row, id included, so the plan returns under its old
        // id and a new column needs no change here.
        const columns = Object.keys(saved);
        db()
          .prepare(`INSERT INTO vip_plans (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
          .run(...Object.values(saved));
      }
    },
  );

  it('refuses a signed notice for an order that does not exist', async () => {
    const me = await addMember(service.app);
    const orderId = await vipOrder(me);
    const notice = devAlipayNotification(alipaySettings(), await orderStringOf(me, orderId));
    const unknown: Record<string, string> = { ...notice, out_trade_no: 'YJ9999999999' };
    const { sign: _sign, sign_type: _type, ...unsigned } = unknown;
    const signed = {
      ...unsigned,
      sign_type: 'RSA2',
      sign: rsa2Sign(alipaySignContent(unsigned, []), alipaySettings().devPlatformPrivateKey),
    };
    // The number is well formed and the signature is the platform's, so only the missing order can
    // cause this refusal.
    expect(await alipayNotify(signed)).toBe('failure');
  });

  it('extends the membership from a running expiry, and from now after it lapsed', async () => {
    const me = await addMember(service.app);
    const future = '2099-01-10T08:00:00';
    db()
      .prepare('UPDATE members SET vip = 1, vip_expires = ?, vip_allow_free_content = 1 WHERE id = ?')
      .run(future, me.id);
    const orderId = await vipOrder(me, 0); // 30 days, no free content
    expect(await alipayNotify(devAlipayNotification(alipaySettings(), await orderStringOf(me, orderId)))).toBe(
      'success',
    );
    // 30 days from 10 January end on 9 February, with the time of day kept. The plan bought has no
    // free content, yet the flag stays 1: buying a lesser plan doesn't take away what a running
    // membership already holds.
    expect(member(me.id)).toEqual({ vip: 1, vip_expires: '2099-02-09T08:00:00', vip_allow_free_content: 1 });

    // Months count from 0 here, so this is noon on 31 January 2026. It is passed in to make the
    // two results below independent of the day the test runs.
    const now = new Date(2026, 0, 31, 12, 0, 0);
    // The old expiry has passed, so 30 days count from `now`: 28 of them use up February, and the
    // last 2 end on 2 March.
    expect(extendedExpiry('2025-01-01T00:00:00', false, 30, now)).toBe('2026-03-02T12:00:00');
    // This expiry is still ahead of `now`, so the day is added to it and the half day left before
    // it isn't lost.
    expect(extendedExpiry('2026-02-01T00:00:00', true, 1, now)).toBe('2026-02-02T00:00:00');

    // The API gives the flags as booleans, while the table holds 0 and 1.
    const info = await get(me, '/user/getMyInfo');
    expect(info.body.data).toMatchObject({
      user: { vip: true, vipAllowFreeContent: true, vipExpires: '2099-02-09T08:00:00' },
    });
  });
});

describe('what a notice must carry', () => {
  // Each case breaks one check of an otherwise good notice, re-signed with the platform's own key unless the
  // signature is what it breaks: refused, the order stays unpaid, and the good notice then settles it.
  type WeChatFields = Record<string, string>;
  // Signs a changed notice again with the right key, leaving the old signature out of the signed
  // fields. The refusal then has to come from the changed field and not from the signature.
  const resign = (fields: WeChatFields) => {
    const { sign: _sign, ...unsigned } = fields;
    return { ...unsigned, sign: wechatSign(unsigned, wechatSettings().apiKey) };
  };
  // Returns a copy without one field and leaves the given object as it was. A missing field and an
  // empty one are different cases in the table below.
  const without = (fields: WeChatFields, key: string) => {
    const { [key]: _dropped, ...rest } = fields;
    return rest;
  };

  // The three odd fees, `3900.0`, `03900` and `3.9e3`, all equal 3900 as numbers, so a check that
  // merely converted them would accept them; the text itself must be a plain whole number. The
  // last row cuts off `YJ` and leaves ten digits that still identify the order, but not in the
  // agreed form.
  it.each([
    [
      'a signature by another key',
      (f: WeChatFields) => ({ ...f, sign: wechatSign(without(f, 'sign'), 'another-key-of-32-characters-xx') }),
    ],
    ['no signature', (f: WeChatFields) => without(f, 'sign')],
    ['another merchant id', (f: WeChatFields) => resign({ ...f, mch_id: '1900000110' })],
    ['another app id', (f: WeChatFields) => resign({ ...f, appid: 'wx0000000000000001' })],
    ['a failed return code', (f: WeChatFields) => resign({ ...f, return_code: 'FAIL' })],
    ['a failed result code', (f: WeChatFields) => resign({ ...f, result_code: 'FAIL' })],
    ['a fee with a fraction', (f: WeChatFields) => resign({ ...f, total_fee: `${f.total_fee}.0` })],
    ['a fee with a leading zero', (f: WeChatFields) => resign({ ...f, total_fee: `0${f.total_fee}` })],
    ['a fee in exponent form', (f: WeChatFields) => resign({ ...f, total_fee: '3.9e3' })],
    ['no transaction id', (f: WeChatFields) => resign(without(f, 'transaction_id'))],
    ['an empty transaction id', (f: WeChatFields) => resign({ ...f, transaction_id: '' })],
    ['another trade number form', (f: WeChatFields) => resign({ ...f, out_trade_no: f.out_trade_no.slice(2) })],
  ])('WeChat Pay refuses a notice with %s', async (_name, breakIt) => {
    const me = await addMember(service.app);
    const orderId = await vipOrder(me);
    // Parsed back into fields so that a row can change one of them; `writeXml` turns the result
    // into a message again.
    const good = readXml(devWeChatNotification(wechatSettings(), ownPendingOrder(db(), me.id, orderId, 'vip')))!;
    expect(await wechatNotify(writeXml(breakIt(good)))).toBe('FAIL');
    expect(member(me.id).vip).toBe(0);
    // The untouched notice must still work. This shows that the broken one left the order payable,
    // and that nothing but the broken field was wrong with it.
    expect(await wechatNotify(writeXml(good))).toBe('SUCCESS');
    expect(member(me.id).vip).toBe(1);
  });

  // A null result stands for a message that must be refused as a whole. The reader takes one flat
  // `<xml>` element with nothing but white space around it and between its fields; it doesn't skip
  // what it can't place and return the rest.
  it.each([
    ['CDATA values', '<xml><a><![CDATA[x y]]></a><b><![CDATA[2]]></b></xml>', { a: 'x y', b: '2' }],
    ['plain values, an empty one', '<xml><a>one two</a><b></b></xml>', { a: 'one two', b: '' }],
    [
      'lines and spaces around and between',
      '\n  <xml>\n  <a><![CDATA[1]]></a>\n\t<b>2</b>\n</xml>\n',
      { a: '1', b: '2' },
    ],
    ['a value over lines', '<xml><a><![CDATA[line one\nline two]]></a></xml>', { a: 'line one\nline two' }],
    ['text before the message', 'x<xml><a>1</a></xml>', null],
    ['text after the message', '<xml><a>1</a></xml>x', null],
    ['no message at all', 'return_code=SUCCESS', null],
    ['an element closed by another name', '<xml><a>1</b></xml>', null],
    ['text between elements', '<xml><a>1</a>stray<b>2</b></xml>', null],
    ['a nested element', '<xml><a><b>1</b></a></xml>', null],
  ])('reads a platform message: %s', (_name, xml, fields) => {
    const read = readXml(xml);
    // Null has to be kept apart, because spreading it would give `{}` and hide the difference
    // between a refused message and an empty one. The spread turns any result into a plain object
    // for the comparison.
    expect(read === null ? null : { ...read }).toEqual(fields);
  });

  it('WeChat Pay refuses a notice that names a field twice', async () => {
    const me = await addMember(service.app);
    const orderId = await vipOrder(me);
    const good = devWeChatNotification(wechatSettings(), ownPendingOrder(db(), me.id, orderId, 'vip'));
    // The signed fields stay as they were if only the last of each name counted.
    const twice = good.replace('<xml>', '<xml><total_fee><![CDATA[1]]></total_fee>');
    expect(await wechatNotify(twice)).toBe('FAIL');
    // The reader itself gives null for a repeated name. The ambiguity thus ends before the
    // signature is looked at, and no later step has to choose between the two fees.
    expect(readXml(twice)).toBeNull();
    expect(member(me.id).vip).toBe(0);
    expect(await wechatNotify(good)).toBe('SUCCESS');
  });

  // The Alipay counterpart of `resign`: signs changed parameters with the development key that
  // stands for the platform, so that a refusal can't be due to the signature.
  const platformSigned = (params: Record<string, string>) => {
    const { sign: _sign, sign_type: _type, ...unsigned } = params;
    return {
      ...unsigned,
      sign_type: 'RSA2',
      sign: rsa2Sign(alipaySignContent(unsigned, []), alipaySettings().devPlatformPrivateKey),
    };
  };

  // Of the statuses tried here only `TRADE_FINISHED` settles the order; an unpaid, closed or blank
  // one is answered with `failure` even though the notice is genuine. The first and fifth rows
  // keep the good status and break the app id or the trade number.
  it.each([
    ['another app id', { app_id: '2021000000000000' }, 'failure'],
    ['a trade waiting for the buyer', { trade_status: 'WAIT_BUYER_PAY' }, 'failure'],
    ['a closed trade', { trade_status: 'TRADE_CLOSED' }, 'failure'],
    ['no trade status', { trade_status: '' }, 'failure'],
    ['no trade number of the platform', { trade_no: '' }, 'failure'],
    ['a finished trade', { trade_status: 'TRADE_FINISHED' }, 'success'],
  ] as const)('Alipay answers a notice with %s', async (_name, change, answer) => {
    const me = await addMember(service.app);
    const orderId = await vipOrder(me);
    const good = devAlipayNotification(alipaySettings(), await orderStringOf(me, orderId));
    expect(await alipayNotify(platformSigned({ ...good, ...change }))).toBe(answer);
    // The answer and the membership must agree: a `failure` that had already granted it would be
    // as wrong as a `success` without it.
    expect(member(me.id).vip).toBe(answer === 'success' ? 1 : 0);
  });

  it('signs an order string with the fixed fields, the platform time and the order, as the platform reads it', async () => {
    const me = await addMember(service.app);
    const orderId = await vipOrder(me, 1);
    const plan = (await plans(me))[1];
    const before = new Date();
    const text = (await post(me, '/alipay/createVipOrder', { id: orderId })).body.data as string;
    // The settings hold the merchant's private key as base64 PKCS#8. The public half is derived
    // from it and exported as base64 SPKI, the form the reader takes, so the check uses what a
    // platform would have: a public key only.
    const publicKey = createPublicKey(
      createPrivateKey({
        key: Buffer.from(alipaySettings().merchantPrivateKey, 'base64'),
        format: 'der',
        type: 'pkcs8',
      }),
    )
      .export({ type: 'spki', format: 'der' })
      .toString('base64');
    // Returns the parameters only if the signature fits the public key, and null otherwise, so
    // what follows also rests on a valid signature.
    const params = readSignedOrderString(text, publicKey)!;
    expect(params).toMatchObject({
      app_id: alipaySettings().appId,
      charset: 'utf-8',
      format: 'JSON',
      method: 'alipay.trade.app.pay',
      notify_url: expect.stringMatching(/\/api\/alipay\/notify$/),
      sign_type: 'RSA2',
      version: '1.0',
    });
    expect(params.timestamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const [date, time] = params.timestamp.split(' ');
    const [y, mo, d] = date.split('-').map(Number);
    const [h, mi, se] = time.split(':').map(Number);
    // The stamp has no zone, so it is put together from its parts as local time, with the month
    // lowered by one because `Date` counts from 0.
    const stamped = new Date(y, mo - 1, d, h, mi, se).getTime();
    // The stamp has no milliseconds. A request at 12:00:00.700 may be stamped 12:00:00, which is
    // before `before`, so the lower bound is cut down to the full second.
    expect(stamped).toBeGreaterThanOrEqual(Math.floor(before.getTime() / 1000) * 1000);
    expect(stamped).toBeLessThanOrEqual(Date.now());
    // Each single-digit part must be padded to two digits, which a test run late in the year or
    // day wouldn't show with the current time.
    expect(platformTime(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09');
    expect(JSON.parse(params.biz_content)).toEqual({
      out_trade_no: `YJ${String(orderId).padStart(10, '0')}`,
      total_amount: plan.price.toFixed(2),
      subject: plan.title,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    });

    // The reader refuses a string changed after signing, another signature kind and a string that isn't one.
    expect(
      readSignedOrderString(text.replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01'), publicKey),
    ).toBeNull();
    // The signature value is untouched here; naming another kind of signature is enough for a
    // refusal.
    expect(readSignedOrderString(text.replace('sign_type=RSA2', 'sign_type=RSA'), publicKey)).toBeNull();
    expect(readSignedOrderString(text.replace(/&sign=[^&]*/, ''), publicKey)).toBeNull();
    // `%%%` isn't valid percent-encoding, and `decodeURIComponent` throws on such text. The reader
    // must answer null, not let an exception out.
    expect(readSignedOrderString('%%%', publicKey)).toBeNull();
  });
});

describe('academy viewings', () => {
  // Orders a video and settles the order through an Alipay notice, which gives the member one
  // viewing of it. The order id is returned for tests that look at the order row.
  async function buyAndPay(m: Member, videoId: number) {
    const orderId = (await post(m, '/academy/addVideoOrder', { id: videoId })).body.data as number;
    const params = await orderStringOf(m, orderId, '/alipay/createAcademyOrder');
    expect(await alipayNotify(devAlipayNotification(alipaySettings(), params))).toBe('success');
    return orderId;
  }
  const url = async (m: Member, videoId: number) => get(m, '/academy/getVideoUrl', { videoId: String(videoId) });
  const consume = (m: Member, videoId: number) => post(m, '/academy/reportVideoConsume', { id: videoId });
  // The service hands out a full address, but `inject` calls the app in process, so scheme and
  // host are cut off and the path and query are kept.
  const fetchVideo = (address: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'GET', url: address.replace(/^https?:\/\/[^/]+/, ''), headers });

  it('grants one viewing per purchase, used up by the report of its end', async () => {
    const me = await addMember(service.app);
    const { videoIds } = await addVideos([{ title: '付费', priceCents: 990 }]);
    const [video] = videoIds;
    expect((await url(me, video)).body).toMatchObject({ success: false, message: 'NOT_PURCHASED' });
    const orderId = await buyAndPay(me, video);
    expect(db().prepare('SELECT amount_cents FROM orders WHERE id = ?').get(orderId)).toEqual({ amount_cents: 990 });
    const first = await url(me, video);
    expect(first.body.success).toBe(true);
    // Asking again before the end plays the same viewing.
    expect((await url(me, video)).body.success).toBe(true);
    // Up to here the address could be asked for again and again; the report of the end is what
    // uses the viewing up.
    await consume(me, video);
    expect((await url(me, video)).body).toMatchObject({ success: false, message: 'NOT_PURCHASED' });
    expect((await consume(me, video)).body).toMatchObject({ success: true }); // a second end changes nothing
    await buyAndPay(me, video);
    expect((await url(me, video)).body.success).toBe(true);
  });

  // The last column gives the outcome of two tries in a row: `true` for an address, or else the
  // refusal message. `NOT_PURCHASED` tells the client to offer the video, `REQUIRE_VIP` to offer a
  // membership.
  it.each([
    ['free first viewing for everyone', { freeFirstTime: true }, null, [true, 'NOT_PURCHASED']],
    ['free for members, not a member', { vipFreeFirstTime: true }, null, ['REQUIRE_VIP', 'REQUIRE_VIP']],
    ['free for members, a member', { vipFreeFirstTime: true }, '2099-01-01T00:00:00', [true, 'NOT_PURCHASED']],
    // The entitlement opens only videos whose first viewing is free for members.
    ['a paid video, a member with free content', {}, '2099-01-01T00:00:00', ['NOT_PURCHASED', 'NOT_PURCHASED']],
    [
      'free for members, a member without free content',
      { vipFreeFirstTime: true },
      'no-free-content',
      ['REQUIRE_VIP', 'REQUIRE_VIP'],
    ],
    // A lapsed membership keeps its stored entitlement flag, which opens nothing.
    [
      'free for members, membership lapsed',
      { vipFreeFirstTime: true },
      '2001-01-01T00:00:00',
      ['REQUIRE_VIP', 'REQUIRE_VIP'],
    ],
  ] as const)('%s', async (_name, flags, vipUntil, expected) => {
    const me = await addMember(service.app);
    if (vipUntil) {
      // A running membership of a plan without free content holds no entitlement.
      const [until, free] = vipUntil === 'no-free-content' ? ['2099-01-01T00:00:00', 0] : [vipUntil, 1];
      // Writes the membership directly, as no plan could be bought that has already lapsed. `vip`
      // stays 1 even for the row from 2001, so the service must look at the expiry and not at this
      // flag alone.
      db()
        .prepare('UPDATE members SET vip = 1, vip_expires = ?, vip_allow_free_content = ? WHERE id = ?')
        .run(until, free, me.id);
    }
    const { videoIds } = await addVideos([{ title: '免费', priceCents: 990, ...flags }]);
    const outcomes: (true | string)[] = [];
    // The end is reported after each try, so the second round shows what remains once the free
    // viewing is used. A report after a refused try must not change the next answer.
    for (let i = 0; i < 2; i++) {
      const reply = await url(me, videoIds[0]);
      outcomes.push(reply.body.success ? true : reply.body.message);
      await consume(me, videoIds[0]);
    }
    expect(outcomes).toEqual(expected);
  });

  it('serves the address with ranges, to its member only, for its video only and only until it expires', async () => {
    const me = await addMember(service.app);
    const other = await addMember(service.app);
    const { videoIds } = await addVideos([
      { title: '付费', priceCents: 990 },
      { title: '免费', priceCents: 990, freeFirstTime: true },
    ]);
    const [paid, free] = videoIds;
    await buyAndPay(me, paid);
    const address = (await url(me, paid)).body.data as string;
    // The address names the video in its path, the member in `m` and a token in `t`. The checks
    // below replace these one at a time.
    expect(address).toMatch(new RegExp(`/academy/video/${paid}\\.mp4\\?m=${me.id}&t=`));
    const issued = db()
      .prepare('SELECT expires_at - created_at AS lifetime FROM video_links WHERE member_id = ?')
      .get(me.id);
    // 30 * 60 * 1000 is 1,800,000 ms, the half hour an address lives. The difference of two stored
    // columns is exact, so no tolerance is needed.
    expect(issued).toEqual({ lifetime: 30 * 60 * 1000 });

    const ranged = await fetchVideo(address, { range: 'bytes=0-99' });
    expect(ranged.statusCode).toBe(206);
    expect(ranged.headers['content-type']).toBe('video/mp4');
    expect(ranged.headers['cache-control']).toBe('private, no-store');
    // In an MP4 file the first four bytes are the size of the first box and the next four its
    // type, `ftyp` at the start of the file. Finding it at 4 to 7 shows that the range began at
    // byte 0 of real video data.
    expect(ranged.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');

    // The other member has not bought the video, and holds a good address of its own for another one: neither
    // that address's token nor its member id opens this video, and this address opens no other video.
    expect((await url(other, paid)).body).toMatchObject({ success: false, message: 'NOT_PURCHASED' });
    const othersAddress = (await url(other, free)).body.data as string;
    const othersToken = /t=([^&]+)/.exec(othersAddress)![1];
    // Proves that the other member's token is live, so the refusals below come from using it for
    // the wrong member or video.
    expect((await fetchVideo(othersAddress)).statusCode).toBe(200);
    expect((await fetchVideo(address.replace(`m=${me.id}`, `m=${other.id}`))).statusCode).toBe(403);
    expect((await fetchVideo(address.replace(/t=[^&]+/, `t=${othersToken}`))).statusCode).toBe(403);
    expect((await fetchVideo(othersAddress.replace(`/video/${free}.mp4`, `/video/${paid}.mp4`))).statusCode).toBe(403);
    expect((await fetchVideo(address.replace(/t=[^&]+/, 't=forged'))).statusCode).toBe(403);
    // Five mismatched requests have been refused by now; none of them may have used up or
    // cancelled the rightful address.
    expect((await fetchVideo(address)).statusCode).toBe(200);

    // Moves the expiry one millisecond into the past instead of waiting half an hour.
    db()
      .prepare('UPDATE video_links SET expires_at = ? WHERE member_id = ?')
      .run(Date.now() - 1, me.id);
    expect((await fetchVideo(address)).statusCode).toBe(403);
  });

  it('keeps one live address per viewing, and stops it once the viewing is used', async () => {
    const me = await addMember(service.app);
    const other = await addMember(service.app);
    const { videoIds } = await addVideos([
      { title: '一', priceCents: 990 },
      { title: '二', priceCents: 990 },
    ]);
    const [one, two] = videoIds;
    // Three purchases set the member and the video apart: `ofTwo` shares the member with the
    // address being replaced, and `othersOne` shares the video. Each would be lost if links were
    // cancelled by just one of the two.
    await buyAndPay(me, one);
    await buyAndPay(me, two);
    await buyAndPay(other, one);
    const first = (await url(me, one)).body.data as string;
    const ofTwo = (await url(me, two)).body.data as string;
    const othersOne = (await url(other, one)).body.data as string;
    // A new address for the same viewing replaces the older; other viewings' addresses keep playing.
    const second = (await url(me, one)).body.data as string;
    // The first address dies long before its half hour is over, so an address passed on stops
    // working as soon as its member asks for a new one.
    expect((await fetchVideo(first)).statusCode).toBe(403);
    expect((await fetchVideo(second)).statusCode).toBe(200);
    expect((await fetchVideo(ofTwo)).statusCode).toBe(200);
    expect((await fetchVideo(othersOne)).statusCode).toBe(200);

    await consume(me, one);
    // `second` was live until the report and hasn't expired, so the used viewing is the only thing
    // that stops it. Even a range request from a player already running is refused.
    expect((await fetchVideo(second, { range: 'bytes=0-99' })).statusCode).toBe(403);
    expect((await fetchVideo(ofTwo)).statusCode).toBe(200);
    expect((await fetchVideo(othersOne)).statusCode).toBe(200);
  });

  it('counts a viewing as used once its address expired after serving the video, reported or not', async () => {
    const me = await addMember(service.app);
    const { videoIds } = await addVideos([
      { title: '看过', priceCents: 990 },
      { title: '没看', priceCents: 990 },
    ]);
    const [watched, unwatched] = videoIds;
    await buyAndPay(me, watched);
    await buyAndPay(me, unwatched);
    const address = (await url(me, watched)).body.data as string;
    // A partial read is enough to mark the viewing as served; the whole file need not have been
    // fetched.
    expect((await fetchVideo(address, { range: 'bytes=0-99' })).statusCode).toBe(206);
    // Served, but its address still live: the viewing is open, and asked again (the player opened anew) it plays.
    const again = (await url(me, watched)).body;
    expect(again.success).toBe(true);
    expect((await fetchVideo(again.data as string, { range: 'bytes=0-99' })).statusCode).toBe(206);
    // Asked for, never played: a refused try of its address doesn't count as serving it.
    const unplayed = (await url(me, unwatched)).body.data as string;
    // The changed member id makes the service refuse the request, so no video is sent and the link
    // must stay unserved.
    expect((await fetchVideo(unplayed.replace(`m=${me.id}`, `m=${me.id + 1}`))).statusCode).toBe(403);
    // Expires the member's links to both videos at once. They now differ in one point only:
    // whether the address has ever served the video.
    db()
      .prepare('UPDATE video_links SET expires_at = ? WHERE member_id = ?')
      .run(Date.now() - 1, me.id);
    // `consume` was never called in this test. Serving and then expiring together close the
    // viewing, so holding back the report doesn't keep it open for ever.
    expect((await url(me, watched)).body).toMatchObject({ success: false, message: 'NOT_PURCHASED' });
    // Paid for but never played: the expired address cost the member nothing, and a new one is
    // given for the same viewing.
    expect((await url(me, unwatched)).body.success).toBe(true);
  });
});
