import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClientError, type ApiClient } from '../../api/client';
import { Envelope } from '../../api/envelope';
import { decodeJson, encodeJson, type Writable } from '../../api/json_codec';
import { createApiSignature } from '../../api/signature';
import { AppNavigator, NavigatorView } from '../../platform/navigator';
import { createFakePlatform, setPlatform, type FakePlatform } from '../../platform/platform';
import { Prefs } from '../../prefs/prefs';
import { showAppToast } from '../theme/toast';

interface Sent {
  client: 'plain' | 'signed' | 'auth';
  method: 'GET' | 'POST';
  path: string;
  body: string | null;
  headers: Record<string, string>;
  withToken: boolean;
}

const sent: Sent[] = [];
type Answer = () => Promise<Envelope>;
let answers: Record<string, Answer> = {};

function fakeClient(client: Sent['client'], headers: Record<string, string>): ApiClient {
  const send = (
    method: Sent['method'],
    path: string,
    body: Writable | undefined,
    options?: { cancelToken?: unknown },
  ) => {
    sent.push({
      client,
      method,
      path,
      body: body === undefined ? null : encodeJson(body),
      headers,
      withToken: Boolean(options?.cancelToken),
    });
    const answer = answers[path];
    if (!answer) throw new Error(`no answer for ${path}`);
    return answer();
  };
  return {
    get: (path: string, options?: { cancelToken?: unknown }) => send('GET', path, undefined, options),
    post: (path: string, body: Writable, options?: { cancelToken?: unknown }) => send('POST', path, body, options),
  } as unknown as ApiClient;
}

vi.mock('../theme/toast', () => ({ showAppToast: vi.fn() }));
vi.mock('../../api/client', async (original) => {
  const real = await original<typeof import('../../api/client')>();
  return {
    ...real,
    getDio: () => fakeClient('plain', {}),
    getDioSigned: (timestamp: number, signature: string) =>
      fakeClient('signed', { 'X-App-Key': 'key', 'X-Request-Timestamp': String(timestamp), 'X-Signature': signature }),
    getDioAuth: async () => fakeClient('auth', { 'X-Authorization': await Prefs.getAuthorization() }),
  };
});

const { LoginScreen } = await import('./login');
const { ResetPasswordScreen } = await import('./reset_password');
const { ChangePasswordScreen, changePasswordProblem } = await import('./change_password');
const { ChangePhoneScreen, changePhoneProblem } = await import('./change_phone');
const { DeleteAccountScreen } = await import('./delete_account');

function envelope(value: Writable): Envelope {
  return Envelope.read(decodeJson(encodeJson(value)));
}
const ok =
  (data: Writable = null): Answer =>
  async () =>
    envelope({ success: true, message: '', data });
const refused =
  (message: string): Answer =>
  async () =>
    envelope({ success: false, message, data: null });
const broken = (): Answer => async () => {
  throw new ApiClientError('connection', 'POST', '/x', null, 'refused');
};

function Page({ name }: { name: string }) {
  return <p>page {name}</p>;
}
const pages: Record<string, ComponentType> = {
  '/': () => <Page name="welcome" />,
  index: () => <Page name="home" />,
  register: () => <Page name="register" />,
  login: LoginScreen,
  resetPassword: ResetPasswordScreen,
  changePassword: ChangePasswordScreen,
  changePhone: ChangePhoneScreen,
  deleteAccount: DeleteAccountScreen,
};

let fake: FakePlatform;

async function settle(ms = 20) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function open(name: string, argument?: unknown, below: string[] = []): Promise<AppNavigator> {
  const navigator = new AppNavigator(pages);
  render(<NavigatorView navigator={navigator} />);
  await act(async () => {
    for (const page of below) void navigator.pushNamed(page);
    void navigator.pushNamed(name, argument);
  });
  await settle();
  await settle();
  return navigator;
}

