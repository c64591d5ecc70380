/*
 * Lets the user delete the account after entering a verification code and ticking a confirmation.
 * Both inputs go through `change`, which recomputes `isValid`, and that flag alone enables the
 * button. Once the service has deleted the account, the local values are wiped first and the
 * navigation stack is replaced afterwards. The resend countdown runs in `CodeCountdown`, is copied
 * into state for display and ends with the screen.
 */
import { Button, Checkbox } from 'antd-mobile';
import { getDioAuth } from '../../api/client';
import { debugLog } from '../../platform/debug_log';
import { Prefs } from '../../prefs/prefs';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { CodeField } from '../widget/code_button';
import { CodeCountdown } from '../widget/code_countdown';
import { sendCodeToBoundNumber } from '../widget/code_request';
import { closeScreen, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';

export const deleteAccountNotice =
  '若不再使用我们的服务，可以选择注销账号。注销账号意味着您放弃当前账号下的所有内容，其他用户将无法再查看您发布的信息，购买后未观看的视频、未到期的会员特权也将无法再使用；注销后，当前账号使用的手机号码和昵称不可再进行注册，如果要再次使用我们的服务，请使用新的手机号码和昵称注册。若需要注销账号，请使用当前绑定的手机号码接收验证码，并勾选确认。';

interface DeleteAccountState {
  isValid: boolean;
  code: string;
  confirmed: boolean;
  countdown: number;
}

/** Wipes every local value; when that fails, at least the credential of the deleted account goes. */
async function wipeLocalValues(): Promise<void> {
  try {
    // Only a true result ends here. A false result and a thrown error are both logged and lead to
    // the fallback below. Neither failure is passed on, so the caller goes on to leave the screen
    // in any case.
    if (await Prefs.clear()) return;
    debugLog('Clearing the preferences after account deletion did not complete');
  } catch (error) {
    debugLog(
      `Clearing the preferences after account deletion failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  try {
    await Prefs.setAuthorization('');
  } catch {
    // The service has already revoked it; the welcome screen's check will be refused.
  }
}

export class _DeleteAccountScreenState extends ThemedSysBarsState<object, DeleteAccountState> {
  override state: DeleteAccountState = { isValid: false, code: '', confirmed: false, countdown: 0 };
  /**
   * The timer reports its count through this callback, so the code field redraws as `countdown`
   * changes.
   */
  readonly timer = new CodeCountdown((countdown) => this.setState({ countdown }));

  /**
   * Asks only for a non-empty code, with no check of length or digits; judging the code is left to
   * the service.
   */
  _checkInfo(fields: Pick<DeleteAccountState, 'code' | 'confirmed'> = this.state): boolean {
    return fields.code !== '' && fields.confirmed;
  }

  private change(patch: Partial<Pick<DeleteAccountState, 'code' | 'confirmed'>>): void {
    // `setState` does not update `this.state` at once, so validity is worked out on the merged
    // copy. With code "1234" held and the box just ticked, `next` has both and `isValid` becomes
    // true in the same update.
    const next = { ...this.state, ...patch };
    this.setState({ ...patch, isValid: this._checkInfo(next) } as DeleteAccountState);
  }

  _startTimer = (): void => this.timer.start();

  _sendVerificationCode = async (): Promise<void> => {
    // The countdown starts only after a successful request, so a failed one can be repeated
    // without waiting.
    if (await sendCodeToBoundNumber(this)) this._startTimer();
  };

  _deleteAccount = async (): Promise<void> => {
    await this.submitWithLoading(
      async () =>
        (await getDioAuth()).post('/user/deleteAccount', { code: this.state.code }, { cancelToken: this.cancelToken }),
      async () => {
        this.showToast('账号已经删除');
        // The account is gone on the service: whatever happens locally, nothing of it may stay reachable.
        await wipeLocalValues();
        // Comes after the awaited wipe, so the root screen does not start while the clearing is
        // still running. Removing the other routes leaves no screen of the deleted account to go
        // back to.
        this.navigator.pushNamedAndRemoveUntil('/');
      },
    );
  };

  override dispose(): void {
    // Cancelled before the base class is disposed, since a later tick would call `setState` on a
    // screen that is gone.
    this.timer.cancel();
    super.dispose();
  }

  override render() {
    const { code, confirmed, countdown, isValid } = this.state;
    return (
      <ScreenPage bar={<ScreenAppBar title="注销账号" onBack={() => closeScreen(this)} />}>
        <div style={{ display: 'flex', flexDirection: 'column', padding: 16, gap: 12 }}>
          <div style={{ fontSize: 16, lineHeight: 1.5 }}>{deleteAccountNotice}</div>
          <CodeField
            value={code}
            onChange={(text) => this.change({ code: text })}
            countdown={countdown}
            onPress={() => void this._sendVerificationCode()}
          />
          <Checkbox checked={confirmed} onChange={(checked) => this.change({ confirmed: checked === true })}>
            我已阅读上述提示并确认注销账号
          </Checkbox>
          <Button
            block
            color="primary"
            disabled={!isValid}
            onClick={() => void this._deleteAccount()}
            style={{ fontSize: 18 }}
          >
            注销账号
          </Button>
        </div>
      </ScreenPage>
    );
  }
}

export function DeleteAccountScreen() {
  return <_DeleteAccountScreenState />;
}
