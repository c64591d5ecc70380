/*
 * Drives the recommendation tab through its real pager, navigator and card, with the service, the
 * toast and the animation clock under the test's control. Requests queue up in pending until a
 * test answers them, which lets it choose whether a reply comes before or after a page change.
 * Page moves come from jumpTo on the shared controller or from frames advanced by hand. A test
 * first mounts, then answers the load of slot 0, and only then moves on.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Envelope } from '../../api/envelope';
import { decodeJson, type JsonValue } from '../../api/json_codec';
import { LoopingPageController } from '../../platform/looping_pager';
import { AppNavigator, NavigatorView } from '../../platform/navigator';
import { createFakePlatform, setPlatform } from '../../platform/platform';
import { showAppToast } from '../theme/toast';
import { _RecommendCardFragmentState, RecommendCardFragment } from './recommend_card_fragment';

// Replaced by a spy so that a test can read the message without a toast being drawn.
vi.mock('../theme/toast', () => ({ showAppToast: vi.fn() }));

/**
 * One request the tab has sent and is still waiting on; calling resolve delivers the reply.
 */
interface Pending {
  path: string;
  params?: Record<string, unknown>;
  body?: unknown;
  resolve: (reply: JsonValue) => void;
}
/**
 * Oldest request first. The tests compare the whole list, so an unexpected extra load makes them
 * fail too.
 */
const pending: Pending[] = [];

// Vitest moves this call above the imports, so the factory can run before pending exists. That
// works because pending and Envelope are touched only inside ask, when a request is really sent.
vi.mock('../../api/client', () => {
  const ask = (path: string, params?: Record<string, unknown>, body?: unknown) =>
    new Promise<Envelope>((resolve) => {
      // The raw reply goes through Envelope.read, so the tab receives the same kind of object it
      // reads success, message and data from.
      pending.push({ path, params, body, resolve: (reply) => resolve(Envelope.read(reply)) });
    });
  // Matches the two call shapes the tab uses: get carries its params inside the options, post
  // takes the body as second argument. The cancel token is ignored, so an abandoned request can
  // still be answered late.
  const client = {
    get: (path: string, options: { params?: Record<string, unknown> } = {}) => ask(path, options.params),
    post: (path: string, body: unknown) => ask(path, undefined, body),
  };
  return { getDioAuth: async () => client, ApiClientError: class extends Error {} };
});

/**
 * A complete reply in which only id and nickname vary. Both flags are false, and the album, the
 * introduction and the match degree are empty.
 */
function member(id: number, nickname: string): JsonValue {
  return decodeJson(
    `{"success":true,"message":"","data":{"user":{"id":${id},"mobile":"139****0000","nickname":"${nickname}",` +
      `"avatar":"default","lastLogin":null,"vip":false,"vipAllowFreeContent":false,"vipExpires":null,"status":1,` +
      `"avatarStatus":2},"userProfile":{"userId":${id},"name":"","birthday":"1995-01-01","gender":2,"height":165,` +
      `"weight":50.0,"marital":1,"education":3,"profession":1,"salary":2,"province":"浙江省","city":"杭州市",` +
      `"district":"西湖区","bio":"","age":30,"nationality":1,"bodyType":0,"housePurchase":0,"carPurchase":0,` +
      `"smoking":0,"drinking":0,"hasChildren":0,"wantChildren":0,"whenToMarry":0,"origProvince":"","origCity":"",` +
      `"origDistrict":""},"selectionCriteria":{"height":0,"marital":0,"education":0,"profession":0,"salary":0,` +
      `"province":"","city":"","district":"","nationality":0,"bodyType":0,"housePurchase":0,"carPurchase":0,` +
      `"smoking":0,"drinking":0,"hasChildren":0,"wantChildren":0,"whenToMarry":0},"galleryPreview":[],` +
      `"liked":false,"following":false,"matchLevel":null}}`,
  );
}
/**
 * The reply to createChatRoom, with the member as the other side of the room.
 */
function room(id: number, memberId: number): JsonValue {
  return decodeJson(
    `{"success":true,"message":"","data":{"id":${id},"userId":1,"otherId":${memberId},` +
      `"createTime":"2024-05-01T10:00:00","userInfo":{"id":${memberId},"nickname":"甲","avatar":"default",` +
      `"vip":false,"status":1,"avatarStatus":2},"lastUpdate":"2024-05-01T10:00:00","showUnreadBadge":false,` +
      `"lastMessage":null}}`,
  );
}
/**
 * A refusal the service answers properly, as opposed to a failed request: success is false and the
 * message is meant for the toast.
 */
