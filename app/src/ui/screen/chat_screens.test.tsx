/*
 * Drives the chat tab, a chat room and the customer-service chat against a mocked API client under
 * fake timers, checking what they ask for, when, and what they then draw. A test queues answers in
 * `replies` or sets a standing one in `answerers`, mounts a screen, moves the clock with `tick`,
 * and reads the recorded requests back through `calls`. `deferred` and `gate` hold a reply open so
 * that a test decides which of two overlapping requests ends first. The request log, the reply
 * tables and the toast spy are shared by the whole file and emptied before each test.
 */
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
import { showAppToast } from '../theme/toast';
import { TabKey } from '../theme/nav_stack_state';
import { ChatFragment } from '../fragment/chat_fragment';
import { ChatMessageScreen } from './chat_message';
import { CSMessageScreen } from './cs_message';
import { myChatAvatar } from '../widget/chat/polled_chat_state';

// Vitest hoists these mocks above the imports, so the screens load with them already in place. The
// spy keeps its calls across tests until `beforeEach` clears it.
vi.mock('../theme/toast', () => ({ showAppToast: vi.fn() }));
/** How often a message list was drawn, and its handler for the oldest end, as the last draw passed it. */
const listDraws = { count: 0, reachOldest: undefined as (() => void) | undefined };
// jsdom lays nothing out, so the virtual list would show no rows: draw them all.
vi.mock('react-virtuoso', () => ({
  Virtuoso: ({
    data,
    itemContent,
    computeItemKey,
    context,
    startReached,
  }: {
    startReached?: () => void;
    data: unknown[];
    itemContent: (i: number, item: unknown, context: unknown) => React.ReactNode;
    computeItemKey: (i: number, item: unknown) => number;
    context?: unknown;
  }) => {
    // The count runs on through the whole file and is not reset, so a test has to compare it with
    // a value it took earlier.
    listDraws.count += 1;
    // Keeping the handler lets a test report the oldest end twice without a draw in between, which
    // a real scroll could not do on demand.
    listDraws.reachOldest = startReached;
    return (
      <div>
        {data.map((item, i) => (
          <div key={computeItemKey(i, item)}>{itemContent(i, item, context)}</div>
        ))}
      </div>
    );
  },
}));
// A sent picture carries the name this upload resolves to, which is why the tests expect 'K.jpg'
// as its content and not the "K" of the credentials reply.
vi.mock('../../util/oss_upload', () => ({ OssUpload: { upload: vi.fn(async () => 'K.jpg') } }));

type Sent = { method: string; path: string; params?: Record<string, unknown>; body?: unknown };
const sent: Sent[] = [];
/**
 * A function is called when the request arrives, not when it is queued, so it can look at the
 * request or throw at that moment.
 */
type Reply = JsonValue | Promise<JsonValue> | ((request: Sent) => JsonValue | Promise<JsonValue>);
/** Replies by path; a path with no queued reply answers an empty list, or through its `answerers` entry. */
const replies: Record<string, Reply[]> = {};
/**
 * An entry here answers again and again, but only once the path's queue in `replies` is used up or
 * was never filled.
 */
const answerers: Record<string, (request: Sent) => JsonValue | Promise<JsonValue>> = {};

vi.mock('../../api/client', () => {
  const answer = async (request: Sent) => {
    // Each queued reply serves one request. With two replies queued for a path, the third request
    // falls through to its `answerers` entry, or to an empty list. The queues are read at request
    // time, so a test may refill them while a screen is mounted.
    const reply = replies[request.path]?.shift() ?? answerers[request.path] ?? ok('[]');
    // Because `answer` is async, a reply function that throws turns into a rejected promise, just
    // as a failed request would.
    return Envelope.read(await (typeof reply === 'function' ? reply(request) : reply));
  };
  const client = {
    get: (path: string, options: { params?: Record<string, unknown> } = {}) => {
      const request = { method: 'GET', path, params: options.params };
      // The request is logged before its answer is awaited, so held and failing requests count in
      // `calls` as well.
      sent.push(request);
      return answer(request);
    },
    post: (path: string, body: unknown) => {
      const request = { method: 'POST', path, body };
      sent.push(request);
      return answer(request);
    },
  };
  // `offline` throws a plain Error and not this class, so the transport cases cover an error of a
  // foreign type.
  return { getDioAuth: async () => client, ApiClientError: class extends Error {} };
});

