/*
 * Lets a member turn points into an Alipay payout. The form is prefilled with the login and name
 * remembered on the device, a code is sent to the member's bound number, and the input is checked
 * locally before it is posted. A successful payout stores the login and name for next time and
 * closes the screen.
 */
import { Button } from 'antd-mobile';
import { getDioAuth } from '../../api/client';
import { Prefs } from '../../prefs/prefs';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { CodeField } from '../widget/code_button';
import { CodeCountdown } from '../widget/code_countdown';
import { sendCodeToBoundNumber } from '../widget/code_request';
import { closeScreen, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';
import { TextField } from '../widget/text_field';
import { parseWithdrawAmount, withdrawBody, withdrawProblem } from './invitation_model';

/**
 * The amount is kept here as typed, so the field can show unfinished input such as "1."; the
 * parsed number lives in the class's amount field.
 */
interface ExchangeWithdrawState {
  account: string;
  name: string;
  amountText: string;
  code: string;
  countdown: number;
}

export class _ExchangeWithdrawScreenState extends ThemedSysBarsState<object, ExchangeWithdrawState> {
  override state: ExchangeWithdrawState = { account: '', name: '', amountText: '', code: '', countdown: 0 };
  /** The points to withdraw, read from the amount field on every change. */
  amount = 0;
  /**
   * Each tick puts the remaining count in state, which is how the code button gets redrawn.
   */
  readonly timer = new CodeCountdown((countdown) => this.setState({ countdown }));

  override onReady(): void {
    super.onReady();
    void this._loadLastFormValue();
  }

  /**
   * The two values are read one after the other, and each is shown as soon as it arrives.
   */
  async _loadLastFormValue(): Promise<void> {
    const account = await Prefs.getLastAlipayAccount();
    this.setState({ account });
    const name = await Prefs.getLastAlipayName();
    this.setState({ name });
  }

  _startTimer = (): void => this.timer.start();

  _sendVerificationCode = async (): Promise<void> => {
    // The countdown starts only once the send has succeeded, so after a failed send the member
    // need not wait to try again.
    if (await sendCodeToBoundNumber(this)) this._startTimer();
  };

  /**
   * Updates the number and the text together; _withdraw reads the number, so setting the text
   * alone would submit a stale amount.
   */
  private changeAmount = (amountText: string): void => {
    this.amount = parseWithdrawAmount(amountText);
    this.setState({ amountText });
  };

  _withdraw = async (): Promise<void> => {
    // The login and name go as typed: an Alipay login is the member's to write.
    const fields = { account: this.state.account, name: this.state.name, amount: this.amount, code: this.state.code };
    const problem = withdrawProblem(fields);
    // A problem comes back as the text to show, and nothing is sent.
    if (problem) {
      this.showToast(problem);
      return;
    }
    await this.submitWithLoading(
      async () =>
        (await getDioAuth()).post('/alipay/withdraw', withdrawBody(fields), { cancelToken: this.cancelToken }),
      () => {
        // Stored after success only, so a rejected login or name does not become the next prefill.
        void Prefs.setLastAlipayAccount(fields.account);
        void Prefs.setLastAlipayName(fields.name);
        this.showToast('兑换提现成功');
        closeScreen(this);
      },
    );
  };

  override dispose(): void {
    // Stopped before the base class is torn down, so no later tick calls setState on a closed
    // screen.
    this.timer.cancel();
    super.dispose();
  }

  override render() {
    const { account, name, amountText, code, countdown } = this.state;
    return (
      <ScreenPage bar={<ScreenAppBar title="积分兑换提现" onBack={() => closeScreen(this)} />}>
        <div style={{ display: 'flex', flexDirection: 'column', padding: 16, gap: 8 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0 8px' }}>
            <img src="assets/images/alipay.png" alt="" width={32} height={32} />
            <span style={{ fontSize: 16 }}>积分可兑换提现到支付宝</span>
          </div>
          <TextField
            label="支付宝登录名"
            hint="支付宝使用的手机号码或电子邮箱"
            value={account}
            onChange={(text) => this.setState({ account: text })}
          />
          <TextField
            label="真实姓名"
            hint="对应支付宝账号的姓名"
            value={name}
            onChange={(text) => this.setState({ name: text })}
          />
          <TextField
            label="兑换积分数量"
            hint="1 积分可兑换 1 元，至少 0.1"
            kind="decimal"
            value={amountText}
            onChange={this.changeAmount}
          />
          <CodeField
            value={code}
            onChange={(text) => this.setState({ code: text })}
            countdown={countdown}
            onPress={() => void this._sendVerificationCode()}
          />
          <Button block color="primary" onClick={() => void this._withdraw()} style={{ marginTop: 16, fontSize: 18 }}>
            确认兑换并提现
          </Button>
        </div>
      </ScreenPage>
    );
  }
}

/**
 * Takes no props; the prefill comes from the stored preferences.
 */
export function ExchangeWithdrawScreen() {
  return <_ExchangeWithdrawScreenState />;
}
