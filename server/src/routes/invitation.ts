/*
 * Maps HTTP calls onto one points book that counts in cents, and divides by 100 on the way out.
 * Credits enter through the hook on settled orders, or through a development route that makes the
 * same call directly. Debits leave through the withdrawal, which checks the input first, then the
 * SMS code, and hands the spending of that code to the book.
 */
import { real } from '../../../app/src/api/json_codec';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireMember } from '../auth';
import { standInsEnabled } from '../config';
import { ok, Refusal } from '../http/envelope';
import { BodyReader, QueryReader } from '../http/input';
import { onOrderSettled } from '../payments/settlement';
import { centsOf, MIN_WITHDRAWAL_CENTS, pointsBook } from '../points';
import { inviteAccountRecord, inviteBalanceDetailRecord, inviteRecordRecord } from '../records/invitation';
import { basicInfoFromRow } from '../records/member';
import { spendCode, verifyCode } from '../sms';

const MAX_ALIPAY_TEXT = 64;

/**
 * Amounts stay in cents until this last step: 1250 goes out as 12.5.
 */
const points = (cents: number) => cents / 100;

/** The invitation account, the invited members, the points ledger and the withdrawal to Alipay. */
export function invitationRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db, settings } = ctx;
  const book = pointsBook(db);
  // A settled order of an invited member credits the inviter, inside the settling transaction.
  onOrderSettled(ctx, (order) => {
    // The key joins kind and id: order 7 of kind vip is credited as "vip:7", distinct from the
    // same id under another kind.
    book.creditSettledOrder({
      orderKey: `${order.kind}:${order.orderId}`,
      buyerId: order.memberId,
      amountCents: order.amountCents,
    });
  });
  const mobileOf = db.prepare('SELECT mobile FROM members WHERE id = ?');

  api.get('/invitation/getMyAccount', async (request) => {
    const memberId = requireMember(db, request);
    const account = book.accountOf(memberId);
    return ok(
      inviteAccountRecord({
        userId: memberId,
        balance: points(account.balanceCents),
        totalProfit: points(account.totalProfitCents),
        teamMemberCount: account.teamMemberCount,
      }),
    );
  });

  api.get('/invitation/getMyInvites', async (request) => {
    const memberId = requireMember(db, request);
    return ok(
      book.invitesOf(memberId).map((row) =>
        inviteRecordRecord({
          userId: row.id,
          invitedBy: row.invited_by,
          time: row.created_at,
          hasPurchaseRecord: row.has_purchase === 1,
          userInfo: basicInfoFromRow(row),
        }),
      ),
    );
  });

  api.get('/invitation/getBalanceDetails', async (request) => {
    const memberId = requireMember(db, request);
    const lastId = new QueryReader(request.query).optInt('lastId', 0);
    return ok(
      book.ledgerPage(memberId, lastId).map((row) =>
        inviteBalanceDetailRecord({
          id: row.id,
          userId: row.member_id,
          type: row.type,
          changeAmount: points(row.change_cents),
          description: row.description,
          time: row.time,
        }),
      ),
    );
  });

  api.post('/alipay/withdraw', async (request) => {
    const memberId = requireMember(db, request);
    const body = new BodyReader(request.body);
    const alipayName = body.memberText('name', '姓名');
    const alipayAccount = body.memberText('mobile', '支付宝账号');
    const amount = body.real('amount');
    const code = body.text('code');
    if (alipayName.trim() === '' || alipayAccount.trim() === '') throw new Refusal('支付宝账号和姓名不能为空');
    // Spreading counts code points, so an emoji or rare character that has length 2 as a string
    // counts once towards the limit.
    if ([...alipayName].length > MAX_ALIPAY_TEXT || [...alipayAccount].length > MAX_ALIPAY_TEXT) {
      throw new Refusal('支付宝账号或姓名过长');
    }
    // Null means the amount has no exact value in cents, 1.005 for instance; it is refused instead
    // of rounded.
    const amountCents = centsOf(amount);
    if (amountCents === null) throw new Refusal('兑换数量最多保留两位小数');
    // With the floor of 0.1 that the message states, zero and negative amounts stop here too.
    if (amountCents < MIN_WITHDRAWAL_CENTS) throw new Refusal('兑换数量至少 0.1');
    // The number comes from the member's row and not from the request, so a code sent to some
    // other phone can't confirm this withdrawal.
    const { mobile } = mobileOf.get(memberId) as { mobile: string };
    // Wrong tries are counted outside the transaction; the code is used up only together with the debit.
    const codeId = verifyCode(ctx, mobile, 'withdrawal', code);
    // The callback leaves the moment of spending to the book; a withdrawal refused before it is
    // called leaves the code unspent.
    book.withdraw({ memberId, amountCents, alipayAccount, alipayName, useCode: () => spendCode(ctx, codeId) });
    return ok();
  });

  if (!standInsEnabled(settings)) return;

  // Tests name an inviter as a registration would.
  api.post('/dev/invitation/invitedBy', async (request) => {
    const body = new BodyReader(request.body);
    // The last condition keeps members from becoming their own inviter; such a request changes no
    // row and gets the same refusal as an unknown member.
    const { changes } = db
      .prepare('UPDATE members SET invited_by = ? WHERE id = ? AND id <> ?')
      .run(body.int('inviterId'), body.int('memberId'), body.int('inviterId'));
    if (changes !== 1) throw new Refusal('会员不存在');
    return ok();
  });

  // Tests credit points as a settled order would, without going through a payment.
  api.post('/dev/invitation/settledOrder', async (request) => {
    const body = new BodyReader(request.body);
    const amountCents = centsOf(body.real('amount'));
    // Zero passes here, unlike in a withdrawal.
    if (amountCents === null || amountCents < 0) throw new Refusal('金额不正确');
    const credited = book.creditSettledOrder({
      orderKey: body.text('orderKey'),
      buyerId: body.int('buyerId'),
      amountCents,
    });
    return ok({ credited: real(credited / 100) });
  });
}
