// Independent descriptions of every reply record (keys, kinds, presence), used by the property tests to
// generate valid replies and every single-key mutation of them.

import type { JsonObject } from '../../api/json_codec';
import * as R from './all_records';

/**
 * The object and array forms carry a whole `Schema`, so descriptions nest: a chat room holds a
 * chat message, described by its own schema.
 */
export type Kind = 'integer' | 'real' | 'text' | 'flag' | 'time' | { object: Schema } | { array: Schema };

/**
 * A key without `optional` is required. `notKept` is independent of that: such a key can be
 * required in the reply and still have no field on the record.
 */
export interface KeySpec {
  key: string;
  kind: Kind;
  optional?: boolean;
  /** Checked and then dropped. */
  notKept?: boolean;
}

export interface Schema {
  name: string;
  /**
   * Holds a bare reference to a static `fromMap`, so the call does not have the class as `this`. A
   * reader must name its class, as `SelectionCriteria.fromMap` does with `new SelectionCriteria`.
   */
  read: (map: JsonObject) => object;
  keys: KeySpec[];
  /** Fields the record has beyond its keys, with their initial values. */
  extraFields?: Record<string, unknown>;
}

const req = (key: string, kind: Kind): KeySpec => ({ key, kind });
const opt = (key: string, kind: Kind): KeySpec => ({ key, kind, optional: true });
/**
 * Dropped keys are required unless the third argument says otherwise; only `lastLogin` of the user
 * passes true.
 */
const dropped = (key: string, kind: Kind, optional = false): KeySpec => ({ key, kind, notKept: true, optional });

/**
 * Nested in feeds, comments, chat rooms, notifications and invite records. Those literals read
 * this constant while the module loads, so it has to be declared before them.
 */
export const userBasicInfo: Schema = {
  name: 'UserBasicInfo',
  read: R.UserBasicInfo.fromMap,
  keys: [
    req('id', 'integer'),
    req('nickname', 'text'),
    req('avatar', 'text'),
    req('vip', 'flag'),
    dropped('status', 'integer'),
    req('avatarStatus', 'integer'),
  ],
};

/**
 * Two times may be absent, but only `vipExpires` reaches the record; `lastLogin` is checked when
 * it is there and then dropped.
 */
export const user: Schema = {
  name: 'User',
  read: R.User.fromMap,
  keys: [
    req('id', 'integer'),
    req('mobile', 'text'),
    req('nickname', 'text'),
    req('avatar', 'text'),
    dropped('lastLogin', 'time', true),
    req('vip', 'flag'),
    dropped('vipAllowFreeContent', 'flag'),
    opt('vipExpires', 'time'),
    dropped('status', 'integer'),
    req('avatarStatus', 'integer'),
  ],
};

/**
 * Returns an array to be spread into `keys`, in argument order, with every key required. An
 * optional or dropped key needs its own `opt` or `dropped` entry.
 */
const ints = (...keys: string[]) => keys.map((key) => req(key, 'integer'));
const texts = (...keys: string[]) => keys.map((key) => req(key, 'text'));

/**
 * Has 27 keys; without `userId` and `age` these are the 25 of the profile request body. The names
 * are spelled out here instead of imported from the shared key lists, so a slip in those lists
 * shows up as a mismatch. The birthday is a time here but plain text in the request.
 */
export const userProfile: Schema = {
  name: 'UserProfile',
  read: R.UserProfile.fromMap,
  keys: [
    req('userId', 'integer'),
    req('name', 'text'),
    req('birthday', 'time'),
    ...ints('gender', 'height'),
    req('weight', 'real'),
    ...ints('marital', 'education', 'profession', 'salary'),
    ...texts('province', 'city', 'district', 'bio'),
    ...ints('age', 'nationality', 'bodyType', 'housePurchase', 'carPurchase', 'smoking', 'drinking'),
    ...ints('hasChildren', 'wantChildren', 'whenToMarry'),
    ...texts('origProvince', 'origCity', 'origDistrict'),
  ],
};

/**
 * The 17 names match `selectionCriteriaKeys` in order, again written by hand. None is optional: a
 * criterion without a requirement is still sent, as 0 or an empty text.
 */
