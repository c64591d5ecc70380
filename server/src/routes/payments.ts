/*
 * Turns pending orders into signed requests for Alipay and WeChat Pay, and the platforms' signed
 * notifications into settlements. A create route loads the member's pending order and signs it;
 * later the platform calls a notify route, whose handler reads the notice, passes it to
 * settleOrder and lets the outcome choose the answer. The development routes end in the same
 * handlers, so they differ in who builds the notification, not in how it is settled. The order row
 * ties the steps together, for WeChat through its prepay id.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { real } from '../../../app/src/api/json_codec';
import type { ServiceContext } from '../context';
import { requireMember } from '../auth';
import { standInsEnabled } from '../config';
import type { Db } from '../db';
import { ok, Refusal } from '../http/envelope';
import { BodyReader, QueryReader } from '../http/input';
import { alipayOrderString, devAlipayNotification, readAlipayNotice, readSignedOrderString } from '../payments/alipay';
import { ownPendingOrder, type PendingOrder } from '../payments/orders';
import {
  settleOrder,
  SettlementError,
  type OrderKind,
  type PaymentNotice,
  type SettleOutcome,
} from '../payments/settlement';
import {
  devWeChatNotification,
  newPrepayId,
  prepayFields,
  readWeChatNotice,
  readXml,
  wechatSignatureMatches,
  writeXml,
} from '../payments/wechat';
import { wechatPayRequestFields } from '../../../app/src/platform/payment/signing_text';

const unavailable = '该支付方式暂不可用';

/**
 * The platforms' notifications land here, signed by them; each settles its order at most once. Null when the
 * notice is refused (the platform sends it again); a payment that grants nothing is recorded for a refund.
 */
export function handleAlipayNotification(ctx: ServiceContext, params: Record<string, string>): SettleOutcome | null {
  // Without settings for the platform there is nothing to check a signature with, so the notice is
  // refused before the database is touched.
  const settings = ctx.settings.payments.alipay;
  const notice = settings ? readAlipayNotice(settings, params) : null;
  return notice ? settleQuietly(ctx.db, notice) : null;
}

export function handleWeChatNotification(ctx: ServiceContext, xml: string): SettleOutcome | null {
  const settings = ctx.settings.payments.wechat;
  const fields = readXml(xml);
  // Text that readXml can't turn into fields is refused in the same way as a platform that isn't
  // configured.
  const notice = settings && fields ? readWeChatNotice(settings, fields) : null;
  return notice ? settleQuietly(ctx.db, notice) : null;
}

function settleQuietly(db: Db, notice: PaymentNotice): SettleOutcome | null {
  try {
    return settleOrder(db, notice);
  } catch (error) {
    // Only a SettlementError counts as a refusal. Anything else, such as a failing database, is
    // thrown on and surfaces as an error of the request.
    if (error instanceof SettlementError) return null;
    throw error;
  }
}

/**
 * Other outcomes than these two are not logged here.
 */
function logOutcome(request: FastifyRequest, path: string, outcome: SettleOutcome | null): void {
  if (outcome === null) request.log.warn({ path }, 'payment notification refused');
  else if (outcome === 'refund-recorded') request.log.warn({ path }, 'payment recorded to be refunded');
}

/**
 * The prepay id leads to the order's owner and kind, which ownPendingOrder then needs; that is why
 * callers get by without a signed-in member. An order no longer pending doesn't match, so a second
 * payment for the same id finds null.
 */
function pendingOrderByPrepayId(db: Db, prepayId: string): PendingOrder | null {
  const row = db
    .prepare("SELECT id, member_id, kind FROM orders WHERE wx_prepay_id = ? AND status = 'pending'")
    .get(prepayId) as { id: number; member_id: number; kind: OrderKind } | undefined;
  return row ? ownPendingOrder(db, row.member_id, row.id, row.kind) : null;
}

