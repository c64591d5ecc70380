/*
 * Follows invitation points from a settled order of an invited buyer, through the inviter's
 * account and ledger, to a withdrawal. Apart from the demo test, the service tests share one
 * service and database started in beforeAll, so they make members of their own instead of counting
 * on empty tables. They reach the state by HTTP through call, by pointsBook directly and by SQL on
 * the tables. The book works in whole cents and the endpoints in points with up to two decimals,
 * so 1115 cents appear as 11.15.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../../app/src/api/json_codec';
import { InviteAccount, InviteBalanceDetail, InviteRecord } from '../../app/src/entity/invitation';
import { readList } from '../../app/src/entity/read';
import { insertMember } from '../src/members';
import { settleOrder } from '../src/payments/settlement';
import { issueCredential } from '../src/auth';
import { centsOf, pointsBook, pointsForOrder } from '../src/points';
import { BOUND_NUMBER_PURPOSES, latestCode, sendCode } from '../src/sms';
import { addMember, call, startTestService, type TestService } from './helpers';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

const auth = (credential: string) => ({ 'x-authorization': credential });
/**
 * Built on each call, because the service is assigned only when beforeAll runs, after this line
 * has been evaluated.
 */
const book = () => pointsBook(service.app.ctx.db);

/**
 * Goes into the mobile number and the default nickname, so it has to grow with each invitee to
 * keep the numbers distinct. Padding to four digits makes 11 digits in all, which holds up to 9999
 * invitees.
 */
let invitees = 0;
/** A member who registered naming `inviterId`. */
function addInvitee(inviterId: number | null, nickname?: string): number {
  invitees += 1;
  // The hash is a dummy, as no test signs these members in by password. One that has to send
  // requests gets its credential from issueCredential.
  return insertMember(service.app.ctx.db, {
    mobile: `1371234${String(invitees).padStart(4, '0')}`,
    passwordHash: 'x',
    nickname: nickname ?? `受邀${invitees}`,
    invitedBy: inviterId,
    profile: { name: '测试', birthday: '1995-06-15', gender: 2 },
  });
}

async function account(credential: string) {
  return call(service.app, { method: 'GET', url: '/api/invitation/getMyAccount', headers: auth(credential) });
}

/**
 * A lastId of 0 asks for the newest page; the id of a page's last line asks for the lines older
 * than it.
 */
async function ledger(credential: string, lastId: number) {
  return call(service.app, {
    method: 'GET',
    url: `/api/invitation/getBalanceDetails?lastId=${lastId}`,
    headers: auth(credential),
  });
}

/** A fresh code to the member's own number, from the outbox. */
function freshCode(mobile: string): string {
  // Earlier sends to this number are removed first, so that they can't count against the new one.
  service.app.ctx.db.prepare('DELETE FROM code_sends WHERE mobile = ?').run(mobile);
  // The sender address is made from the mobile, so sends for different members don't share one.
  sendCode(service.app.ctx, mobile, BOUND_NUMBER_PURPOSES, { address: `test-${mobile}` });
  return latestCode(service.app.ctx.db, mobile)!.code;
}

/**
 * The body is spread last, so a case can replace the default name or account with a blank one.
 * JSON.stringify writes 1.0 as 1, so the service has to take a whole number as an amount.
 */
function withdraw(credential: string, body: Record<string, unknown>) {
  return call(service.app, {
    method: 'POST',
    url: '/api/alipay/withdraw',
    headers: { ...auth(credential), 'content-type': 'application/json' },
    payload: JSON.stringify({ name: '张三', mobile: 'zhang@example.com', ...body }),
  });
}

