import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClientError } from '../../api/client';
import { Envelope } from '../../api/envelope';
import { decodeJson, type JsonValue } from '../../api/json_codec';
import { VideoItem } from '../../entity/academy';
import { DateTime } from '../../entity/time';
import { AppNavigator, NavigatorView } from '../../platform/navigator';
import { FakeAlipaySdk, FakeWeChatSdk, setAlipaySdk, setWeChatSdk } from '../../platform/payment';
import { createFakePlatform, setPlatform, type FakePlatform } from '../../platform/platform';
import { showAppToast } from '../theme/toast';
import { AcademyVideoPlayerScreen, refusalStep, type _AcademyVideoPlayerScreenState } from './academy_video_player';
import { PayVipOrderScreen } from './pay_vip_order';
import { alipayOutcome, wechatOutcome } from './pay_order_state';
import { freeLabel } from './video_list';
import { VipScreen, vipStatusLine } from './vip';

vi.mock('../theme/toast', () => ({ showAppToast: vi.fn() }));

type Reply = JsonValue | Error;
const replies: Record<string, Reply[]> = {};
const sent: { path: string; body?: unknown; params?: unknown }[] = [];

vi.mock('../../api/client', async (original) => {
  const actual = await original<typeof import('../../api/client')>();
  const answer = (path: string) => {
    const next = replies[path]?.shift();
    if (next === undefined) throw new Error(`no reply for ${path}`);
    if (next instanceof Error) throw next;
    return Envelope.read(next);
  };
  const client = {
    get: async (path: string, options: { params?: unknown } = {}) => {
      sent.push({ path, params: options.params });
      return answer(path);
    },
    post: async (path: string, body: unknown) => {
      sent.push({ path, body });
      return answer(path);
    },
  };
  return { ...actual, getDioAuth: async () => client };
});

const ok = (data: string) => decodeJson(`{"success":true,"message":"","data":${data}}`);
const refused = (message: string) => decodeJson(`{"success":false,"message":"${message}","data":null}`);
const toasts = () => vi.mocked(showAppToast).mock.calls.map(([m]) => m);

let fake: FakePlatform;
let wechat: FakeWeChatSdk;
let alipay: FakeAlipaySdk;
let navigator: AppNavigator;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  wechat = new FakeWeChatSdk();
  alipay = new FakeAlipaySdk();
  setWeChatSdk(wechat);
  setAlipaySdk(alipay);
  for (const key of Object.keys(replies)) delete replies[key];
  sent.length = 0;
  vi.mocked(showAppToast).mockClear();
  // jsdom has no media playback.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setWeChatSdk(undefined);
  setAlipaySdk(undefined);
});

async function settle() {
  await act(async () => {
    for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setTimeout(resolve, 15));
  });
}

async function open(
  name: string,
  argument?: unknown,
  extra: Record<string, () => JSX.Element> = {},
  { strict = false } = {},
) {
  navigator = new AppNavigator({
    '/': () => <div>home</div>,
    videoList: () => <div>video list</div>,
    purchaseVideo: () => <div>purchase</div>,
    vip: VipScreen,
    payVipOrder: PayVipOrderScreen,
    academyVideoPlayer: AcademyVideoPlayerScreen,
    ...extra,
  });
  const view = <NavigatorView navigator={navigator} />;
  render(strict ? <StrictMode>{view}</StrictMode> : view);
  await act(async () => {
    if (name === 'academyVideoPlayer') void navigator.pushNamed('videoList');
    void navigator.pushNamed(name, argument);
  });
  await settle();
}
const stack = () => navigator.describe().map((r) => r.name ?? r.kind);