export const selectionCriteria: Schema = {
  name: 'SelectionCriteria',
  read: R.SelectionCriteria.fromMap,
  keys: [
    ...ints('height', 'marital', 'education', 'profession', 'salary'),
    ...texts('province', 'city', 'district'),
    ...ints('nationality', 'bodyType', 'housePurchase', 'carPurchase', 'smoking', 'drinking', 'hasChildren'),
    ...ints('wantChildren', 'whenToMarry'),
  ],
};

/**
 * All four keys must be present, yet the record keeps only `id` and `fileName`.
 */
export const galleryItem: Schema = {
  name: 'GalleryItem',
  read: R.GalleryItem.fromMap,
  keys: [req('id', 'integer'), dropped('userId', 'integer'), dropped('type', 'integer'), req('fileName', 'text')],
};

/**
 * Combines three nested objects and an array, whose schemas must all be declared above. Only
 * `matchLevel` is optional at this level; optional keys inside `user` remain optional there.
 */
export const singleRecommendedUser: Schema = {
  name: 'SingleRecommendedUser',
  read: R.SingleRecommendedUser.fromMap,
  keys: [
    req('user', { object: user }),
    req('userProfile', { object: userProfile }),
    req('selectionCriteria', { object: selectionCriteria }),
    req('galleryPreview', { array: galleryItem }),
    req('liked', 'flag'),
    req('following', 'flag'),
    opt('matchLevel', 'real'),
  ],
};

/**
 * The keys of `userBasicInfo` preceded by `followId`. That one is checked and dropped, so the
 * record's `id` comes from the separate `id` key.
 */
export const followUserInfo: Schema = {
  name: 'FollowUserInfo',
  read: R.FollowUserInfo.fromMap,
  keys: [
    dropped('followId', 'integer'),
    req('id', 'integer'),
    req('nickname', 'text'),
    req('avatar', 'text'),
    req('vip', 'flag'),
    dropped('status', 'integer'),
    req('avatarStatus', 'integer'),
  ],
};

/**
 * The reply has six keys; `answer` is a seventh field that the record starts with and that no
 * reply key fills.
 */
export const matchQuestion: Schema = {
  name: 'MatchQuestion',
  read: R.MatchQuestion.fromMap,
  keys: [req('id', 'integer'), ...texts('question', 'a', 'b', 'c', 'd')],
  extraFields: { answer: '' },
};

/**
 * What remains after dropping `id` and `userId` is the same pair that `QuestionAnswerRequest`
 * sends.
 */
export const matchQuestionAnswer: Schema = {
  name: 'MatchQuestionAnswer',
  read: R.MatchQuestionAnswer.fromMap,
  keys: [dropped('id', 'integer'), dropped('userId', 'integer'), req('questionId', 'integer'), req('answer', 'text')],
};

/**
 * `attachmentType` is required while the attachment texts are optional, so a moment with type 0
 * can omit them. The coordinates a `FeedRequest` sends are not among these keys.
 */
export const feed: Schema = {
  name: 'Feed',
  read: R.Feed.fromMap,
  keys: [
    ...ints('id', 'userId'),
    req('time', 'time'),
    req('content', 'text'),
    req('attachmentType', 'integer'),
    opt('attachment', 'text'),
    opt('attachmentThumb', 'text'),
    opt('address', 'text'),
    req('userInfo', { object: userBasicInfo }),
    ...ints('likes', 'comments'),
    req('liked', 'flag'),
  ],
};

/**
 * `status` is kept here, whereas the nested user info drops its own key of that name.
 */
export const feedComment: Schema = {
  name: 'FeedComment',
  read: R.FeedComment.fromMap,
  keys: [
    ...ints('id', 'feedId', 'userId', 'parentCommentId', 'replyToCommentId'),
    req('time', 'time'),
    req('content', 'text'),
    req('status', 'integer'),
    req('userInfo', { object: userBasicInfo }),
    ...ints('likes', 'comments'),
    req('liked', 'flag'),
  ],
};

export const chatMessage: Schema = {
  name: 'ChatMessage',
  read: R.ChatMessage.fromMap,
  keys: [
    ...ints('id', 'roomId', 'userId', 'otherId', 'type'),
    req('content', 'text'),
    req('time', 'time'),
    req('readByOther', 'flag'),
    req('blockContent', 'flag'),
  ],
};

/**
 * `lastMessage` may be missing as a whole, but when present it must satisfy `chatMessage`, where
 * all nine keys are required.
 */