describe('points rule', () => {
  // The inviter earns a tenth, rounded down to a whole cent: 1999 gives 199, and 5 gives 0 rather
  // than 1.
  it.each([
    [9900, 990],
    [1999, 199],
    [5, 0],
    [0, 0],
  ])('an order of %i cents earns %i cents', (amount, points) => {
    expect(pointsForOrder(amount)).toBe(points);
  });

  // A third decimal gives null instead of being rounded. 1.005 is the telling case, since
  // multiplying it by 100 in floating point falls just short of 100.5.
  it.each([
    [0.1, 10],
    [12.34, 1234],
    [5, 500],
    [0.123, null],
    [1.005, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%s points are %s cents', (amount, cents) => {
    expect(centsOf(amount)).toBe(cents);
  });
});

describe('the invitation account and invitees', () => {
  it('counts the invitees, marks who bought, and credits each settled order once', async () => {
    const me = await addMember(service.app);
    const buyer = addInvitee(me.id, '买过的人');
    const idle = addInvitee(me.id, '没买的人');
    const stranger = await addMember(service.app);

    // Compared as text because the decimal point matters: parsed JSON would make 0.0 and 0 the
    // same number.
    expect((await account(me.credential)).text).toBe(
      `{"success":true,"message":"","data":{"userId":${me.id},"balance":0.0,"totalProfit":0.0,"teamMemberCount":2}}`,
    );

    // The order key identifies a credit, so a new order needs a key that no other test in this
    // shared database uses.
    expect(book().creditSettledOrder({ orderKey: 'vip:t1', buyerId: buyer, amountCents: 9900 })).toBe(990);
    // The same order settled again (a repeated notification) pays nothing more.
    expect(book().creditSettledOrder({ orderKey: 'vip:t1', buyerId: buyer, amountCents: 9900 })).toBe(0);
    // 1250 cents earn 125, which brings the total to 990 + 125 = 1115 cents, the 11.15 expected
    // below.
    expect(book().creditSettledOrder({ orderKey: 'academy:t2', buyerId: buyer, amountCents: 1250 })).toBe(125);
    // A buyer nobody invited earns nobody anything.
    expect(book().creditSettledOrder({ orderKey: 'vip:t3', buyerId: stranger.id, amountCents: 9900 })).toBe(0);

    expect((await account(me.credential)).body.data).toEqual({
      userId: me.id,
      balance: 11.15,
      totalProfit: 11.15,
      teamMemberCount: 2,
    });
    const invites = await call(service.app, {
      method: 'GET',
      url: '/api/invitation/getMyInvites',
      headers: auth(me.credential),
    });
    const rows = invites.body.data as { userId: number; invitedBy: number; hasPurchaseRecord: boolean }[];
    // The newest invitee comes first, and idle was added after buyer.
    expect(rows.map((r) => [r.userId, r.invitedBy, r.hasPurchaseRecord])).toEqual([
      [idle, me.id, false],
      [buyer, me.id, true],
    ]);
    const details = (await ledger(me.credential, 0)).body.data as { type: number; changeAmount: number }[];
    // Also newest first: 125 cents as 1.25, then 990 cents as 9.9. The repeated order and the
    // stranger's order have left no line.
    expect(details.map((d) => [d.type, d.changeAmount])).toEqual([
      [1, 1.25],
      [1, 9.9],
    ]);
    // The stranger's own account is untouched and holds no one else's lines.
    expect((await ledger(stranger.credential, 0)).body.data).toEqual([]);
  });

  it('writes no ledger line for an order that earns no points, but marks the invitee as a buyer', async () => {
    const me = await addMember(service.app);
    const buyer = addInvitee(me.id);
    // A tenth of 9 cents rounds down to 0. The purchase mark has to be set all the same, so it
    // can't be worked out from ledger lines.
    expect(book().creditSettledOrder({ orderKey: 'tiny:1', buyerId: buyer, amountCents: 9 })).toBe(0);
    expect((await ledger(me.credential, 0)).body.data).toEqual([]);
    expect((await account(me.credential)).body.data).toMatchObject({ balance: 0.0, totalProfit: 0.0 });
    const rows = (
      await call(service.app, { method: 'GET', url: '/api/invitation/getMyInvites', headers: auth(me.credential) })
    ).body.data as { userId: number; hasPurchaseRecord: boolean }[];
    expect(rows).toEqual([expect.objectContaining({ userId: buyer, hasPurchaseRecord: true })]);
  });

  it('credits the inviter once when a membership order of the invitee settles', async () => {
    const me = await addMember(service.app);
    const buyer = addInvitee(me.id);
    // The invitee was inserted straight into the database, so the credential is issued there too,
    // without a sign-in.
    const credential = issueCredential(service.app.ctx.db, buyer);
    const plans = await call(service.app, { method: 'GET', url: '/api/vip/list', headers: auth(credential) });
    const [plan] = plans.body.data as { id: number }[];
    const order = await call(service.app, {
      method: 'POST',
      url: '/api/vip/order/add',
      headers: auth(credential),
      payload: { id: plan.id },
    });
    const orderId = order.body.data as number;
    // The amount is read from the stored order, so the notice matches it whatever the first plan
    // costs.
    const { amount_cents: amountCents } = service.app.ctx.db
      .prepare('SELECT amount_cents FROM orders WHERE id = ?')
      .get(orderId) as { amount_cents: number };
    const notice = { orderId, amountCents, channel: 'alipay' as const, transactionId: `t-${orderId}` };
    expect(settleOrder(service.app.ctx.db, notice)).toBe('settled');
    // A payment notice can arrive more than once. The second one has to be recognised by its order
    // and leave the balance and the ledger as they are, which the checks below confirm.
    expect(settleOrder(service.app.ctx.db, notice)).toBe('already-settled');
    // Rounds down to whole cents before turning them into points: an order of 9900 cents would
    // give 990 cents, or 9.9.
    expect((await account(me.credential)).body.data).toMatchObject({
      balance: Math.floor(amountCents / 10) / 100,
      totalProfit: Math.floor(amountCents / 10) / 100,
    });
    expect((await ledger(me.credential, 0)).body.data).toHaveLength(1);
  });

  it('answers what the app readers read', async () => {
    const me = await addMember(service.app);
    const buyer = addInvitee(me.id);
    book().creditSettledOrder({ orderKey: `read:${me.id}`, buyerId: buyer, amountCents: 5000 });
    // Decodes the raw text with the app's own codec instead of using the parsed body, so the
    // readers get the kind of values they get in the app.
    const data = async (url: string) =>
      (decodeJson((await call(service.app, { method: 'GET', url, headers: auth(me.credential) })).text) as JsonObject)
        .data;
    // 5000 cents earn 500, which the app has to read as 5 points.
    expect(InviteAccount.fromMap((await data('/api/invitation/getMyAccount')) as JsonObject)).toMatchObject({
      balance: 5,
      teamMemberCount: 1,
    });
    const [invite] = readList(await data('/api/invitation/getMyInvites'), InviteRecord.fromMap);
    expect(invite).toMatchObject({ userId: buyer, invitedBy: me.id, hasPurchaseRecord: true });
    expect(invite.userInfo.id).toBe(buyer);
    const [line] = readList(await data('/api/invitation/getBalanceDetails?lastId=0'), InviteBalanceDetail.fromMap);
    expect(line).toMatchObject({ userId: me.id, type: 1, changeAmount: 5 });
  });

  it('pages the ledger by id, newest first, 20 a page', async () => {
    const me = await addMember(service.app);
    const buyer = addInvitee(me.id);
    // Order i earns i * 10 cents, so the lines run from 0.1 up to 2.5 and each amount tells its
    // place in the order of writing.
    for (let i = 1; i <= 25; i += 1)
      book().creditSettledOrder({ orderKey: `page:${me.id}:${i}`, buyerId: buyer, amountCents: i * 100 });
    const first = (await ledger(me.credential, 0)).body.data as { id: number; changeAmount: number }[];
    expect(first).toHaveLength(20);
    expect(first[0].changeAmount).toBe(2.5);
    // The ids are compared with a copy of themselves sorted from high to low, so the check needs
    // no knowledge of their actual values.
    expect(first.map((d) => d.id)).toEqual([...first.map((d) => d.id)].sort((a, b) => b - a));
    const second = (await ledger(me.credential, first[19].id)).body.data as { id: number; changeAmount: number }[];
    expect(second.map((d) => d.changeAmount)).toEqual([0.5, 0.4, 0.3, 0.2, 0.1]);
    expect((await ledger(me.credential, second[4].id)).body.data).toEqual([]);
    // A negative id is accepted, while text that isn't a number is refused. The cast on the next
    // line only gets the text past the type checker.
    expect((await ledger(me.credential, -1)).body.success).toBe(true);
    expect((await ledger(me.credential, 'x' as unknown as number)).body.success).toBe(false);
  });

  it('refuses every call without a valid credential', async () => {
    for (const url of [
      '/api/invitation/getMyAccount',
      '/api/invitation/getMyInvites',
      '/api/invitation/getBalanceDetails',
    ]) {
      // The ledger is asked without its lastId here, and the reply must still be the one about the
      // credential.
      const reply = await call(service.app, { method: 'GET', url, headers: auth('nonsense') });
      expect(reply.body).toMatchObject({ success: false, message: '登录已失效，请重新登录' });
    }
    expect((await withdraw('nonsense', { amount: 1.0, code: '123456' })).body.success).toBe(false);
  });
});

describe('POST /alipay/withdraw', () => {
  // The order is ten times the wanted balance, so the tenth comes out exact: 1000 cents need an
  // order of 10000. The member's id in the key keeps it unique.
  async function memberWithPoints(cents: number) {
    const me = await addMember(service.app);
    const buyer = addInvitee(me.id);
    book().creditSettledOrder({ orderKey: `w:${me.id}`, buyerId: buyer, amountCents: cents * 10 });
    return me;
  }

  // The member holds 10.0 points and each case carries a good code, so the refusal has to come
  // from the field shown. 0.09 is a cent under the minimum and 10.01 a cent over the balance.
  it.each([
    [{ name: '', amount: 1.0 }, '支付宝账号和姓名不能为空'],
    [{ mobile: '  ', amount: 1.0 }, '支付宝账号和姓名不能为空'],
    [{ amount: 0.09 }, '兑换数量至少 0.1'],
    [{ amount: 0 }, '兑换数量至少 0.1'],
    [{ amount: -5.0 }, '兑换数量至少 0.1'],
    [{ amount: 1.234 }, '兑换数量最多保留两位小数'],
    [{ amount: 10.01 }, '可用积分不足'],
    [{ amount: 'NaN' }, '请求参数不正确'],
    [{ amount: null }, '请求参数不正确'],
  ])('refuses %o with "%s" and changes nothing', async (body, message) => {
    const me = await memberWithPoints(1000);
    const code = freshCode(me.mobile);
    // The code may be used up only after the other checks have passed. If it were taken first, the
    // corrected request at the end would be refused.
    const reply = await withdraw(me.credential, { code, ...body });
    expect(reply.body).toMatchObject({ success: false, message });
    expect((await account(me.credential)).body.data).toMatchObject({ balance: 10.0 });
    // The code is still good for a corrected request.
    expect((await withdraw(me.credential, { code, amount: 0.1 })).body.success).toBe(true);
  });

  it('takes a good code once, debits the balance and records a pending withdrawal', async () => {
    const me = await memberWithPoints(1000);
    expect((await withdraw(me.credential, { code: '000000', amount: 1.0 })).body).toMatchObject({
      success: false,
      message: '验证码错误或已过期',
    });
    const code = freshCode(me.mobile);
    expect((await withdraw(me.credential, { code, amount: 2.5 })).body).toMatchObject({ success: true });
    // 7.5 points are left, enough for another 2.5, so it is the used code that stops this one.
    expect((await withdraw(me.credential, { code, amount: 2.5 })).body).toMatchObject({
      success: false,
      message: '验证码错误或已过期',
    });
    // 1000 - 250 leaves 750 cents. The total profit counts what was earned, so a withdrawal
    // doesn't lower it.
    expect((await account(me.credential)).body.data).toMatchObject({ balance: 7.5, totalProfit: 10.0 });
    const [debit] = (await ledger(me.credential, 0)).body.data as { type: number; changeAmount: number }[];
    // A debit has type 2 and a positive amount, so a reader has to take the direction from the
    // type and not from the sign.
    expect(debit).toMatchObject({ type: 2, changeAmount: 2.5 });
    const pending = service.app.ctx.db.prepare('SELECT * FROM withdrawals WHERE member_id = ?').all(me.id);
    expect(pending).toEqual([
      expect.objectContaining({
        alipay_account: 'zhang@example.com',
        alipay_name: '张三',
        amount_cents: 250,
        status: 'pending',
      }),
    ]);
  });

  it('lets one of 20 parallel withdrawals of the whole balance through, over real connections', async () => {
    const me = await memberWithPoints(1000);
    const code = freshCode(me.mobile);
    // The shared service can be put to listening only once, so another test that needs a port
    // would have to reuse this one.
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = service.app.server.address() as AddressInfo;
    // The requests are started together and share one code, and each asks for the whole balance,
    // so a gap between check and debit could let a second one through.
    const replies = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const response = await fetch(`http://127.0.0.1:${port}/api/alipay/withdraw`, {
          method: 'POST',
          headers: { ...auth(me.credential), 'content-type': 'application/json' },
          body: JSON.stringify({ name: '张三', mobile: 'zhang@example.com', code, amount: 10.0 }),
        });
        return (await response.json()) as { success: boolean };
      }),
    );
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect((await account(me.credential)).body.data).toMatchObject({ balance: 0.0 });
    // Counted in the table as well, because the replies alone wouldn't show a debit written behind
    // a refusal.
    const debits = service.app.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM invite_ledger WHERE member_id = ? AND type = 2')
      .get(me.id) as { n: number };
    expect(debits.n).toBe(1);
  });

  it('refuses every withdrawal past the balance, each with a good code, and writes no line for them', () => {
    // The balance check and the debit are one statement, whatever the code check says.
    const db = service.app.ctx.db;
    const memberId = addInvitee(null);
    const buyer = addInvitee(memberId);
    // 10000 cents earn 1000, exactly enough for one of the withdrawals below.
    book().creditSettledOrder({ orderKey: `all:${memberId}`, buyerId: buyer, amountCents: 10000 });
    const outcomes = Array.from({ length: 20 }, () => {
      try {
        // The book reports a refusal by throwing. The empty useCode never objects, so the balance
        // alone has to stop the other 19.
        book().withdraw({ memberId, amountCents: 1000, alipayAccount: 'a', alipayName: 'b', useCode: () => {} });
        return 'ok';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    expect(outcomes.filter((o) => o === '可用积分不足')).toHaveLength(19);
    expect(db.prepare('SELECT balance_cents FROM invite_accounts WHERE member_id = ?').get(memberId)).toEqual({
      balance_cents: 0,
    });
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM invite_ledger WHERE member_id = ? AND type = 2').get(memberId),
    ).toEqual({
      n: 1,
    });
  });
});

