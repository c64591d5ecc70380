import { act, fireEvent, screen } from '@testing-library/react';
import { generateKeyPairSync, sign } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, setPlatform } from '../platform';
import { DevAlipayApp, DevWeChatApp, wechatSignOf } from './dev_payment_apps';
import { FakeWeChatSdk, registerWeChat, setWeChatSdk, type WeChatResponse } from './index';
import { alipaySignContent, wechatPayRequestFields, writeOrderString } from './signing_text';

/**
 * One key pair serves the whole file, since generating RSA keys is slow. The public half is
 * exported as base64 SPKI, the form rsa2Verifies imports.
 */
const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
const publicKey = keys.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

/**
 * Signing with a different key gives a well-formed order string that fails only at the signature
 * check.
 */
function orderString(amount: string, signWith = keys.privateKey): string {
  const params = {
    app_id: '2021000000000001',
    biz_content: JSON.stringify({ out_trade_no: 'YJ0000000001', total_amount: amount, subject: '季度会员' }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: '2026-12-21 10:00:00',
    version: '1.0',
  };
  // Node signs with PKCS#1 v1.5 padding by default for an RSA key, which matches the verification
  // in rsa2Verifies.
  const signature = sign('sha256', Buffer.from(alipaySignContent(params, ['sign'])), signWith).toString('base64');
  return writeOrderString(params, signature);
}

const fetchMock = vi.fn();

beforeEach(() => {
  setPlatform(createFakePlatform());
  vi.stubEnv('VITE_DEV_ALIPAY_MERCHANT_PUBLIC_KEY', publicKey);
  vi.stubEnv('VITE_DEV_WECHAT_PAY_KEY', 'k'.repeat(32));
  vi.stubEnv('VITE_SITE_ADDRESS', 'http://127.0.0.1:9');
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  // The SDK is kept in a module variable, so a fake left there would carry over into the next
  // test.
  setWeChatSdk(undefined);
});

/**
 * Builds a new Response per call because a body can be read only once. The success flag has to be
 * true for callStandIn to report ok.
 */
const answer = (data: unknown = null) =>
  Promise.resolve(new Response(JSON.stringify({ success: true, message: '', data }), { status: 200 }));

describe('the development Alipay app', () => {
  it('fails an order string whose signature is not the merchant’s, without a sheet', async () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    // No button is pressed, so the promise resolving at all already shows that pay did not wait
    // for a sheet.
    await expect(new DevAlipayApp().pay(orderString('9.90', other))).resolves.toMatchObject({ resultStatus: '4000' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The last column counts requests: confirming sends one notification, cancelling sends none.
  it.each([
    ['确认付款', '9000', 1],
    ['取消', '6001', 0],
  ])('shows the amount; "%s" answers %s', async (button, status, calls) => {
    fetchMock.mockImplementation(() => answer());
    // Left without await on purpose: pay settles only after a button press, so waiting here would
    // hang the test.
    const paying = new DevAlipayApp().pay(orderString('99.00'));
    const sheet = await screen.findByRole('dialog', { name: '支付宝' });
    expect(sheet.textContent).toContain('￥99.00');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    await expect(paying).resolves.toMatchObject({ resultStatus: status });
    expect(fetchMock).toHaveBeenCalledTimes(calls);
  });
});

describe('the development WeChat app', () => {
  const prepay = {
    appId: 'wx0000000000000000',
    partnerId: '1900000109',
    prepayId: 'wx123',
    packageValue: 'Sign=WXPay',
    nonceStr: 'abc',
    timeStamp: 1766300000,
  };
  // Converts the timestamp to text just as play does; otherwise the two sides could sign different
  // text. Another key yields a signature that play rejects.
  const signed = (key = 'k'.repeat(32)) => ({
    ...prepay,
    sign: wechatSignOf(wechatPayRequestFields({ ...prepay, timeStamp: String(prepay.timeStamp) }), key),
  });

  // Listens before paying so that no response is missed. Leave out button for a request that fails
  // before the sheet opens.
  async function payAndWait(app: DevWeChatApp, request: ReturnType<typeof signed>, button?: string) {
    const responses: WeChatResponse[] = [];
    app.onResponse((r) => responses.push(r));
    await app.registerApp({ appId: prepay.appId, universalLink: 'https://example.invalid/app/' });
    // Holds for the wrong signature too, since pay reports only that the request was taken.
    await expect(app.pay(request)).resolves.toBe(true);
    if (button) {
      const sheet = await screen.findByRole('dialog', { name: '微信支付' });
      expect(sheet.textContent).toContain('￥39.00');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    }
    // The response is emitted after pay has resolved, so the test polls until it arrives.
    await vi.waitFor(() => expect(responses).toHaveLength(1));
    return responses[0];
  }

  it('sends a failed pay response for a wrong signature', async () => {
    await expect(payAndWait(new DevWeChatApp(), signed('x'.repeat(32)))).resolves.toEqual({
      kind: 'pay',
      errCode: -1,
      errStr: '签名错误',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['确认付款', 0],
    ['取消', -2],
  ])('"%s" sends a pay response with errCode %i', async (button, errCode) => {
    // One mock serves both requests of a payment: the lookup, recognised by its path, gets the
    // order with amount 39, shown as ￥39.00, and the notification gets a plain success.
    fetchMock.mockImplementation((url: string) =>
      answer(url.includes('/order?') ? { subject: '月度会员', amount: 39 } : null),
    );
    const response = await payAndWait(new DevWeChatApp(), signed(), button);
    expect(response).toMatchObject({ kind: 'pay', errCode });
  });
});

describe('registering with WeChat', () => {
  it('counts a registration that throws as false', async () => {
    const fake = new FakeWeChatSdk();
    setWeChatSdk(fake);
    vi.stubEnv('VITE_WECHAT_APPID', 'wxapp');
    fake.registerAnswer = new Error('no WeChat');
    await expect(registerWeChat()).resolves.toBe(false);
    // The same fake now answers true, which shows that an earlier failure is not remembered and
    // registering can be tried again.
    fake.registerAnswer = true;
    await expect(registerWeChat()).resolves.toBe(true);
    expect(fake.registrations.at(-1)).toEqual({ appId: 'wxapp', universalLink: 'http://127.0.0.1:9/app/' });
  });
});
