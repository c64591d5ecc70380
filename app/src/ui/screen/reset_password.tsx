/*
 * Lets a member set a new password with a mobile number and a verification code. Edits pass
 * through change, which stores the new text together with a fresh verdict on the whole form, and
 * that verdict enables the submit button. Requesting a code starts a countdown whose value is
 * copied into state for the code field to show. A reset that goes through shows a toast and closes
 * the screen, and dispose stops the countdown.
 */
import { Button } from 'antd-mobile';
import { getDio } from '../../api/client';
import { ResetPasswordRequest } from '../../entity/requests';
import { mobileRegExp } from '../../util/patterns';
import { LightSysBarsState } from '../theme/sys_bars_state';
import { CodeField } from '../widget/code_button';
import { MobileField, TextField } from '../widget/text_field';
import { CodeCountdown } from '../widget/code_countdown';
import { sendCodeToNumber } from '../widget/code_request';
import { closeScreen, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';

/**
 * isValid is derived from the three text fields, so they have to be written through change;
 * setting one directly would leave the button's state behind.
 */
interface ResetPasswordState {
  isValid: boolean;
  mobile: string;
  code: string;
  password: string;
  countdown: number;
}

export class _ResetPasswordScreenState extends LightSysBarsState<object, ResetPasswordState> {
  override state: ResetPasswordState = { isValid: false, mobile: '', code: '', password: '', countdown: 0 };
  readonly mobileRegExp = mobileRegExp();
  /**
   * The countdown reports through this callback, and each report re-renders the screen with the
   * new number.
   */
  readonly timer = new CodeCountdown((countdown) => this.setState({ countdown }));

  /**
   * Lengths are counted on the raw strings, without trimming. A matching mobile with code "123456"
   * and password "abcdef" passes; a code of five characters or a password of five fails. The
   * content of the code is not looked at here.
   */
  _checkInfo(fields: Pick<ResetPasswordState, 'mobile' | 'code' | 'password'> = this.state): boolean {
    return this.mobileRegExp.test(fields.mobile) && fields.code.length === 6 && fields.password.length >= 6;
  }

  private change(patch: Partial<Pick<ResetPasswordState, 'mobile' | 'code' | 'password'>>): void {
    // setState does not change this.state at once, so the check runs on a merged copy. Otherwise
    // typing the sixth character of the code would still be judged on five.
    const next = { ...this.state, ...patch };
    // Writes just the patch and the verdict, not the whole copy, so a countdown value set in the
    // meantime is not overwritten by an older one.
    this.setState({ ...patch, isValid: this._checkInfo(next) } as ResetPasswordState);
  }

  _startTimer = (): void => this.timer.start();

  _sendVerificationCode = async (): Promise<void> => {
    // The countdown starts only after a truthy answer, so when sendCodeToNumber reports otherwise
    // the countdown is left as it was.
    if (await sendCodeToNumber(this, this.state.mobile)) this._startTimer();
  };

  _resetPassword = async (): Promise<void> => {
    const { mobile, code, password } = this.state;
    await this.submitWithLoading(
      () =>
        getDio().post('/user/resetPassword', new ResetPasswordRequest({ mobile, code, password }).toMap(), {
          cancelToken: this.cancelToken,
        }),
      () => {
        this.showToast('密码已重置，请使用新密码登录');
        closeScreen(this);
      },
    );
  };

  override dispose(): void {
    // Stops the timer before the base class tears down, so that no later tick calls setState on a
    // screen that is gone.
    this.timer.cancel();
    super.dispose();
  }

  override render() {
    const { mobile, code, password, countdown, isValid } = this.state;
    return (
      <ScreenPage bar={<ScreenAppBar title="重置密码" onBack={() => closeScreen(this)} />}>
        <div style={{ display: 'flex', flexDirection: 'column', padding: 16, gap: 8 }}>
          <MobileField value={mobile} onChange={(text) => this.change({ mobile: text })} />
          <CodeField
            value={code}
            onChange={(text) => this.change({ code: text })}
            countdown={countdown}
            enabled={this.mobileRegExp.test(mobile)}
            onPress={() => void this._sendVerificationCode()}
          />
          <TextField
            label="密码"
            hint="设置不少于 6 位长度的密码"
            kind="password"
            value={password}
            onChange={(text) => this.change({ password: text })}
          />
          <div style={{ height: 16 }} />
          <Button
            block
            color="primary"
            disabled={!isValid}
            onClick={() => void this._resetPassword()}
            style={{ fontSize: 18 }}
          >
            重置密码
          </Button>
        </div>
      </ScreenPage>
    );
  }
}

export function ResetPasswordScreen() {
  return <_ResetPasswordScreenState />;
}
