// Development stand-ins of the Alipay and WeChat apps for the browser. Like the platforms they check the
// service's signature on what they are handed (the Alipay order string with RSA2, the WeChat prepay fields
// with HMAC-SHA256), show the amount with "确认付款" and "取消", and on a payment ask the service's
// development stand-in of the platform's server to send its notification. A wrong signature fails the payment.

import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { apiBaseAddress } from '../../api/settings';
import type { AlipayResult, AlipaySdk } from './alipay_sdk';
import { callStandIn, showDevSheet } from './dev_sheet';
import { alipaySignContent, parseOrderString, wechatPayRequestFields, wechatSignText } from './signing_text';
import {
  ResponseStream,
  type WeChatImageShare,
  type WeChatPayRequest,
  type WeChatRegistration,
  type WeChatResponse,
  type WeChatSdk,
} from './wechat_sdk';

/**
 * Reads one Vite variable, trimmed so that stray spaces in an env file do not become part of a
 * key. A name that is not set falls back to a string rather than undefined, so callers need no
 * type check.
 */
function env(name: string): string {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * atob returns a string holding one byte per character, so each charCodeAt is 0 to 255 and fits
 * its array slot. Malformed base64 makes atob throw, which rsa2Verifies turns into false.
 */
function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** RSA2 (RSASSA-PKCS1-v1_5 over SHA-256) with the merchant's public key (SPKI, base64). */
export async function rsa2Verifies(content: string, signature: string, publicKeyBase64: string): Promise<boolean> {
  try {
    // The import sits inside the try because a missing or malformed key makes it reject; the
    // caller then sees a signature that does not verify instead of an exception.
    const key = await crypto.subtle.importKey(
      'spki',
      base64Bytes(publicKeyBase64),
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    // The await matters: returning the bare promise would let a rejection escape the catch below.
    return await crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, base64Bytes(signature), utf8ToBytes(content));
  } catch {
    return false;
  }
}

/**
 * The key goes in twice, into the text to sign and as the HMAC key. The result is 64 upper-case
 * hex digits, and play compares it exactly, so a signature in lower case would not match.
 */
export function wechatSignOf(fields: Record<string, string>, apiKey: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(apiKey), utf8ToBytes(wechatSignText(fields, apiKey)))).toUpperCase();
}

export class DevAlipayApp implements AlipaySdk {
  async pay(orderString: string): Promise<AlipayResult> {
    let params: Record<string, string>;
    let amount = '';
    try {
      params = parseOrderString(orderString);
      // A missing or non-JSON biz_content throws here and lands in the catch. A numeric
      // total_amount such as 9.9 becomes "9.9" and is refused by the format check further down.
      amount = String((JSON.parse(params.biz_content) as { total_amount?: unknown }).total_amount ?? '');
    } catch {
      return { resultStatus: '4000', memo: '订单信息无效', result: '' };
    }
    // The sign_type test comes first, so any other type fails without a key being imported.
    const signed =
      params.sign_type === 'RSA2' &&
      (await rsa2Verifies(
        alipaySignContent(params, ['sign']),
        params.sign ?? '',
        env('VITE_DEV_ALIPAY_MERCHANT_PUBLIC_KEY'),
      ));
    // The amount needs digits, a point and exactly two decimals: "9.90" and "0.01" pass, while
    // "9.9", "9" and "-1.00" fail with the same answer as a wrong signature.
    if (!signed || !/^\d+\.\d{2}$/.test(amount)) return { resultStatus: '4000', memo: '订单签名无效', result: '' };
    const subject = String((JSON.parse(params.biz_content) as { subject?: unknown }).subject ?? '');
    const confirmed = await showDevSheet({
      platform: '支付宝',
      accent: '#1677ff',
      subject,
      amount: `￥${amount}`,
      confirmText: '确认付款',
    });
    if (!confirmed) return { resultStatus: '6001', memo: '用户中途取消', result: '' };
    // The order string is forwarded exactly as received, so its signature still matches on the
    // other side.
    const paid = await callStandIn(`${apiBaseAddress()}/dev/payments/alipay`, {
      method: 'POST',
      body: JSON.stringify({ orderString }),
    });
    return paid.ok
      ? { resultStatus: '9000', memo: '', result: JSON.stringify({ out_trade_no: '', total_amount: amount }) }
      : { resultStatus: '4000', memo: '支付失败', result: '' };
  }
}