describe('the membership page', () => {
  it.each([
    ['no record yet', null, '当前还不是会员'],
    [
      'not a member, although an expiry is there',
      { vip: false, vipExpires: new DateTime(new Date(2025, 2, 1, 10).getTime(), false) },
      '当前还不是会员',
    ],
    [
      'a member',
      { vip: true, vipExpires: new DateTime(new Date(2025, 2, 1, 10).getTime(), false) },
      '会员到期时间 2025-03-01',
    ],
    ['a member without an expiry', { vip: true, vipExpires: null }, '会员到期时间未知'],
  ])('status line: %s', (_name, user, line) => {
    expect(vipStatusLine(user)).toBe(line);
  });

  it('shows the prices with two decimals and asks for a plan before ordering', async () => {
    replies['/user/getMyInfo'] = [refused('登录已失效')];
    replies['/vip/list'] = [
      ok(
        '[{"id":1,"title":"月度会员","validity":30,"price":9.9,"containsFreeContent":true,"priceApple":12.0},' +
          '{"id":2,"title":"体验","validity":1,"price":0.0,"containsFreeContent":false,"priceApple":0.0},' +
          '{"id":3,"title":"年度","validity":365,"price":68.0,"containsFreeContent":false,"priceApple":78.0}]',
      ),
    ];
    await open('vip');
    expect(['￥9.90', '￥0.00', '￥68.00'].map((p) => screen.queryByText(p) !== null)).toEqual([true, true, true]);
    expect(screen.getByText('有效期 30 天，含免费内容')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /购买\/续费会员/ }));
    expect(toasts()).toEqual(['获取个人信息失败：登录已失效', '请先选择要购买的项目']);
    expect(screen.getByText('当前还不是会员')).toBeTruthy();
  });

  it('orders the plan chosen and opens the payment of the order the service made', async () => {
    replies['/user/getMyInfo'] = [refused('登录已失效')];
    replies['/vip/list'] = [
      ok(
        '[{"id":1,"title":"月度会员","validity":30,"price":9.9,"containsFreeContent":true,"priceApple":12.0},' +
          '{"id":3,"title":"年度","validity":365,"price":68.0,"containsFreeContent":false,"priceApple":78.0}]',
      ),
    ];
    replies['/vip/order/add'] = [ok('42')];
    await open('vip');
    fireEvent.click(screen.getByRole('radio', { name: '年度' }));
    expect(screen.getByRole('radio', { name: '年度' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: '月度会员' }).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: /购买\/续费会员/ }));
    await settle();
    expect(sent.at(-1)).toEqual({ path: '/vip/order/add', body: { id: 3 } });
    expect(stack()).toEqual(['/', 'vip', 'payVipOrder']);
    expect(navigator.routes.at(-1)?.argument).toBe(42);
  });
});

describe('the video list labels', () => {
  it.each([
    [true, true, '首次免费'],
    [true, false, '首次免费'],
    [false, true, '会免首次免费'],
    [false, false, null],
  ])('free first %s, for members %s → %s', (freeFirstTime, vipFreeFirstTime, label) => {
    expect(freeLabel({ freeFirstTime, vipFreeFirstTime })).toBe(label);
  });
});

