// The named routes of the app. The first screen rides in the entry: no second fetch, no empty first pass
// before it. Every other route is named here and bound in `route_screens.ts`, a chunk the entry doesn't
// carry: it loads once the first screen is idle, or when a named route first opens.

import type { ComponentType } from 'react';
import type { RouteTable } from './platform/navigator';
import { WelcomeScreen } from './ui/screen/welcome';
import { afterNextFrame, whenIdle } from './util/idle';
import { lazyExport } from './util/lazy_export';

export const routeNames = [
  'index',
  'login',
  'register',
  'resetPassword',
  'changePassword',
  'changePhone',
  'deleteAccount',
  'editProfile',
  'modifyNickname',
  'uploadAvatar',
  'mySelectionCriteria',
  'matchQuestion',
  'myGallery',
  'settings',
  'permissions',
  'imageViewer',
  'videoViewer',
  'webView',
  'vip',
  'payVipOrder',
  'payAcademyOrder',
  'purchaseVideo',
  'mall',
  'videoSeries',
  'videoList',
  'academyVideoPlayer',
  'search',
  'userProfile',
  'reportUser',
  'gallery',
  'userPage',
  'followers',
  'chatMessage',
  'csMessage',
  'notifications',
  'invitation',
  'inviteBalanceDetails',
  'exchangeWithdraw',
  'sharePoster',
  'myFeed',
  'feedDetail',
  'commentReplies',
  'submitFeed',
  'locationPick',
] as const;

export type RouteName = (typeof routeNames)[number];

const loadRouteScreens = () => import('./route_screens');

/** A named route's screen: the table's chunk first, then the screen's own. */
function later(name: RouteName): ComponentType {
  return lazyExport(async () => ({ screen: (await loadRouteScreens()).routeScreens[name] }), 'screen');
}

export const routeTable: RouteTable = {
  '/': WelcomeScreen,
  ...Object.fromEntries(routeNames.map((name) => [name, later(name)])),
};

/** Loads the table's chunk once the first screen has painted, so the first named route waits only for its own. */
export function prepareRouteScreens(): void {
  afterNextFrame(() => whenIdle(() => void loadRouteScreens().catch(() => undefined)));
}