const toasts = () => vi.mocked(showAppToast).mock.calls.map(([message]) => message);
const names = (navigator: AppNavigator) => navigator.describe().map((r) => r.name);
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = async (name: string | RegExp) => {
  fireEvent.click(button(name));
  await settle();
};

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake);
  sent.length = 0;
  answers = {};
  vi.mocked(showAppToast).mockClear();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the code button', () => {
  it('reads 获取, then 60s down to 1s, then 获取 again, after a signed request to the typed number', async () => {
    answers['/verificationCode/sendCode'] = ok();
    await open('resetPassword');
    expect(button('获取')).toBeDisabled();
    type('手机号码', '13800138000');
    expect(button('获取')).toBeEnabled();
    await press('获取');

    expect(toasts()).toEqual(['验证码已发送']);
    const [request] = sent;
    expect(request).toMatchObject({
      client: 'signed',
      method: 'POST',
      body: '{"mobile":"13800138000"}',
      withToken: true,
    });
    const t = Number(request.headers['X-Request-Timestamp']);
    expect(request.headers['X-Signature']).toBe(createApiSignature('mobile=13800138000', t));

    const labels: string[] = [];
    for (let i = 0; i <= 60; i += 1) {
      const label = screen.getByText(/^(\d+s|获取)$/, { selector: 'button, button *' }).textContent ?? '';
      labels.push(label);
      if (i < 60) await settle(1000);
    }
    expect(labels).toEqual([...Array.from({ length: 60 }, (_, i) => `${60 - i}s`), '获取']);
    expect(button('获取')).toBeEnabled();
  });

  it('a refused request shows only the fixed toast and starts no countdown', async () => {
    answers['/verificationCode/sendCode'] = refused('验证码发送过于频繁，请稍后再试');
    await open('resetPassword');
    type('手机号码', '13800138000');
    await press('获取');
    expect(toasts()).toEqual(['验证码发送失败，请稍后再试']);
    await settle(3000);
    expect(button('获取')).toBeEnabled();
  });

  it('a transport failure closes the loading dialog and shows the common toast', async () => {
    answers['/verificationCode/sendCode'] = broken();
    const navigator = await open('resetPassword');
    type('手机号码', '13800138000');
    await press('获取');
    expect(toasts()).toEqual(['出现错误，请稍后再试']);
    expect(navigator.describe().map((r) => r.kind)).toEqual(['page', 'page']);
    expect(button('获取')).toBeEnabled();
  });

  it('a number with 86 before it fits and is sent as typed; changing the number keeps the countdown', async () => {
    answers['/verificationCode/sendCode'] = ok();
    await open('resetPassword');
    type('手机号码', '+86 138-0013-8000');
    expect(field('手机号码').value).toBe('8613800138000');
    await press('获取');
    expect(sent[0].body).toBe('{"mobile":"8613800138000"}');
    type('手机号码', '1');
    await settle(1000);
    expect(button('59s')).toBeDisabled();
  });

  it('the account deletion asks for the bound number at once, and leaving stops the countdown', async () => {
    answers['/verificationCode/sendCodeUser'] = ok();
    const navigator = await open('deleteAccount');
    expect(button('获取')).toBeEnabled();
    await press('获取');
    expect(sent[0]).toMatchObject({
      client: 'auth',
      method: 'GET',
      path: '/verificationCode/sendCodeUser',
      withToken: true,
    });
    expect(button('60s')).toBeDisabled();
    const before = vi.getTimerCount();
    await act(async () => {
      navigator.pop();
    });
    expect(vi.getTimerCount()).toBeLessThan(before);
  });
});