/**
 * `data` is JSON text pasted in as it stands: 'null' becomes null, and a string would need its own
 * quotes.
 */
function ok(data: string): JsonValue {
  return decodeJson(`{"success":true,"message":"","data":${data}}`);
}

/**
 * The message goes between quotes without escaping, so it must hold no quote or backslash.
 */
function refused(message: string): JsonValue {
  return decodeJson(`{"success":false,"message":"${message}","data":null}`);
}

/**
 * Queue the function itself, without calling it: the throw has to happen inside `answer`.
 */
const offline = () => {
  throw new Error('offline');
};

/**
 * The promise executor runs synchronously, so `resolve` is set by the time it is returned; that is
 * what the `!` relies on.
 */
function deferred() {
  let resolve!: (value: JsonValue) => void;
  const promise = new Promise<JsonValue>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Filters anew on every call, so a count kept from before a step does not move when later requests
 * arrive.
 */
const calls = (path: string) => sent.filter((s) => s.path === path);

let fake: FakePlatform;
beforeEach(() => {
  // `setImmediate` is left out on purpose for `settleUndrawn`, which waits on the real one; if it
  // were faked, that wait would hang until the clock was moved.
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
  // Installed before a screen is mounted, and kept in `fake` so that a test can pause and resume
  // the app through the same object.
  fake = createFakePlatform();
  setPlatform(fake);
  setAudio({
    recorder: () => new FakeAudioRecorder(),
    player: () => new FakeAudioPlayer(),
    microphone: new FakeMicrophonePermission(),
    dialer: new FakeDialer(),
  });
  vi.mocked(showAppToast).mockClear();
  // Emptied in place, because the mocked client holds on to this very array.
  sent.length = 0;
  // A reply left over from one test would otherwise answer the first request of the next.
  for (const key of Object.keys(replies)) delete replies[key];
  for (const key of Object.keys(answerers)) delete answerers[key];
});
afterEach(() => {
  // Unmounting comes before the real timers return, so timers that the screens clear on their way
  // out are still the fake ones.
  cleanup();
  vi.useRealTimers();
});

/**
 * The async variant lets promises settle between timers, so a poll that starts its next timer
 * after its reply is followed through. `tick(0)` moves no time and serves to let replies arrive
 * and be drawn.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

const peer = '{"id":9,"nickname":"晚风","avatar":"default","vip":false,"status":1,"avatarStatus":2}';
/**
 * The user is 7 and the peer is 9 in all the chat fixtures. The badge flag is what the first tab
 * test looks for as the '未读' status.
 */
const roomJson = `{"id":5,"userId":7,"otherId":9,"createTime":"2026-12-21T08:00:00","userInfo":${peer},"lastUpdate":"2026-12-21T08:00:00","showUnreadBadge":true,"lastMessage":null}`;
/**
 * An incoming message, from 9 to 7. Without a content it reads 第3条 for id 3, which gives each id a
 * text of its own to search for.
 */
const message = (id: number, content = `第${id}条`, type = 1) =>
  `{"id":${id},"roomId":5,"userId":9,"otherId":7,"type":${type},"content":"${content}","time":"2026-12-21T08:00:00","readByOther":false,"blockContent":false}`;

describe('the chat tab', () => {
  // One mutable object for the whole block: a test switches tabs by changing `currentIndex`,
  // without a new render.
  const home = { currentIndex: 2, callLoadData: vi.fn() };
  const tabKey = new TabKey();
  function Shell() {
    // Everything but `home` is passed on from the navigator's own context, so the shell has to be
    // drawn inside a `NavigatorView`.
    const ctx = useContext(ScreenContext)!;
    return (
      <ScreenContext.Provider value={{ ...ctx, home }}>
        <ChatFragment tabKey={tabKey} />
      </ScreenContext.Provider>
    );
  }

  async function mount() {
    // Set back here because the hiding test moves the shared index to 0 and could fail before
    // restoring it.
    home.currentIndex = 2;
    render(<NavigatorView navigator={new AppNavigator({ '/': Shell })} />);
    await tick(50);
  }

  it('polls every 3 s while shown, keeps one timer across resumes, and stops after disposal', async () => {
    // Only the first load gets the room; later polls fall back to the empty list, which does not
    // matter for counting them.
    replies['/chat/getMyRooms'] = [ok(`[${roomJson}]`)];
    await mount();
    expect(calls('/chat/getMyRooms')).toHaveLength(1);
    expect(screen.getByRole('status', { name: '未读' })).toBeTruthy();
    await tick(3000);
    expect(calls('/chat/getMyRooms')).toHaveLength(2);
    for (let i = 0; i < 4; i++) {
      act(() => {
        fake.lifecycle.pause();
        fake.lifecycle.resume();
      });
      await tick(0);
    }
    // Each resume may load at once, so the count starts after them. What follows measures the
    // timers alone: if every resume had left one behind, the next 3 s would bring several loads
    // and not 1.
    const afterResumes = calls('/chat/getMyRooms').length;
    await tick(3000);
    expect(calls('/chat/getMyRooms').length - afterResumes).toBe(1);
    await tick(3000);
    expect(calls('/chat/getMyRooms').length - afterResumes).toBe(2);
    cleanup();
    const atDisposal = calls('/chat/getMyRooms').length;
    // Ten seconds span three poll periods, so a timer that outlived the unmount would show.
    await tick(10_000);
    expect(calls('/chat/getMyRooms')).toHaveLength(atDisposal);
  });

  it('stops after one more load when hidden, and an app return under another tab starts no poll', async () => {
    await mount();
    act(() => tabKey.current!.onHide());
    // The index has to change together with `onHide`, since the later resume is meant to find
    // another tab chosen.
    home.currentIndex = 0;
    // Lets the timer that was already pending fire; the baseline below is taken after that one
    // last load.
    await tick(3000);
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
    // Two replies in a row, a room and then nothing, so the second has to replace the list and not
    // be merged into it.
    replies['/chat/getMyRooms'] = [ok(`[${roomJson}]`), ok('[]')];
    await mount();
    expect(screen.queryByText('暂无消息')).toBeNull();
    await tick(3000);
    expect(screen.getByText('暂无消息')).toBeTruthy();
  });
});

/**
 * Opens the room over an empty home route, so that popping it leaves a screen that asks for
 * nothing. The 50 ms cover the push and the first load but stay short of the next poll.
 */
async function mountChatRoom() {
  const navigator = new AppNavigator({ '/': () => null, chatMessage: ChatMessageScreen });
  render(<NavigatorView navigator={navigator} />);
  const room = ChatRoom.fromMap(decodeJson(roomJson));
  act(() => void navigator.pushNamed('chatMessage', room));
  await tick(50);
  return navigator;
}

/**
 * The same as `mountChatRoom`, but this route takes no argument.
 */
async function mountCsChat() {
  const navigator = new AppNavigator({ '/': () => null, csMessage: CSMessageScreen });
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.pushNamed('csMessage'));
  await tick(50);
  return navigator;
}

