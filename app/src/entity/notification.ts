/*
 * Reads a notice and a set of counters out of decoded JSON, each through its own `MapReader`. The
 * constructors copy checked values and test nothing themselves, so `fromMap` is where a bad reply
 * is stopped with `ModelReadError`.
 */
import type { JsonObject } from '../api/json_codec';
import { MapReader, type Fields } from './read';
import type { DateTime } from './time';
import { UserBasicInfo } from './user';

/** One notice about activity around the member; `type` 1-8 is known, other kinds still read. */
export class NotificationItem {
  id!: number;
  userId!: number;
  fromUserId!: number;
  type!: number;
  time!: DateTime;
  content!: string;
  unread!: boolean;
  feedId!: number;
  commentId!: number;
  parentCommentId!: number;
  userInfo!: UserBasicInfo;

  constructor(fields: Fields<NotificationItem>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): NotificationItem {
    const r = new MapReader('NotificationItem', map);
    // The ids are required and 0 passes as a value, while a missing or null `commentId` fails the
    // whole notice.
    return new NotificationItem({
      id: r.integer('id'),
      userId: r.integer('userId'),
      fromUserId: r.integer('fromUserId'),
      type: r.integer('type'),
      time: r.time('time'),
      content: r.text('content'),
      unread: r.flag('unread'),
      feedId: r.integer('feedId'),
      commentId: r.integer('commentId'),
      parentCommentId: r.integer('parentCommentId'),
      userInfo: r.object('userInfo', UserBasicInfo.fromMap),
    });
  }
}

/** The counts behind the unread dots. */
export class NewDotConfig {
  unreadChat!: number;
  unreadNotification!: number;
  videoCount!: number;

  constructor(fields: Fields<NewDotConfig>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): NewDotConfig {
    const r = new MapReader('NewDotConfig', map);
    // No default stands in for an absent count: leaving out `videoCount` fails the read instead of
    // giving 0.
    return new NewDotConfig({
      unreadChat: r.integer('unreadChat'),
      unreadNotification: r.integer('unreadNotification'),
      videoCount: r.integer('videoCount'),
    });
  }
}