describe('sign-in', () => {
  it('checks the number before the password and sends nothing while one is empty', async () => {
    await open('login', undefined, ['/']);
    await press(/^登录$/);
    type('密码', 'secret');
    await press(/^登录$/);
    type('密码', '');
    type('手机号码', '13800138000');
    await press(/^登录$/);
    expect(toasts()).toEqual(['手机号码不能为空', '手机号码不能为空', '密码不能为空']);
    expect(sent).toEqual([]);
  });

  it('sends a number of blanks unchanged and shows a refusal, keeping the fields', async () => {
    answers['/user/login'] = refused('手机号或密码错误');
    await open('login');
    type('手机号码', '  ');
    type('密码', 'p@ss');
    await press(/^登录$/);
    expect(sent[0]).toMatchObject({ client: 'plain', body: '{"username":"  ","password":"p@ss"}', withToken: true });
    expect(toasts()).toEqual(['手机号或密码错误']);
    expect(field('手机号码').value).toBe('  ');
    expect(field('密码').value).toBe('p@ss');
  });

  it('stores the credential, then shows 登录成功 and leaves the home shell as the only route', async () => {
    answers['/user/login'] = ok('the-credential');
    const navigator = await open('login', undefined, ['/']);
    type('手机号码', '13800138000');
    type('密码', 'secret');
    await press(/^登录$/);
    expect(await Prefs.getAuthorization()).toBe('the-credential');
    expect(toasts()).toEqual(['登录成功']);
    expect(names(navigator)).toEqual(['index']);
  });

  it('a reply without a text credential stores nothing and stays', async () => {
    answers['/user/login'] = ok(42);
    const navigator = await open('login');
    type('手机号码', '13800138000');
    type('密码', 'secret');
    await press(/^登录$/);
    expect(await Prefs.getAuthorization()).toBe('');
    expect(toasts()).toEqual(['出现错误，请稍后再试']);
    expect(names(navigator)).toEqual(['/', 'login']);
  });

  it('opens registration and the password reset, and comes back as it was left', async () => {
    const navigator = await open('login');
    type('手机号码', '139');
    await press('没有账号？立即注册');
    expect(names(navigator)).toEqual(['/', 'login', 'register']);
    await act(async () => navigator.pop());
    await press('忘记密码');
    expect(names(navigator)).toEqual(['/', 'login', 'resetPassword']);
    await act(async () => navigator.pop());
    expect(field('手机号码').value).toBe('139');
  });
});

describe('password reset', () => {
  it.each([
    ['13800138000', '123456', '123456', true],
    ['13800138000', '12345', '123456', false],
    ['13800138000', '1234567', '123456', false],
    ['13800138000', '123456', '12345', false],
    ['8613800138000', '123456', 'abcdef', true],
    ['14612345678', '123456', 'abcdef', false],
  ])('number %s, code %s, password %s: enabled %s', async (mobile, code, password, enabled) => {
    await open('resetPassword');
    type('手机号码', mobile);
    type('手机验证码', code);
    type('密码', password);
    expect(button('重置密码').hasAttribute('disabled')).toBe(!enabled);
  });

  it('sends the body in its key order, then toasts and closes', async () => {
    answers['/user/resetPassword'] = ok();
    const navigator = await open('resetPassword');
    type('手机号码', '13800138000');
    type('手机验证码', '654321');
    type('密码', 'new-pass');
    await press('重置密码');
    expect(sent[0]).toMatchObject({
      client: 'plain',
      body: '{"mobile":"13800138000","code":"654321","password":"new-pass"}',
      withToken: true,
    });
    expect(toasts()).toEqual(['密码已重置，请使用新密码登录']);
    expect(names(navigator)).toEqual(['/']);
  });
});

describe('password change', () => {
  it.each([
    [['', '', ''], '密码不能为空'],
    [['old', '', ''], '新密码不能为空'],
    [['old', '12345', ''], '密码长度至少 6 位'],
    [['old', '123456', ''], '确认新密码不能为空'],
    [['same12', 'same12', 'other1'], '确认密码和新密码不同，请重新输入'],
    [['same12', 'same12', 'same12'], '新密码不能和旧密码相同'],
    [[' same12', 'same12', 'same12'], null],
    [['x', '123456', '123456'], null],
  ])('%j gives %s', ([oldPassword, newPassword, confirmPassword], problem) => {
    expect(changePasswordProblem({ oldPassword, newPassword, confirmPassword })).toBe(problem);
  });

  it('posts the two passwords with the credential, then toasts and closes; a refusal stays', async () => {
    await Prefs.setAuthorization('cred');
    answers['/user/changePassword'] = refused('原密码错误');
    const navigator = await open('changePassword');
    type('密码', 'old-one');
    type('新密码', 'new-one');
    type('确认新密码', 'new-one');
    await press('修改密码');
    expect(toasts()).toEqual(['原密码错误']);
    answers['/user/changePassword'] = ok();
    await press('修改密码');
    expect(sent.map((s) => [s.client, s.body, s.headers['X-Authorization']])).toEqual([
      ['auth', '{"oldPassword":"old-one","newPassword":"new-one"}', 'cred'],
      ['auth', '{"oldPassword":"old-one","newPassword":"new-one"}', 'cred'],
    ]);
    expect(toasts()).toEqual(['原密码错误', '密码已更改']);
    expect(names(navigator)).toEqual(['/']);
    expect(await Prefs.getAuthorization()).toBe('cred');
  });
});

