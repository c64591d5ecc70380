// The one design behind "payVipOrder" and "payAcademyOrder": choose Alipay or WeChat Pay, ask the service
// for the order's signed parameters, hand them to the payment SDK, close on success.

import { getDioAuth } from '../../api/client';
import { EnvelopeError } from '../../api/envelope';
import { isJsonObject } from '../../api/json_codec';
import { MapReader } from '../../entity/read';
import { debugLog } from '../../platform/debug_log';
import {
  alipaySdk,
  registerWeChat,
  weChatSdk,
  type WeChatPayRequest,
  type WeChatResponse,
} from '../../platform/payment';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { ChoiceTile } from '../widget/choice_tile';
import { checkCircleIcon, ExtendedFab } from '../widget/extended_fab';
import { closeScreen, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';

/**
 * With `none`, the initial state, neither tile shows as chosen.
 */
export const PayMethod = { none: 0, wechat: 1, alipay: 2 } as const;

export const paySucceededText = '支付成功';
export const payFailedText = '支付被取消或出现错误，请重试';
export const payPendingText = '支付结果确认中，请稍后查看';
export const wechatUnavailableText = '微信支付初始化失败，可能是未安装微信';

export interface PayOutcome {
  /** The pay screen closes (the opener then reads the true state of the order). */
  close: boolean;
  toast: string;
}

/**
 * Alipay's answer: only "9000" is a payment; "8000" (processing) and "6004" (result unknown) close the screen
 * too, so the opener reloads, but don't claim success.
 */
export function alipayOutcome(resultStatus: string | undefined): PayOutcome {
  if (resultStatus === '9000') return { close: true, toast: paySucceededText };
  if (resultStatus === '8000' || resultStatus === '6004') return { close: true, toast: payPendingText };
  return { close: false, toast: payFailedText };
}

/** A WeChat pay response: errCode 0 is the payment; any other code, or none, is failure or cancellation. */
export function wechatOutcome(errCode: number | null): PayOutcome {
  return errCode === 0 ? { close: true, toast: paySucceededText } : { close: false, toast: payFailedText };
}

/** The prepay fields: seven texts, the time stamp a decimal integer. Throws when the reply isn't that. */
export function readWeChatPrepay(data: unknown): WeChatPayRequest {
  if (!isJsonObject(data)) throw new EnvelopeError('prepay fields are not an object');
  const r = new MapReader('WeChatPrepay', data);
  const fields = {
    appId: r.text('appId'),
    partnerId: r.text('partnerId'),
    prepayId: r.text('prepayId'),
    packageValue: r.text('packageValue'),
    nonceStr: r.text('nonceStr'),
    timeStamp: r.text('timeStamp'),
    sign: r.text('sign'),
  };
  // Number() alone would also take '', '1e3' or '0x10'. The pattern admits an optional sign and
  // digits, so '1700000000' passes and '17.5' throws.
  if (!/^[+-]?\d+$/.test(fields.timeStamp)) throw new EnvelopeError('timeStamp is no decimal integer');
  const timeStamp = Number(fields.timeStamp);
  // Beyond 2^53 - 1 Number may round, and the request would then carry another time stamp than the
  // reply did.
  if (!Number.isSafeInteger(timeStamp)) throw new EnvelopeError('timeStamp is out of range');
  // The spread comes first so that the number replaces the text of the same name.
  return { ...fields, timeStamp };
}

/**
 * What a subclass supplies: the path to post to for each method, and the line logged for each
 * WeChat response. The flow itself is shared.
 */
export interface PayOrderConfig {
  alipayPath: string;
  wechatPath: string;
  wechatLogLine: string;
}

interface State {
  payMethod: number;
}

/**
 * Runs a payment along one of two paths that meet in _finish. Alipay's result is returned by the
 * awaited pay() call; WeChat's arrives through the subscription made in onReady, so _payWithWeChat
 * ends without knowing the outcome.
 */
export abstract class PayOrderState extends ThemedSysBarsState<object, State> {
  override state: State = { payMethod: PayMethod.none };
  wechatSubscription: (() => void) | null = null;
  protected abstract readonly config: PayOrderConfig;

  /**
   * The cast checks nothing at run time: whoever opens the screen must pass a number.
   */
  get orderId(): number {
    return this.routeArgument as number;
  }

  override onReady(): void {
    super.onReady();
    // Subscribed in onReady and not when paying, so the listener is in place before a WeChat
    // payment starts. The returned function is kept for dispose.
    this.wechatSubscription = weChatSdk().onResponse((response) => this._onWeChatResponse(response));
  }

  private _onWeChatResponse(response: WeChatResponse): void {
    debugLog(this.config.wechatLogLine);
    // A share's response (the poster) is not the outcome of a payment.
    if (response.kind !== 'pay') return;
    this._finish(wechatOutcome(response.errCode));
  }

  /**
   * A failed outcome leaves the screen open with the chosen method kept, so the user can press pay
   * again.
   */
  private _finish(outcome: PayOutcome): void {
    this.showToast(outcome.toast);
    if (outcome.close) closeScreen(this);
  }

  /**
   * An arrow field keeps `this` bound when render hands it to the button.
   */
  private readonly _goToPay = (): void => {
    if (this.state.payMethod === PayMethod.alipay) void this._payWithAlipay();
    else void this._payWithWeChat();
  };

  async _payWithWeChat(): Promise<void> {
    this.showLoading();
    // Registration comes before the order request, so where it fails the user gets the toast and
    // nothing is posted.
    if (!(await registerWeChat())) {
      this.hideLoading();
      this.showToast(wechatUnavailableText);
      return;
    }
    try {
      const client = await getDioAuth();
      const reply = await client.post(this.config.wechatPath, { id: this.orderId }, { cancelToken: this.cancelToken });
      this.hideLoading();
      // A refusal by the service is a normal reply with success false, not an exception; its
      // message is shown and the screen stays open.
      if (!reply.success) {
        this.showToast(reply.message);
        return;
      }
      const request = readWeChatPrepay(reply.data);
      // The screen may have gone while the request ran; then no payment is started.
      if (!this.isAlive) return;
      // Not awaited, so a rejection doesn't reach the catch below and is only logged. The outcome
      // the user sees comes through _onWeChatResponse.
      weChatSdk()
        .pay(request)
        .catch((error: unknown) =>
          debugLog(`WeChat pay request failed: ${error instanceof Error ? error.message : String(error)}`),
        );
    } catch (error) {
      this.hideLoading();
      this.handleNetworkError(error);
    }
  }

  async _payWithAlipay(): Promise<void> {
    this.showLoading();
    try {
      const client = await getDioAuth();
      const reply = await client.post(this.config.alipayPath, { id: this.orderId }, { cancelToken: this.cancelToken });
      this.hideLoading();
      if (!reply.success) {
        this.showToast(reply.message);
        return;
      }
      // The order text goes to the SDK unchanged; a reply of another type is handled like a failed
      // request by the catch below.
      if (typeof reply.data !== 'string') throw new EnvelopeError('order string is not a text');
      if (!this.isAlive) return;
      // Unlike the WeChat call, this one is awaited for its outcome: '6004' gives the pending
      // toast and closes the screen, an unlisted status gives the failure toast and keeps it open.
      const result = await alipaySdk().pay(reply.data);
      this._finish(alipayOutcome(result.resultStatus));
    } catch (error) {
      this.hideLoading();
      this.handleNetworkError(error);
    }
  }

  override dispose(): void {
    // Without this a late WeChat response could still toast for, or try to close, a screen that is
    // gone. The optional call covers a dispose before onReady has subscribed.
    this.wechatSubscription?.();
    this.wechatSubscription = null;
    super.dispose();
  }

  override render() {
    const { payMethod } = this.state;
    // Both tiles read the same payMethod, so choosing one unchooses the other.
    const tile = (method: number, picture: string, label: string) => (
      <ChoiceTile label={label} chosen={payMethod === method} onChoose={() => this.setState({ payMethod: method })}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <img src={picture} alt="" width={40} height={40} style={{ borderRadius: 6 }} />
          <span style={{ fontSize: 16 }}>{label}</span>
        </span>
      </ChoiceTile>
    );
    return (
      <ScreenPage
        bar={<ScreenAppBar title="订单支付" onBack={() => closeScreen(this)} />}
        footer={<ExtendedFab icon={checkCircleIcon} label="去付款" onPress={this._goToPay} />}
      >
        <div style={{ padding: 16 }} role="radiogroup" aria-label="选择支付方式">
          <h3 style={{ margin: '0 0 12px', fontSize: 17, fontWeight: 700 }}>选择支付方式</h3>
          {tile(PayMethod.alipay, 'assets/images/alipay.png', '支付宝')}
          {tile(PayMethod.wechat, 'assets/images/wechat_pay.png', '微信支付')}
        </div>
      </ScreenPage>
    );
  }
}
