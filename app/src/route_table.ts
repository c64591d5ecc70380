// The named routes of the app. Each screen is its own chunk, loaded when first opened.
// Bind a route with one line: 'name': screen(() => import('./ui/screen/file'), 'ExportedScreen'),

import { createElement, lazy, useContext, type ComponentType } from 'react';
import { ScreenContext, type AppRoute, type RouteTable } from './platform/navigator';
// The first screen rides in the entry: no second fetch, no empty first pass before it.
import { WelcomeScreen } from './ui/screen/welcome';

function screen<M extends Record<K, ComponentType>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): ComponentType {
  // A lazy component keeps its failure for good: after a failed load, the next route opened loads
  // afresh, while the route that failed keeps its failure (for the layer to close it).
  const make = () =>
    lazy(async () => {
      try {
        return { default: (await load())[name] };
      } catch (error) {
        stale = true;
        throw error;
      }
    }) as unknown as ComponentType;
  let current = make();
  let stale = false;
  const byRoute = new WeakMap<AppRoute, ComponentType>();
  return function LazyScreen() {
    const route = useContext(ScreenContext)?.route;
    let chosen = route && byRoute.get(route);
    if (!chosen) {
      if (stale) {
        current = make();
        stale = false;
      }
      chosen = current;
      if (route) byRoute.set(route, chosen);
    }
    return createElement(chosen);
  };
}

export const routeTable: RouteTable = {
  '/': WelcomeScreen,
  index: screen(() => import('./ui/screen/home'), 'Home'),
  login: screen(() => import('./ui/screen/login'), 'LoginScreen'),
  register: screen(() => import('./ui/screen/register'), 'RegisterScreen'),
  resetPassword: screen(() => import('./ui/screen/reset_password'), 'ResetPasswordScreen'),
  changePassword: screen(() => import('./ui/screen/change_password'), 'ChangePasswordScreen'),
  changePhone: screen(() => import('./ui/screen/change_phone'), 'ChangePhoneScreen'),
  deleteAccount: screen(() => import('./ui/screen/delete_account'), 'DeleteAccountScreen'),
  editProfile: screen(() => import('./ui/screen/edit_profile'), 'EditProfileScreen'),
  modifyNickname: screen(() => import('./ui/screen/modify_nickname'), 'ModifyNicknameScreen'),
  uploadAvatar: screen(() => import('./ui/screen/upload_avatar'), 'UploadAvatarScreen'),
  mySelectionCriteria: screen(() => import('./ui/screen/my_selection_criteria'), 'MySelectionCriteriaScreen'),
  matchQuestion: screen(() => import('./ui/screen/match_question'), 'MatchQuestionListScreen'),
  myGallery: screen(() => import('./ui/screen/my_gallery'), 'MyGalleryScreen'),
  settings: screen(() => import('./ui/screen/settings'), 'SettingsScreen'),
  permissions: screen(() => import('./ui/screen/permissions'), 'PermissionsScreen'),
  imageViewer: screen(() => import('./ui/screen/image_viewer'), 'ImageViewer'),
  videoViewer: screen(() => import('./ui/screen/video_viewer'), 'VideoViewer'),
  webView: screen(() => import('./ui/screen/web_view'), 'WebViewScreen'),
  search: screen(() => import('./ui/screen/search'), 'SearchScreen'),
  userProfile: screen(() => import('./ui/screen/user_profile'), 'UserProfileScreen'),
  reportUser: screen(() => import('./ui/screen/report_user'), 'ReportUserScreen'),
  gallery: screen(() => import('./ui/screen/gallery'), 'GalleryScreen'),
  chatMessage: screen(() => import('./ui/screen/chat_message'), 'ChatMessageScreen'),
  csMessage: screen(() => import('./ui/screen/cs_message'), 'CSMessageScreen'),
  invitation: screen(() => import('./ui/screen/invitation'), 'InvitationScreen'),
  inviteBalanceDetails: screen(() => import('./ui/screen/invite_balance_details'), 'InviteBalanceDetailsScreen'),
  exchangeWithdraw: screen(() => import('./ui/screen/exchange_withdraw'), 'ExchangeWithdrawScreen'),
  sharePoster: screen(() => import('./ui/screen/share_poster'), 'SharePosterScreen'),
};
