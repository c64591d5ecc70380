import type { JsonObject } from '../api/json_codec';
import { MapReader, type Fields } from './read';
import type { DateTime } from './time';
import { UserBasicInfo } from './user';

/** One moment. The list screens change `liked` and `likes` in place after a like or unlike succeeds. */
export class Feed {
  id!: number;
  userId!: number;
  time!: DateTime;
  content!: string;
  /** 0 no attachment, 1 a picture, 2 a video. */
  attachmentType!: number;
  attachment!: string | null;
  attachmentThumb!: string | null;
  /** The place's name, null when the moment has none. */
  address!: string | null;
  userInfo!: UserBasicInfo;
  likes!: number;
  comments!: number;
  liked!: boolean;

  constructor(fields: Fields<Feed>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): Feed {
    const r = new MapReader('Feed', map);
    // The author is read first: a moment without one is rejected before anything else is looked at.
    const userInfo = r.object('userInfo', UserBasicInfo.fromMap);
    return new Feed({
      id: r.integer('id'),
      userId: r.integer('userId'),
      time: r.time('time'),
      content: r.text('content'),
      attachmentType: r.integer('attachmentType'),
      attachment: r.optText('attachment'),
      attachmentThumb: r.optText('attachmentThumb'),
      address: r.optText('address'),
      userInfo,
      likes: r.integer('likes'),
      comments: r.integer('comments'),
      liked: r.flag('liked'),
    });
  }
}

/** One comment on a moment, or a reply to a comment. */
export class FeedComment {
  id!: number;
  feedId!: number;
  userId!: number;
  /** 0 for a comment on the moment itself. */
  parentCommentId!: number;
  /** 0 for a comment on the moment itself. */
  replyToCommentId!: number;
  time!: DateTime;
  content!: string;
  status!: number;
  userInfo!: UserBasicInfo;
  likes!: number;
  comments!: number;
  liked!: boolean;

  constructor(fields: Fields<FeedComment>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): FeedComment {
    const r = new MapReader('FeedComment', map);
    return new FeedComment({
      id: r.integer('id'),
      feedId: r.integer('feedId'),
      userId: r.integer('userId'),
      parentCommentId: r.integer('parentCommentId'),
      replyToCommentId: r.integer('replyToCommentId'),
      time: r.time('time'),
      content: r.text('content'),
      status: r.integer('status'),
      userInfo: r.object('userInfo', UserBasicInfo.fromMap),
      likes: r.integer('likes'),
      comments: r.integer('comments'),
      liked: r.flag('liked'),
    });
  }
}

/** Marks a moment or comment liked or not, keeping the count in step. */
export function setLiked(item: { liked: boolean; likes: number }, liked: boolean): void {
  if (item.liked === liked) return;
  item.liked = liked;
  item.likes += liked ? 1 : -1;
}
