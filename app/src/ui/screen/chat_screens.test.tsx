import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useContext } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Envelope } from '../../api/envelope';
import { decodeJson, type JsonValue } from '../../api/json_codec';
import { ChatRoom } from '../../entity/chat';
import { setAudio } from '../../platform/audio';
import { FakeAudioPlayer, FakeAudioRecorder, FakeDialer, FakeMicrophonePermission } from '../../platform/audio/fakes';
import { FakeFilePicker, setFilePicker } from '../../platform/file_picker';
import { FakeImageCompressor, setImageCompressor } from '../../platform/image_compressor';
import { AppNavigator, NavigatorView, ScreenContext } from '../../platform/navigator';
import { createFakePlatform, setPlatform, type FakePlatform } from '../../platform/platform';
import { Prefs } from '../../prefs/prefs';
import { TabKey } from '../theme/nav_stack_state';
import { ChatFragment } from '../fragment/chat_fragment';
import { ChatMessageScreen } from './chat_message';
import { CSMessageScreen } from './cs_message';

vi.mock('../theme/toast', () => ({ showAppToast: vi.fn() }));
// jsdom lays nothing out, so the virtual list would show no rows: draw them all.
vi.mock('react-virtuoso', () => ({
  Virtuoso: ({
    data,
    itemContent,
    computeItemKey,
    context,
  }: {
    data: unknown[];
    itemContent: (i: number, item: unknown, context: unknown) => React.ReactNode;
    /**
     * The rows take their keys from the component under test, so React matches them between
     * renders by the same identity the real list would be given.
     */
    computeItemKey: (i: number, item: unknown) => number;
    context?: unknown;
  }) => (
    <div>
      {data.map((item, i) => (
        <div key={computeItemKey(i, item)}>{itemContent(i, item, context)}</div>
      ))}
    </div>
  ),
}));
vi.mock('../../util/oss_upload', () => ({ OssUpload: { upload: vi.fn(async () => 'K.jpg') } }));

type Sent = { method: string; path: string; params?: Record<string, unknown>; body?: unknown };
const sent: Sent[] = [];
/** Replies by path; a path with no queued reply answers an empty list. */
const replies: Record<string, (JsonValue | Promise<JsonValue>)[]> = {};

// Vitest hoists this call above the imports, so the factory can run before `sent` and `replies`
// are initialised. It may therefore use them only inside functions that run later, when a request
// is made.
vi.mock('../../api/client', () => {
  // `shift` uses up one reply per request: with two queued, the third request for that path gets
  // the empty list. A queued promise is awaited, which lets a test hold a request in flight for as
  // long as it likes.
  const answer = async (path: string) => Envelope.read(await (replies[path]?.shift() ?? ok('[]')));
  const client = {
    get: (path: string, options: { params?: Record<string, unknown> } = {}) => {
      // Recorded before the reply is awaited, so `calls` already counts a request that is still
      // hanging.
      sent.push({ method: 'GET', path, params: options.params });
      return answer(path);
    },
    post: (path: string, body: unknown) => {
      sent.push({ method: 'POST', path, body });
      return answer(path);
    },
  };
  // The returned object replaces the whole module, so `ApiClientError` has to be present for code
  // that imports it by name.
  return { getDioAuth: async () => client, ApiClientError: class extends Error {} };
});

/**
 * `data` is raw JSON text placed inside a success envelope: `ok('null')` carries a null, not the
 * word "null".
 */
function ok(data: string): JsonValue {
  return decodeJson(`{"success":true,"message":"","data":${data}}`);
}

/**
 * The Promise constructor runs its callback synchronously, so `resolve` is already assigned when
 * this returns; that is what the `!` promises the compiler.
 */
