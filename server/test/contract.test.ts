// Every reply builder's output must be readable by the app's own readers, through the real codec.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonObject, type Writable } from '../../app/src/api/json_codec';
import { VideoItem, VideoSeries } from '../../app/src/entity/academy';
import { ChatMessage, ChatRoom } from '../../app/src/entity/chat';
import { CSMsg } from '../../app/src/entity/cs';
import { Feed, FeedComment } from '../../app/src/entity/feed';
import { FollowUserInfo } from '../../app/src/entity/follow';
import { GalleryItem } from '../../app/src/entity/gallery';
import { InviteAccount, InviteBalanceDetail, InviteRecord } from '../../app/src/entity/invitation';
import { MatchQuestion, MatchQuestionAnswer } from '../../app/src/entity/match_question';
import { NewDotConfig, NotificationItem } from '../../app/src/entity/notification';
import { readList } from '../../app/src/entity/read';
import { SingleRecommendedUser } from '../../app/src/entity/recommend';
import { SelectionCriteria } from '../../app/src/entity/selection_criteria';
import { User, UserBasicInfo } from '../../app/src/entity/user';
import { UserProfile } from '../../app/src/entity/user_profile';
import { VipItem } from '../../app/src/entity/vip';
import { videoItemRecord, videoSeriesRecord } from '../src/records/academy';
import { chatMessageRecord, chatRoomRecord, type ChatMessageInput } from '../src/records/chat';
import { csMsgRecord } from '../src/records/cs';
import { feedCommentRecord, feedRecord } from '../src/records/feed';
import { galleryItemRecord } from '../src/records/gallery_item';
import { inviteAccountRecord, inviteBalanceDetailRecord, inviteRecordRecord } from '../src/records/invitation';
import { matchQuestionAnswerRecord, matchQuestionRecord } from '../src/records/match_question';
import {
  basicInfoFromRow,
  followUserInfoRecord,
  userBasicInfoRecord,
  userProfileRecord,
  userRecord,
  type MemberRow,
  type ProfileRow,
} from '../src/records/member';
import { newDotConfigRecord, notificationRecord } from '../src/records/notification';
import { singleRecommendedUserRecord } from '../src/records/recommend';
import { noCriteria, selectionCriteriaRecord } from '../src/records/selection_criteria';
import { vipItemRecord } from '../src/records/vip';
import { localIsoNow } from '../src/time';
import { allSchemas, type Schema } from '../../app/src/entity/testing/record_schemas';
import { addMember, startTestService, type TestService } from './helpers';

/**
 * Encodes a built record to text and decodes it again, so the readers below work on what a client
 * would receive, not on the builder's in-memory object.
 */
const wire = (value: Writable) => decodeJson(encodeJson(value)) as JsonObject;

/**
 * Keyed by schema name for the lookups below. Those use `!`, so a name with no schema reaches
 * expectKeys as undefined and throws there.
 */
const schemas = new Map(allSchemas.map((schema) => [schema.name, schema]));

/** A builder writes every key the app's reader names, nothing else, in reading order; nested records too. */
function expectKeys(schema: Schema, value: Writable): void {
  // The cast is unchecked: callers must pass a record, since an array would yield its indexes as
  // keys.
  const written = value as Record<string, Writable>;
  // toEqual on arrays compares order as well as content, so a missing, extra or moved key fails.
  // The schema name is the failure message, which tells a nested record's mismatch from its
  // parent's.
  expect(Object.keys(written), schema.name).toEqual(schema.keys.map((spec) => spec.key));
  for (const spec of schema.keys) {
    const inner = written[spec.key];
    // For a kind that isn't an object only the key is checked; its value type is left to the
    // reader. A null nested value is accepted, as with a room that has no last message, but
    // undefined isn't skipped and would throw further down.
    if (typeof spec.kind !== 'object' || inner === null) continue;
    // Recursion follows the schema, not the value. An empty array passes with no element checked,
    // so a test that wants the element's keys covered has to supply at least one.
    if ('object' in spec.kind) expectKeys(spec.kind.object, inner);
    else for (const element of inner as Writable[]) expectKeys(spec.kind.array, element);
  }
}

