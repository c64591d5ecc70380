/*
 * Builds the reply objects for feed posts and the comments under them. Both normalise their time
 * to local text and nest the author info through the shared member mapping. Counts and the liked
 * flag are taken as the caller supplies them; nothing is looked up or computed here.
 */
import type { Writable } from '../../../app/src/api/json_codec';
import { timeText, type TimeInput } from './common';
import { userBasicInfoFrom, type UserBasicInfoInput } from './member';

export interface FeedInput {
  id: number;
  userId: number;
  time: TimeInput;
  content: string;
  /** 0 none, 1 picture, 2 video. */
  attachmentType: number;
  /**
   * The nullable fields are copied as they are, so a post without them carries explicit nulls
   * rather than lacking the keys.
   */
  attachment: string | null;
  attachmentThumb: string | null;
  address: string | null;
  userInfo: UserBasicInfoInput;
  likes: number;
  comments: number;
  liked: boolean;
}

export function feedRecord(input: FeedInput): Writable {
  return {
    id: input.id,
    userId: input.userId,
    time: timeText(input.time),
    content: input.content,
    attachmentType: input.attachmentType,
    attachment: input.attachment,
    attachmentThumb: input.attachmentThumb,
    address: input.address,
    userInfo: userBasicInfoFrom(input.userInfo),
    likes: input.likes,
    comments: input.comments,
    liked: input.liked,
  };
}

export interface FeedCommentInput {
  id: number;
  feedId: number;
  userId: number;
  /**
   * Neither this id nor replyToCommentId accepts null, so a comment without a parent still needs a
   * number in both.
   */
  parentCommentId: number;
  replyToCommentId: number;
  time: TimeInput;
  content: string;
  status: number;
  userInfo: UserBasicInfoInput;
  likes: number;
  comments: number;
  liked: boolean;
}

export function feedCommentRecord(input: FeedCommentInput): Writable {
  return {
    id: input.id,
    feedId: input.feedId,
    userId: input.userId,
    parentCommentId: input.parentCommentId,
    replyToCommentId: input.replyToCommentId,
    time: timeText(input.time),
    content: input.content,
    status: input.status,
    userInfo: userBasicInfoFrom(input.userInfo),
    likes: input.likes,
    comments: input.comments,
    liked: input.liked,
  };
}