const refused = (message: string) => decodeJson(`{"success":false,"message":"${message}","data":null}`);

/** A frame scheduler the test runs by hand. */
function manualFrames() {
  let queue: ((time: number) => void)[] = [];
  let now = 0;
  return {
    // No handle is tracked: cancel drops everything queued, which is enough with a single pager
    // using these frames.
    request: (cb: (time: number) => void) => queue.push(cb),
    cancel: () => {
      queue = [];
    },
    // Moves the clock and runs the callbacks that were waiting before the call, each with the new
    // time.
    advance(ms: number) {
      now += ms;
      const run = queue;
      // Emptied before the callbacks run: an animation asks for its next frame from inside the
      // current one, and that request must wait for the next advance.
      queue = [];
      for (const cb of run) cb(now);
    },
  };
}

let controller: LoopingPageController;
let frames: ReturnType<typeof manualFrames>;

beforeEach(() => {
  setPlatform(createFakePlatform());
  pending.length = 0;
  vi.mocked(showAppToast).mockClear();
  frames = manualFrames();
  // Two slots starting on slot 0, like the tab's own default. The frames must exist before the
  // controller that is built on them.
  controller = new LoopingPageController(2, 0, frames);
});
afterEach(cleanup);

/**
 * Real timers, five rounds of 10 ms: a reply passes through several awaits and then a transition,
 * so a single tick would not be enough.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  });

/**
 * The navigator knows chatMessage as well, so opening a chat room can be seen in its route list.
 */
async function mount() {
  const navigator = new AppNavigator({
    '/': () => <RecommendCardFragment pageController={controller} />,
    chatMessage: () => <p>聊天室</p>,
  });
  const view = render(<NavigatorView navigator={navigator} />);
  await flush();
  return { navigator, view };
}

/**
 * Answers the oldest waiting request and returns it. It throws when none is waiting, so a load
 * that was never sent fails here and not in some later expectation.
 */
async function answer(reply: JsonValue) {
  const next = pending.shift();
  if (!next) throw new Error('no request waiting');
  await act(async () => next.resolve(reply));
  await flush();
  return next;
}

const slot = (index: number) => document.querySelector(`[data-slot="${index}"]`) as HTMLElement;
/**
 * Gives null when the button is absent, which the tests need in order to check that it is hidden.
 */
const messageButton = () => screen.queryByRole('button', { name: '发消息' });

