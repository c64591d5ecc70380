// WeChat Pay (API v2): the app's prepay fields and the platform's notifications, both signed with the
// merchant's API key by HMAC-SHA256.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { wechatPayRequestFields, wechatSignText } from '../../../app/src/platform/payment/signing_text';
import type { PendingOrder } from './orders';
import { orderIdOfTradeNumber, tradeNumber } from './orders';
import type { PaymentNotice } from './settlement';
import type { WeChatPaySettings } from './settings';

/**
 * The key serves twice, as the HMAC secret and as input to the signed text. Upper case matters,
 * because wechatSignatureMatches compares the hex byte for byte.
 */
export function wechatSign(fields: Readonly<Record<string, string>>, apiKey: string): string {
  return createHmac('sha256', apiKey).update(wechatSignText(fields, apiKey), 'utf8').digest('hex').toUpperCase();
}

export function wechatSignatureMatches(fields: Readonly<Record<string, string>>, apiKey: string): boolean {
  const given = Buffer.from(fields.sign ?? '', 'utf8');
  const expected = Buffer.from(wechatSign(fields, apiKey), 'utf8');
  // timingSafeEqual throws on buffers of different length, so the length is compared first. A
  // missing sign becomes an empty buffer and simply fails to match.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export interface PrepayFields {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  /** Seconds since the epoch, decimal. */
  timeStamp: string;
  sign: string;
}

export function newPrepayId(): string {
  return `wx${randomBytes(14).toString('hex')}`;
}

/**
 * Each call draws a new nonce and reads the time from now, so the same prepay id is signed
 * differently each time. The signature covers the fields as wechatPayRequestFields returns them,
 * not this object directly.
 */
export function prepayFields(settings: WeChatPaySettings, prepayId: string, now = new Date()): PrepayFields {
  const unsigned = {
    appId: settings.appId,
    partnerId: settings.mchId,
    prepayId,
    packageValue: 'Sign=WXPay',
    nonceStr: randomBytes(16).toString('hex'),
    timeStamp: String(Math.floor(now.getTime() / 1000)),
  };
  return { ...unsigned, sign: wechatSign(wechatPayRequestFields(unsigned), settings.apiKey) };
}

/** Flat "<xml><k><![CDATA[v]]></k>…</xml>", as the platform writes its messages. */
export function writeXml(fields: Readonly<Record<string, string>>): string {
  // A "]]>" inside a value would end its CDATA section early, so it is split over two sections.
  // Keys are written unescaped and must already be valid element names.
  const body = Object.entries(fields)
    .map(([key, value]) => `<${key}><![CDATA[${value.replaceAll(']]>', ']]]]><![CDATA[>')}]]></${key}>`)
    .join('');
  return `<xml>${body}</xml>`;
}

/** Reads a flat platform message; null when it isn't one. */
export function readXml(text: string): Record<string, string> | null {
  const outer = /^\s*<xml>([\s\S]*)<\/xml>\s*$/.exec(text);
  if (!outer) return null;
  // Without a prototype, the duplicate check below sees only fields read so far; on a plain object
  // an element named "constructor" would count as already present.
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  // The sticky flag makes each match begin exactly at lastIndex, so stray text between elements
  // fails instead of being skipped. Plain values cannot contain "<", which rules out nested
  // elements there.
  const element = /<([a-z_][a-z0-9_]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/gy;
  const inner = outer[1].trim();
  let at = 0;
  while (at < inner.length) {
    element.lastIndex = at;
    const m = element.exec(inner);
    if (!m) return null;
    // A repeated element rejects the whole message, so no field has two competing values.
    if (m[1] in fields) return null;
    fields[m[1]] = m[2] ?? m[3] ?? '';
    at = element.lastIndex;
    // The sticky match would fail on the whitespace between elements, so it is stepped over here.
    while (at < inner.length && /\s/.test(inner[at])) at += 1;
  }
  return fields;
}

/** A notification's payment, once its signature, merchant and result check out; else null. */
export function readWeChatNotice(settings: WeChatPaySettings, fields: Record<string, string>): PaymentNotice | null {
  // The signature covers the other checks: no field is acted on until it matches.
  if (!wechatSignatureMatches(fields, settings.apiKey)) return null;
  if (fields.appid !== settings.appId || fields.mch_id !== settings.mchId) return null;
  if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return null;
  const orderId = orderIdOfTradeNumber(fields.out_trade_no ?? '');
  const fee = fields.total_fee ?? '';
  // total_fee is compared with the order in cents, so no yuan conversion happens: "990" is 990,
  // while "0", "0990" and "9.90" are refused.
  if (orderId === null || !/^[1-9]\d{0,11}$/.test(fee) || !fields.transaction_id) return null;
  return { orderId, amountCents: Number(fee), channel: 'wxpay', transactionId: fields.transaction_id };
}

/** Development stand-in: the notification the platform would send once an order is paid. */
export function devWeChatNotification(settings: WeChatPaySettings, order: PendingOrder): string {
  // These values satisfy the checks of readWeChatNotice under the same settings, and the trade
  // number leads back to this order.
  const fields: Record<string, string> = {
    appid: settings.appId,
    mch_id: settings.mchId,
    nonce_str: randomBytes(16).toString('hex'),
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    openid: 'dev-openid',
    trade_type: 'APP',
    bank_type: 'OTHERS',
    total_fee: String(order.amountCents),
    cash_fee: String(order.amountCents),
    transaction_id: `4200${Date.now()}${randomBytes(4).toString('hex')}`,
    out_trade_no: tradeNumber(order.id),
    time_end: new Date().toISOString().replace(/\D/g, '').slice(0, 14),
    sign_type: 'HMAC-SHA256',
  };
  // The signature is computed before sign joins the fields, so it doesn't cover itself.
  return writeXml({ ...fields, sign: wechatSign(fields, settings.apiKey) });
}
