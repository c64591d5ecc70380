/*
 * Checks how a notice's numeric type decides its badge icon and its tap target. One table runs
 * both functions for types 1 to 8, and for 0 and 9 just outside that range, which get the message
 * bubble and no target.
 */
import { describe, expect, it } from 'vitest';
import { NotificationItem } from '../../entity/notification';
import { UserBasicInfo } from '../../entity/user';
import type { DateTime } from '../../entity/time';
import { notificationIcon, notificationTarget } from './notifications_model';

/**
 * The ids all differ (feed 31, comment 77, parent comment 64, sender 8), so a target built from
 * the wrong field can't match the table by accident.
 */
function notice(type: number): NotificationItem {
  return new NotificationItem({
    id: 50,
    userId: 1,
    fromUserId: 8,
    type,
    time: new Date() as DateTime,
    content: '',
    unread: true,
    feedId: 31,
    commentId: 77,
    parentCommentId: 64,
    userInfo: new UserBasicInfo({ id: 8, nickname: 'x', avatar: 'default', vip: false, avatarStatus: 2 }),
  });
}

describe('notification rows', () => {
  it.each([
    [1, 'thumbUp', { route: 'feedDetail', argument: { feedId: 31, jumpToComments: false } }],
    [2, 'thumbUp', { route: 'feedDetail', argument: { feedId: 31, jumpToComments: true } }],
    [3, 'thumbUp', { route: 'commentReplies', argument: { feedId: 31, parentCommentId: 64 } }],
    [4, 'thumbUp', { route: 'userPage', argument: 8 }],
    [5, 'comment', { route: 'feedDetail', argument: { feedId: 31, jumpToComments: true } }],
    [6, 'comment', { route: 'commentReplies', argument: { feedId: 31, parentCommentId: 64 } }],
    [7, 'heart', { route: 'userPage', argument: 8 }],
    [8, 'eye', { route: 'userPage', argument: 8 }],
    [0, 'message', null],
    [9, 'message', null],
  ])('type %i: icon %s', (type, icon, target) => {
    expect(notificationIcon(type)).toBe(icon);
    expect(notificationTarget(notice(type))).toEqual(target);
  });
});
