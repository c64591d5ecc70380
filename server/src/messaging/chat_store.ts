/*
 * Stores chat rooms and their messages in the database and decides who may open, read, mark and
 * send. A caller first opens the room of a pair and then passes its id to the other methods, which
 * check that the member belongs to it before touching any message. Sending runs the checks for the
 * message's type, then writes the message and the room's new activity time together. Rows leave
 * the store reshaped for the reader, so the same room looks different from its two sides. A broken
 * rule surfaces as a thrown Refusal.
 */
import type { Db } from '../db';
import { Refusal } from '../http/envelope';
import { memberText } from '../http/text_rules';
import { basicInfoFromRow, isVip, memberColumns, type MemberRow } from '../records/member';
import type { ChatMessageInput, ChatRoomInput } from '../records/chat';
import { isAacVoice, isJpegPicture, storedFileHolds } from '../oss/media_check';
import { storedPath } from '../oss/store';
import { localDate, localIsoNow } from '../time';
import { isFlagged } from './anti_fraud';

/**
 * Goes out as the message of a Refusal, a fixed code where chatRefusals holds sentences. Pictures
 * and voice use it as well as texts past the daily limit.
 */
export const REQUIRE_VIP = 'REQUIRE_VIP';

/** Texts a member without a membership may send per local calendar day; past it the service asks for VIP. */
export const DAILY_TEXT_LIMIT_WITHOUT_VIP = 20;
export const MAX_TEXT_LENGTH = 1000;
export const MAX_VOICE_SECONDS = 60;

/**
 * These numbers are stored in the type column, and the textsSince query repeats the 1 as a
 * literal, so a change here has to reach both.
 */
export const MESSAGE_TEXT = 1;
export const MESSAGE_PICTURE = 2;
export const MESSAGE_VOICE = 3;

const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);

export const chatRefusals = {
  noMember: '对方会员不存在',
  notYourself: '不能和自己聊天',
  noRoom: '聊天不存在',
  emptyContent: '消息内容不能为空',
  tooLong: `消息不能超过${MAX_TEXT_LENGTH}字`,
  badType: '消息类型不正确',
  badPicture: '图片不存在，请重新发送',
  badVoice: '语音消息不正确，请重新录制',
} as const;

/**
 * user_id is the smaller of the two member ids, not the one who opened the room; see openRoom.
 */
interface RoomRow {
  id: number;
  user_id: number;
  other_id: number;
  create_time: string;
  last_update: string;
}

/**
 * Here user_id is the sender and other_id the receiver, unlike in a room, where the two follow id
 * order.
 */
interface MessageRow {
  id: number;
  room_id: number;
  user_id: number;
  other_id: number;
  type: number;
  content: string;
  time: string;
  read_by_other: number;
  block_content: number;
}

function messageInput(row: MessageRow): ChatMessageInput {
  return {
    id: row.id,
    roomId: row.room_id,
    userId: row.user_id,
    otherId: row.other_id,
    type: row.type,
    content: row.content,
    time: row.time,
    readByOther: row.read_by_other === 1,
    blockContent: row.block_content === 1,
  };
}

/** "seconds,key" with 1 to 60 whole seconds and a key without commas; null otherwise. */
export function parseVoiceBody(content: string): { seconds: number; key: string } | null {
  // "12,a/b.aac" gives 12 seconds and the key "a/b.aac". "75,a.aac" fits the pattern but fails the
  // range below, and "5,a,b" fails here because of its second comma.
  const match = /^(\d{1,2}),([^,\s]+)$/.exec(content);
  if (!match) return null;
  const seconds = Number(match[1]);
  if (seconds < 1 || seconds > MAX_VOICE_SECONDS) return null;
  return { seconds, key: match[2] };
}

/**
 * The part after the last dot, in lower case: "a/b.JPG" gives "jpg". A key without a dot gives an
 * empty text, which neither the picture nor the voice check accepts.
 */
function extensionOf(key: string): string {
  const dot = key.lastIndexOf('.');
  return dot < 0 ? '' : key.slice(dot + 1).toLowerCase();
}

/** Rooms and their messages: every rule of who may read and write what lives here. */
export class ChatStore {
  private readonly member;
  private readonly roomById;
  private readonly roomOfPair;
  private readonly insertRoom;
  private readonly roomsOf;
  private readonly roomState;
  private readonly messageById;
  private readonly messagesAll;
  private readonly messagesAfter;
  private readonly markReadStatement;
  private readonly textsSince;
  private readonly insertMessage;
  private readonly touchRoom;
  private readonly objectOfMember;

