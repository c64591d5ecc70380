/*
 * Turns a notice, and the counts the app shows for new items, into reply objects. A notice has its
 * time put through `timeText` and its acting member rebuilt field by field, so extra properties on
 * that input never reach the reply.
 */
import type { Writable } from '../../../app/src/api/json_codec';
import { timeText, type TimeInput } from './common';
import { userBasicInfoFrom, type UserBasicInfoInput } from './member';

export interface NotificationInput {
  id: number;
  userId: number;
  fromUserId: number;
  /** 1-8; see the notices list for what each refers to. */
  type: number;
  time: TimeInput;
  content: string;
  unread: boolean;
  /**
   * The three ids are plain numbers, not nullable, so a caller must pass a number even for a
   * notice without such a reference.
   */
  feedId: number;
  commentId: number;
  parentCommentId: number;
  /** The acting member. */
  userInfo: UserBasicInfoInput;
}

export function notificationRecord(input: NotificationInput): Writable {
  return {
    id: input.id,
    userId: input.userId,
    fromUserId: input.fromUserId,
    type: input.type,
    time: timeText(input.time),
    content: input.content,
    unread: input.unread,
    feedId: input.feedId,
    commentId: input.commentId,
    parentCommentId: input.parentCommentId,
    userInfo: userBasicInfoFrom(input.userInfo),
  };
}

export interface NewDotConfigInput {
  unreadChat: number;
  unreadNotification: number;
  videoCount: number;
}

export function newDotConfigRecord(input: NewDotConfigInput): Writable {
  return {
    unreadChat: input.unreadChat,
    unreadNotification: input.unreadNotification,
    videoCount: input.videoCount,
  };
}