describe('demo data', () => {
  it('gives the demo member invitees, two of whom bought, and a ledger with a withdrawal', async () => {
    // Seeding gets a service of its own, which keeps the demo rows out of the shared database. It
    // is closed in the finally block, since afterAll covers only the shared one.
    const demo = await startTestService();
    try {
      const { seedDemoData } = await import('../src/seed');
      const { DEMO_MOBILE } = await import('../src/demo_account');
      await seedDemoData(demo.app.ctx.db);
      const { id } = demo.app.ctx.db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO_MOBILE) as {
        id: number;
      };
      const demoBook = pointsBook(demo.app.ctx.db);
      // The gap between earned and held, 3269 - 2269, is the seeded withdrawal of 1000 cents.
      expect(demoBook.accountOf(id)).toEqual({ balanceCents: 2_269, totalProfitCents: 3_269, teamMemberCount: 3 });
      // Rows taken straight from the book carry 0 or 1 here, where the endpoint answers with true
      // or false.
      expect(demoBook.invitesOf(id).map((row) => row.has_purchase)).toEqual([0, 1, 1]);
      // The withdrawal is the newest line, above three credits.
      expect(demoBook.ledgerPage(id, 0).map((row) => row.type)).toEqual([2, 1, 1, 1]);
    } finally {
      await demo.close();
    }
  });
});