/**
 * Checks the keys on the builder's own output before encoding, then returns the decoded copy.
 * Passing each record through here tests both the key list and the reader's input in one step.
 */
const replied = (record: string, value: Writable) => {
  expectKeys(schemas.get(record)!, value);
  return wire(value);
};

/**
 * Base row that the tests spread and override rather than change. The flag `vip: 1` with an expiry
 * in 2999 stands for a membership that is still running.
 */
const member: MemberRow = {
  id: 7,
  mobile: '13800138000',
  nickname: '小云',
  avatar: 'default',
  avatar_status: 2,
  vip: 1,
  vip_expires: '2999-01-01T00:00:00',
  status: 0,
  last_login: null,
};
/**
 * Belongs to member 7 above. The weight is deliberately easy to check as a whole number, and the
 * birthday is a date with no time, which the profile test reads back by its local parts.
 */
const profile: ProfileRow = {
  member_id: 7,
  name: '张三',
  birthday: '1990-05-07',
  gender: 1,
  height: 175,
  weight: 65,
  marital: 1,
  education: 3,
  profession: 14,
  salary: 4,
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  bio: '',
  nationality: 1,
  body_type: 2,
  house_purchase: 2,
  car_purchase: 1,
  smoking: 1,
  drinking: 1,
  has_children: 1,
  want_children: 2,
  when_to_marry: 3,
  orig_province: '',
  orig_city: '',
  orig_district: '',
};
/**
 * Months count from zero, so this is 1 May 2023, 13:45:07 local time. The milliseconds are zero,
 * so a text form that stops at seconds still gives back the same instant.
 */
const sentAt = new Date(2023, 4, 1, 13, 45, 7);
/**
 * Used both as a room's last message and on its own. `blockContent` is true so that the check for
 * it can't be met by a missing value.
 */
const message: ChatMessageInput = {
  id: 9,
  roomId: 2,
  userId: 7,
  otherId: 8,
  type: 3,
  content: '12,voice/a.m4a',
  time: sentAt,
  readByOther: false,
  blockContent: true,
};

