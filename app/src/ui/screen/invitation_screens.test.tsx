import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useContext, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClientError, type ApiClient } from '../../api/client';
import { Envelope } from '../../api/envelope';
import { decodeJson, encodeJson, real, type Writable } from '../../api/json_codec';
import { FakeClipboard, setClipboard } from '../../platform/clipboard';
import { FakeImageCompressor, setImageCompressor } from '../../platform/image_compressor';
import { AppNavigator, NavigatorView, ScreenContext } from '../../platform/navigator';
import { FakePictureSaver, setPictureSaver } from '../../platform/picture_saver';
import { createFakePlatform, setPlatform, type FakePlatform } from '../../platform/platform';
import { FakeShareSheet, setShareSheet } from '../../platform/share_sheet';
import { FakeViewCapture, setViewCapture } from '../../platform/view_capture';
import { Prefs } from '../../prefs/prefs';
import { showAppToast } from '../theme/toast';

interface Sent {
  method: 'GET' | 'POST';
  path: string;
  params: unknown;
  body: string | null;
}

const sent: Sent[] = [];
type Answer = () => Promise<Envelope>;
let answers: Record<string, Answer> = {};

const fakeClient = {
  get: (path: string, options?: { params?: unknown }) => {
    sent.push({ method: 'GET', path, params: options?.params, body: null });
    return answers[path]();
  },
  post: (path: string, body: Writable) => {
    sent.push({ method: 'POST', path, params: undefined, body: encodeJson(body) });
    return answers[path]();
  },
} as unknown as ApiClient;

vi.mock('../theme/toast', () => ({ showAppToast: vi.fn() }));
vi.mock('../../api/client', async (original) => ({
  ...(await original<typeof import('../../api/client')>()),
  getDioAuth: async () => fakeClient,
}));
const wechat = vi.hoisted(() => ({ register: vi.fn(), shareImage: vi.fn() }));
vi.mock('./share_poster_wechat', () => ({ posterWeChat: () => wechat }));

const { ExchangeWithdrawScreen } = await import('./exchange_withdraw');
const { InvitationScreen } = await import('./invitation');
const { InviteBalanceDetailsScreen } = await import('./invite_balance_details');
const { SharePosterScreen } = await import('./share_poster');

const envelope = (value: Writable) => Envelope.read(decodeJson(encodeJson(value)));
const ok =
  (data: Writable = null): Answer =>
  async () =>
    envelope({ success: true, message: '', data });
const refused =
  (message: string): Answer =>
  async () =>
    envelope({ success: false, message, data: null });
const broken = (): Answer => async () => {
  throw new ApiClientError('connection', 'GET', '/x', null, 'refused');
};

function Page({ name }: { name: string }) {
  const argument = useContext(ScreenContext)?.route.argument;
  return (
    <p>
      page {name} {String(argument)}
    </p>
  );
}
const pages: Record<string, ComponentType> = {
  '/': () => <Page name="welcome" />,
  index: () => <Page name="home" />,
  invitation: InvitationScreen,
  inviteBalanceDetails: InviteBalanceDetailsScreen,
  exchangeWithdraw: ExchangeWithdrawScreen,
  sharePoster: SharePosterScreen,
  userPage: () => <Page name="userPage" />,
};

let fake: FakePlatform;

async function settle(ms = 20) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function open(name: string, argument?: unknown): Promise<AppNavigator> {
  const navigator = new AppNavigator(pages);
  render(<NavigatorView navigator={navigator} />);
  await act(async () => {
    void navigator.pushReplacementNamed('index');
    void navigator.pushNamed(name, argument);
  });
  await settle();
  await settle();
  return navigator;
}

const toasts = () => vi.mocked(showAppToast).mock.calls.map(([message]) => message);
const names = (navigator: AppNavigator) => navigator.describe().map((r) => r.name);
const kinds = (navigator: AppNavigator) => navigator.describe().map((r) => r.kind);
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const press = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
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