export const chatRoom: Schema = {
  name: 'ChatRoom',
  read: R.ChatRoom.fromMap,
  keys: [
    ...ints('id', 'userId', 'otherId'),
    req('createTime', 'time'),
    req('userInfo', { object: userBasicInfo }),
    req('lastUpdate', 'time'),
    req('showUnreadBadge', 'flag'),
    opt('lastMessage', { object: chatMessage }),
  ],
};

export const csMsg: Schema = {
  name: 'CSMsg',
  read: R.CSMsg.fromMap,
  keys: [
    req('id', 'integer'),
    dropped('userId', 'integer'),
    req('fromUser', 'flag'),
    req('time', 'time'),
    req('type', 'integer'),
    req('content', 'text'),
  ],
};

/**
 * The three feed and comment ids are required whatever the notification's `type`, so none may be
 * left out as not applicable.
 */
export const notificationItem: Schema = {
  name: 'NotificationItem',
  read: R.NotificationItem.fromMap,
  keys: [
    ...ints('id', 'userId', 'fromUserId', 'type'),
    req('time', 'time'),
    req('content', 'text'),
    req('unread', 'flag'),
    ...ints('feedId', 'commentId', 'parentCommentId'),
    req('userInfo', { object: userBasicInfo }),
  ],
};

/**
 * All keys are required integers, so the array from `ints` serves as the key list without
 * spreading.
 */
export const newDotConfig: Schema = {
  name: 'NewDotConfig',
  read: R.NewDotConfig.fromMap,
  keys: ints('unreadChat', 'unreadNotification', 'videoCount'),
};

/**
 * Both prices are reals, while `validity` is an integer and so falls under a different kind check.
 */
export const vipItem: Schema = {
  name: 'VipItem',
  read: R.VipItem.fromMap,
  keys: [
    req('id', 'integer'),
    req('title', 'text'),
    req('validity', 'integer'),
    req('price', 'real'),
    req('containsFreeContent', 'flag'),
    req('priceApple', 'real'),
  ],
};

export const videoSeries: Schema = {
  name: 'VideoSeries',
  read: R.VideoSeries.fromMap,
  keys: [req('id', 'integer'), ...texts('name', 'description', 'thumbnail')],
};

export const videoItem: Schema = {
  name: 'VideoItem',
  read: R.VideoItem.fromMap,
  keys: [
    ...ints('id', 'seriesId'),
    req('title', 'text'),
    req('price', 'real'),
    req('freeFirstTime', 'flag'),
    req('vipFreeFirstTime', 'flag'),
    req('priceApple', 'real'),
    req('thumbnail', 'text'),
  ],
};

/**
 * The two amounts are reals and the member count an integer.
 */
export const inviteAccount: Schema = {
  name: 'InviteAccount',
  read: R.InviteAccount.fromMap,
  keys: [
    req('userId', 'integer'),
    req('balance', 'real'),
    req('totalProfit', 'real'),
    req('teamMemberCount', 'integer'),
  ],
};

export const inviteRecord: Schema = {
  name: 'InviteRecord',
  read: R.InviteRecord.fromMap,
  keys: [
    ...ints('userId', 'invitedBy'),
    req('time', 'time'),
    req('hasPurchaseRecord', 'flag'),
    req('userInfo', { object: userBasicInfo }),
  ],
};

export const inviteBalanceDetail: Schema = {
  name: 'InviteBalanceDetail',
  read: R.InviteBalanceDetail.fromMap,
  keys: [...ints('id', 'userId', 'type'), req('changeAmount', 'real'), req('description', 'text'), req('time', 'time')],
};

/**
 * Lists all 22 schemas, nested ones included, so `userBasicInfo` and `chatMessage` also stand as
 * records of their own. Nothing collects schemas automatically: one declared above but not added
 * here is absent from this list.
 */
export const allSchemas: Schema[] = [
  user,
  userBasicInfo,
  userProfile,
  selectionCriteria,
  singleRecommendedUser,
  followUserInfo,
  galleryItem,
  matchQuestion,
  matchQuestionAnswer,
  feed,
  feedComment,
  chatRoom,
  chatMessage,
  csMsg,
  notificationItem,
  newDotConfig,
  vipItem,
  videoSeries,
  videoItem,
  inviteAccount,
  inviteRecord,
  inviteBalanceDetail,
];
