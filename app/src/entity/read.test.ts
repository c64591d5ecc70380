/*
 * Checks how the record classes read decoded JSON: which written forms are accepted, which keys
 * may be absent, and which record and key a failure names. Sample replies are kept as JSON text;
 * `obj` decodes one whole, while `variant` first swaps or removes single keys. The resulting map
 * goes to a `fromMap` or a list reader, and `failure` catches the `ModelReadError` so that its
 * fields can be compared. The samples are shared and build on each other, so changing one can
 * shift expectations in several groups. Each test decodes its own copy, so changes made to one
 * record do not reach another test.
 */
import { decodeJson, encodeJson, type JsonObject } from '../api/json_codec';
import { ChatRoom, parseVoiceContent } from './chat';
import { CSMsg } from './cs';
import { Feed, setLiked } from './feed';
import { GalleryItem } from './gallery';
import { MatchQuestion } from './match_question';
import { NotificationItem } from './notification';
import { LIST_SLICE, ModelReadError, readList, readListInSlices } from './read';
import { SingleRecommendedUser } from './recommend';
import { SelectionCriteria } from './selection_criteria';
import { User } from './user';
import { UserProfile } from './user_profile';
import { VipItem } from './vip';
import { InviteAccount, InviteBalanceDetail } from './invitation';

// Replies are written as JSON text so every number keeps the form it was sent in.
const obj = (text: string) => decodeJson(text) as JsonObject;
/** A JSON object text with some keys replaced (a value of undefined removes the key). */
function variant(base: string, changes: Record<string, string | undefined>): JsonObject {
  // Each value is turned back into JSON text separately, so untouched numbers keep their form: a
  // weight of 65.0 must not become 65, or the profile would fail at a key the test did not change.
  const entries = Object.entries(obj(base)).map(([k, v]) => [k, encodeJson(v)] as [string, string]);
  // A Map keeps insertion order: a replaced key stays in its place, and a new one such as
  // "somethingNew" goes to the end.
  const out = new Map(entries);
  // The replacement values are JSON source, not plain values: '"1"' is a text, '1' a number and
  // 'null' an explicit null, whereas undefined drops the key altogether.
  for (const [k, v] of Object.entries(changes))
    if (v === undefined) out.delete(k);
    else out.set(k, v);
  // The object is joined by hand because a replacement such as 1.75e2 must reach the decoder
  // exactly as written; going through a JavaScript number would turn it into 175.
  return obj(`{${[...out].map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`);
}

const basicInfo = '{"id":7,"nickname":"小云","avatar":"a.jpg","vip":false,"status":0,"avatarStatus":2}';
/**
 * The two dates use different separators, a space in "lastLogin" and a T in "vipExpires", so both
 * forms are read whenever this member is.
 */
const user =
  '{"id":7,"mobile":"13800138000","nickname":"小云","avatar":"default","lastLogin":"2023-05-01 13:45:00",' +
  '"vip":true,"vipAllowFreeContent":true,"vipExpires":"2027-01-01T00:00:00","status":0,"avatarStatus":1}';
/**
 * "weight" is a real and needs its fraction, while "height" is an integer and must not have one.
 */
const profile =
  '{"userId":7,"name":"张三","birthday":"1990-05-07","gender":1,"height":175,"weight":65.0,"marital":1,' +
  '"education":3,"profession":1,"salary":4,"province":"浙江省","city":"杭州市","district":"西湖区","bio":"你好",' +
  '"age":33,"nationality":1,"bodyType":2,"housePurchase":2,"carPurchase":1,"smoking":1,"drinking":1,' +
  '"hasChildren":1,"wantChildren":2,"whenToMarry":3,"origProvince":"江苏省","origCity":"南京市","origDistrict":"玄武区"}';
/**
 * Key order and the lack of spaces matter here: the last test compares this text character by
 * character with what is written back.
 */
const criteria =
  '{"height":3,"marital":1,"education":0,"profession":0,"salary":2,"province":"","city":"","district":"",' +
  '"nationality":0,"bodyType":0,"housePurchase":0,"carPurchase":0,"smoking":1,"drinking":0,"hasChildren":0,' +
  '"wantChildren":0,"whenToMarry":0}';
