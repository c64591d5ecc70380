/*
 * Draws the member's chat rooms as a virtualised list and keeps them fresh by polling the service
 * while the tab is on show. Attaching builds a poll loop around the room request; becoming ready,
 * being shown and the app's return each ask it to run, and disposal ends it. Each reply is decoded
 * into rooms and compared with those in state, which is replaced only when something differs, so a
 * quiet poll leaves the list alone. A tap on a row opens the chat route with that room.
 */
import { memo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { getDioAuth } from '../../api/client';
import { ChatRoom } from '../../entity/chat';
import { readList } from '../../entity/read';
import { Prefs } from '../../prefs/prefs';
import { avatarUrl } from '../../util/file_address';
import { useToday } from '../../util/today';
import { argb } from '../theme/app_theme';
import { NavStackState, type TabPageProps } from '../theme/nav_stack_state';
import { roomPreview, timeLabelOn } from '../widget/chat/chat_model';
import { PollLoop } from '../widget/chat/poll_loop';
import { openNamed } from '../widget/screen_chrome';
import { SimpleEmptyTip } from '../widget/simple_empty_tip';

/** The slot of "消息" among the home shell's tabs. */
export const CHAT_TAB_INDEX = 2;
const POLL_INTERVAL_MS = 3000;

interface ChatFragmentState {
  rooms: readonly ChatRoom[];
}

interface RoomRowProps {
  room: ChatRoom;
  userId: number;
  onOpen: (room: ChatRoom) => void;
  /** Today's midnight: a new day draws the row again. */
  today: Date;
}

/** One room: the peer's avatar with the unread dot, name, VIP mark, time and preview. */
const RoomRow = memo(function RoomRow({ room, userId, onOpen, today }: RoomRowProps) {
  const peer = room.userInfo;
  return (
    <button
      type="button"
      data-room={room.id}
      onClick={() => onOpen(room)}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        border: 'none',
        background: 'transparent',
        padding: '10px 16px',
        textAlign: 'start',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ position: 'relative', flex: 'none', width: 56, height: 56 }}>
        <img
          src={avatarUrl(peer.avatar, peer.avatarStatus)}
          alt=""
          width={56}
          height={56}
          style={{ borderRadius: 28, objectFit: 'cover', display: 'block' }}
        />
        {room.showUnreadBadge && (
          <span
            role="status"
            aria-label="未读"
            style={{
              position: 'absolute',
              top: 2,
              right: 2,
              width: 10,
              height: 10,
              borderRadius: 5,
              background: argb(0xfff44336),
            }}
          />
        )}
      </span>
      <span style={{ flex: 1, minWidth: 0, marginLeft: 12, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <span
            style={{ fontSize: 17, color: '#222', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {peer.nickname}
          </span>
          {peer.vip && (
            <img src="assets/icons/vip.png" alt="VIP" width={16} height={16} style={{ marginLeft: 4, flex: 'none' }} />
          )}
          <span style={{ flex: 1 }} />
          <span style={{ fontSize: 14, color: argb(0xff9e9e9e), flex: 'none', marginLeft: 8 }}>
            {timeLabelOn(room.lastUpdate, today)}
          </span>
        </span>
        <span
          data-testid="room-preview"
          style={{
            fontSize: 15,
            color: argb(0xff9e9e9e),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minHeight: 20,
          }}
        >
          {roomPreview(room, userId)}
        </span>
      </span>
    </button>
  );
});

interface RoomListProps {
  rooms: readonly ChatRoom[];
  userId: number;
  onOpen: (room: ChatRoom) => void;
}

/**
 * Keyed by room id and not by index, so a row stays with its room when a new message moves the
 * room up the list.
 */
const roomKey = (_: number, room: ChatRoom) => room.id;

/** The rooms; drawn again when the day changes, so that yesterday's times lose today's form. */
function RoomList({ rooms, userId, onOpen }: RoomListProps) {
  // Read here and handed down as a prop: a new date gets past the rows' memo even when the rooms
  // themselves are the same objects.
  const today = useToday();
  return (
    <Virtuoso
      style={{ flex: 1, minHeight: 0 }}
      data={rooms as ChatRoom[]}
      computeItemKey={roomKey}
      context={today}
      itemContent={(_, room) => <RoomRow room={room} userId={userId} onOpen={onOpen} today={today} />}
    />
  );
}

/** The rows of the last load; a poll that changed nothing draws nothing. */
function sameRooms(a: readonly ChatRoom[], b: readonly ChatRoom[]): boolean {
  // Needed before the pairwise check, which walks only a: with a empty and b holding one room,
  // every() would answer true and the first rows would never be drawn.
  if (a.length !== b.length) return false;
  // Rooms are paired by position, so a new order counts as a change: ids 7, 9 against 9, 7 already
  // differ at index 0.
  return a.every((room, i) => {
    const other = b[i];
    const last = room.lastMessage;
    const otherLast = other.lastMessage;
    // A field the row draws must be compared here, or a poll that changes only that field won't
    // show. Dates go through getTime() because === on two Date objects compares identity, and each
    // load makes new ones. A room without a last message counts as id 0, so two such rooms match.
    return (
      room.id === other.id &&
      room.showUnreadBadge === other.showUnreadBadge &&
      room.lastUpdate.getTime() === other.lastUpdate.getTime() &&
      (last?.id ?? 0) === (otherLast?.id ?? 0) &&
      room.userInfo.nickname === other.userInfo.nickname &&
      room.userInfo.avatar === other.userInfo.avatar &&
      room.userInfo.avatarStatus === other.userInfo.avatarStatus &&
      room.userInfo.vip === other.userInfo.vip
    );
  });
}

export class _ChatFragmentState extends NavStackState<TabPageProps, ChatFragmentState> {
  override state: ChatFragmentState = { rooms: [] };
  /**
   * 0 until a load has read it from Prefs. It lives outside the state, so setting it draws nothing
   * by itself; the rows receive it with the render that brings the rooms.
   */
  userId = 0;
  poll: PollLoop | null = null;

  protected override attached(): void {
    super.attached();
    // Both closures read this component when called, so the condition follows the present values
    // of shown and isAlive, not those at attaching.
    this.poll = new PollLoop(
      POLL_INTERVAL_MS,
      () => this._loadChatRooms(),
      () => this.shown && this.isAlive,
    );
  }

  /** Whether "消息" is the tab on screen (outside a home shell: always). */
  private get tabOnScreen(): boolean {
    // A home without a numeric currentIndex counts as on screen: index 0 gives false, index 2 or
    // no home at all gives true.
    const home = this.context?.home as { currentIndex?: number } | null | undefined;
    return typeof home?.currentIndex !== 'number' || home.currentIndex === CHAT_TAB_INDEX;
  }

  override onReady(): void {
    super.onReady();
    void this.poll?.run();
  }

  override onShow(): void {
    super.onShow();
    void this.poll?.run();
  }

  override onResume(): void {
    super.onResume();
    // The app's return reaches this page under any tab; only the tab on screen polls.
    if (!this.tabOnScreen) return;
    // Set before the run, since the loop's condition reads shown and would refuse while it is
    // false.
    this.shown = true;
    void this.poll?.run();
  }

  override dispose(): void {
    // Clearing the field as well makes a late lifecycle call's poll?.run() do nothing.
    this.poll?.dispose();
    this.poll = null;
    super.dispose();
  }

  async _loadChatRooms(): Promise<void> {
    try {
      // Before the first rows are drawn, so the member's own hidden messages show their normal preview.
      if (this.userId === 0) this.userId = await Prefs.getUserId();
      const reply = await (await getDioAuth()).get('/chat/getMyRooms', { cancelToken: this.cancelToken });
      if (!reply.success) {
        this.showToast(reply.message);
        return;
      }
      const rooms = readList(reply.data, ChatRoom.fromMap);
      // Returning null from the updater makes React skip the render, and comparing inside it uses
      // the latest state.
      this.setState((s) => (sameRooms(s.rooms, rooms) ? null : { rooms }));
    } catch (error) {
      // No tip here, as a lasting network failure would otherwise raise one again with each poll;
      // the rooms already drawn stay.
      this.handleNetworkError(error, { showTip: false });
    }
  }

  /**
   * An arrow field keeps one identity across renders; a new closure each time would defeat the
   * rows' memo.
   */
  private readonly _open = (room: ChatRoom): void => {
    openNamed(this, 'chatMessage', room);
  };

  override render() {
    const { rooms } = this.state;
    return (
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: '#fff',
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <div style={{ flex: 'none', padding: '12px 16px 8px' }}>
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>消息</h1>
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {rooms.length === 0 ? (
            <SimpleEmptyTip text="暂无消息" />
          ) : (
            <RoomList rooms={rooms} userId={this.userId} onOpen={this._open} />
          )}
        </div>
      </div>
    );
  }
}

export function ChatFragment(props: TabPageProps) {
  return <_ChatFragmentState {...props} />;
}
