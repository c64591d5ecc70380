/*
 * Builds the reply objects for chat messages and chat rooms. A room record nests the other party's
 * basic info and its last message, which goes through the same mapping as a message sent alone, so
 * the two shapes can't drift apart.
 */
import type { Writable } from '../../../app/src/api/json_codec';
import { timeText, type TimeInput } from './common';
import { userBasicInfoFrom, type UserBasicInfoInput } from './member';

export interface ChatMessageInput {
  id: number;
  roomId: number;
  userId: number;
  otherId: number;
  /** 1 text, 2 picture, 3 voice ("<seconds>,<object key>"). */
  type: number;
  content: string;
  /**
   * A Date is formatted as local time, but a string passes through unchecked, so it must already
   * be local ISO text.
   */
  time: TimeInput;
  readByOther: boolean;
  blockContent: boolean;
}

export function chatMessageRecord(input: ChatMessageInput): Writable {
  return {
    id: input.id,
    roomId: input.roomId,
    userId: input.userId,
    otherId: input.otherId,
    type: input.type,
    content: input.content,
    time: timeText(input.time),
    readByOther: input.readByOther,
    blockContent: input.blockContent,
  };
}

export interface ChatRoomInput {
  id: number;
  userId: number;
  otherId: number;
  createTime: TimeInput;
  /** The other party as the signed-in member sees it. */
  userInfo: UserBasicInfoInput;
  lastUpdate: TimeInput;
  showUnreadBadge: boolean;
  lastMessage: ChatMessageInput | null;
}

/**
 * A null lastMessage stays in the record as an explicit null; the test is needed because
 * chatMessageRecord reads the fields of its input straight away.
 */
export function chatRoomRecord(input: ChatRoomInput): Writable {
  return {
    id: input.id,
    userId: input.userId,
    otherId: input.otherId,
    createTime: timeText(input.createTime),
    userInfo: userBasicInfoFrom(input.userInfo),
    lastUpdate: timeText(input.lastUpdate),
    showUnreadBadge: input.showUnreadBadge,
    lastMessage: input.lastMessage === null ? null : chatMessageRecord(input.lastMessage),
  };
}