  constructor(
    private readonly db: Db,
    private readonly dataDir: string,
  ) {
    this.member = db.prepare(`SELECT ${memberColumns} FROM members WHERE id = ?`);
    this.roomById = db.prepare('SELECT * FROM chat_rooms WHERE id = ?');
    this.roomOfPair = db.prepare('SELECT * FROM chat_rooms WHERE user_id = ? AND other_id = ?');
    // Relies on a unique pair (user_id, other_id). An existing room is left untouched, so opening
    // it again doesn't change its times or its place in the list.
    this.insertRoom = db.prepare(
      `INSERT INTO chat_rooms (user_id, other_id, create_time, last_update) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, other_id) DO NOTHING`,
    );
    // Only messages addressed to the viewer count as unread. last_id is NULL for a room without
    // messages, and the room id settles the order of equal times.
    this.roomsOf = db.prepare(
      `SELECT r.*,
         EXISTS (SELECT 1 FROM chat_messages m
                 WHERE m.room_id = r.id AND m.other_id = @me AND m.read_by_other = 0) AS unread,
         (SELECT MAX(m.id) FROM chat_messages m WHERE m.room_id = r.id) AS last_id
       FROM chat_rooms r WHERE r.user_id = @me OR r.other_id = @me
       ORDER BY r.last_update DESC, r.id DESC`,
    );
    // The same unread and last_id rules as in roomsOf, for a single room; the two must stay in
    // step.
    this.roomState = db.prepare(
      `SELECT EXISTS (SELECT 1 FROM chat_messages m
                      WHERE m.room_id = @id AND m.other_id = @me AND m.read_by_other = 0) AS unread,
         (SELECT MAX(m.id) FROM chat_messages m WHERE m.room_id = @id) AS last_id`,
    );
    this.messageById = db.prepare('SELECT * FROM chat_messages WHERE id = ?');
    this.messagesAll = db.prepare('SELECT * FROM chat_messages WHERE room_id = ? ORDER BY id DESC');
    this.messagesAfter = db.prepare('SELECT * FROM chat_messages WHERE room_id = ? AND id > ? ORDER BY id DESC');
    this.markReadStatement = db.prepare(
      'UPDATE chat_messages SET read_by_other = 1 WHERE room_id = ? AND other_id = ? AND read_by_other = 0',
    );
    // Counts over all of the sender's rooms, so the daily limit is per member and not per room.
    this.textsSince = db.prepare(
      'SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ? AND type = 1 AND time >= ?',
    );
    this.insertMessage = db.prepare(
      `INSERT INTO chat_messages (room_id, user_id, other_id, type, content, time, block_content)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.touchRoom = db.prepare('UPDATE chat_rooms SET last_update = ? WHERE id = ?');
    // The member id is part of the lookup, so the key of someone else's upload is simply not
    // found.
    this.objectOfMember = db.prepare('SELECT stored_name FROM oss_objects WHERE object_key = ? AND member_id = ?');
  }

  private memberRow(id: number): MemberRow | null {
    return (this.member.get(id) as MemberRow | undefined) ?? null;
  }

  /** The room as `viewerId` sees it: the viewer first, the other member in "userInfo". */
  private roomInput(room: RoomRow, viewerId: number, unread: boolean, lastId: number | null): ChatRoomInput {
    // Holds only when the viewer is one of the two members, which the callers ensure.
    const peerId = room.user_id === viewerId ? room.other_id : room.user_id;
    const peer = this.memberRow(peerId);
    if (!peer) throw new Refusal(chatRefusals.noMember);
    const last = lastId === null ? undefined : (this.messageById.get(lastId) as MessageRow | undefined);
    return {
      id: room.id,
      userId: viewerId,
      otherId: peerId,
      createTime: room.create_time,
      userInfo: basicInfoFromRow(peer),
      lastUpdate: room.last_update,
      showUnreadBadge: unread,
      lastMessage: last ? messageInput(last) : null,
    };
  }

  /** The room of a member, or a refusal that says nothing about rooms of others. */
  private roomOf(memberId: number, roomId: number): RoomRow {
    const room = this.roomById.get(roomId) as RoomRow | undefined;
    // A room that doesn't exist and a room of others get the same refusal.
    if (!room || (room.user_id !== memberId && room.other_id !== memberId)) throw new Refusal(chatRefusals.noRoom);
    return room;
  }

  /** The one room of the pair, made on first use. */
  openRoom(memberId: number, otherId: number): ChatRoomInput {
    if (otherId === memberId) throw new Refusal(chatRefusals.notYourself);
    if (!this.memberRow(otherId)) throw new Refusal(chatRefusals.noMember);
    // Members 7 and 3 arrive at (3, 7) whichever of them opens the room, which is what keeps one
    // row per pair.
    const [a, b] = memberId < otherId ? [memberId, otherId] : [otherId, memberId];
    const now = localIsoNow();
    this.insertRoom.run(a, b, now, now);
    // Read back by pair rather than by inserted id, because the insert adds no row when the room
    // already exists.
    const room = this.roomOfPair.get(a, b) as RoomRow;
    const state = this.roomState.get({ id: room.id, me: memberId }) as { unread: number; last_id: number | null };
    return this.roomInput(room, memberId, state.unread === 1, state.last_id);
  }

  /** Newest activity first. */
  rooms(memberId: number): ChatRoomInput[] {
    const rows = this.roomsOf.all({ me: memberId }) as (RoomRow & { unread: number; last_id: number | null })[];
    return rows.map((r) => this.roomInput(r, memberId, r.unread === 1, r.last_id));
  }

  /** Newest first; for lastId above 0 only the messages after it. */
  messages(memberId: number, roomId: number, lastId: number): ChatMessageInput[] {
    // Called for its refusal alone; the queries below filter by room and not by member.
    this.roomOf(memberId, roomId);
    const rows = (lastId > 0 ? this.messagesAfter.all(roomId, lastId) : this.messagesAll.all(roomId)) as MessageRow[];
    return rows.map(messageInput);
  }

  markRead(memberId: number, roomId: number): void {
    this.roomOf(memberId, roomId);
    // Touches only messages sent to this member; the member's own stay unread until the other side
    // marks them.
    this.markReadStatement.run(roomId, memberId);
  }

  /** Checks every rule, then stores the message and moves the room to the top of both lists. */
  async send(memberId: number, roomId: number, type: number, rawContent: string): Promise<number> {
    const room = this.roomOf(memberId, roomId);
    const sender = this.memberRow(memberId);
    if (!sender) throw new Refusal(chatRefusals.noMember);
    // Trimming comes before the empty check, so a message of blanks is refused. The cleaned text,
    // not the raw one, is checked and stored from here on.
    const content = memberText(rawContent, '消息', { trim: true, multiline: true });
    if (!content) throw new Refusal(chatRefusals.emptyContent);
    const vip = isVip(sender);
    let blocked = false;
    if (type === MESSAGE_TEXT) {
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
      // character.
      if ([...content].length > MAX_TEXT_LENGTH) throw new Refusal(chatRefusals.tooLong);
      if (!vip) {
        const today = `${localDate()}T00:00:00`;
        const sent = (this.textsSince.get(memberId, today) as { n: number }).n;
        // With 19 texts stored today the twentieth still passes, and the next is refused. No await
        // lies between this count and the insert on the text path, so two sends in one process
        // can't both pass on the same count.
        if (sent >= DAILY_TEXT_LIMIT_WITHOUT_VIP) throw new Refusal(REQUIRE_VIP);
      }
      // A flagged text is stored and delivered with its mark, not refused.
      blocked = isFlagged(content);
    } else if (type === MESSAGE_PICTURE) {
      if (!vip) throw new Refusal(REQUIRE_VIP);
      // Extension, ownership and path are settled before the file is read, and a failure at any
      // step ends in the same refusal.
      const stored = PICTURE_EXTENSIONS.has(extensionOf(content)) ? this.ownObject(memberId, content) : null;
      const file = stored ? storedPath(this.dataDir, stored) : null;
      if (!file || !(await storedFileHolds(file, isJpegPicture))) throw new Refusal(chatRefusals.badPicture);
    } else if (type === MESSAGE_VOICE) {
      if (!vip) throw new Refusal(REQUIRE_VIP);
      const voice = parseVoiceBody(content);
      // Only the key part is looked up, while the whole "seconds,key" text is what gets stored as
      // the content.
      const stored = voice && extensionOf(voice.key) === 'aac' ? this.ownObject(memberId, voice.key) : null;
      const file = stored ? storedPath(this.dataDir, stored) : null;
      if (!file || !(await storedFileHolds(file, isAacVoice))) throw new Refusal(chatRefusals.badVoice);
    } else {
      throw new Refusal(chatRefusals.badType);
    }
    const peerId = room.user_id === memberId ? room.other_id : room.user_id;
    // One time for both writes, so the room's last_update equals the time of its newest message.
    const now = localIsoNow();
    // Both writes succeed or neither does, so a stored message can't leave its room at the old
    // place in the list.
    return this.db.transaction(() => {
      const id = Number(
        this.insertMessage.run(roomId, memberId, peerId, type, content, now, blocked ? 1 : 0).lastInsertRowid,
      );
      this.touchRoom.run(now, roomId);
      return id;
    })();
  }

  /** The stored file name of an object this member uploaded, or null. */
  private ownObject(memberId: number, key: string): string | null {
    const row = this.objectOfMember.get(key, memberId) as { stored_name: string } | undefined;
    return row?.stored_name ?? null;
  }
}
