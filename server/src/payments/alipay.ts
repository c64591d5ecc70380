// Alipay's app payment: the signed order string (RSA2: RSA with SHA-256) and the platform's notifications.

import { createPrivateKey, createPublicKey, randomBytes, sign, verify } from 'node:crypto';
import { alipaySignContent, parseOrderString, writeOrderString } from '../../../app/src/platform/payment/signing_text';
import type { AlipaySettings } from './settings';
import type { PendingOrder } from './orders';
import { centsOfYuanText, orderIdOfTradeNumber, tradeNumber, yuanText } from './orders';
import type { PaymentNotice } from './settlement';

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in local time, as the platform writes its times. */
export function platformTime(date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(
    date.getMinutes(),
  )}:${pad(date.getSeconds())}`;
}

function privateKey(base64: string) {
  return createPrivateKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'pkcs8' });
}

function publicKey(base64: string) {
  return createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' });
}

export function rsa2Sign(content: string, privateKeyBase64: string): string {
  return sign('sha256', Buffer.from(content, 'utf8'), privateKey(privateKeyBase64)).toString('base64');
}

export function rsa2Verify(content: string, signature: string, publicKeyBase64: string): boolean {
  try {
    return verify('sha256', Buffer.from(content, 'utf8'), publicKey(publicKeyBase64), Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

/** The order string the app hands to the Alipay SDK. */
export function alipayOrderString(settings: AlipaySettings, order: PendingOrder, notifyUrl: string): string {
  const params: Record<string, string> = {
    app_id: settings.appId,
    biz_content: JSON.stringify({
      out_trade_no: tradeNumber(order.id),
      total_amount: yuanText(order.amountCents),
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    notify_url: notifyUrl,
    sign_type: 'RSA2',
    timestamp: platformTime(),
    version: '1.0',
  };
  return writeOrderString(params, rsa2Sign(alipaySignContent(params, ['sign']), settings.merchantPrivateKey));
}

/** Checks an order string against the merchant's public key, as the platform does; its pairs, or null. */
export function readSignedOrderString(text: string, merchantPublicKey: string): Record<string, string> | null {
  let params: Record<string, string>;
  try {
    params = parseOrderString(text);
  } catch {
    return null;
  }
  if (!params.sign || params.sign_type !== 'RSA2') return null;
  return rsa2Verify(alipaySignContent(params, ['sign']), params.sign, merchantPublicKey) ? params : null;
}

/**
 * Reads a notification of the platform: its signature (the platform's key, over every pair but "sign" and
 * "sign_type"), the app id and a successful trade. Null when any of them fails.
 */
export function readAlipayNotice(settings: AlipaySettings, params: Record<string, string>): PaymentNotice | null {
  const signature = params.sign;
  if (!signature || params.sign_type !== 'RSA2') return null;
  if (!rsa2Verify(alipaySignContent(params, ['sign', 'sign_type']), signature, settings.platformPublicKey)) return null;
  if (params.app_id !== settings.appId) return null;
  if (params.trade_status !== 'TRADE_SUCCESS' && params.trade_status !== 'TRADE_FINISHED') return null;
  const orderId = orderIdOfTradeNumber(params.out_trade_no ?? '');
  const amountCents = centsOfYuanText(params.total_amount ?? '');
  if (orderId === null || amountCents === null || !params.trade_no) return null;
  return { orderId, amountCents, channel: 'alipay', transactionId: params.trade_no };
}

/** Development stand-in: the notification the platform would send for a paid order string. */
export function devAlipayNotification(
  settings: AlipaySettings,
  orderParams: Record<string, string>,
): Record<string, string> {
  const biz = JSON.parse(orderParams.biz_content ?? '{}') as Record<string, unknown>;
  const now = platformTime();
  const params: Record<string, string> = {
    notify_time: now,
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(16).toString('hex'),
    app_id: orderParams.app_id ?? '',
    charset: 'utf-8',
    version: '1.0',
    trade_no: `2026${Date.now()}${randomBytes(3).toString('hex')}`,
    out_trade_no: String(biz.out_trade_no ?? ''),
    total_amount: String(biz.total_amount ?? ''),
    receipt_amount: String(biz.total_amount ?? ''),
    subject: String(biz.subject ?? ''),
    trade_status: 'TRADE_SUCCESS',
    gmt_payment: now,
  };
  const signed = { ...params, sign_type: 'RSA2' };
  return { ...signed, sign: rsa2Sign(alipaySignContent(params, []), settings.devPlatformPrivateKey) };
}