describe('order payment', () => {
  it.each([
    ['9000', true, '支付成功'],
    ['8000', true, '支付结果确认中，请稍后查看'],
    ['6004', true, '支付结果确认中，请稍后查看'],
    ['6001', false, '支付被取消或出现错误，请重试'],
    ['4000', false, '支付被取消或出现错误，请重试'],
    [undefined, false, '支付被取消或出现错误，请重试'],
  ])('Alipay "%s"', (status, close, toast) => {
    expect(alipayOutcome(status)).toEqual({ close, toast });
  });

  it.each([
    [0, true, '支付成功'],
    [-1, false, '支付被取消或出现错误，请重试'],
    [-2, false, '支付被取消或出现错误，请重试'],
    [null, false, '支付被取消或出现错误，请重试'],
  ])('WeChat errCode %s', (errCode, close, toast) => {
    expect(wechatOutcome(errCode)).toEqual({ close, toast });
  });

  const prepay = (timeStamp: string) =>
    ok(
      `{"appId":"wx1","partnerId":"19","prepayId":"wx9","packageValue":"Sign=WXPay","nonceStr":"n","timeStamp":"${timeStamp}","sign":"S"}`,
    );

  it('takes a throwing registration as no WeChat: the loading dialog goes and the screen stays usable', async () => {
    await open('payVipOrder', 7);
    wechat.registerAnswer = new Error('no WeChat');
    fireEvent.click(screen.getByRole('button', { name: /去付款/ }));
    await settle();
    expect(toasts()).toEqual(['微信支付初始化失败，可能是未安装微信']);
    expect(stack()).toEqual(['/', 'payVipOrder']);
    expect(sent).toEqual([]);
  });

  it('sends nothing to WeChat for a time stamp that is no integer', async () => {
    await open('payVipOrder', 7);
    replies['/wxpay/createVipOrder'] = [prepay('abc')];
    fireEvent.click(screen.getByRole('button', { name: /去付款/ }));
    await settle();
    expect(wechat.payRequests).toEqual([]);
    expect(toasts()).toEqual(['出现错误，请稍后再试']);
    expect(stack()).toEqual(['/', 'payVipOrder']);
  });

  it('closes on a pay response only: a share response is not the payment', async () => {
    await open('payVipOrder', 7);
    replies['/wxpay/createVipOrder'] = [prepay('1766300000')];
    fireEvent.click(screen.getByRole('button', { name: /去付款/ }));
    await settle();
    expect(sent).toEqual([{ path: '/wxpay/createVipOrder', body: { id: 7 } }]);
    expect(wechat.payRequests[0]).toMatchObject({ prepayId: 'wx9', timeStamp: 1766300000 });
    act(() => wechat.emit({ kind: 'share', errCode: 0 }));
    expect(stack()).toEqual(['/', 'payVipOrder']);
    act(() => wechat.emit({ kind: 'pay', errCode: -2 }));
    expect(stack()).toEqual(['/', 'payVipOrder']);
    act(() => wechat.emit({ kind: 'pay', errCode: 0 }));
    expect(stack()).toEqual(['/']);
    expect(toasts()).toEqual(['支付被取消或出现错误，请重试', '支付成功']);
    expect(wechat.listenerCount).toBe(0);
  });

  it('pays with Alipay when chosen and closes on "9000"', async () => {
    await open('payVipOrder', 7);
    replies['/alipay/createVipOrder'] = [ok('"app_id=1&sign=x"')];
    fireEvent.click(screen.getByRole('radio', { name: '支付宝' }));
    fireEvent.click(screen.getByRole('button', { name: /去付款/ }));
    await settle();
    expect(sent).toEqual([{ path: '/alipay/createVipOrder', body: { id: 7 } }]);
    expect(alipay.orderStrings).toEqual(['app_id=1&sign=x']);
    expect(stack()).toEqual(['/']);
    expect(toasts()).toEqual(['支付成功']);
  });

  it.each([
    ['微信支付', '/wxpay/createVipOrder'],
    ['支付宝', '/alipay/createVipOrder'],
  ])('with %s, a refused order says the refusal and starts no payment', async (method, path) => {
    await open('payVipOrder', 7);
    replies[path] = [refused('订单已关闭')];
    fireEvent.click(screen.getByRole('radio', { name: method }));
    fireEvent.click(screen.getByRole('button', { name: /去付款/ }));
    await settle();
    expect(toasts()).toEqual(['订单已关闭']);
    expect(wechat.payRequests).toEqual([]);
    expect(alipay.orderStrings).toEqual([]);
    expect(stack()).toEqual(['/', 'payVipOrder']);
  });
});

