// The named routes' screens, each its own chunk, loaded when first opened. This table is a chunk of its own
// too, loaded while the first screen is idle or when a named route first opens (`route_table.ts`).
// Bind a route with one line here and its name in `routeNames`:
//   'name': screen(() => import('./ui/screen/file'), 'ExportedScreen'),

import type { ComponentType } from 'react';
import type { RouteName } from './route_table';
import { lazyExport } from './util/lazy_export';

/**
 * Wraps one screen module's loader and the name of the export to show into a component the router
 * can draw. The loader is passed as a function, so building the table doesn't itself start an
 * import; a bare import('./ui/screen/home') in its place would fetch that screen together with the
 * table. M is inferred from the literal path inside import(), and K must be a key of M whose value
 * is a component, so a misspelt or renamed export is a type error here and not a blank page at run
 * time.
 */
function screen<M extends Record<K, ComponentType>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): ComponentType {
  // All three type arguments are written out because TypeScript doesn't infer the rest once one is
  // given: object says that the screen takes no props of its own, and M and K pass on the link
  // between module and export name.
  return lazyExport<object, M, K>(load, name);
}

/**
 * The Record type holds this table to routeNames: a name without a line here, or a line whose name
 * isn't listed there, doesn't compile. That matters because the route table looks screens up by
 * name once this chunk has arrived, and a gap would give it undefined to draw. For 'login', it
 * awaits this module, reads routeScreens.login and draws that component, which then brings in the
 * login module and its LoginScreen. The path '/' has no line, since the route table binds it
 * directly to the welcome screen.
 */
export const routeScreens: Record<RouteName, ComponentType> = {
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
  vip: screen(() => import('./ui/screen/vip'), 'VipScreen'),
  payVipOrder: screen(() => import('./ui/screen/pay_vip_order'), 'PayVipOrderScreen'),
  payAcademyOrder: screen(() => import('./ui/screen/pay_academy_order'), 'PayAcademyOrderScreen'),
  purchaseVideo: screen(() => import('./ui/screen/purchase_video'), 'PurchaseVideoScreen'),
  mall: screen(() => import('./ui/screen/mall'), 'MallScreen'),
  videoSeries: screen(() => import('./ui/screen/video_series'), 'VideoSeriesScreen'),
  videoList: screen(() => import('./ui/screen/video_list'), 'VideoListScreen'),
  academyVideoPlayer: screen(() => import('./ui/screen/academy_video_player'), 'AcademyVideoPlayerScreen'),
  search: screen(() => import('./ui/screen/search'), 'SearchScreen'),
  userProfile: screen(() => import('./ui/screen/user_profile'), 'UserProfileScreen'),
  reportUser: screen(() => import('./ui/screen/report_user'), 'ReportUserScreen'),
  gallery: screen(() => import('./ui/screen/gallery'), 'GalleryScreen'),
  userPage: screen(() => import('./ui/screen/user_page'), 'UserPageScreen'),
  followers: screen(() => import('./ui/screen/followers'), 'FollowersScreen'),
  chatMessage: screen(() => import('./ui/screen/chat_message'), 'ChatMessageScreen'),
  csMessage: screen(() => import('./ui/screen/cs_message'), 'CSMessageScreen'),
  notifications: screen(() => import('./ui/screen/notifications'), 'NotificationsScreen'),
  invitation: screen(() => import('./ui/screen/invitation'), 'InvitationScreen'),
  inviteBalanceDetails: screen(() => import('./ui/screen/invite_balance_details'), 'InviteBalanceDetailsScreen'),
  exchangeWithdraw: screen(() => import('./ui/screen/exchange_withdraw'), 'ExchangeWithdrawScreen'),
  sharePoster: screen(() => import('./ui/screen/share_poster'), 'SharePosterScreen'),
  myFeed: screen(() => import('./ui/screen/my_feed'), 'MyFeedScreen'),
  feedDetail: screen(() => import('./ui/screen/feed_detail'), 'FeedDetailScreen'),
  commentReplies: screen(() => import('./ui/screen/comment_replies'), 'CommentRepliesScreen'),
  submitFeed: screen(() => import('./ui/screen/submit_feed'), 'SubmitFeedScreen'),
  locationPick: screen(() => import('./ui/screen/location_pick'), 'LocationPickScreen'),
};
