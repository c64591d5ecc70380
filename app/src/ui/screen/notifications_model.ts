/*
 * Turns the numeric type of a notice into the icon of its row and the place a tap leads to,
 * without state or side effects. The icon comes from a table and the target from a switch over the
 * same numbers, so a new type needs an entry in both; otherwise it keeps the message bubble or
 * leads nowhere.
 */
import type { NotificationItem } from '../../entity/notification';

export type NotificationIcon = 'thumbUp' | 'comment' | 'heart' | 'eye' | 'message';

export interface NotificationTarget {
  route: string;
  /**
   * The shape depends on the route: an object with feedId for the two feed routes, the bare user
   * id for 'userPage'. As `unknown`, it isn't checked against the route by the compiler.
   */
  argument: unknown;
}

const icons: Record<number, NotificationIcon> = {
  1: 'thumbUp',
  2: 'thumbUp',
  3: 'thumbUp',
  4: 'thumbUp',
  5: 'comment',
  6: 'comment',
  7: 'heart',
  8: 'eye',
};

/** The badge icon of a notice's kind; a kind this app doesn't know gets the message bubble. */
export function notificationIcon(type: number): NotificationIcon {
  return icons[type] ?? 'message';
}

/** Where a tap on a notice leads; null for a kind this app doesn't know. */
export function notificationTarget(item: NotificationItem): NotificationTarget | null {
  switch (item.type) {
    case 1:
      return { route: 'feedDetail', argument: { feedId: item.feedId, jumpToComments: false } };
    // Types 2 and 5 differ in their icon alone: for feed 31 both give jumpToComments true, where
    // type 1 opens the same feed with false.
    case 2:
    case 5:
      return { route: 'feedDetail', argument: { feedId: item.feedId, jumpToComments: true } };
    case 3:
    case 6:
      return { route: 'commentReplies', argument: { feedId: item.feedId, parentCommentId: item.parentCommentId } };
    case 4:
    case 7:
    case 8:
      return { route: 'userPage', argument: item.fromUserId };
    default:
      return null;
  }
}

/**
 * SVG path data, keyed by NotificationIcon, so a new icon name without a path doesn't compile.
 */
export const iconPaths: Record<NotificationIcon, string> = {
  thumbUp:
    'M9 21h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.58 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2zM9 9l4.34-4.34L12 10h9v2l-3 7H9V9zM1 9h4v12H1z',
  comment:
    'M21.99 4c0-1.1-.89-2-1.99-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h14l4 4-.01-18zM20 4v13.17L18.83 16H4V4h16zM6 12h12v2H6zm0-3h12v2H6zm0-3h12v2H6z',
  heart:
    'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55l-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z',
  eye: 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z',
  message: 'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm0 14H6l-2 2V4h16v12z',
};