describe('the academy video player', () => {
  const video = new VideoItem({
    id: 5,
    seriesId: 1,
    title: '第一课',
    price: 9.9,
    freeFirstTime: false,
    vipFreeFirstTime: false,
    priceApple: 12,
    thumbnail: 't.png',
  });

  it.each([
    ['NOT_PURCHASED', 'purchase'],
    ['REQUIRE_VIP', 'membership'],
    ['视频不存在', 'toast'],
  ])('a refusal "%s" leads to the %s', (message, step) => {
    expect(refusalStep(message)).toBe(step);
  });

  it.each([
    ['NOT_PURCHASED', refused('NOT_PURCHASED'), '购买内容', []],
    ['REQUIRE_VIP', refused('REQUIRE_VIP'), '购买会员享特权', []],
    ['another refusal', refused('视频不存在'), null, ['视频不存在']],
    [
      'a transport failure',
      new ApiClientError('timeout', 'GET', '/academy/getVideoUrl', null, 'timeout'),
      null,
      ['出现错误，请稍后再试'],
    ],
  ] as const)('%s', async (_name, reply, dialogTitle, expectedToasts) => {
    replies['/academy/getVideoUrl'] = [reply as Reply];
    await open('academyVideoPlayer', video);
    expect(sent).toEqual([{ path: '/academy/getVideoUrl', params: { videoId: 5 } }]);
    if (dialogTitle) expect(screen.getByText(dialogTitle)).toBeTruthy();
    else expect(screen.queryByRole('dialog')).toBeNull();
    expect(toasts()).toEqual(expectedToasts);
  });

  it('asks nothing on a return from the background while a dialog is up, and "取消" goes to the list', async () => {
    replies['/academy/getVideoUrl'] = [refused('NOT_PURCHASED')];
    await open('academyVideoPlayer', video);
    await act(async () => {
      fake.lifecycle.pause();
      fake.lifecycle.resume();
    });
    await settle();
    expect(sent).toHaveLength(1);
    expect(screen.getAllByText('购买内容')).toHaveLength(1);
    fireEvent.click(screen.getByText('取消'));
    await settle();
    expect(stack()).toEqual(['/', 'videoList']);
  });

  it.each([
    ['NOT_PURCHASED', '确定', 'purchaseVideo'],
    ['REQUIRE_VIP', '立即购买', 'vip'],
  ])('after "%s", "%s" opens %s, and coming back with the right plays the video', async (refusal, confirm, next) => {
    const address = 'http://127.0.0.1/academy/5.mp4';
    replies['/academy/getVideoUrl'] = [refused(refusal), ok(`"${address}"`)];
    await open('academyVideoPlayer', video, { vip: () => <div>vip</div> });
    fireEvent.click(screen.getByText(confirm));
    await settle();
    expect(stack()).toEqual(['/', 'videoList', 'academyVideoPlayer', next]);
    if (next === 'purchaseVideo') expect(navigator.routes.at(-1)?.argument).toBe(video);
    await act(async () => navigator.pop());
    await settle();
    expect(sent).toEqual([
      { path: '/academy/getVideoUrl', params: { videoId: 5 } },
      { path: '/academy/getVideoUrl', params: { videoId: 5 } },
    ]);
    expect(screen.getByLabelText('视频').getAttribute('src')).toBe(address);
  });

  it('plays under StrictMode and keeps its player through redraws', async () => {
    const address = 'http://127.0.0.1/academy/5.mp4';
    replies['/academy/getVideoUrl'] = [ok(`"${address}"`)];
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const { _AcademyVideoPlayerScreenState: Screen } = await import('./academy_video_player');
    const spy = vi.spyOn(Screen.prototype, 'render');
    // StrictMode mounts, unmounts and mounts again: the second mount needs a player of its own.
    await open('academyVideoPlayer', video, {}, { strict: true });
    const element = screen.getByLabelText('视频') as HTMLVideoElement;
    expect(element.getAttribute('src')).toBe(address);
    act(() => element.dispatchEvent(new Event('canplay')));
    await settle();
    expect(play).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('video-player-box').dataset.fullScreen).toBe('true');

    const state = spy.mock.contexts.at(-1) as _AcademyVideoPlayerScreenState;
    const controller = state._controller;
    expect(controller.isReleased).toBe(false);
    act(() => state.forceUpdate());
    act(() => state.forceUpdate());
    expect(state._controller).toBe(controller);
    expect(toasts()).toEqual([]);
    spy.mockRestore();
  });

  it('a membership dialog dismissed without "立即购买" opens nothing', async () => {
    replies['/academy/getVideoUrl'] = [refused('REQUIRE_VIP')];
    await open('academyVideoPlayer', video, { vip: () => <div>vip</div> });
    expect(screen.getByText('购买会员享特权')).toBeTruthy();
    await act(async () => navigator.pop());
    await settle();
    expect(stack()).toEqual(['/', 'videoList', 'academyVideoPlayer']);
  });

  it('reports the viewing used up once when the video plays to its end, under StrictMode too', async () => {
    const address = 'http://127.0.0.1/academy/5.mp4';
    replies['/academy/getVideoUrl'] = [ok(`"${address}"`)];
    replies['/academy/reportVideoConsume'] = [ok('null')];
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    await open('academyVideoPlayer', video, {}, { strict: true });
    const element = screen.getByLabelText('视频');
    act(() => element.dispatchEvent(new Event('canplay')));
    await settle();
    expect(sent.map((s) => s.path)).toEqual(['/academy/getVideoUrl']);
    act(() => element.dispatchEvent(new Event('ended')));
    await settle();
    expect(sent.slice(1)).toEqual([{ path: '/academy/reportVideoConsume', body: { id: 5 } }]);
    expect(toasts()).toEqual([]);
  });

  it('says so when the video fails to load, under StrictMode too', async () => {
    replies['/academy/getVideoUrl'] = [ok('"http://127.0.0.1/academy/missing.mp4"')];
    await open('academyVideoPlayer', video, {}, { strict: true });
    act(() => screen.getByLabelText('视频').dispatchEvent(new Event('error')));
    await settle();
    expect(toasts()).toEqual(['出现错误，请稍后再试']);
    expect(stack()).toEqual(['/', 'videoList', 'academyVideoPlayer']);
  });
});
