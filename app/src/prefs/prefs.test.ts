/*
 * Runs Prefs against a fake platform and checks both what callers get back and what really reaches
 * the stores. A new platform is installed before each test, so values written by one test are not
 * seen by the next. The tests write through Prefs, then read back through Prefs or look straight
 * into the fake's raw store and credential store. Several of them swap the raw store's set for a
 * wrapper that records the keys or throws, which makes the order and number of writes visible.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, setPlatform, type FakePlatform } from '../platform/platform';
import { Prefs } from './prefs';

let p: FakePlatform;

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
});

/**
 * Calls the getters one after another and gathers the answers under the names used in `fresh`. A
 * getter added to Prefs has to be added in both places, or the fresh-store and clear() tests will
 * not notice its default.
 */
async function defaults() {
  return {
    authorization: await Prefs.getAuthorization(),
    userId: await Prefs.getUserId(),
    avatar: await Prefs.getAvatar(),
    vip: await Prefs.getIsVip(),
    showAvatar: await Prefs.getShowAvatar(),
    agreed: await Prefs.getAgreedAgreement(),
    firstLogin: await Prefs.getIsFirstLogin(),
    seenVideos: await Prefs.getSeenVideoIds(),
    unblockedRooms: await Prefs.getUnblockedRoomIds(),
    alipayName: await Prefs.getLastAlipayName(),
    alipayAccount: await Prefs.getLastAlipayAccount(),
  };
}

/**
 * firstLogin is the one flag that starts as true, and the avatar starts as the text 'default', not
 * as an empty one.
 */
const fresh = {
  authorization: '',
  userId: 0,
  avatar: 'default',
  vip: false,
  showAvatar: false,
  agreed: false,
  firstLogin: true,
  seenVideos: [],
  unblockedRooms: [],
  alipayName: '',
  alipayAccount: '',
};

describe('Prefs', () => {
  it('gives the defaults on a fresh store', async () => {
    expect(await defaults()).toEqual(fresh);
  });

  it('keeps the credential only in the credential store', async () => {
    await Prefs.setAuthorization('abc');
    expect(await Prefs.getAuthorization()).toBe('abc');
    expect(p.credentials.values.get('authorization')).toBe('abc');
    expect([...p.rawStore.values.keys()]).not.toContain('authorization');
  });

  it('reads an id list skipping texts that are no integers, in stored order with duplicates', async () => {
    // The empty text matters: Number('') is 0, so without the digit check an id 0 would appear.
    // '3.5' fails the same check, and 12 stays twice.
    await (await Prefs.getPrefs()).setStringList('seen_video_ids', ['12', '', 'x', '7', '12', '3.5']);
    expect(await Prefs.getSeenVideoIds()).toEqual([12, 7, 12]);
  });

  it('writes id lists as decimal texts in the given order', async () => {
    await Prefs.setSeenVideoIds([3, 1]);
    expect(await (await Prefs.getPrefs()).getStringList('seen_video_ids')).toEqual(['3', '1']);
  });

  it.each([
    ['seen videos', Prefs.addSeenVideoIds, Prefs.getSeenVideoIds, 'seen_video_ids'],
    ['unblocked rooms', Prefs.addUnblockedRoomId, Prefs.getUnblockedRoomIds, 'unblocked_room_ids'],
  ] as const)('adds to %s only when absent, new ids last', async (_, add, get, key) => {
    expect(await add(5)).toBe(true);
    expect(await add(9)).toBe(true);
    // Installed after the first two adds, so `writes` records only what the later ones do. The
    // bind keeps `this` for the original set once it is called on its own.
    const raw = p.rawStore;
    const set = raw.set.bind(raw);
    const writes: string[] = [];
    raw.set = async (k, v) => {
      writes.push(k);
      await set(k, v);
    };
    // True here means that the id is in the list, not that this call added it.
    expect(await add(5)).toBe(true);
    expect(writes).toEqual([]);
    expect(await add(1)).toBe(true);
    expect(writes).toEqual([key]);
    expect(await get()).toEqual([5, 9, 1]);
  });

  it('the flag setters store their fixed values', async () => {
    await Prefs.setAgreedAgreement();
    await Prefs.setIsFirstLogin();
    expect(await Prefs.getAgreedAgreement()).toBe(true);
    expect(await Prefs.getIsFirstLogin()).toBe(false);
  });

  // Only status 2 turns the flag on; the neighbours 1 and 3 show that it is an equality and not a
  // threshold.
  it.each([
    [2, true],
    [1, false],
    [3, false],
    [0, false],
  ])('the member summary with avatar status %d stores show-avatar %s, in the fixed order', async (status, shown) => {
    const writes: string[] = [];
    const raw = p.rawStore;
    const set = raw.set.bind(raw);
    raw.set = async (key, value) => {
      writes.push(key);
      await set(key, value);
    };
    await Prefs.saveMemberSummary({ id: 42, vip: true, avatar: 'a.jpg', avatarStatus: status });
    expect(writes).toEqual(['user_id', 'is_vip', 'avatar', 'show_avatar']);
    expect([
      await Prefs.getUserId(),
      await Prefs.getIsVip(),
      await Prefs.getAvatar(),
      await Prefs.getShowAvatar(),
    ]).toEqual([42, true, 'a.jpg', shown]);
  });

  it('a failing write ends the member summary and keeps what was written', async () => {
    const raw = p.rawStore;
    const set = raw.set.bind(raw);
    let n = 0;
    raw.set = async (key, value) => {
      n += 1;
      // The second write is is_vip, so the user id is already stored and the avatar write never
      // starts.
      if (n === 2) throw new Error('disk full');
      await set(key, value);
    };
    await expect(Prefs.saveMemberSummary({ id: 7, vip: true, avatar: 'b.jpg', avatarStatus: 2 })).rejects.toThrow(
      'disk full',
    );
    expect(await Prefs.getUserId()).toBe(7);
    expect(await Prefs.getAvatar()).toBe('default');
  });

  it('clear() brings every default back, the credential included', async () => {
    // Each value set here differs from its default, so a key that clear() left behind would show
    // up in the comparison.
    await Prefs.setAuthorization('abc');
    await Prefs.setUserId(3);
    await Prefs.setAvatar('x.jpg');
    await Prefs.setIsVip(true);
    await Prefs.setShowAvatar(true);
    await Prefs.setAgreedAgreement();
    await Prefs.setIsFirstLogin();
    await Prefs.setSeenVideoIds([1]);
    await Prefs.setUnblockedRoomIds([2]);
    await Prefs.setLastAlipayName('张三');
    await Prefs.setLastAlipayAccount('a@b');
    expect(await Prefs.clear()).toBe(true);
    expect(await defaults()).toEqual(fresh);
  });

  it('a store failure reaches the caller', async () => {
    p.rawStore.failNext(new Error('broken'));
    await expect(Prefs.getUserId()).rejects.toThrow('broken');
  });
});