describe('phone change', () => {
  it.each([
    [{ currentMobile: '13800138000', mobile: '', code: '' }, '请输入手机号码'],
    [{ currentMobile: '13800138000', mobile: '13800138000', code: '' }, '已经在使用此号码，请换一个'],
    [{ currentMobile: '13800138000', mobile: '13900139000', code: '' }, '验证码不能为空'],
    [{ currentMobile: '13800138000', mobile: '123', code: '1' }, null],
  ])('%j gives %s', (fields, problem) => {
    expect(changePhoneProblem(fields)).toBe(problem);
  });

  it('shows the bound number from its argument and sends the new number with the code', async () => {
    answers['/user/changePhone'] = ok();
    const navigator = await open('changePhone', '13800138000');
    expect(screen.getByText('当前绑定：13800138000')).toBeInTheDocument();
    type('手机号码', '13800138000');
    expect(button('获取')).toBeEnabled();
    type('手机验证码', '111111');
    await press('更换手机号码');
    expect(toasts()).toEqual(['已经在使用此号码，请换一个']);
    type('手机号码', '123');
    expect(button('获取')).toBeDisabled();
    await press('更换手机号码');
    expect(sent.map((s) => [s.client, s.path, s.body])).toEqual([
      ['auth', '/user/changePhone', '{"mobile":"123","code":"111111"}'],
    ]);
    expect(toasts().at(-1)).toBe('手机号码已更换');
    expect(names(navigator)).toEqual(['/']);
  });
});

describe('account deletion', () => {
  async function ready() {
    await Prefs.setAuthorization('cred');
    await Prefs.setUserId(7);
    const navigator = await open('deleteAccount', undefined, ['index', 'login']);
    const remove = () => button('注销账号');
    expect(remove()).toBeDisabled();
    type('手机验证码', '1');
    expect(remove()).toBeDisabled();
    fireEvent.click(screen.getByText('我已阅读上述提示并确认注销账号'));
    expect(remove()).toBeEnabled();
    fireEvent.click(screen.getByText('我已阅读上述提示并确认注销账号'));
    expect(remove()).toBeDisabled();
    fireEvent.click(screen.getByText('我已阅读上述提示并确认注销账号'));
    return navigator;
  }

  it('posts the code, wipes the preferences and leaves the welcome screen as the only route', async () => {
    answers['/user/deleteAccount'] = ok();
    const navigator = await ready();
    await press('注销账号');
    expect(sent[0]).toMatchObject({ client: 'auth', body: '{"code":"1"}', withToken: true });
    expect(toasts()).toEqual(['账号已经删除']);
    expect(names(navigator)).toEqual(['/']);
    expect(await Prefs.getAuthorization()).toBe('');
    expect(await Prefs.getUserId()).toBe(0);
  });

  it('still leaves for the welcome screen when wiping the preferences fails', async () => {
    answers['/user/deleteAccount'] = ok();
    const navigator = await ready();
    vi.spyOn(Prefs, 'clear').mockRejectedValueOnce(new Error('disk full'));
    await press('注销账号');
    expect(names(navigator)).toEqual(['/']);
    expect(await Prefs.getAuthorization()).toBe('');
  });

  it('a refusal changes nothing locally', async () => {
    answers['/user/deleteAccount'] = refused('验证码错误或已过期');
    const navigator = await ready();
    await press('注销账号');
    expect(toasts()).toEqual(['验证码错误或已过期']);
    expect(names(navigator)).toEqual(['/', 'index', 'login', 'deleteAccount']);
    expect(await Prefs.getAuthorization()).toBe('cred');
  });
});