function deferred() {
  let resolve!: (value: JsonValue) => void;
  const promise = new Promise<JsonValue>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Keeps request order, so index 1 is the second request to that path. The array is a snapshot:
 * call it again after moving the clock.
 */
const calls = (path: string) => sent.filter((s) => s.path === path);

let fake: FakePlatform;
beforeEach(() => {
  // Only timers and animation frames are faked. `Date` and promise jobs stay real, so awaited
  // replies still settle by themselves between timer steps.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  // The installed platform and `fake` must be the same object, because the tests pause and resume
  // the app through `fake.lifecycle`.
  fake = createFakePlatform();
  setPlatform(fake);
  setAudio({
    recorder: () => new FakeAudioRecorder(),
    player: () => new FakeAudioPlayer(),
    microphone: new FakeMicrophonePermission(),
    dialer: new FakeDialer(),
  });
  // Emptied in place, because the mocked client and `calls` hold on to these very objects.
  sent.length = 0;
  for (const key of Object.keys(replies)) delete replies[key];
});
afterEach(() => {
  // Unmounting comes before the real timers return, so that a screen clearing its timer on
  // disposal still reaches the fake clock which issued it.
  cleanup();
  vi.useRealTimers();
});

/**
 * The async variant lets promise jobs run between timers, so a reply can arrive and schedule the
 * next poll within one call; `act` flushes the resulting React updates. `tick(0)` is used to
 * settle replies without moving the clock.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

const peer = '{"id":9,"nickname":"晚风","avatar":"default","vip":false,"status":1,"avatarStatus":2}';
/**
 * The room the tests share: user 7 talks to user 9, whose details are `peer`. The unread flag is
 * set because the first chat-tab test looks for the 未读 badge.
 */
const roomJson = `{"id":5,"userId":7,"otherId":9,"createTime":"2026-12-21T08:00:00","userInfo":${peer},"lastUpdate":"2026-12-21T08:00:00","showUnreadBadge":true,"lastMessage":null}`;
/**
 * A message from user 9 in room 5. `content` is pasted into JSON text unescaped, so it must not
 * contain quotes or backslashes.
 */
const message = (id: number, content = `第${id}条`, type = 1) =>
  `{"id":${id},"roomId":5,"userId":9,"otherId":7,"type":${type},"content":"${content}","time":"2026-12-21T08:00:00","readByOther":false,"blockContent":false}`;

describe('the chat tab', () => {
  // One mutable object handed down through the context. Writing `currentIndex` changes the
  // selected tab without causing a render, and `mount` puts it back to 2, the chat tab.
  const home = { currentIndex: 2, callLoadData: vi.fn() };
  const tabKey = new TabKey();
  function Shell() {
    const ctx = useContext(ScreenContext)!;
    return (
      <ScreenContext.Provider value={{ ...ctx, home }}>
        <ChatFragment tabKey={tabKey} />
      </ScreenContext.Provider>
    );
  }

  async function mount() {
    home.currentIndex = 2;
    render(<NavigatorView navigator={new AppNavigator({ '/': Shell })} />);
    await tick(50);
  }

  it('polls every 3 s while shown, keeps one timer across resumes, and stops after disposal', async () => {
    replies['/chat/getMyRooms'] = [ok(`[${roomJson}]`)];
    await mount();
    expect(calls('/chat/getMyRooms')).toHaveLength(1);
    expect(screen.getByRole('status', { name: '未读' })).toBeTruthy();
    await tick(3000);
    expect(calls('/chat/getMyRooms')).toHaveLength(2);
    // Had these four resumes each left a timer of their own behind, the next 3 s would bring
    // several loads instead of one.
    for (let i = 0; i < 4; i++) {
      act(() => {
        fake.lifecycle.pause();
        fake.lifecycle.resume();
      });
      await tick(0);
    }
    // Counted only now, since a resume may itself load; the checks below measure just what the
    // timer adds.
    const afterResumes = calls('/chat/getMyRooms').length;
    await tick(3000);
    expect(calls('/chat/getMyRooms').length - afterResumes).toBe(1);
    await tick(3000);
    expect(calls('/chat/getMyRooms').length - afterResumes).toBe(2);
    cleanup();
    const atDisposal = calls('/chat/getMyRooms').length;
    // Ten seconds would hold three polls at the 3 s interval, so a surviving timer could not go
    // unnoticed.
    await tick(10_000);
    expect(calls('/chat/getMyRooms')).toHaveLength(atDisposal);
  });

  it('stops after one more load when hidden, and an app return under another tab starts no poll', async () => {
    await mount();
    act(() => tabKey.current!.onHide());
    home.currentIndex = 0;
    await tick(3000);
    // The baseline waits a full interval after hiding, so a load from the timer already pending is
    // not mistaken for continued polling.
    const afterLast = calls('/chat/getMyRooms').length;
    await tick(9000);
    expect(calls('/chat/getMyRooms')).toHaveLength(afterLast);
    act(() => {
      fake.lifecycle.pause();
      fake.lifecycle.resume();
    });
    await tick(9000);
    expect(calls('/chat/getMyRooms')).toHaveLength(afterLast);
    // Chosen again: loads at once and polls.
    home.currentIndex = 2;
    act(() => tabKey.current!.onShow());
    await tick(0);
    expect(calls('/chat/getMyRooms')).toHaveLength(afterLast + 1);
    await tick(3000);
    expect(calls('/chat/getMyRooms')).toHaveLength(afterLast + 2);
  });

  it('an empty reply empties the list and shows the tip', async () => {
    // Mounting takes the reply with the room and the poll 3 s later takes the empty one, which
    // must replace the list rather than be ignored.
    replies['/chat/getMyRooms'] = [ok(`[${roomJson}]`), ok('[]')];
    await mount();
    expect(screen.queryByText('暂无消息')).toBeNull();
    await tick(3000);
    expect(screen.getByText('暂无消息')).toBeTruthy();
  });
});

describe('the chat room', () => {
  async function mount() {
    const navigator = new AppNavigator({ '/': () => null, chatMessage: ChatMessageScreen });
    render(<NavigatorView navigator={navigator} />);
    const room = ChatRoom.fromMap(decodeJson(roomJson));
    // The room is pushed over an empty root so that a later `pop` disposes it. `void` keeps the
    // callback from returning a promise, which would turn `act` into an asynchronous call that
    // needs awaiting.
    act(() => void navigator.pushNamed('chatMessage', room));
    await tick(50);
    return navigator;
  }

  it('asks for messages after the newest held every second; a pause stops it after one more, a resume loads at once', async () => {
    // Newest first, as the second request shows: it asks with `lastId` 2, not 1.
    replies['/chat/getChatMessages'] = [ok(`[${message(2)},${message(1)}]`)];
    await mount();
    expect(calls('/chat/getChatMessages')[0].params).toEqual({ roomId: 5, lastId: 0 });
    expect(calls('/chat/markRead')).toHaveLength(1);
    await tick(1000);
    expect(calls('/chat/getChatMessages')[1].params).toEqual({ roomId: 5, lastId: 2 });
    act(() => fake.lifecycle.pause());
    await tick(5000);
    const paused = calls('/chat/getChatMessages').length;
    expect(paused).toBe(3); // the timer already pending ran once more
    act(() => fake.lifecycle.resume());
    await tick(0);
    expect(calls('/chat/getChatMessages')).toHaveLength(paused + 1);
    await tick(3000);
    // One load at the resume plus three in the following 3 s: 3 while paused becomes 4, then 7.
    expect(calls('/chat/getChatMessages')).toHaveLength(paused + 4);
  });

  it('ignores a second submit while a send is in flight; only a sent text clears the field', async () => {
    await mount();
    const field = screen.getByRole('textbox', { name: '输入消息内容' });
    fireEvent.change(field, { target: { value: ' 你好 ' } });
    // The reply is held back so that the Enter key below arrives while the button's send is still
    // unanswered.
    const send = deferred();
    replies['/chat/sendMessage'] = [send.promise];
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await tick(0);
    fireEvent.keyDown(field, { key: 'Enter' });
    await tick(0);
    expect(calls('/chat/sendMessage')).toHaveLength(1);
    // The typed text had a space on either side; the body shows that it is trimmed before sending.
    expect(calls('/chat/sendMessage')[0].body).toEqual({ roomId: 5, type: 1, content: '你好' });
    send.resolve(ok('null'));
    await tick(0);
    expect((field as HTMLInputElement).value).toBe('');

    // A picture leaves the draft as it is.
    await Prefs.setIsVip(true);
    fireEvent.change(field, { target: { value: '草稿' } });
    const picker = new FakeFilePicker().willPick({ name: 'a.png', blob: new Blob([new Uint8Array([1])]) });
    setFilePicker(picker);
    setImageCompressor(new FakeImageCompressor());
    replies['/oss/getUserUploadCredentials'] = [
      ok(
        '{"objectName":"K","bucketName":"yj-local-uploads","credentials":{"accessKeyId":"a","accessKeySecret":"b","securityToken":"c"}}',
      ),
    ];
    replies['/chat/sendMessage'] = [ok('null')];
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    await tick(50);
    // The content is the name returned by the mocked `OssUpload.upload`, not the `objectName` from
    // the credentials reply.
    expect(calls('/chat/sendMessage')[1].body).toEqual({ roomId: 5, type: 2, content: 'K.jpg' });
    expect((field as HTMLInputElement).value).toBe('草稿');
  });

  it('a poll that brings nothing new leaves the list as drawn', async () => {
    replies['/chat/getChatMessages'] = [ok(`[${message(1, '只此一条')}]`)];
    await mount();
    const bubble = screen.getByRole('button', { name: '只此一条' });
    await tick(3000);
    // `toBe` compares the DOM node itself, so the test fails if three empty polls cause the bubble
    // to be recreated, even with the same text.
    expect(screen.getByRole('button', { name: '只此一条' })).toBe(bubble);
  });

  it('closing the room stops the poll and marks it read once more', async () => {
    const navigator = await mount();
    act(() => navigator.pop());
    await tick(50);
    const closed = calls('/chat/getChatMessages').length;
    await tick(5000);
    expect(calls('/chat/getChatMessages')).toHaveLength(closed);
    // One call from opening the room and one from closing it.
    expect(calls('/chat/markRead')).toHaveLength(2);
  });
});

describe('the customer-service chat', () => {
  async function mount() {
    const navigator = new AppNavigator({ '/': () => null, csMessage: CSMessageScreen });
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.pushNamed('csMessage'));
    await tick(50);
    return navigator;
  }

  it('polls every second with the newest id, one load at a time, and not after disposal', async () => {
    // The second load stays unanswered until the test releases it, which makes the
    // one-load-at-a-time rule observable.
    const slow = deferred();
    replies['/cs/getNewMessages'] = [
      ok('[{"id":4,"userId":7,"fromUser":false,"time":"2026-12-21T08:00:00","type":1,"content":"您好"}]'),
      slow.promise,
    ];
    const navigator = await mount();
    expect(calls('/cs/getNewMessages')[0].params).toEqual({ lastId: 0 });
    expect(calls('/cs/markRead')).toHaveLength(1);
    await tick(1000);
    expect(calls('/cs/getNewMessages')[1].params).toEqual({ lastId: 4 });
    // While that load hangs, resumes ask for nothing more.
    act(() => {
      fake.lifecycle.pause();
      fake.lifecycle.resume();
    });
    await tick(5000);
    // Still the first load and the hanging one, although five intervals and a resume have gone by.
    expect(calls('/cs/getNewMessages')).toHaveLength(2);
    slow.resolve(ok('[]'));
    await tick(1000);
    // Polling picks up again once the slow reply is in, so a long wait does not end it.
    expect(calls('/cs/getNewMessages')).toHaveLength(3);
    act(() => navigator.pop());
    await tick(5000);
    expect(calls('/cs/getNewMessages')).toHaveLength(3);
    expect(calls('/cs/markRead')).toHaveLength(2);
  });
});