/** Lets every pending promise settle without leaving the current `act`, so React has drawn nothing yet. */
const settleUndrawn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Like `deferred`, but it carries no value: the answerer waits for `opened` and only then works
 * out its reply.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('a poll and a send released together', () => {
  // Both chats go through the same races; the rows differ in paths and in how a message says who
  // wrote it.
  const screens = [
    {
      name: 'the chat room',
      mount: mountChatRoom,
      poll: '/chat/getChatMessages',
      send: '/chat/sendMessage',
      // `mine` swaps the two user ids, since a room message shows its author by `userId`.
      json: (id: number, content: string, mine: boolean) =>
        `{"id":${id},"roomId":5,"userId":${mine ? 7 : 9},"otherId":${mine ? 9 : 7},"type":1,"content":"${content}","time":"2026-12-21T08:00:00","readByOther":false,"blockContent":false}`,
    },
    {
      name: 'the customer-service chat',
      mount: mountCsChat,
      poll: '/cs/getNewMessages',
      send: '/cs/sendMessage',
      json: (id: number, content: string, mine: boolean) =>
        `{"id":${id},"userId":7,"fromUser":${mine},"time":"2026-12-21T08:00:00","type":1,"content":"${content}"}`,
    },
  ];

  // The danger is a poll that starts after new messages were read but before React drew them: with
  // an outdated "lastId" it would fetch and add them a second time.
  it.each(screens)('$name shows every message once', async ({ mount, poll, send, json }) => {
    // The service: a poll answers the messages after its "lastId", newest first; a send stores the text.
    const stored = [json(1, '第一条', false)];
    let pollHeld: Promise<void> = Promise.resolve();
    let sendHeld: Promise<void> = Promise.resolve();
    answerers[poll] = async ({ params }) => {
      await pollHeld;
      // Ids count from 1 in stored order, so id n sits at index n - 1 and `slice(1)` starts at
      // message 2. `slice` makes a copy, so `reverse` leaves `stored` in order.
      return ok(`[${stored.slice(Number(params?.lastId)).reverse().join(',')}]`);
    };
    answerers[send] = async ({ body }) => {
      await sendHeld;
      // The id is taken when the gate opens. By then messages 1 and 2 are stored, so the reply
      // becomes 3.
      stored.push(json(stored.length + 1, (body as { content: string }).content, true));
      return ok('null');
    };
    await mount();
    expect(screen.getAllByText('第一条')).toHaveLength(1);

    const pollGate = gate();
    const sendGate = gate();
    pollHeld = pollGate.opened;
    sendHeld = sendGate.opened;
    await tick(1000); // the next poll asks after message 1 and is held
    expect(calls(poll).at(-1)?.params).toMatchObject({ lastId: 1 });
    // Stored while the poll is held, so that poll will bring message 2 once its gate opens.
    stored.push(json(2, '对方的新消息', false));
    fireEvent.change(screen.getByRole('textbox', { name: '输入消息内容' }), { target: { value: '我的回复' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    // Both gates open inside a single `act`, which holds back the drawing until the end. Two
    // separate acts would draw in between and hide the race.
    await act(async () => {
      pollGate.open();
      await settleUndrawn(); // the poll's page is read, not yet drawn
      sendGate.open(); // the send's success polls at once
      await settleUndrawn();
    });
    pollHeld = sendHeld = Promise.resolve();
    await tick(3000);
    // Polls 0 and 1 are the one at mounting and the held one; poll 2 follows the send. Asking
    // after 2 proves that the id came from the page just read.
    expect(calls(poll)[2].params).toMatchObject({ lastId: 2 });
    // `getAllByText` throws when nothing matches, so a length of 1 rules out both a lost and a
    // doubled message.
    for (const text of ['第一条', '对方的新消息', '我的回复']) expect(screen.getAllByText(text)).toHaveLength(1);
  });

  it.each(screens)('$name never adds a message already held', async ({ mount, poll, json }) => {
    // A service that repeats the newest message it already gave.
    replies[poll] = [
      ok(`[${json(2, '二', false)},${json(1, '一', false)}]`),
      ok(`[${json(3, '三', false)},${json(2, '二', false)}]`),
    ];
    await mount();
    await tick(1000);
    expect(calls(poll)[1].params).toMatchObject({ lastId: 2 });
    for (const text of ['一', '二', '三']) expect(screen.getAllByText(text)).toHaveLength(1);
  });
});

describe('the chat room', () => {
  const mount = mountChatRoom;

  it('asks for messages after the newest held every second; a pause stops it after one more, a resume loads at once', async () => {
    replies['/chat/getChatMessages'] = [ok(`[${message(2)},${message(1)}]`)];
    await mount();
    // With no message held yet, the first load asks from id 0.
    expect(calls('/chat/getChatMessages')[0].params).toEqual({ roomId: 5, lastId: 0 });
    expect(calls('/chat/markRead').map((c) => c.params)).toEqual([{ roomId: 5 }]);
    await tick(1000);
    expect(calls('/chat/getChatMessages')[1].params).toEqual({ roomId: 5, lastId: 2 });
    // The count runs 1 at mounting, 2 after the first second, and 3 from the pending timer; the
    // other four seconds must add nothing.
    act(() => fake.lifecycle.pause());
    await tick(5000);
    const paused = calls('/chat/getChatMessages').length;
    expect(paused).toBe(3); // the timer already pending ran once more
    act(() => fake.lifecycle.resume());
    await tick(0);
    expect(calls('/chat/getChatMessages')).toHaveLength(paused + 1);
    await tick(3000);
    // One load from the resume itself plus three from the seconds after it.
    expect(calls('/chat/getChatMessages')).toHaveLength(paused + 4);
  });

  it('ignores a second submit while a send is in flight; only a sent text clears the field', async () => {
    await mount();
    const field = screen.getByRole('textbox', { name: '输入消息内容' });
    // The spaces around the text must be gone from the body that is sent.
    fireEvent.change(field, { target: { value: ' 你好 ' } });
    const send = deferred();
    replies['/chat/sendMessage'] = [send.promise];
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await tick(0);
    // Enter and the button lead to the same submit, so the lock is tried through the other way in.
    fireEvent.keyDown(field, { key: 'Enter' });
    await tick(0);
    expect(calls('/chat/sendMessage')).toHaveLength(1);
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
    expect(calls('/chat/sendMessage')[1].body).toEqual({ roomId: 5, type: 2, content: 'K.jpg' });
    // The picture's success must not clear the field as a text's success does.
    expect((field as HTMLInputElement).value).toBe('草稿');
  });

  // Looked up anew on each call, so it stays right after a redraw.
  const field = () => screen.getByRole('textbox', { name: '输入消息内容' }) as HTMLInputElement;
  const spinning = () => screen.queryByRole('progressbar', { name: '正在发送' }) !== null;

  // Takes a picture through picking, compressing, uploading and sending within the 50 ms. Queue
  // the '/chat/sendMessage' reply first, or the send takes the default one.
  async function pickPicture() {
    await Prefs.setIsVip(true);
    setFilePicker(new FakeFilePicker().willPick({ name: 'a.png', blob: new Blob([new Uint8Array([1])]) }));
    setImageCompressor(new FakeImageCompressor());
    replies['/oss/getUserUploadCredentials'] = [
      ok(
        '{"objectName":"K","bucketName":"yj-local-uploads","credentials":{"accessKeyId":"a","accessKeySecret":"b","securityToken":"c"}}',
      ),
    ];
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    await tick(50);
  }

  it('a picture uploaded while a text is on its way is sent beside it; the spinner turns until both end', async () => {
    await mount();
    fireEvent.change(field(), { target: { value: '先发文字' } });
    const text = deferred();
    const picture = deferred();
    // Replies are handed out in order of sending: the text takes the first and the picture the
    // second.
    replies['/chat/sendMessage'] = [text.promise, picture.promise];
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await tick(0);
    expect(spinning()).toBe(true);
    await pickPicture();
    expect(calls('/chat/sendMessage').map((c) => c.body)).toEqual([
      { roomId: 5, type: 1, content: '先发文字' },
      { roomId: 5, type: 2, content: 'K.jpg' },
    ]);
    picture.resolve(ok('null'));
    await tick(0);
    // The picture has ended but the text has not, so the spinner may not be tied to whichever send
    // ends first.
    expect(spinning()).toBe(true);
    // The text is still on its way: submitting it again still sends nothing.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await tick(0);
    expect(calls('/chat/sendMessage')).toHaveLength(2);
    text.resolve(ok('null'));
    await tick(0);
    expect(field().value).toBe('');
    expect(spinning()).toBe(false);
  });

  it('a text submitted while a picture is on its way goes out too, and the next text after it', async () => {
    await mount();
    const picture = deferred();
    // The picture's send takes the promise and stays open, while the two texts after it succeed at
    // once.
    replies['/chat/sendMessage'] = [picture.promise, ok('null'), ok('null')];
    await pickPicture();
    fireEvent.change(field(), { target: { value: '图片路上' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await tick(0);
    // Cleared while the picture is still held, so the text did not wait for it.
    expect(field().value).toBe('');
    fireEvent.change(field(), { target: { value: '再来一条' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await tick(0);
    expect(calls('/chat/sendMessage').map((c) => (c.body as { content: string }).content)).toEqual([
      'K.jpg',
      '图片路上',
      '再来一条',
    ]);
    picture.resolve(ok('null'));
    await tick(0);
    expect(spinning()).toBe(false);
  });

  it.each([
    ['"REQUIRE_VIP" opens the buy dialog', () => refused('REQUIRE_VIP'), null, true],
    ['another refusal shows its message', () => refused('对方已不在'), '对方已不在', false],
    ['a transport error shows the common tip', offline, '出现错误，请稍后再试', false],
  ])('a text send refused: %s; the draft stays and the spinner stops', async (_, reply, toast, buyDialog) => {
    // Covers the three ways a send can fail. In each the draft has to survive, so that the user
    // can submit it again.
    await mount();
    fireEvent.change(field(), { target: { value: '你好' } });
    replies['/chat/sendMessage'] = [reply];
    // `tick(0)` moves no time, so a poll beyond this count could come only from the send itself.
    const polls = calls('/chat/getChatMessages').length;
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await tick(0);
    expect(field().value).toBe('你好');
    expect(spinning()).toBe(false);
    expect(screen.queryByText('购买会员享特权') !== null).toBe(buyDialog);
    // Comparing the whole call list also proves that "REQUIRE_VIP" opens the dialog without a
    // toast.
    expect(vi.mocked(showAppToast).mock.calls).toEqual(toast ? [[toast]] : []);
    // Only a sent message polls at once.
    expect(calls('/chat/getChatMessages')).toHaveLength(polls);
  });

  it('a picture send refused with "REQUIRE_VIP" opens the buy dialog', async () => {
    await mount();
    replies['/chat/sendMessage'] = [refused('REQUIRE_VIP')];
    await pickPicture();
    expect(calls('/chat/sendMessage')).toHaveLength(1);
    expect(screen.getByText('购买会员享特权')).toBeTruthy();
  });

  it('a draft changed while its send was on the way stays as typed', async () => {
    await mount();
    fireEvent.change(field(), { target: { value: '你好' } });
    const send = deferred();
    replies['/chat/sendMessage'] = [send.promise];
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await tick(0);
    // At success the field is cleared only if it still holds what was sent; here 你好 was sent but
    // 你好呀 is in the field.
    fireEvent.change(field(), { target: { value: '你好呀' } });
    send.resolve(ok('null'));
    await tick(0);
    expect(field().value).toBe('你好呀');
    expect(calls('/chat/getChatMessages').at(-1)?.params).toEqual({ roomId: 5, lastId: 0 });
  });

  // Each row gives the second poll's reply and the toasts it should cause; the first poll always
  // brings message 1.
  it.each([
    ['refused: its message is shown', () => refused('聊天不存在'), ['聊天不存在']],
    ['failed in transport: silently', offline, []],
    ['holding a record that fails to read: silently, the page dropped whole', () => ok(`[${message(3)},{"id":2}]`), []],
  ])('a poll %s, and the next asks again from the same id', async (_, reply, toasts) => {
    replies['/chat/getChatMessages'] = [ok(`[${message(1)}]`), reply];
    await mount();
    await tick(1000);
    expect(vi.mocked(showAppToast).mock.calls).toEqual(toasts.map((t) => [t]));
    expect(screen.queryByText('第3条')).toBeNull();
    await tick(1000);
    // Had message 3 been kept from the broken page, the third poll would ask from 3, and the ids
    // would be 0, 1, 3.
    expect(calls('/chat/getChatMessages').map((c) => c.params?.lastId)).toEqual([0, 1, 1]);
  });

  it('a poll that brings nothing new leaves the list as drawn', async () => {
    replies['/chat/getChatMessages'] = [ok(`[${message(1, '只此一条')}]`), ok(`[${message(2, '又一条')}]`)];
    await mount();
    await tick(1000);
    expect(screen.getByRole('button', { name: '又一条' })).toBeTruthy();
    // Taken after both messages are drawn; the polls after this find the queue empty and answer an
    // empty list.
    const drawn = listDraws.count;
    await tick(3000);
    // One load at mounting, one for the second message and three empty ones, which proves that
    // polls did run while the count stood still.
    expect(calls('/chat/getChatMessages')).toHaveLength(5);
    expect(listDraws.count).toBe(drawn);
  });

  it('a mark-read that fails is silent', async () => {
    replies['/chat/markRead'] = [offline];
    await mount();
    expect(calls('/chat/markRead')).toHaveLength(1);
    expect(showAppToast).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'me.jpg'],
    [false, 'default'],
  ])('with "show_avatar" %s the own bubbles show the avatar %s', async (shown, avatar) => {
    await Prefs.setAvatar('me.jpg');
    await Prefs.setShowAvatar(shown);
    // Asks the helper directly, with no screen mounted.
    expect(await myChatAvatar()).toBe(avatar);
  });

  it('closing the room stops the poll and marks it read once more', async () => {
    const navigator = await mount();
    act(() => navigator.pop());
    await tick(50);
    const closed = calls('/chat/getChatMessages').length;
    await tick(5000);
    expect(calls('/chat/getChatMessages')).toHaveLength(closed);
    // The first call comes from opening the room, the second from closing it.
    expect(calls('/chat/markRead').map((c) => c.params)).toEqual([{ roomId: 5 }, { roomId: 5 }]);
  });
});

describe('the customer-service chat', () => {
  const mount = mountCsChat;
  const field = () => screen.getByRole('textbox', { name: '输入消息内容' }) as HTMLInputElement;

  it('sends the trimmed text once at a time, clears the field, then sends the next', async () => {
    await mount();
    const send = deferred();
    // The second reply is meant for the second text. If Enter got through during the first send,
    // the list of bodies below would hold 在吗 twice.
    replies['/cs/sendMessage'] = [send.promise, ok('null')];
    fireEvent.change(field(), { target: { value: ' 在吗 ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await tick(0);
    fireEvent.keyDown(field(), { key: 'Enter' });
    await tick(0);
    send.resolve(ok('null'));
    await tick(0);
    expect(field().value).toBe('');
    fireEvent.change(field(), { target: { value: '还有一个问题' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await tick(0);
    expect(calls('/cs/sendMessage').map((c) => c.body)).toEqual([
      { type: 1, content: '在吗' },
      { type: 1, content: '还有一个问题' },
    ]);
    expect(field().value).toBe('');
  });

  it('pages back from the oldest message read, even before React has drawn it, adding each once', async () => {
    const staff = (id: number) =>
      `{"id":${id},"userId":7,"fromUser":false,"time":"2026-12-21T08:00:00","type":1,"content":"客服${id}"}`;
    replies['/cs/getNewMessages'] = [ok(`[${staff(5)},${staff(4)}]`), ok(`[${staff(6)}]`)];
    // One message per page of history, the one just before "lastId".
    answerers['/cs/getChatHistory'] = ({ params }) => {
      // The first call asks with "lastId" 4 and gets 3, the next asks with 3 and gets 2. Below 1
      // there is nothing, so the page is empty.
      const before = Number(params?.lastId) - 1;
      return ok(before > 0 ? `[${staff(before)}]` : '[]');
    };
    await mount();
    await tick(1000); // a newer message arrives first
    // One `act` around both calls keeps message 3 undrawn when the end is reached again, so the
    // second request has to take its id from what was read. Taking it from the screen would ask
    // from 4 twice.
    await act(async () => {
      listDraws.reachOldest?.();
      await settleUndrawn();
      listDraws.reachOldest?.();
      await settleUndrawn();
    });
    expect(calls('/cs/getChatHistory').map((c) => c.params)).toEqual([{ lastId: 4 }, { lastId: 3 }]);
    // Message 6 came from a poll, 5 and 4 from the first load, and 3 and 2 from history.
    for (const id of [6, 5, 4, 3, 2]) expect(screen.getAllByText(`客服${id}`)).toHaveLength(1);
  });

  it('a refused send shows its message and keeps the text', async () => {
    await mount();
    replies['/cs/sendMessage'] = [refused('客服忙')];
    fireEvent.change(field(), { target: { value: '在吗' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await tick(0);
    expect(vi.mocked(showAppToast).mock.calls).toEqual([['客服忙']]);
    expect(field().value).toBe('在吗');
  });

  it('polls every second with the newest id, one load at a time, and not after disposal', async () => {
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
    // Five poll periods pass, yet the count stays at 2 because the second load has not ended.
    await tick(5000);
    expect(calls('/cs/getNewMessages')).toHaveLength(2);
    slow.resolve(ok('[]'));
    // Polling goes on by itself once the slow load ends, with a single load in the next second and
    // none made up for the missed ones.
    await tick(1000);
    expect(calls('/cs/getNewMessages')).toHaveLength(3);
    act(() => navigator.pop());
    await tick(5000);
    expect(calls('/cs/getNewMessages')).toHaveLength(3);
    // Once on opening and once on closing, as in the chat room.
    expect(calls('/cs/markRead')).toHaveLength(2);
  });
});