describe('the withdrawal form', () => {
  const fill = (account: string, name: string, amount: string) => {
    type('支付宝登录名', account);
    type('真实姓名', name);
    type('兑换积分数量', amount);
  };

  it('checks the name and login before the amount', async () => {
    await open('exchangeWithdraw');
    fill('a@b.cn', '', '');
    await press('确认兑换并提现');
    expect(toasts()).toEqual(['支付宝账号和姓名不能为空']);
    expect(sent).toEqual([]);
  });

  it.each(['', 'abc', '0.09', 'NaN', 'Infinity', '-1'])('refuses the amount "%s" and sends nothing', async (amount) => {
    await open('exchangeWithdraw');
    fill('a@b.cn', '王五', amount);
    await press('确认兑换并提现');
    expect(toasts()).toEqual(['兑换数量至少 0.1']);
    expect(sent).toEqual([]);
  });

  it('sends 0.1 as a real, the login and name untrimmed, an empty code as ""; stores them and closes', async () => {
    answers['/alipay/withdraw'] = ok();
    const navigator = await open('exchangeWithdraw');
    fill(' 13800138000 ', ' 王五 ', '0.1');
    await press('确认兑换并提现');
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/alipay/withdraw',
        params: undefined,
        body: '{"name":" 王五 ","mobile":" 13800138000 ","amount":0.1,"code":""}',
      },
    ]);
    expect(toasts()).toEqual(['兑换提现成功']);
    expect(names(navigator)).toEqual(['index']);
    expect(await Prefs.getLastAlipayAccount()).toBe(' 13800138000 ');
    expect(await Prefs.getLastAlipayName()).toBe(' 王五 ');
  });

  it('shows a refusal, keeps the form and stores nothing', async () => {
    answers['/alipay/withdraw'] = refused('可用积分不足');
    const navigator = await open('exchangeWithdraw');
    fill('a@b.cn', '王五', '5');
    type('手机验证码', '12a3456');
    await press('确认兑换并提现');
    expect(sent[0].body).toBe('{"name":"王五","mobile":"a@b.cn","amount":5.0,"code":"123456"}');
    expect(toasts()).toEqual(['可用积分不足']);
    expect(names(navigator)).toEqual(['index', 'exchangeWithdraw']);
    expect(field('兑换积分数量').value).toBe('5');
    expect(await Prefs.getLastAlipayAccount()).toBe('');
  });

  it('fills in the last login and name', async () => {
    await Prefs.setLastAlipayAccount('pay@example.com');
    await Prefs.setLastAlipayName('王五');
    await open('exchangeWithdraw');
    expect(field('支付宝登录名').value).toBe('pay@example.com');
    expect(field('真实姓名').value).toBe('王五');
    expect(field('兑换积分数量').value).toBe('');
  });

  it('counts 60 s down after a code was sent; a refused request starts no countdown', async () => {
    answers['/verificationCode/sendCodeUser'] = refused('验证码发送过于频繁，请稍后再试');
    await open('exchangeWithdraw');
    await press('获取');
    expect(toasts()).toEqual(['验证码发送失败，请稍后再试']);
    expect(screen.getByRole('button', { name: '获取' })).toBeEnabled();

    answers['/verificationCode/sendCodeUser'] = ok();
    await press('获取');
    expect(toasts()).toEqual(['验证码发送失败，请稍后再试', '验证码已发送']);
    expect(screen.getByRole('button', { name: '60s' })).toBeDisabled();
    await settle(1000);
    expect(screen.getByRole('button', { name: '59s' })).toBeDisabled();
    await settle(58_000);
    expect(screen.getByRole('button', { name: '1s' })).toBeDisabled();
    await settle(1000);
    expect(screen.getByRole('button', { name: '获取' })).toBeEnabled();
    expect(sent.filter((s) => s.path === '/verificationCode/sendCodeUser')).toHaveLength(2);
  });
});

const account = (userId: number, balance: number, totalProfit: number, teamMemberCount: number) =>
  ok({ userId, balance: real(balance), totalProfit: real(totalProfit), teamMemberCount });

const invitee = (userId: number, nickname: string, hasPurchaseRecord: boolean) => ({
  userId,
  invitedBy: 7,
  time: '2023-05-01T18:30:00',
  hasPurchaseRecord,
  userInfo: { id: userId, nickname, avatar: 'default', vip: false, status: 1, avatarStatus: 2 },
});