describe('member records', () => {
  it('a member, seen by itself and by another, with and without a running membership', () => {
    // The second argument is the viewer's id. Here it equals the member's own id, 7, so the full
    // mobile number must come back.
    const own = User.fromMap(replied('User', userRecord({ ...member, last_login: localIsoNow() }, 7)));
    expect(own).toMatchObject({ id: 7, mobile: '13800138000', vip: true, avatarStatus: 2 });
    expect(own.vipExpires?.getFullYear()).toBe(2999);
    // Viewer 8 is somebody else. The row still has `vip: 1`, but its expiry is in the past, so the
    // reader must get false and a null expiry: the stored flag alone doesn't make a member vip.
    const lapsed = User.fromMap(replied('User', userRecord({ ...member, vip_expires: '2000-01-01T00:00:00' }, 8)));
    expect(lapsed).toMatchObject({ vip: false, vipExpires: null });
    // Pins only that another viewer doesn't get the full number; what is sent in its place is left
    // open.
    expect(lapsed.mobile).not.toBe('13800138000');
    expect(UserBasicInfo.fromMap(replied('UserBasicInfo', userBasicInfoRecord(member)))).toMatchObject({
      id: 7,
      nickname: '小云',
      vip: true,
    });
    // The follow's id, 3, and the member's id, 7, differ on purpose: the reader's `id` must be the
    // member's.
    const follower = FollowUserInfo.fromMap(
      replied('FollowUserInfo', followUserInfoRecord({ followId: 3, ...basicInfoFromRow(member) })),
    );
    expect(follower).toMatchObject({ id: 7, avatar: 'default' });
  });

  it('a profile with a whole-number weight, criteria, album items and match questions', () => {
    const read = UserProfile.fromMap(replied('UserProfile', userProfileRecord(profile, 7)));
    expect(read).toMatchObject({ userId: 7, weight: 65, profession: 14 });
    // The parts are read in local time, and getMonth counts from zero, hence the + 1. A reader
    // that parsed the bare date as UTC midnight would give 6 May in zones behind UTC.
    expect([read.birthday.getFullYear(), read.birthday.getMonth() + 1, read.birthday.getDate()]).toEqual([1990, 5, 7]);
    // Starts from the empty criteria and sets one number and one text, so the remaining fields go
    // through the reader in their unset form.
    expect(
      SelectionCriteria.fromMap(
        replied('SelectionCriteria', selectionCriteriaRecord({ ...noCriteria, height: 7, city: '杭州市' })),
      ),
    ).toMatchObject({
      height: 7,
      city: '杭州市',
    });
    const item = GalleryItem.fromMap(
      replied('GalleryItem', galleryItemRecord({ id: 1, member_id: 7, type: 0, file_name: 'u/7/a.jpg' })),
    );
    expect(item).toMatchObject({ id: 1, fileName: 'u/7/a.jpg' });
    // Only two of the four options are filled; the empty ones must survive as empty strings. The
    // input has no `answer`, yet the reader must yield an empty one.
    const question = { id: 1, question: '周末?', a: '宅', b: '玩', c: '', d: '' };
    expect(MatchQuestion.fromMap(replied('MatchQuestion', matchQuestionRecord(question)))).toMatchObject({
      ...question,
      answer: '',
    });
    const answer = MatchQuestionAnswer.fromMap(
      replied('MatchQuestionAnswer', matchQuestionAnswerRecord({ id: 4, member_id: 7, question_id: 1, answer: 'B' })),
    );
    expect(answer).toMatchObject({ questionId: 1, answer: 'B' });
  });

  // toBe is strict, so a null level must stay null and not turn into 0 or undefined. The other
  // rows cover a whole number and a fraction.
  it.each([
    [null, null],
    [1, 1],
    [0.85, 0.85],
  ])('a recommendation with match level %s', (level, expected) => {
    // `liked` and `following` have opposite values, so a builder or reader that swapped them would
    // fail the check on `following`. The single album item makes expectKeys look inside the
    // preview list.
    const reply = singleRecommendedUserRecord({
      member,
      viewerId: 8,
      profile,
      criteria: noCriteria,
      galleryPreview: [{ id: 1, member_id: 7, type: 0, file_name: 'k' }],
      liked: false,
      following: true,
      matchLevel: level,
    });
    const read = SingleRecommendedUser.fromMap(replied('SingleRecommendedUser', reply));
    expect(read.matchLevel).toBe(expected);
    expect(read.galleryPreview).toHaveLength(1);
    expect(read.following).toBe(true);
  });
});

