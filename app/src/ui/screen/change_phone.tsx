/*
 * Binds a new mobile number to the account, confirmed by a code sent to that number. The current
 * number arrives as the route argument and is kept in state for display and comparison. A
 * successful code request starts a countdown whose ticks are written to state and drawn by the
 * code field. Submitting runs the local checks, then posts the number and the code.
 */
import { Button } from 'antd-mobile';
import { getDioAuth } from '../../api/client';
import { ChangePhoneRequest } from '../../entity/requests';
import { mobileRegExp } from '../../util/patterns';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { CodeField } from '../widget/code_button';
import { MobileField } from '../widget/text_field';
import { CodeCountdown } from '../widget/code_countdown';
import { sendCodeToNumber } from '../widget/code_request';
import { closeScreen, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';

interface ChangePhoneState {
  currentMobile: string;
  mobile: string;
  code: string;
  countdown: number;
}

/** The first failing check, in its fixed order, or null; the service judges the number and the code. */
export function changePhoneProblem({
  currentMobile,
  mobile,
  code,
}: Omit<ChangePhoneState, 'countdown'>): string | null {
  if (mobile === '') return '请输入手机号码';
  // An exact string comparison: the same number typed with a space counts as different here.
  if (mobile === currentMobile) return '已经在使用此号码，请换一个';
  if (code === '') return '验证码不能为空';
  return null;
}

/**
 * The number pattern only enables the code button. Submitting doesn't test it, so a number that
 * fails the pattern is still posted once a code has been typed.
 */
export class _ChangePhoneScreenState extends ThemedSysBarsState<object, ChangePhoneState> {
  override state: ChangePhoneState = { currentMobile: '', mobile: '', code: '', countdown: 0 };
  readonly mobileRegExp = mobileRegExp();
  /**
   * Reports through setState, so each reported value redraws the screen and reaches the code field
   * as its countdown.
   */
  readonly timer = new CodeCountdown((countdown) => this.setState({ countdown }));

  override onReady(): void {
    super.onReady();
    // Converted to a string because the check compares with ===. A missing argument becomes '',
    // which can't match, since an empty new number is refused earlier.
    this.setState({ currentMobile: String(this.routeArgument ?? '') });
  }

  _startTimer = (): void => this.timer.start();

  _sendVerificationCode = async (): Promise<void> => {
    // The countdown starts only after the request reports success, so a failed one doesn't start
    // the wait.
    if (await sendCodeToNumber(this, this.state.mobile)) this._startTimer();
  };

  _changePhone = async (): Promise<void> => {
    const problem = changePhoneProblem(this.state);
    if (problem !== null) {
      this.showToast(problem);
      return;
    }
    const { mobile, code } = this.state;
    await this.submitWithLoading(
      async () =>
        (await getDioAuth()).post('/user/changePhone', new ChangePhoneRequest({ mobile, code }).toMap(), {
          cancelToken: this.cancelToken,
        }),
      () => {
        this.showToast('手机号码已更换');
        closeScreen(this);
      },
    );
  };

  override dispose(): void {
    // The countdown calls setState, so it is cancelled before the base tears the screen down.
    this.timer.cancel();
    super.dispose();
  }

  override render() {
    const { currentMobile, mobile, code, countdown } = this.state;
    return (
      <ScreenPage bar={<ScreenAppBar title="手机绑定" onBack={() => closeScreen(this)} />}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: 16, gap: 8 }}>
          <div style={{ fontSize: 16 }}>当前绑定：{currentMobile}</div>
          <MobileField value={mobile} onChange={(text) => this.setState({ mobile: text })} />
          <CodeField
            value={code}
            onChange={(text) => this.setState({ code: text })}
            countdown={countdown}
            enabled={this.mobileRegExp.test(mobile)}
            onPress={() => void this._sendVerificationCode()}
          />
          <div style={{ height: 16 }} />
          <Button block color="primary" onClick={() => void this._changePhone()} style={{ fontSize: 18 }}>
            更换手机号码
          </Button>
        </div>
      </ScreenPage>
    );
  }
}

export function ChangePhoneScreen() {
  return <_ChangePhoneScreenState />;
}