describe('the invitation page', () => {
  it('is blank until the account arrives, then shows the numbers, the buttons and the invitees', async () => {
    answers['/invitation/getMyAccount'] = broken();
    answers['/invitation/getMyInvites'] = ok([invitee(1024, '买过', true)]);
    const navigator = await open('invitation');
    expect(toasts()).toEqual(['出现错误，请稍后再试']);
    expect(screen.queryByText('邀请数')).toBeNull();
    expect(screen.queryByText('买过')).toBeNull();
    expect(kinds(navigator)).toEqual(['page', 'page']);

    answers['/invitation/getMyAccount'] = account(7, 0, 12.5, 3);
    answers['/invitation/getMyInvites'] = ok([invitee(1024, '买过', true), invitee(1025, '没买', false)]);
    await act(async () => fake.lifecycle.pause());
    await act(async () => fake.lifecycle.resume());
    await settle();
    expect(screen.getByRole('region', { name: '邀请账户' }).textContent).toBe('3邀请数12.5累计积分0.0可用积分');
    expect(screen.getByText('ID: 1024 | 2023-05-01 18:30')).toBeTruthy();
    const avatars = screen.getAllByTestId('member-avatar');
    expect(avatars.map((a) => a.style.filter)).toEqual(['', 'grayscale(1)']);

    await press('没买');
    expect(screen.getByText('page userPage 1025')).toBeTruthy();
    await act(async () => navigator.pop());
    await settle();
    await press('邀请好友');
    expect(navigator.describe().at(-1)).toMatchObject({ name: 'sharePoster' });
    expect(screen.getByRole('img', { name: '邀请二维码' })).toBeTruthy();
    expect(screen.getByText('分享云间相知')).toBeTruthy();
  });

  it('reloads on every return, under one loading dialog', async () => {
    let resolveAccount: () => void = () => {};
    answers['/invitation/getMyAccount'] = () =>
      new Promise((resolve) => (resolveAccount = () => void account(7, 1, 1, 0)().then(resolve)));
    answers['/invitation/getMyInvites'] = ok([]);
    const navigator = await open('invitation');
    expect(kinds(navigator)).toEqual(['page', 'page', 'modal']);
    // A resume during the load starts no second one.
    await act(async () => fake.lifecycle.pause());
    await act(async () => fake.lifecycle.resume());
    await settle();
    expect(sent.filter((s) => s.path === '/invitation/getMyAccount')).toHaveLength(1);
    await act(async () => resolveAccount());
    await settle();
    expect(kinds(navigator)).toEqual(['page', 'page']);
    expect(screen.getByRole('region', { name: '邀请账户' }).textContent).toBe('0邀请数1.0累计积分1.0可用积分');
  });
});

const line = (id: number, type: number, changeAmount: number) => ({
  id,
  userId: 7,
  type,
  changeAmount: real(changeAmount),
  description: `第${id}条`,
  time: '2023-05-01T18:30:05',
});

describe('the points ledger', () => {
  it('loads the first page by itself; an empty history shows the tip and the toast', async () => {
    answers['/invitation/getBalanceDetails'] = ok([]);
    await open('inviteBalanceDetails');
    expect(sent).toEqual([{ method: 'GET', path: '/invitation/getBalanceDetails', params: { lastId: 0 }, body: null }]);
    expect(screen.getByText('暂无明细记录，下拉可刷新')).toBeTruthy();
    expect(toasts()).toEqual(['没有更多记录了']);
  });

  it('shows signed amounts and times with seconds, and asks for the page after the last row at the end', async () => {
    answers['/invitation/getBalanceDetails'] = ok([line(9, 1, 12.5), line(8, 2, 3), line(7, 4, 1)]);
    await open('inviteBalanceDetails');
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(rows).toEqual([
      '第9条2023-05-01 18:30:05+12.50',
      '第8条2023-05-01 18:30:05-3.00',
      '第7条2023-05-01 18:30:051.00',
    ]);
    const list = screen.getByRole('list', { name: '积分明细' }).parentElement!;
    answers['/invitation/getBalanceDetails'] = ok([]);
    // At the end: every arrival asks again, for the page after the last id.
    for (let i = 0; i < 2; i += 1) {
      fireEvent.scroll(list);
      await settle();
    }
    expect(sent.map((s) => s.params)).toEqual([{ lastId: 0 }, { lastId: 7 }, { lastId: 7 }]);
    expect(toasts()).toEqual(['没有更多记录了', '没有更多记录了']);
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
  });
});

describe('a ledger shorter than the screen', () => {
  /** Every element laid out `clientHeight` high with `scrollHeight` of content. */
  function layout(clientHeight: number, scrollHeight: number) {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(clientHeight);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(scrollHeight);
  }
  afterEach(() => vi.restoreAllMocks());

  it("asks for the next page by itself while the rows don't fill the screen, until a page is empty", async () => {
    layout(800, 300);
    const pages = [ok([line(9, 1, 1), line(8, 1, 2)]), ok([line(5, 1, 1)]), ok([])];
    answers['/invitation/getBalanceDetails'] = () => pages.shift()!();
    await open('inviteBalanceDetails');
    await settle();
    await settle();
    expect(sent.map((s) => s.params)).toEqual([{ lastId: 0 }, { lastId: 8 }, { lastId: 5 }]);
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(toasts()).toEqual(['没有更多记录了']);
  });

  it('asks for nothing more once the rows fill the screen', async () => {
    layout(800, 1200);
    answers['/invitation/getBalanceDetails'] = ok([line(9, 1, 1), line(8, 1, 2)]);
    await open('inviteBalanceDetails');
    await settle();
    expect(sent.map((s) => s.params)).toEqual([{ lastId: 0 }]);
  });
});