const recommended =
  `{"user":${user},"userProfile":${profile},"selectionCriteria":${criteria},` +
  '"galleryPreview":[{"id":1,"userId":7,"type":0,"fileName":"k1"}],"liked":false,"following":true,"matchLevel":0.85}';
/**
 * The optional keys "attachment", "attachmentThumb" and "address" are left out on purpose, so the
 * plain sample already covers their absence.
 */
const feed =
  `{"id":3,"userId":7,"time":"2023-05-01T13:45:00","content":"今天","attachmentType":0,"userInfo":${basicInfo},` +
  '"likes":4,"comments":0,"liked":false}';
/**
 * A later test replaces the exact piece '"blockContent":false', so its spelling and spacing must
 * stay as they are.
 */
const message =
  '{"id":9,"roomId":2,"userId":7,"otherId":8,"type":3,"content":"12,voice/abc.m4a","time":"2023-05-01 13:45:00",' +
  '"readByOther":false,"blockContent":false}';
const room =
  `{"id":2,"userId":8,"otherId":7,"createTime":"2023-05-01","userInfo":${basicInfo},"lastUpdate":"2023-05-01 13:45:00",` +
  `"showUnreadBadge":true,"lastMessage":${message}}`;
const notice =
  '{"id":1,"userId":8,"fromUserId":7,"type":9,"time":"2023-05-01 13:45:00","content":"赞了你","unread":true,' +
  `"feedId":3,"commentId":0,"parentCommentId":0,"userInfo":${basicInfo}}`;
/**
 * The text 30.0 occurs only in "price", since "validity" is a bare 30; the money test relies on
 * that when it replaces the first match.
 */
const plan = '{"id":1,"title":"月卡","validity":30,"price":30.0,"containsFreeContent":true,"priceApple":38.0}';

/**
 * Gives back the `ModelReadError` that a read throws, so a test can look at its record, key and
 * message.
 */
function failure(read: () => unknown): ModelReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof ModelReadError) return error;
    // Any other error, a TypeError for instance, is passed on and fails the test under its own
    // name.
    throw error;
  }
  // Without this, a read that wrongly succeeds would return undefined and the test would stop on a
  // misleading error.
  throw new Error('the read did not fail');
}

describe('value kinds', () => {
  // The written form decides, not the value: 1.75e2 equals 175 but counts as a real, so the
  // integer "height" refuses it. 9007199254740993 is 2^53+1, which a JavaScript number cannot hold
  // exactly.
  it.each([
    ['weight written 65', { weight: '65' }, 'weight'],
    ['height written 175.0', { height: '175.0' }, 'height'],
    ['height written 1.75e2', { height: '1.75e2' }, 'height'],
    ['userId beyond 2^53-1', { userId: '9007199254740993' }, 'userId'],
    ['name as a number', { name: '1' }, 'name'],
    ['gender as a string', { gender: '"1"' }, 'gender'],
    ['birthday not a time', { birthday: '"1990/05/07"' }, 'birthday'],
    ['birthday as a number', { birthday: '19900507' }, 'birthday'],
  ])('a profile with %s fails at that key', (_what, change, key) => {
    expect(failure(() => UserProfile.fromMap(variant(profile, change)))).toMatchObject({ record: 'UserProfile', key });
  });

  it('reads integers, reals (fraction or exponent), texts and local times', () => {
    // 6.55e1 is 65.5 written with an exponent, and 9007199254740991 is 2^53-1, the largest integer
    // accepted.
    const read = UserProfile.fromMap(variant(profile, { weight: '6.55e1', userId: '9007199254740991' }));
    expect(read).toMatchObject({ userId: 9007199254740991, weight: 65.5, height: 175, name: '张三', bio: '你好' });
    expect(read.birthday.isUtc).toBe(false);
    // Months count from 0, so May is 4.
    expect([read.birthday.getFullYear(), read.birthday.getMonth(), read.birthday.getDate()]).toEqual([1990, 4, 7]);
    expect(UserProfile.fromMap(obj(profile)).weight).toBe(65);
  });

  it.each([['1'], ['"true"'], ['0']])('a flag written %s fails', (written) => {
    expect(failure(() => User.fromMap(variant(user, { vip: written })))).toMatchObject({ record: 'User', key: 'vip' });
  });

  it('money and points must be written with a fraction', () => {
    // The first plan is good and the second has its price written 30, so the list fails at its
    // second element.
    const plans = obj(`{"d":[${plan},${plan.replace('30.0', '30')}]}`).d;
    // The list's own key would be data[1]; the record and key inside the element appear only in
    // the message, because `asObject` wraps the inner error's text.
    expect(failure(() => readList(plans, VipItem.fromMap)).message).toContain('VipItem.price');
    expect(VipItem.fromMap(obj(plan)).price).toBe(30);
    expect(InviteAccount.fromMap(obj('{"userId":1,"balance":0.0,"totalProfit":1.5,"teamMemberCount":0}')).balance).toBe(
      0,
    );
    expect(
      failure(() => InviteAccount.fromMap(obj('{"userId":1,"balance":0,"totalProfit":1.5,"teamMemberCount":0}'))).key,
    ).toBe('balance');
    const line = '{"id":1,"userId":1,"type":4,"changeAmount":2.5,"description":"提现","time":"2023-05-01 13:45:00"}';
    expect(InviteBalanceDetail.fromMap(obj(line)).type).toBe(4);
  });
});