export function paymentRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db, settings } = ctx;
  // Trailing slashes are cut so that the address never gets a double slash before "api". The path
  // has to match the notify route below, or Alipay's notifications won't arrive.
  const notifyUrl = `${settings.siteAddress.replace(/\/+$/, '')}/api/alipay/notify`;

  // The path fixes which kind of order is asked for; the client sends only the id.
  for (const [path, kind] of [
    ['/alipay/createVipOrder', 'vip'],
    ['/alipay/createAcademyOrder', 'video'],
  ] as const) {
    api.post(path, async (request) => {
      const memberId = requireMember(db, request);
      const order = ownPendingOrder(db, memberId, new BodyReader(request.body).int('id'), kind);
      const alipay = settings.payments.alipay;
      if (!alipay) throw new Refusal(unavailable);
      return ok(alipayOrderString(alipay, order, notifyUrl));
    });
  }

  // Prepay ids come from the platform's unified order in a deployment; here only the stand-in makes them.
  const setPrepayId = db.prepare('UPDATE orders SET wx_prepay_id = ? WHERE id = ? AND wx_prepay_id IS NULL');
  for (const [path, kind] of [
    ['/wxpay/createVipOrder', 'vip'],
    ['/wxpay/createAcademyOrder', 'video'],
  ] as const) {
    api.post(path, async (request) => {
      const memberId = requireMember(db, request);
      const order = ownPendingOrder(db, memberId, new BodyReader(request.body).int('id'), kind);
      const wechat = settings.payments.wechat;
      if (!wechat || !standInsEnabled(settings)) throw new Refusal(unavailable);
      let prepayId = order.wxPrepayId;
      // An order keeps the prepay id of its first request. Asking again signs new fields around
      // the same id, so a payment sheet opened earlier still leads to this order.
      if (!prepayId) {
        prepayId = newPrepayId();
        setPrepayId.run(prepayId, order.id);
      }
      const fields = prepayFields(wechat, prepayId);
      return ok({ ...fields });
    });
  }

  // In a scope of its own, because the parsers for forms and XML would otherwise apply to the rest
  // of the API. The function is synchronous and doesn't wait for the scope; Fastify loads it
  // before the server is ready.
  void api.register(async (scope) => {
    // URLSearchParams undoes the percent encoding, so the handler gets plain values; a name that
    // occurs twice keeps its last one.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    // Passed on as raw text, since handleWeChatNotification does the parsing.
    scope.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string' }, (_r, body, done) => {
      done(null, body);
    });
    // The reply's own serializer writes the text as it is, whatever serializer the API instance
    // uses.
    const plain = (reply: FastifyReply, text: string, type: string) =>
      reply
        .type(type)
        .serializer((payload) => String(payload))
        .send(text);

    // The platform expects the bare word; anything else makes it notify again later.
    scope.post('/alipay/notify', async (request, reply) => {
      // A missing body becomes an empty object, which the handler judges like any other notice.
      const params = typeof request.body === 'object' && request.body ? (request.body as Record<string, string>) : {};
      const outcome = handleAlipayNotification(ctx, params);
      logOutcome(request, '/alipay/notify', outcome);
      // "refund-recorded" also answers success: the payment has been dealt with, and a repeated
      // notice would add nothing.
      return plain(reply, outcome ? 'success' : 'failure', 'text/plain; charset=utf-8');
    });

    scope.post('/wxpay/notify', async (request, reply) => {
      // A body that was parsed into an object, JSON for instance, can't be a WeChat notice and is
      // refused.
      const outcome = typeof request.body === 'string' ? handleWeChatNotification(ctx, request.body) : null;
      logOutcome(request, '/wxpay/notify', outcome);
      const answer = outcome
        ? { return_code: 'SUCCESS', return_msg: 'OK' }
        : { return_code: 'FAIL', return_msg: 'refused' };
      return plain(reply, writeXml(answer), 'text/xml; charset=utf-8');
    });
  });

  if (!standInsEnabled(settings)) return;

  // Development stand-ins for the payment platforms' servers, called by the app's development payment
  // sheets: they check what the service signed, as the platform would, then send its notification.
  api.post('/dev/payments/alipay', async (request) => {
    const alipay = settings.payments.alipay;
    // Playing the platform means signing with its private key, which the settings may lack even
    // where Alipay is configured.
    if (!alipay?.devPlatformPrivateKey) throw new Refusal(unavailable);
    // Derives the public half from the merchant's own private key, base64 PKCS#8 in and base64
    // SPKI out, so the signature can be checked without another setting.
    const merchantPublicKey = createPublicKey(
      createPrivateKey({ key: Buffer.from(alipay.merchantPrivateKey, 'base64'), format: 'der', type: 'pkcs8' }),
    )
      .export({ type: 'spki', format: 'der' })
      .toString('base64');
    const params = readSignedOrderString(new BodyReader(request.body).text('orderString'), merchantPublicKey);
    if (!params || params.app_id !== alipay.appId) throw new Refusal('订单签名无效');
    // Calls the handler directly, without an HTTP request. Only null is a refusal; a payment
    // recorded for a refund passes as paid.
    if (!handleAlipayNotification(ctx, devAlipayNotification(alipay, params))) throw new Refusal('订单无法支付');
    return ok(null);
  });

  api.get('/dev/payments/wechat/order', async (request) => {
    const order = pendingOrderByPrepayId(db, new QueryReader(request.query).text('prepayId'));
    if (!order) throw new Refusal('订单不存在或已支付');
    // 1990 cents are shown as 19.9.
    return ok({ subject: order.subject, amount: real(order.amountCents / 100) });
  });

  api.post('/dev/payments/wechat', async (request) => {
    const wechat = settings.payments.wechat;
    if (!wechat) throw new Refusal(unavailable);
    const body = new BodyReader(request.body);
    const request_ = {
      appId: body.text('appId'),
      partnerId: body.text('partnerId'),
      prepayId: body.text('prepayId'),
      packageValue: body.text('packageValue'),
      nonceStr: body.text('nonceStr'),
      timeStamp: body.text('timeStamp'),
    };
    // The signed fields are rebuilt with the app's own function, so both sides agree on what the
    // signature covers; the signature itself is added last.
    const signed = { ...wechatPayRequestFields(request_), sign: body.text('sign') };
    if (!wechatSignatureMatches(signed, wechat.apiKey) || request_.appId !== wechat.appId) {
      throw new Refusal('订单签名无效');
    }
    const order = pendingOrderByPrepayId(db, request_.prepayId);
    // The notification is built from the stored order and not from the request, so the order has
    // to be found first.
    if (!order || !handleWeChatNotification(ctx, devWeChatNotification(wechat, order))) {
      throw new Refusal('订单无法支付');
    }
    return ok(null);
  });
}