describe('the share poster', () => {
  let capture: FakeViewCapture;
  let saver: FakePictureSaver;
  let sheet: FakeShareSheet;
  let clip: FakeClipboard;

  beforeEach(() => {
    capture = new FakeViewCapture();
    saver = new FakePictureSaver();
    sheet = new FakeShareSheet();
    clip = new FakeClipboard();
    setViewCapture(capture);
    setPictureSaver(saver);
    setShareSheet(sheet);
    setClipboard(clip);
    setImageCompressor(new FakeImageCompressor());
    wechat.register.mockReset().mockResolvedValue(true);
    wechat.shareImage.mockReset().mockResolvedValue(undefined);
  });

  afterEach(() => {
    setViewCapture(undefined);
    setPictureSaver(undefined);
    setShareSheet(undefined);
    setClipboard(undefined);
    setImageCompressor(undefined);
  });

  const link = `${import.meta.env.VITE_SITE_ADDRESS ?? ''}/static/share/share_app.html?i=12345`;

  it('copies and shares the invitation text with the link of the id', async () => {
    await open('sharePoster', 12345);
    await press('复制链接');
    expect(toasts()).toEqual(['已复制']);
    expect(clip.text).toBe(`邀你一起使用云间相知\n${link}`);
    await press('其他');
    expect(sheet.shared).toEqual([`邀你一起使用云间相知\n${link}`]);
  });

  it('saves two different JPEG files in a row, telling saved from cancelled', async () => {
    const navigator = await open('sharePoster', 12345);
    await press('保存图片');
    saver.outcome = 'cancelled';
    await press('保存图片');
    expect(toasts()).toEqual(['图片已保存']);
    expect(saver.offered.map((f) => f.file.type)).toEqual(['image/jpeg', 'image/jpeg']);
    expect(saver.offered[0].path).toMatch(/^tmp\/\d{16}\.jpg$/);
    expect(saver.offered[0].path).not.toBe(saver.offered[1].path);
    expect(capture.requests[0].element.dataset.testid).toBe('poster');
    expect(kinds(navigator)).toEqual(['page', 'page']);
  });

  it.each([
    ['a capture that throws', () => (capture.result = new Error('tainted canvas')), '图片生成失败，请重试'],
    ['no picture', () => (capture.result = null), '图片生成失败，请重试'],
    ['a save dialog that throws', () => (saver.outcome = new Error('no dialog')), '图片保存失败，请重试'],
  ])('%s closes the loading dialog and tells the member', async (_case, arrange, message) => {
    const navigator = await open('sharePoster', 12345);
    arrange();
    await press('保存图片');
    expect(toasts()).toEqual([message]);
    expect(kinds(navigator)).toEqual(['page', 'page']);
  });

  it('shares the picture to WeChat, also before the registration has answered', async () => {
    wechat.register.mockReturnValue(new Promise(() => {}));
    await open('sharePoster', 12345);
    await press('微信');
    expect(wechat.shareImage).toHaveBeenCalledWith(
      expect.objectContaining({ path: expect.stringMatching(/\.jpg$/) }),
      'session',
    );
    await press('朋友圈');
    expect(wechat.shareImage).toHaveBeenLastCalledWith(expect.anything(), 'timeline');
  });

  it.each([
    ['refuses', () => wechat.register.mockResolvedValue(false)],
    ['throws', () => wechat.register.mockRejectedValue(new Error('no SDK'))],
  ])('a registration that %s makes the WeChat actions say so and capture nothing', async (_case, arrange) => {
    arrange();
    const navigator = await open('sharePoster', 12345);
    await press('微信');
    expect(toasts()).toEqual(['未成功初始化微信分享组件，可能是未安装微信']);
    expect(capture.requests).toEqual([]);
    expect(kinds(navigator)).toEqual(['page', 'page']);
  });

  it('a share that throws leaves no loading dialog up', async () => {
    wechat.shareImage.mockRejectedValue(new Error('WeChat gone'));
    const navigator = await open('sharePoster', 12345);
    await press('朋友圈');
    expect(kinds(navigator)).toEqual(['page', 'page']);
    sheet.failing = true;
    await press('其他');
    expect(toasts()).toEqual(['当前设备无法打开系统分享']);
  });
});
