/*
 * Signs a user in with a mobile number and a password. The two text fields write to the component
 * state, and the button runs _login, which checks that state, posts it, stores the returned
 * credential and only then goes on to the index route. Two links lead to registration and password
 * reset.
 */
import { getDio } from '../../api/client';
import { EnvelopeError } from '../../api/envelope';
import { LoginRequest } from '../../entity/requests';
import { Prefs } from '../../prefs/prefs';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { TextField } from '../widget/text_field';
import { GradientButton } from '../widget/gradient_button';
import { closeScreen, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';

/** The first failing check of the sign-in form, or null. The number itself is not pattern-checked. */
export function loginProblem(mobile: string, password: string): string | null {
  // With both fields empty only this message appears, as the first failing check returns. Neither
  // value is trimmed, so a single space counts as filled in.
  if (mobile === '') return '手机号码不能为空';
  if (password === '') return '密码不能为空';
  return null;
}

/**
 * Both hold the text as the fields report it and start as '', the value loginProblem tests for.
 */
interface LoginState {
  mobile: string;
  password: string;
}

const linkStyle = {
  background: 'none',
  border: 'none',
  padding: '8px 0',
  fontSize: 14,
  color: '#333',
  textDecoration: 'underline',
  cursor: 'pointer',
} as const;

export class _LoginScreenState extends ThemedSysBarsState<object, LoginState> {
  override state: LoginState = { mobile: '', password: '' };

  _login = async (): Promise<void> => {
    // Read once, so the check and the request use the same text even if a field changes while the
    // request is running.
    const { mobile, password } = this.state;
    const problem = loginProblem(mobile, password);
    if (problem !== null) {
      this.showToast(problem);
      return;
    }
    // The first callback sends the request, the second handles the reply. The second throws on a
    // reply it can't use, so the success toast and the navigation at its end are reached only when
    // each step before them has worked.
    await this.submitWithLoading(
      () =>
        getDio().post('/user/login', new LoginRequest({ username: mobile, password }).toMap(), {
          cancelToken: this.cancelToken,
        }),
      async (reply) => {
        // A reply without its message text is as malformed as one without the credential.
        void reply.message;
        const credential = reply.data;
        // Narrows the untyped data before it is stored; without the throw, a null or an object
        // could end up as the credential.
        if (typeof credential !== 'string') throw new EnvelopeError('"data" is not a text');
        // The write is awaited and a false answer throws, so the index route isn't opened without
        // a stored credential.
        if (!(await Prefs.setAuthorization(credential))) throw new Error('the credential was not stored');
        // The user may leave while the credential is being written. It stays stored then, but
        // there is no toast and no navigation.
        if (!this.isAlive) return;
        this.showToast('登录成功');
        this.navigator.pushNamedAndRemoveUntil('index');
      },
    );
  };

  /**
   * Both fields are controlled: typed text goes through setState and comes back as value, which is
   * why _login can work from this.state alone. setState merges, so changing one field leaves the
   * other as it was.
   */
  override render() {
    const { mobile, password } = this.state;
    return (
      <ScreenPage bar={<ScreenAppBar title="登录" onBack={() => closeScreen(this)} />}>
        <div style={{ display: 'flex', flexDirection: 'column', padding: 16, gap: 8 }}>
          <TextField
            label="手机号码"
            hint="输入手机号码"
            kind="tel"
            value={mobile}
            onChange={(text) => this.setState({ mobile: text })}
          />
          <TextField
            label="密码"
            hint="输入密码"
            kind="password"
            value={password}
            onChange={(text) => this.setState({ password: text })}
          />
          <div style={{ height: 16 }} />
          <GradientButton startColor={0xff7200da} endColor={0xfff100e5} onPressed={() => void this._login()}>
            <span style={{ display: 'block', margin: 8, fontSize: 18 }}>登录</span>
          </GradientButton>
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            <button type="button" style={linkStyle} onClick={() => void this.openNamedRoute('register')}>
              没有账号？立即注册
            </button>
            <button type="button" style={linkStyle} onClick={() => void this.openNamedRoute('resetPassword')}>
              忘记密码
            </button>
          </div>
        </div>
      </ScreenPage>
    );
  }
}

export function LoginScreen() {
  return <_LoginScreenState />;
}