describe('presence', () => {
  // Null and missing are treated alike because `lookup` turns null into undefined. Keys the reader
  // never asks for are ignored.
  it.each([
    ['"lastLogin" missing', { lastLogin: undefined }],
    ['"lastLogin" null', { lastLogin: 'null' }],
    ['"vipExpires" missing', { vipExpires: undefined, vip: 'false' }],
    ['"vipExpires" null', { vipExpires: 'null' }],
    ['an extra key', { somethingNew: '{"x":[1,2]}' }],
  ])('a member with %s reads', (_what, change) => {
    expect(User.fromMap(variant(user, change))).toBeInstanceOf(User);
  });

  it('keeps the kept keys only, in key order, and leaves empty optional fields null', () => {
    const read = User.fromMap(variant(user, { vipExpires: 'null' }));
    // "lastLogin", "vipAllowFreeContent" and "status" are checked during the read but not stored,
    // so they must not show up here.
    expect(Object.keys(read)).toEqual(['id', 'mobile', 'nickname', 'avatar', 'vip', 'vipExpires', 'avatarStatus']);
    expect(read.vipExpires).toBeNull();
  });

  // Dropping a value after the read does not excuse it from the checks; an optional key may be
  // absent, but when present it must have the right kind.
  it.each([
    ['"lastLogin" not a time although it is not kept', { lastLogin: '"soon"' }, 'lastLogin'],
    ['"vip" missing', { vip: undefined }, 'vip'],
    ['"vip" null', { vip: 'null' }, 'vip'],
    ['"status" of the wrong kind although it is not kept', { status: '"0"' }, 'status'],
    [
      '"vipAllowFreeContent" missing although it is not kept',
      { vipAllowFreeContent: undefined },
      'vipAllowFreeContent',
    ],
  ])('a member with %s fails', (_what, change, key) => {
    expect(failure(() => User.fromMap(variant(user, change)))).toMatchObject({ record: 'User', key });
  });

  it('a moment without optional keys reads them as empty; without "likes" it fails', () => {
    const read = Feed.fromMap(obj(feed));
    expect([read.attachment, read.attachmentThumb, read.address]).toEqual([null, null, null]);
    const nulls = Feed.fromMap(variant(feed, { attachment: 'null', attachmentThumb: 'null', address: 'null' }));
    expect(nulls.address).toBeNull();
    expect(Feed.fromMap(variant(feed, { address: '"西湖"' })).address).toBe('西湖');
    expect(failure(() => Feed.fromMap(variant(feed, { likes: undefined }))).key).toBe('likes');
  });

  it('a moment is checked for its author before anything else', () => {
    // Three keys are broken at once, so the reported key shows which was read first. Moving the
    // author's read into the object literal after "id" would make this report "id".
    const broken = variant(feed, { userInfo: undefined, id: '"x"', time: '1' });
    expect(failure(() => Feed.fromMap(broken)).key).toBe('userInfo');
  });

  it('a notice of an unknown type reads; one without "commentId" fails', () => {
    expect(NotificationItem.fromMap(obj(notice)).type).toBe(9);
    expect(failure(() => NotificationItem.fromMap(variant(notice, { commentId: undefined }))).key).toBe('commentId');
  });

  it('a question needs every option key, blank or not, and starts unanswered', () => {
    const question = '{"id":1,"question":"周末?","a":"宅","b":"玩","c":"   ","d":""}';
    const read = MatchQuestion.fromMap(obj(question));
    expect(read.answer).toBe('');
    // The blank option comes back with its spaces; the reader does not trim, so code that shows
    // options has to.
    expect(read.c.trim()).toBe('');
    expect(failure(() => MatchQuestion.fromMap(variant(question, { c: undefined }))).key).toBe('c');
  });

  it('a customer-service message keeps its type, whatever it is', () => {
    const msg = (type: number) =>
      `{"id":1,"userId":7,"fromUser":true,"time":"2023-05-01","type":${type},"content":"x"}`;
    expect([0, 1, 2, 3].map((type) => CSMsg.fromMap(obj(msg(type))).type)).toEqual([0, 1, 2, 3]);
  });
});

