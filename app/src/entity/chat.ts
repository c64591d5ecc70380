import type { JsonObject } from '../api/json_codec';
import { MapReader, type Fields } from './read';
import type { DateTime } from './time';
import { UserBasicInfo } from './user';

/** One message of a chat room. */
export class ChatMessage {
  id!: number;
  roomId!: number;
  userId!: number;
  otherId!: number;
  /** 1 text, 2 picture, 3 voice. */
  type!: number;
  /** The text; a picture's object key; for voice "<seconds>,<object key>". */
  content!: string;
  time!: DateTime;
  readByOther!: boolean;
  /** Received content stays behind the anti-fraud warning until the member acknowledges it. */
  blockContent!: boolean;

  constructor(fields: Fields<ChatMessage>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): ChatMessage {
    const r = new MapReader('ChatMessage', map);
    return new ChatMessage({
      id: r.integer('id'),
      roomId: r.integer('roomId'),
      userId: r.integer('userId'),
      otherId: r.integer('otherId'),
      type: r.integer('type'),
      content: r.text('content'),
      time: r.time('time'),
      readByOther: r.flag('readByOther'),
      blockContent: r.flag('blockContent'),
    });
  }
}

/** A voice message's content: the length in whole seconds, a comma, the clip's object key. */
export function parseVoiceContent(content: string): { seconds: number; key: string } | null {
  const comma = content.indexOf(',');
  if (comma < 0) return null;
  const seconds = Number(content.slice(0, comma));
  const key = content.slice(comma + 1);
  return Number.isInteger(seconds) && seconds >= 0 && key !== '' ? { seconds, key } : null;
}

/** A one-to-one room as the signed-in member sees it; `userInfo` is the other party. */
export class ChatRoom {
  id!: number;
  userId!: number;
  otherId!: number;
  createTime!: DateTime;
  userInfo!: UserBasicInfo;
  lastUpdate!: DateTime;
  showUnreadBadge!: boolean;
  lastMessage!: ChatMessage | null;

  constructor(fields: Fields<ChatRoom>) {
    Object.assign(this, fields);
  }

  /** Takes any decoded value (it is also a route argument); a value that is not an object fails at "id". */
  static fromMap(map: unknown): ChatRoom {
    const r = new MapReader('ChatRoom', map);
    return new ChatRoom({
      id: r.integer('id'),
      userId: r.integer('userId'),
      otherId: r.integer('otherId'),
      createTime: r.time('createTime'),
      userInfo: r.object('userInfo', UserBasicInfo.fromMap),
      lastUpdate: r.time('lastUpdate'),
      showUnreadBadge: r.flag('showUnreadBadge'),
      lastMessage: r.optObject('lastMessage', ChatMessage.fromMap),
    });
  }
}