describe('moments, chat and notices', () => {
  // Shared by the moment, comment, room and notice records below, each of which nests it.
  const userInfo = basicInfoFromRow(member);

  it('a moment without attachment or place, and a comment', () => {
    // The three attachment and address fields are null, so the reader has to accept a record in
    // which they carry nothing.
    const feed = Feed.fromMap(
      replied(
        'Feed',
        feedRecord({
          id: 3,
          userId: 7,
          time: sentAt,
          content: '今天',
          attachmentType: 0,
          attachment: null,
          attachmentThumb: null,
          address: null,
          userInfo,
          likes: 4,
          comments: 1,
          liked: true,
        }),
      ),
    );
    expect(feed).toMatchObject({ id: 3, address: null, likes: 4, liked: true });
    // Compares instants, because toBe on two Date objects would compare identity and fail even for
    // equal times.
    expect(feed.time.getTime()).toBe(sentAt.getTime());
    // The time is given as text here and as a Date for the moment above; the builders take both
    // forms.
    const comment = FeedComment.fromMap(
      replied(
        'FeedComment',
        feedCommentRecord({
          id: 5,
          feedId: 3,
          userId: 7,
          parentCommentId: 0,
          replyToCommentId: 0,
          time: '2023-05-01T13:45:00',
          content: '好',
          status: 0,
          userInfo,
          likes: 0,
          comments: 0,
          liked: false,
        }),
      ),
    );
    expect(comment).toMatchObject({ id: 5, feedId: 3, content: '好' });
  });

  // Each inner array is one call's argument list, so the test runs once with the message and once
  // with null.
  it.each([[message], [null]])('a room with last message %j', (lastMessage) => {
    const room = ChatRoom.fromMap(
      replied(
        'ChatRoom',
        chatRoomRecord({
          id: 2,
          userId: 8,
          otherId: 7,
          createTime: sentAt,
          userInfo,
          lastUpdate: sentAt,
          showUnreadBadge: true,
          lastMessage,
        }),
      ),
    );
    // Both sides fall back to null. With a message the contents must match; with none, the reader
    // may give either null or undefined for it.
    expect(room.lastMessage?.content ?? null).toBe(lastMessage?.content ?? null);
    expect(ChatMessage.fromMap(replied('ChatMessage', chatMessageRecord(message))).blockContent).toBe(true);
  });

  it('customer-service messages, notices and unread counts', () => {
    const cs = CSMsg.fromMap(
      replied('CSMsg', csMsgRecord({ id: 1, userId: 7, fromUser: false, time: sentAt, type: 2, content: 'k' })),
    );
    expect(cs).toMatchObject({ id: 1, fromUser: false, type: 2 });
    // The recipient is 8 and the sender 7, and the nested user info is the sender's.
    const notice = NotificationItem.fromMap(
      replied(
        'NotificationItem',
        notificationRecord({
          id: 1,
          userId: 8,
          fromUserId: 7,
          type: 7,
          time: sentAt,
          content: '关注了你',
          unread: true,
          feedId: 0,
          commentId: 0,
          parentCommentId: 0,
          userInfo,
        }),
      ),
    );
    expect(notice).toMatchObject({ type: 7, unread: true });
    expect(
      NewDotConfig.fromMap(
        replied('NewDotConfig', newDotConfigRecord({ unreadChat: 2, unreadNotification: 0, videoCount: 5 })),
      ),
    ).toMatchObject({
      unreadChat: 2,
      videoCount: 5,
    });
  });
});

describe('membership, academy and invitations', () => {
  it('whole-number money and points go out as reals', () => {
    // The record goes through the codec twice: once alone in `replied`, then inside a list under
    // `d`, because readList takes a decoded list. `VipItem.fromMap` is passed as a bare function,
    // so it must work without `this`.
    const plans = readList(
      wire({
        d: [
          replied(
            'VipItem',
            vipItemRecord({ id: 1, title: '月卡', validity: 30, price: 30, containsFreeContent: true, priceApple: 38 }),
          ),
        ],
      }).d,
      VipItem.fromMap,
    );
    expect(plans[0]).toMatchObject({ price: 30, priceApple: 38 });
    expect(
      VideoSeries.fromMap(
        replied('VideoSeries', videoSeriesRecord({ id: 1, name: '恋爱课', description: '', thumbnail: 't.jpg' })),
      ),
    ).toMatchObject({
      name: '恋爱课',
    });
    // Serves as both input and expected result, so all eight fields must come back under the same
    // names. The prices mix a fraction, 9.9, with a whole number, 12.
    const video = {
      id: 2,
      seriesId: 1,
      title: '第一课',
      price: 9.9,
      freeFirstTime: true,
      vipFreeFirstTime: true,
      priceApple: 12,
      thumbnail: 'v.jpg',
    };
    expect(VideoItem.fromMap(replied('VideoItem', videoItemRecord(video)))).toMatchObject(video);
    // A zero balance is included because it must come back as 0 and not as an absent value.
    const account = { userId: 7, balance: 0, totalProfit: 100, teamMemberCount: 3 };
    expect(InviteAccount.fromMap(replied('InviteAccount', inviteAccountRecord(account)))).toMatchObject(account);
    // The invited member is 9 while the nested user info carries id 7, so a reader that took
    // `userId` from the nested record would fail.
    const invite = InviteRecord.fromMap(
      replied(
        'InviteRecord',
        inviteRecordRecord({
          userId: 9,
          invitedBy: 7,
          time: sentAt,
          hasPurchaseRecord: false,
          userInfo: basicInfoFromRow(member),
        }),
      ),
    );
    expect(invite).toMatchObject({ userId: 9, invitedBy: 7 });
    const line = { id: 1, userId: 7, type: 1, changeAmount: 15, description: '邀请奖励', time: '2023-05-01T13:45:00' };
    expect(InviteBalanceDetail.fromMap(replied('InviteBalanceDetail', inviteBalanceDetailRecord(line)))).toMatchObject({
      changeAmount: 15,
      type: 1,
    });
  });
});

