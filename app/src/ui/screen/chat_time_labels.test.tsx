/*
 * Checks that time labels already on screen change form when the local day turns, in the chat tab,
 * a chat room and the customer-service chat. Each test starts half a minute before midnight, draws
 * a label in its short form of today, and then moves the clock past midnight with `tick`. Polls go
 * on meanwhile but bring nothing new, so a changed label must come from the change of day.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Envelope } from '../../api/envelope';
import { decodeJson, type JsonValue } from '../../api/json_codec';
import { ChatRoom } from '../../entity/chat';
import { setAudio } from '../../platform/audio';
import { FakeAudioPlayer, FakeAudioRecorder, FakeDialer, FakeMicrophonePermission } from '../../platform/audio/fakes';
import { AppNavigator, NavigatorView } from '../../platform/navigator';
import { createFakePlatform, setPlatform } from '../../platform/platform';
import { ChatFragment } from '../fragment/chat_fragment';
import { TabKey } from '../theme/nav_stack_state';
import { ChatMessageScreen } from './chat_message';
import { CSMessageScreen } from './cs_message';

vi.mock('../theme/toast', () => ({ showAppToast: vi.fn() }));
// jsdom lays nothing out: draw every row, and draw the rows again when the context changes, as the list does.
vi.mock('react-virtuoso', () => ({
  Virtuoso: ({
    data,
    itemContent,
    computeItemKey,
    context,
  }: {
    data: unknown[];
    itemContent: (i: number, item: unknown, context: unknown) => React.ReactNode;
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

/** Every list path answers with its one reply, again and again. */
const replies: Record<string, string> = {};
// Unlike a queue, a reply is not used up: a test has to reassign it to make later polls answer
// differently. It is read at request time, so the change takes effect from the next poll.
vi.mock('../../api/client', () => {
  const answer = async (path: string) =>
    Envelope.read(decodeJson(`{"success":true,"message":"","data":${replies[path] ?? '[]'}}`) as JsonValue);
  const client = { get: (path: string) => answer(path), post: (path: string) => answer(path) };
  return { getDioAuth: async () => client, ApiClientError: class extends Error {} };
});

beforeEach(() => {
  // `Date` is faked along with the timers, so `tick` moves the time of day as well; the labels
  // depend on that.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'Date'],
  });
  // Thirty seconds before midnight, local time.
  vi.setSystemTime(new Date(2026, 11, 21, 23, 59, 30));
  setPlatform(createFakePlatform());
  setAudio({
    recorder: () => new FakeAudioRecorder(),
    player: () => new FakeAudioPlayer(),
    microphone: new FakeMicrophonePermission(),
    dialer: new FakeDialer(),
  });
  for (const key of Object.keys(replies)) delete replies[key];
});
afterEach(() => {
  // Unmount while the timers are still fake, so the screens clear the same timers they started.
  cleanup();
  vi.useRealTimers();
});

const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

const peer = '{"id":9,"nickname":"晚风","avatar":"default","vip":false,"status":1,"avatarStatus":2}';
/**
 * Both times of the room are the same, so the expected label does not depend on which one is
 * drawn.
 */
const room = (at: string) =>
  `{"id":5,"userId":7,"otherId":9,"createTime":"${at}","userInfo":${peer},"lastUpdate":"${at}","showUnreadBadge":false,"lastMessage":null}`;
const message = (id: number, at: string) =>
  `{"id":${id},"roomId":5,"userId":9,"otherId":7,"type":1,"content":"第${id}条","time":"${at}","readByOther":false,"blockContent":false}`;

describe('time labels after midnight', () => {
  it('the chat tab draws a room of today again in the other day’s form', async () => {
    replies['/chat/getMyRooms'] = `[${room('2026-12-21T08:05:00')}]`;
    render(<NavigatorView navigator={new AppNavigator({ '/': () => <ChatFragment tabKey={new TabKey()} /> })} />);
    await tick(50);
    expect(screen.getByText('08:05')).toBeTruthy();
    // The poll brings the same rooms, so nothing but the day can redraw the row.
    await tick(60_000);
    expect(screen.queryByText('08:05')).toBeNull();
    expect(screen.getByText('12-21 08:05')).toBeTruthy();
  });

  it('a room draws its messages of yesterday again, and a message of the new day in today’s form', async () => {
    // Newest first. On 12-21 message 2 is of today and shows 23:58, while message 1 is a day older
    // and has its date from the start.
    replies['/chat/getChatMessages'] = `[${message(2, '2026-12-21T23:58:00')},${message(1, '2026-12-20T10:00:00')}]`;
    const navigator = new AppNavigator({ '/': () => null, chatMessage: ChatMessageScreen });
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.pushNamed('chatMessage', ChatRoom.fromMap(decodeJson(room('2026-12-20T10:00:00')))));
    await tick(50);
    expect(screen.getByText('23:58')).toBeTruthy();
    expect(screen.getByText('12-20 10:00')).toBeTruthy();
    // Arrives while the clock still stands before midnight, about 23:59:31, although its own time
    // is already in the new day.
    replies['/chat/getChatMessages'] = `[${message(3, '2026-12-22T00:00:10')}]`;
    await tick(1000);
    // Stops the service from giving message 3 again, so the remaining polls bring nothing.
    replies['/chat/getChatMessages'] = '[]';
    await tick(60_000);
    expect(screen.queryByText('23:58')).toBeNull();
    expect(screen.getByText('12-21 23:58')).toBeTruthy();
    // After midnight message 3 counts as today and shows the bare time, while message 2 has gained
    // its date.
    expect(screen.getByText('00:00')).toBeTruthy();
  });

  it('the customer-service chat draws yesterday’s answer again', async () => {
    replies['/cs/getNewMessages'] =
      '[{"id":4,"userId":7,"fromUser":false,"time":"2026-12-21T20:30:00","type":1,"content":"您好"}]';
    const navigator = new AppNavigator({ '/': () => null, csMessage: CSMessageScreen });
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.pushNamed('csMessage'));
    await tick(50);
    expect(screen.getByText('20:30')).toBeTruthy();
    // With empty polls from here on, the answer's row has no new data to redraw it.
    replies['/cs/getNewMessages'] = '[]';
    await tick(60_000);
    expect(screen.getByText('12-21 20:30')).toBeTruthy();
  });
});