export class DevWeChatApp implements WeChatSdk {
  private readonly stream = new ResponseStream();
  /**
   * Null until registerApp accepts a registration; until then pay and shareImage answer false and
   * show nothing.
   */
  private registered: WeChatRegistration | null = null;

  /**
   * A refused registration leaves an earlier one in place; an accepted one replaces it.
   */
  async registerApp(registration: WeChatRegistration): Promise<boolean> {
    if (!registration.appId || !registration.universalLink) return false;
    this.registered = registration;
    return true;
  }

  /**
   * True means only that the request was taken. The outcome is emitted later on the stream, so a
   * caller learns of a payment, a cancellation or a failure through onResponse, not from this
   * promise.
   */
  async pay(request: WeChatPayRequest): Promise<boolean> {
    if (!this.registered) return false;
    void this.play(request).then((response) => this.stream.emit(response));
    return true;
  }

  private async play(request: WeChatPayRequest): Promise<WeChatResponse> {
    const failed = (errStr: string): WeChatResponse => ({ kind: 'pay', errCode: -1, errStr });
    // The timestamp is a number in the request but text in the signed fields, so it is converted
    // before signing, and again in the body sent below.
    const fields = wechatPayRequestFields({ ...request, timeStamp: String(request.timeStamp) });
    const key = env('VITE_DEV_WECHAT_PAY_KEY');
    if (!key || request.appId !== this.registered?.appId || wechatSignOf(fields, key) !== request.sign) {
      return failed('签名错误');
    }
    const order = await callStandIn(
      `${apiBaseAddress()}/dev/payments/wechat/order?prepayId=${encodeURIComponent(request.prepayId)}`,
    );
    const info = order.data as { subject?: unknown; amount?: unknown } | null;
    // The amount comes from the service, not from the request, and must be a number: 39 is shown
    // as ￥39.00. A failed lookup also ends here.
    if (!order.ok || typeof info?.amount !== 'number') return failed('订单不存在');
    const confirmed = await showDevSheet({
      platform: '微信支付',
      accent: '#07c160',
      subject: String(info.subject ?? ''),
      amount: `￥${info.amount.toFixed(2)}`,
      confirmText: '确认付款',
    });
    if (!confirmed) return { kind: 'pay', errCode: -2, errStr: '用户取消' };
    const paid = await callStandIn(`${apiBaseAddress()}/dev/payments/wechat`, {
      method: 'POST',
      body: JSON.stringify({ ...request, timeStamp: String(request.timeStamp) }),
    });
    return paid.ok ? { kind: 'pay', errCode: 0 } : failed('支付失败');
  }

  /**
   * Answers at once like pay, with the choice following as a share response: 0 when confirmed, -2
   * when cancelled. An image given as a string is left out, because the sheet draws only a Blob.
   */
  async shareImage(share: WeChatImageShare): Promise<boolean> {
    if (!this.registered) return false;
    void showDevSheet({
      platform: '微信',
      accent: '#07c160',
      subject: share.scene === 'timeline' ? '分享到朋友圈' : '发送给朋友',
      picture: typeof share.image === 'string' ? undefined : share.image,
      confirmText: '分享',
    }).then((shared) =>
      this.stream.emit({ kind: 'share', errCode: shared ? 0 : -2, errStr: shared ? undefined : '用户取消' }),
    );
    return true;
  }

  onResponse(listener: (response: WeChatResponse) => void): () => void {
    return this.stream.listen(listener);
  }
}