describe('live replies', () => {
  // One service and one signed-in member serve the whole block. The test below only sends GET
  // requests.
  let service: TestService;
  let headers: Record<string, string>;
  // The service must be up first, since addMember needs its app. The new member's credential then
  // goes out with every request made through `data`.
  beforeAll(async () => {
    service = await startTestService();
    headers = { 'x-authorization': (await addMember(service.app)).credential };
  });
  // Returning the promise makes vitest wait for the shutdown.
  afterAll(() => service.close());

  // Decodes with the app's own codec and returns only the envelope's `data`. The raw body is the
  // failure message, so a refused request shows the server's answer.
  const data = async (url: string) => {
    const reply = await service.app.inject({ method: 'GET', url, headers });
    const envelope = decodeJson(reply.body) as JsonObject;
    expect(envelope.success, reply.body).toBe(true);
    return envelope.data;
  };

  // Accepts a single record or a list by wrapping the former. Keys are checked after decoding
  // here, so the check also relies on the order in the reply's text. An empty list passes without
  // any key being checked.
  const live = async (url: string, record: string) => {
    const value = await data(url);
    for (const element of Array.isArray(value) ? value : [value]) expectKeys(schemas.get(record)!, element as Writable);
    return value;
  };

  // The first reply holds two records side by side, so `live` can't check it and each gets its own
  // expectKeys call. The later values are those of a new member: criteria height 0, no album items
  // and no answers.
  it('the signed-in member, profile, criteria, album and questions read with the app readers', async () => {
    const info = (await data('/api/user/getMyInfo')) as JsonObject;
    expectKeys(schemas.get('User')!, info.user as Writable);
    expectKeys(schemas.get('UserProfile')!, info.profile as Writable);
    expect(User.fromMap(info.user as JsonObject).avatar).toBeTypeOf('string');
    expect(UserProfile.fromMap(info.profile as JsonObject).weight).toBe(60);
    const criteria = await live('/api/criteria/getMyCriteria', 'SelectionCriteria');
    expect(SelectionCriteria.fromMap(criteria as JsonObject).height).toBe(0);
    expect(readList(await live('/api/gallery/getMyGallery', 'GalleryItem'), GalleryItem.fromMap)).toEqual([]);
    const questions = readList(await live('/api/question/getQuestions', 'MatchQuestion'), MatchQuestion.fromMap);
    // Guards the check before it: with no questions, `live` would have had no element to compare.
    expect(questions.length).toBeGreaterThan(0);
    expect(
      readList(await live('/api/question/getMyAnswers', 'MatchQuestionAnswer'), MatchQuestionAnswer.fromMap),
    ).toEqual([]);
  });
});
