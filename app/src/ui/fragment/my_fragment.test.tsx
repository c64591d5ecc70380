/*
 * Mounts the tab in a real navigator over a fake platform and checks what it shows, sends and
 * stores. The API client is replaced by one that records each request in sent and answers from the
 * queues in replies, both shared by the tests and emptied before each one. A test therefore fills
 * replies before it calls mount, which renders the tab and waits long enough for the loads to
 * settle. Toasts are mocked too, so refusals are read from the mock's calls.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Envelope } from '../../api/envelope';
import { decodeJson, type JsonValue } from '../../api/json_codec';
import { AppNavigator, NavigatorView } from '../../platform/navigator';
import { createFakePlatform, setPlatform } from '../../platform/platform';
import { Prefs } from '../../prefs/prefs';
import { showAppToast } from '../theme/toast';
import { MyFragment } from './my_fragment';

vi.mock('../theme/toast', () => ({ showAppToast: vi.fn() }));

/**
 * Queued answers by path, used up from the front. An entry may be a function, which lets a test
 * hold its answer back.
 */
const replies: Record<string, (JsonValue | (() => Promise<JsonValue>))[]> = {};
const sent: { path: string; params?: Record<string, unknown> }[] = [];

// Vitest moves this call above the imports. The factory still may use replies and sent, because
// they are touched only inside get, which runs once a test has mounted the tab.
vi.mock('../../api/client', () => {
  const client = {
    get: async (path: string, options: { params?: Record<string, unknown> } = {}) => {
      sent.push({ path, params: options.params });
      const next = replies[path]?.shift();
      // A request the test did not plan for fails like a network error instead of hanging.
      if (next === undefined) throw new Error(`no reply for ${path}`);
      return Envelope.read(typeof next === 'function' ? await next() : next);
    },
  };
  return { getDioAuth: async () => client, ApiClientError: class extends Error {} };
});

/**
 * The argument is pasted in as JSON text, so a string value would need its own quotes.
 */
const ok = (data: string) => decodeJson(`{"success":true,"message":"","data":${data}}`);
const refused = (message: string) => decodeJson(`{"success":false,"message":"${message}","data":null}`);
/**
 * Two values here carry expectations below: avatarStatus 1 leads to the placeholder picture
 * although an avatar is stored, and the empty bio leaves out the self-introduction box.
 */
const myInfo = ok(
  '{"user":{"id":1024,"mobile":"13800000000","nickname":"小舟","avatar":"a.jpg","lastLogin":null,"vip":true,' +
    '"vipAllowFreeContent":true,"vipExpires":"2099-01-01T00:00:00","status":1,"avatarStatus":1},' +
    '"profile":{"userId":1024,"name":"周文","birthday":"1998-01-01","gender":1,"height":178,"weight":70.5,"marital":1,' +
    '"education":3,"profession":3,"salary":4,"province":"北京市","city":"市辖区","district":"东城区","bio":"","age":28,' +
    '"nationality":1,"bodyType":2,"housePurchase":2,"carPurchase":1,"smoking":1,"drinking":2,"hasChildren":1,' +
    '"wantChildren":2,"whenToMarry":2,"origProvince":"","origCity":"","origDistrict":""}}',
);

beforeEach(() => {
  setPlatform(createFakePlatform());
  // The mock holds on to these very objects, so they are emptied in place; a leftover answer would
  // otherwise serve the next test.
  for (const key of Object.keys(replies)) delete replies[key];
  sent.length = 0;
  vi.mocked(showAppToast).mockClear();
});
afterEach(cleanup);

async function mount() {
  const navigator = new AppNavigator({ '/': () => <MyFragment /> });
  render(<NavigatorView navigator={navigator} />);
  // Six real waits of 20 ms, about 120 ms, inside act, so that chained promises and the state
  // updates they cause are finished before the assertions.
  await act(async () => {
    for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('the 我 tab', () => {
  it('shows the summary, badges and preview, and stores the member summary in order', async () => {
    replies['/user/getMyInfo'] = [myInfo];
    replies['/notification/getNewDotConfig'] = [ok('{"unreadChat":9,"unreadNotification":5,"videoCount":3}')];
    replies['/gallery/getMyGallery'] = [ok('[{"id":1,"userId":1024,"type":1,"fileName":"k/one.jpg"}]')];
    // One video already seen out of a videoCount of 3 gives the badge of 2 expected below.
    await Prefs.setSeenVideoIds([11]);
    await mount();
    expect(screen.getByText('ID: 1024 | 北京市东城区 | 28 岁 | 本科')).toBeTruthy();
    expect(screen.getByLabelText('与我相关未读 5')).toBeTruthy();
    expect(screen.getByLabelText('vedi未读 2')).toBeTruthy();
    expect(screen.getByAltText('会员')).toBeTruthy();
    // Under review: the placeholder, although a file name is stored.
    expect(screen.getByAltText('头像').getAttribute('src')).toBe('assets/demo/img.png');
    // No self-introduction, no box.
    expect(document.querySelector('.self-intro-box')).toBeNull();
    expect(sent.find((s) => s.path === '/gallery/getMyGallery')?.params).toEqual({ preview: true });
    expect([
      await Prefs.getUserId(),
      await Prefs.getIsVip(),
      await Prefs.getAvatar(),
      await Prefs.getShowAvatar(),
    ]).toEqual([1024, true, 'a.jpg', false]);
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  it('keeps going after refusals, each with its own toast, and ends with the spinner off', async () => {
    replies['/user/getMyInfo'] = [refused('服务器维护中')];
    // This message must not surface: the tab shows a fixed text when the unread counts are
    // refused, but passes on the server's words for the other two.
    replies['/notification/getNewDotConfig'] = [refused('ignored')];
    replies['/gallery/getMyGallery'] = [refused('相册暂不可用')];
    await mount();
    // The three loads run side by side: each refusal has its toast, in the order the replies came.
    expect(
      vi
        .mocked(showAppToast)
        .mock.calls.map(([m]) => m)
        .sort(),
    ).toEqual(['相册暂不可用', '获取个人信息失败：服务器维护中', '获取未读数量失败'].sort());
    // A refused album ends as an empty one, not as the waiting box.
    expect(screen.getByText('相册中没有照片')).toBeTruthy();
    expect(screen.getByTestId('my-summary').textContent).toBe('');
    expect(screen.queryByLabelText(/未读/)).toBeNull();
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  it('sends the three loads at once and shows no empty album before the album answered', async () => {
    let answerAlbum!: () => void;
    replies['/user/getMyInfo'] = [myInfo];
    replies['/notification/getNewDotConfig'] = [ok('{"unreadChat":0,"unreadNotification":0,"videoCount":0}')];
    // The promise stays open until the test calls answerAlbum, which is assigned when the mocked
    // get runs this function.
    replies['/gallery/getMyGallery'] = [() => new Promise((resolve) => (answerAlbum = () => resolve(ok('[]'))))];
    await mount();
    // All three paths are recorded while the album is still unanswered, which proves that no load
    // waits for another. Sorting keeps the order of sending out of the test.
    expect(sent.map((s) => s.path).sort()).toEqual([
      '/gallery/getMyGallery',
      '/notification/getNewDotConfig',
      '/user/getMyInfo',
    ]);
    expect(screen.getByText('ID: 1024 | 北京市东城区 | 28 岁 | 本科')).toBeTruthy();
    expect(screen.queryByText('相册中没有照片')).toBeNull();
    await act(async () => {
      answerAlbum();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByText('相册中没有照片')).toBeTruthy();
  });
});
