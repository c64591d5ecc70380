// The payment SDKs in use: the phone shells' plugins, the development stand-ins in a browser, scripted
// fakes in tests.

import { wechatAppId, wechatUniversalLink } from '../../api/settings';
import { debugLog } from '../debug_log';
import { platform } from '../platform';
import { FakeAlipaySdk, NativeAlipaySdk, type AlipaySdk } from './alipay_sdk';
import { DevAlipayApp, DevWeChatApp } from './dev_payment_apps';
import { FakeWeChatSdk, NativeWeChatSdk, type WeChatSdk } from './wechat_sdk';

export * from './wechat_sdk';
export * from './alipay_sdk';

let wechat: WeChatSdk | undefined;
let alipay: AlipaySdk | undefined;

export function weChatSdk(): WeChatSdk {
  const kind = platform().kind;
  wechat ??= kind === 'fake' ? new FakeWeChatSdk() : kind === 'native' ? new NativeWeChatSdk() : new DevWeChatApp();
  return wechat;
}

export function alipaySdk(): AlipaySdk {
  const kind = platform().kind;
  alipay ??= kind === 'fake' ? new FakeAlipaySdk() : kind === 'native' ? new NativeAlipaySdk() : new DevAlipayApp();
  return alipay;
}

/** Tests install their own (usually the fakes). */
export function setWeChatSdk(sdk: WeChatSdk | undefined): void {
  wechat = sdk;
}
export function setAlipaySdk(sdk: AlipaySdk | undefined): void {
  alipay = sdk;
}

/**
 * Registers the app with WeChat: true when WeChat can be used. A registration that throws (no WeChat, a
 * broken SDK) counts as false, so callers never hang on it.
 */
export async function registerWeChat(): Promise<boolean> {
  try {
    return await weChatSdk().registerApp({ appId: wechatAppId(), universalLink: wechatUniversalLink() });
  } catch (error) {
    debugLog(`WeChat registration failed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}
