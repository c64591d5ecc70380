/*
 * Lets a signed-in user replace the password by typing the old one and the new one twice. The
 * three inputs live in component state under the same keys as the field table, so one change
 * handler serves them all. Pressing the button runs the local checks first, and the request is
 * made only when they find no problem.
 */
import { Button } from 'antd-mobile';
import { getDioAuth } from '../../api/client';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { TextField } from '../widget/text_field';
import { closeScreen, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';

interface ChangePasswordState {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/** The first failing check of the form, in its fixed order, or null. Nothing is trimmed. */
export function changePasswordProblem({
  oldPassword,
  newPassword,
  confirmPassword,
}: ChangePasswordState): string | null {
  if (oldPassword === '') return '密码不能为空';
  if (newPassword === '') return '新密码不能为空';
  // Counts UTF-16 units: "abc12" has 5 and is refused, "abc123" has 6 and passes.
  if (newPassword.length < 6) return '密码长度至少 6 位';
  if (confirmPassword === '') return '确认新密码不能为空';
  // Comes before the comparison with the old password, so old "abc123", new "abc123" and
  // confirmation "abc12" report the mismatch, not the reuse.
  if (confirmPassword !== newPassword) return '确认密码和新密码不同，请重新输入';
  if (newPassword === oldPassword) return '新密码不能和旧密码相同';
  return null;
}

/**
 * Each entry is state key, label and hint. The key is also the React key and the name that
 * setState writes, so it must match a field of the state.
 */
const passwordFields: readonly [keyof ChangePasswordState, string, string][] = [
  ['oldPassword', '密码', '输入密码'],
  ['newPassword', '新密码', '输入新密码'],
  ['confirmPassword', '确认新密码', '确认新密码'],
];

export class _ChangePasswordScreenState extends ThemedSysBarsState<object, ChangePasswordState> {
  override state: ChangePasswordState = { oldPassword: '', newPassword: '', confirmPassword: '' };

  _updatePassword = async (): Promise<void> => {
    const problem = changePasswordProblem(this.state);
    if (problem !== null) {
      this.showToast(problem);
      return;
    }
    // The confirmation has done its work in the check above and isn't sent.
    const { oldPassword, newPassword } = this.state;
    await this.submitWithLoading(
      async () =>
        (await getDioAuth()).post(
          '/user/changePassword',
          { oldPassword, newPassword },
          { cancelToken: this.cancelToken },
        ),
      () => {
        this.showToast('密码已更改');
        closeScreen(this);
      },
    );
  };

  override render() {
    return (
      <ScreenPage bar={<ScreenAppBar title="修改密码" onBack={() => closeScreen(this)} />}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: 16, gap: 8 }}>
          {passwordFields.map(([key, label, hint]) => (
            <TextField
              key={key}
              label={label}
              hint={hint}
              kind="password"
              value={this.state[key]}
              onChange={(text) => this.setState({ [key]: text } as Pick<ChangePasswordState, typeof key>)}
            />
          ))}
          <div style={{ height: 16 }} />
          <Button block color="primary" onClick={() => void this._updatePassword()} style={{ fontSize: 18 }}>
            修改密码
          </Button>
        </div>
      </ScreenPage>
    );
  }
}

export function ChangePasswordScreen() {
  return <_ChangePasswordScreenState />;
}