describe('the recommendation tab', () => {
  it('loads slot 0 with lastId 0 and shows 发消息 only with a member on screen', async () => {
    await mount();
    expect(pending.map((p) => [p.path, p.params])).toEqual([['/people/getSingleRecommended', { lastId: 0 }]]);
    expect(slot(0).querySelector('[data-testid="recommend-slot-loading"]')).not.toBeNull();
    expect(messageButton()).toBeNull();
    await answer(member(11, '甲'));
    expect(slot(0).textContent).toContain('甲');
    expect(messageButton()).not.toBeNull();
  });

  it('settles only on a whole page value of the other slot: fractions and a spring-back load nothing', async () => {
    await mount();
    await answer(member(11, '甲'));
    // 0.4 and -0.3 are no whole pages, and the final 0 is the slot already settled on, so all
    // three are ignored.
    await act(async () => controller.jumpTo(0.4));
    await act(async () => controller.jumpTo(-0.3));
    await act(async () => controller.jumpTo(0));
    expect(pending).toHaveLength(0);

    await act(async () => controller.jumpTo(1));
    await flush();
    // The slot left behind is cleared to the spinner, the slot reached loads the member after 11.
    expect(slot(0).querySelector('[data-testid="recommend-slot-loading"]')).not.toBeNull();
    expect(pending.map((p) => p.params)).toEqual([{ lastId: 11 }]);
    expect(messageButton()).toBeNull();
    await answer(member(12, '乙'));
    expect(slot(1).textContent).toContain('乙');
    expect(messageButton()).not.toBeNull();

    // Going on past the end of the loop: page value 0 again, slot 0 loads after 12.
    await act(async () => controller.jumpTo(1.5));
    await act(async () => controller.jumpTo(2));
    await flush();
    expect(pending.map((p) => p.params)).toEqual([{ lastId: 12 }]);
  });

  it('a reply that comes after its slot was cleared is dropped, and 发消息 never offers that member', async () => {
    await mount();
    await answer(member(11, '甲'));
    await act(async () => controller.jumpTo(1));
    await flush();
    await act(async () => controller.jumpTo(2));
    await flush();
    // Two loads under way: the one for slot 1 (cleared by the second settle) and the one for slot 0.
    expect(pending.map((p) => p.params)).toEqual([{ lastId: 11 }, { lastId: 11 }]);
    // Answers the older request, the one for slot 1. Its load had number 1, but leaving the slot
    // raised the counter to 2, so the reply no longer matches.
    await answer(member(12, '迟到的乙'));
    expect(slot(1).textContent).not.toContain('迟到的乙');
    expect(messageButton()).toBeNull();
    await answer(member(13, '丙'));
    expect(slot(0).textContent).toContain('丙');
    fireEvent.click(messageButton()!);
    await flush();
    expect(pending.map((p) => [p.path, p.body])).toEqual([['/chat/createChatRoom', { id: 13 }]]);
  });

  it('换一换 moves to the other slot in 300 ms with the ease curve, then behaves like a swipe', async () => {
    await mount();
    await answer(member(11, '甲'));
    fireEvent.click(screen.getByRole('button', { name: '换一换' }));
    // The first frame comes at time 0, so the next one falls halfway through the 300 ms. A linear
    // move would stand at exactly 0.5 there, which is why the test asks for more.
    frames.advance(0);
    frames.advance(150);
    expect(controller.page).toBeGreaterThan(0.5);
    expect(controller.page).toBeLessThan(1);
    expect(pending).toHaveLength(0);
    await act(async () => frames.advance(150));
    await flush();
    expect(controller.page).toBe(1);
    expect(pending.map((p) => p.params)).toEqual([{ lastId: 11 }]);
  });

  it('a failed load leaves the slot empty and the next load sends the same lastId', async () => {
    await mount();
    await answer(member(11, '甲'));
    await act(async () => controller.jumpTo(1));
    await flush();
    await answer(refused('暂时没有可推荐的会员'));
    expect(showAppToast).toHaveBeenCalledWith('暂时没有可推荐的会员');
    expect(slot(1).textContent).toContain('没有推荐的人可显示');
    await act(async () => controller.jumpTo(2));
    await flush();
    // The refusal brought no member, so lastId is still 11 and not the id of anyone from the
    // failed load.
    expect(pending.map((p) => p.params)).toEqual([{ lastId: 11 }]);
  });

  it('发消息 during 换一换 stops the move and opens the room of the member that was on screen', async () => {
    const { navigator } = await mount();
    await answer(member(11, '甲'));
    fireEvent.click(screen.getByRole('button', { name: '换一换' }));
    await act(async () => {
      frames.advance(0);
      frames.advance(150);
    });
    expect(controller.page).toBeGreaterThan(0);
    fireEvent.click(messageButton()!);
    // The move's remaining frames find nothing to do: the pager is back on slot 0 and loads nobody.
    await act(async () => frames.advance(300));
    await flush();
    expect(controller.page).toBe(0);
    expect(pending.map((p) => [p.path, p.body])).toEqual([['/chat/createChatRoom', { id: 11 }]]);
    await answer(room(5, 11));
    expect(navigator.describe().map((r) => r.name)).toEqual(['/', 'chatMessage']);
    expect(slot(0).textContent).toContain('甲');
  });

  it('a load still running when the tab goes away changes nothing', async () => {
    // Installed before mounting so that the first recorded call reveals the instance, which the
    // rendered output does not expose.
    const setState = vi.spyOn(_RecommendCardFragmentState.prototype, 'setState');
    const { view } = await mount();
    const fragment = setState.mock.contexts[0] as _RecommendCardFragmentState;
    // Taken from the queue by hand because it must be answered only after the unmount.
    const late = pending.shift()!;
    view.unmount();
    // Clears the calls made while mounting; the instance was read from the recorded contexts
    // before this.
    setState.mockClear();
    // A late member would have been stored and its id sent with the next load.
    late.resolve(member(11, '迟到的甲'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(setState).not.toHaveBeenCalled();
    expect(fragment.lastId).toBe(0);
    expect(showAppToast).not.toHaveBeenCalled();
    // The spy sits on the shared prototype and would otherwise stay in place for later tests.
    setState.mockRestore();
  });
});
