// The 我 tab's rows and the texts it derives from the member's records.

import { shownRegion } from '../../util/region_text';

export interface MyOption {
  icon: string;
  title: string;
  key: string;
  count: number;
  showCount: boolean;
}

export function initialOptions(): MyOption[] {
  return [
    { icon: 'assets/my/academy.png', title: 'vedi', key: 'academy', count: 0, showCount: true },
    { icon: 'assets/my/feed.png', title: '我的动态', key: 'my_feed', count: 0, showCount: false },
    { icon: 'assets/my/comments.png', title: '与我相关', key: 'notification', count: 0, showCount: true },
    { icon: 'assets/my/follow.png', title: '关注我的', key: 'follower', count: 0, showCount: false },
    { icon: 'assets/my/vip.png', title: '购买会员', key: 'vip', count: 0, showCount: false },
    { icon: 'assets/my/invitation.png', title: '我的邀请', key: 'invitation', count: 0, showCount: false },
    { icon: 'assets/my/cs.png', title: '客服', key: 'cs', count: 0, showCount: false },
    { icon: 'assets/my/settings.png', title: '设置', key: 'settings', count: 0, showCount: false },
  ];
}

/** The route a row opens, matched in this order; a key not listed opens nothing. */
const routeOfKey: readonly [string, string][] = [
  ['my_feed', 'myFeed'],
  ['notification', 'notifications'],
  ['follower', 'followers'],
  ['academy', 'videoSeries'],
  ['vip', 'vip'],
  ['mall', 'mall'],
  ['invitation', 'invitation'],
  ['settings', 'settings'],
  ['cs', 'csMessage'],
];

export function routeForOption(key: string): string | null {
  return routeOfKey.find(([k]) => k === key)?.[1] ?? null;
}

/** New counts for the academy row (videos not yet seen) and the notices row; the others stay. */
export function withUnreadCounts(
  options: readonly MyOption[],
  unreadNotification: number,
  videoCount: number,
  seenVideoCount: number,
): MyOption[] {
  return options.map((o) => {
    if (o.key === 'academy') return { ...o, count: videoCount - seenVideoCount };
    if (o.key === 'notification') return { ...o, count: unreadNotification };
    return o;
  });
}

export function badgeVisible(option: MyOption): boolean {
  return option.count >= 1;
}

/** "ID: 1024 | 北京市东城区 | 28 岁 | 本科". */
export function summaryLine(
  profile: { userId: number; province: string; city: string; district: string; age: number } | null,
  educationLabel: string,
): string {
  if (!profile) return '';
  return `ID: ${profile.userId} | ${shownRegion(profile.province, profile.city, profile.district)} | ${profile.age} 岁 | ${educationLabel}`;
}
