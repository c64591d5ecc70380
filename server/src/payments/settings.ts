// Keys of the payment platforms. Development and test read the development values of app/.env.development;
// production reads only the environment, and a platform whose keys are missing is refused at order time.

export interface AlipaySettings {
  appId: string;
  /** PKCS#8 DER, base64: signs the order strings. */
  merchantPrivateKey: string;
  /** SPKI DER, base64: checks the platform's notifications. */
  platformPublicKey: string;
  /** Development stand-in only: signs the notifications it plays. */
  devPlatformPrivateKey: string;
}

export interface WeChatPaySettings {
  appId: string;
  mchId: string;
  /** The merchant's API key: signs the prepay fields and checks the notifications (HMAC-SHA256). */
  apiKey: string;
}

export interface PaymentSettings {
  alipay: AlipaySettings | null;
  wechat: WeChatPaySettings | null;
}

export function loadPaymentSettings(
  env: NodeJS.ProcessEnv,
  devValues: Record<string, string>,
  production: boolean,
): PaymentSettings {
  const get = (name: string): string => (env[name] ?? (production ? undefined : devValues[name]) ?? '').trim();
  const alipay: AlipaySettings = {
    appId: get('YJ_ALIPAY_APP_ID'),
    merchantPrivateKey: get('YJ_ALIPAY_MERCHANT_PRIVATE_KEY'),
    platformPublicKey: get('YJ_ALIPAY_PLATFORM_PUBLIC_KEY'),
    devPlatformPrivateKey: production ? '' : get('YJ_DEV_ALIPAY_PLATFORM_PRIVATE_KEY'),
  };
  const wechat: WeChatPaySettings = {
    appId: get('VITE_WECHAT_APPID'),
    mchId: get('YJ_WECHAT_MCH_ID'),
    apiKey: env.YJ_WECHAT_PAY_KEY?.trim() || (production ? '' : get('VITE_DEV_WECHAT_PAY_KEY')),
  };
  return {
    alipay: alipay.appId && alipay.merchantPrivateKey && alipay.platformPublicKey ? alipay : null,
    wechat: wechat.appId && wechat.mchId && wechat.apiKey ? wechat : null,
  };
}