describe('nested records and arrays', () => {
  it('reads a recommendation with its nested records', () => {
    const read = SingleRecommendedUser.fromMap(obj(recommended));
    expect(read.user.nickname).toBe('小云');
    expect(read.userProfile.weight).toBe(65);
    expect(read.selectionCriteria.height).toBe(3);
    expect(read.galleryPreview.map((item) => item.fileName)).toEqual(['k1']);
    expect(read.matchLevel).toBe(0.85);
  });

  // A level of 0.0 must stay 0 and not turn into null, which a plain truthiness test on the value
  // would get wrong.
  it.each([
    ['"matchLevel" missing', { matchLevel: undefined }, null],
    ['"matchLevel" null', { matchLevel: 'null' }, null],
    ['"matchLevel" 0.0', { matchLevel: '0.0' }, 0],
  ])('a recommendation with %s reads', (_what, change, level) => {
    expect(SingleRecommendedUser.fromMap(variant(recommended, change)).matchLevel).toBe(level);
  });

  // The error names the outermost record and its key, with an index for array elements. The inner
  // record and key, such as the missing "fileName", survive only in the message.
  it.each([
    ['"matchLevel" written 1', { matchLevel: '1' }, 'matchLevel'],
    ['"galleryPreview" missing', { galleryPreview: undefined }, 'galleryPreview'],
    [
      'a gallery element that is not an object',
      { galleryPreview: '[{"id":1,"userId":7,"type":0,"fileName":"k"},3]' },
      'galleryPreview[1]',
    ],
    ['a gallery element without "fileName"', { galleryPreview: '[{"id":1,"userId":7,"type":0}]' }, 'galleryPreview[0]'],
    ['a member without "vip"', { user: user.replace('"vip":true,', '') }, 'user'],
    ['criteria as an array', { selectionCriteria: '[]' }, 'selectionCriteria'],
  ])('a recommendation with %s fails as a whole', (_what, change, key) => {
    const error = failure(() => SingleRecommendedUser.fromMap(variant(recommended, change)));
    expect(error).toMatchObject({ record: 'SingleRecommendedUser', key });
  });

  it('an empty album preview reads as an empty list', () => {
    expect(SingleRecommendedUser.fromMap(variant(recommended, { galleryPreview: '[]' })).galleryPreview).toEqual([]);
  });

  it('a room reads with or without a last message, and fails on a broken one', () => {
    expect(ChatRoom.fromMap(obj(room)).lastMessage?.content).toBe('12,voice/abc.m4a');
    expect(ChatRoom.fromMap(variant(room, { lastMessage: 'null' })).lastMessage).toBeNull();
    expect(ChatRoom.fromMap(variant(room, { lastMessage: undefined })).lastMessage).toBeNull();
    const broken = variant(room, { lastMessage: message.replace('"blockContent":false', '"blockContent":0') });
    expect(failure(() => ChatRoom.fromMap(broken)).message).toContain('ChatMessage.blockContent');
  });

  // `MapReader` accepts a value that is not an object and fails only at the first lookup, so the
  // key reported is the first one the room reads.
  it.each([[null], ['room'], [[1]], [undefined]])('a room from %j fails at "id"', (value) => {
    expect(failure(() => ChatRoom.fromMap(value))).toMatchObject({ record: 'ChatRoom', key: 'id' });
  });

  it('a list fails as a whole at its first failing element', () => {
    // The second element fails because its id is written 2.0, and the third is no object at all;
    // reading stops at the second, so the third is never reported.
    const items = obj(
      `{"d":[{"id":1,"userId":7,"type":0,"fileName":"a"},{"id":2.0,"userId":7,"type":0,"fileName":"b"},5]}`,
    ).d;
    const error = failure(() => readList(items, GalleryItem.fromMap));
    expect(error.key).toBe('data[1]');
    expect(error.message).toContain('GalleryItem.id');
    expect(failure(() => readList(obj('{"d":{}}').d, Feed.fromMap)).key).toBe('data');
    // The value is placed under a "data" key before reading, so null fails there as a missing
    // value and not with a TypeError.
    expect(failure(() => readList(null, Feed.fromMap)).key).toBe('data');
    expect(readList(obj(`{"d":[${feed},${feed}]}`).d, Feed.fromMap)).toHaveLength(2);
  });

  describe('a long list read in slices', () => {
    // A type of '1.0' makes a message unreadable, since "type" must be written as an integer.
    const message = (id: number, type = '1') =>
      `{"id":${id},"userId":7,"fromUser":true,"time":"2026-12-21T08:00:00","type":${type},"content":"第${id}条"}`;
    // Ids run down from `count` to 1, so order can be checked. `broken` is a zero-based index; its
    // default of -1 matches no element.
    const page = (count: number, broken = -1) =>
      obj(
        `{"d":[${Array.from({ length: count }, (_, i) => message(count - i, i === broken ? '1.0' : '1')).join(',')}]}`,
      ).d;

    it('gives what the whole read gives, letting other tasks run between slices', async () => {
      // With slices of 250 this is 757 records: three full slices and a last one of 7, which
      // covers the partial end.
      const long = page(LIST_SLICE * 3 + 7);
      let otherTasks = 0;
      // The timer can tick only if the reader gives up the thread between slices; a read done in
      // one go would leave the count at 0.
      const ticking = setInterval(() => otherTasks++, 0);
      // The interval is cleared even when the read fails, so it cannot keep running into later
      // tests.
      const read = await readListInSlices(long, CSMsg.fromMap).finally(() => clearInterval(ticking));
      expect(read).toEqual(readList(long, CSMsg.fromMap));
      expect(read.map((m) => m.id).slice(0, 2)).toEqual([LIST_SLICE * 3 + 7, LIST_SLICE * 3 + 6]);
      expect(otherTasks).toBeGreaterThan(0);
    });

    it('fails as the whole read does, naming the element by its place in the whole list', async () => {
      // Index 503 lies in the third slice, as its fourth element. A position counted within the
      // slice would be reported as data[3].
      const broken = LIST_SLICE * 2 + 3;
      // A failed read is turned into a value here; if the read succeeded, `error` would be the
      // array and the next check would fail.
      const error = await readListInSlices(page(LIST_SLICE * 3, broken), CSMsg.fromMap).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ModelReadError);
      expect((error as ModelReadError).key).toBe(`data[${broken}]`);
      await expect(readListInSlices({}, CSMsg.fromMap)).rejects.toMatchObject({ key: 'data' });
    });
  });
});

describe('record behaviour', () => {
  it('liking and unliking a moment keeps the count in step', () => {
    const read = Feed.fromMap(obj(feed));
    setLiked(read, true);
    expect([read.liked, read.likes]).toEqual([true, 5]);
    // Setting the same state again changes nothing, so a repeated like leaves the count at 5.
    setLiked(read, true);
    expect(read.likes).toBe(5);
    setLiked(read, false);
    expect([read.liked, read.likes]).toEqual([false, 4]);
  });

  it('splits a voice message into its length and object key', () => {
    expect(parseVoiceContent(ChatRoom.fromMap(obj(room)).lastMessage!.content)).toEqual({
      seconds: 12,
      key: 'voice/abc.m4a',
    });
    // Content without a comma, or with a length that is not a number, gives null instead of an
    // error.
    expect(parseVoiceContent('voice/abc.m4a')).toBeNull();
    expect(parseVoiceContent('x,voice/abc.m4a')).toBeNull();
  });

  it('criteria read and written back give the same 17 keys in the same order', () => {
    // Comparing encoded text and not objects also pins the key order and the integer form of each
    // code, which an object comparison would let slip.
    expect(encodeJson(SelectionCriteria.fromMap(obj(criteria)).toMap())).toBe(criteria);
  });
});
