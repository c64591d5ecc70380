// The app's local persistent values. Nothing else names a storage key.

import { platform } from '../platform/platform';
import type { KeyValueStore } from '../platform/key_value_store';

/**
 * These texts are the names under which values already lie on the device: after a change the old
 * value is no longer found and the getter falls back to its default. AUTHORIZATION is looked up in
 * the credential store, the others in the key-value store.
 */
const AUTHORIZATION = 'authorization';
const USER_ID = 'user_id';
const AVATAR = 'avatar';
const IS_VIP = 'is_vip';
const SHOW_AVATAR = 'show_avatar';
const HAS_AGREED_AGREEMENT = 'has_agreed_agreement';
const IS_FIRST_LOGIN = 'is_first_login';
const SEEN_VIDEO_IDS = 'seen_video_ids';
const UNBLOCKED_ROOM_IDS = 'unblocked_room_ids';
const LAST_ALIPAY_NAME = 'last_alipay_name';
const LAST_ALIPAY_ACCOUNT = 'last_alipay_account';

/**
 * Turns stored texts into ids, keeping order and duplicates; a missing list gives an empty one.
 * ['12', 'x', '7', '12'] becomes [12, 7, 12].
 */
function parseIds(texts: readonly string[] | null): number[] {
  const ids: number[] = [];
  for (const text of texts ?? []) {
    // Number() alone would be too lenient: it reads '' as 0 and '1e3' as 1000. Surrounding blanks
    // and a sign are accepted, so ' +7 ' gives 7.
    if (!/^[+-]?\d+$/.test(text.trim())) continue;
    const n = Number(text.trim());
    // Beyond the safe range a number is rounded to a neighbour: '9007199254740993' would become
    // 9007199254740992, the id of something else, so such a text is dropped.
    if (Number.isSafeInteger(n)) ids.push(n);
  }
  return ids;
}

/** The fields of the member record that the summary write stores. */
export interface MemberSummary {
  id: number;
  vip: boolean;
  avatar: string;
  /**
   * Stored only as a yes or no: 2 means that the avatar is shown.
   */
  avatarStatus: number;
}

/**
 * Holds no values itself: each call asks the current platform for its store, so a platform set
 * later is used from the next call on. Store failures are not caught here and reach the caller as
 * rejections.
 */
export class Prefs {
  private constructor() {}

  /** The shared key-value store (the platform loads it once per run). */
  static async getPrefs(): Promise<KeyValueStore> {
    return platform().keyValue;
  }

  static async getAuthorization(): Promise<string> {
    // A missing credential and a stored empty text look the same to the caller.
    return (await platform().credentials.get(AUTHORIZATION)) ?? '';
  }
  static async setAuthorization(value: string): Promise<boolean> {
    return platform().credentials.set(AUTHORIZATION, value);
  }

  static async getUserId(): Promise<number> {
    // 0 stands for no stored user; the chat list relies on it to tell that the id is still to be
    // read.
    return (await (await Prefs.getPrefs()).getInt(USER_ID)) ?? 0;
  }
  static async setUserId(value: number): Promise<boolean> {
    return (await Prefs.getPrefs()).setInt(USER_ID, value);
  }

  static async getAvatar(): Promise<string> {
    return (await (await Prefs.getPrefs()).getString(AVATAR)) ?? 'default';
  }
  static async setAvatar(value: string): Promise<boolean> {
    return (await Prefs.getPrefs()).setString(AVATAR, value);
  }

  static async getIsVip(): Promise<boolean> {
    return (await (await Prefs.getPrefs()).getBool(IS_VIP)) ?? false;
  }
  static async setIsVip(value: boolean): Promise<boolean> {
    return (await Prefs.getPrefs()).setBool(IS_VIP, value);
  }

  static async getShowAvatar(): Promise<boolean> {
    return (await (await Prefs.getPrefs()).getBool(SHOW_AVATAR)) ?? false;
  }
  static async setShowAvatar(value: boolean): Promise<boolean> {
    return (await Prefs.getPrefs()).setBool(SHOW_AVATAR, value);
  }

  static async getAgreedAgreement(): Promise<boolean> {
    return (await (await Prefs.getPrefs()).getBool(HAS_AGREED_AGREEMENT)) ?? false;
  }
  /**
   * Takes no value because the flag only goes one way; clear() is what brings it back to false.
   */
  static async setAgreedAgreement(): Promise<boolean> {
    return (await Prefs.getPrefs()).setBool(HAS_AGREED_AGREEMENT, true);
  }

  static async getIsFirstLogin(): Promise<boolean> {
    // A missing key means that no login has been recorded, hence true. After clear() the next
    // login counts as the first again.
    return (await (await Prefs.getPrefs()).getBool(IS_FIRST_LOGIN)) ?? true;
  }
  static async setIsFirstLogin(): Promise<boolean> {
    return (await Prefs.getPrefs()).setBool(IS_FIRST_LOGIN, false);
  }

  static async getSeenVideoIds(): Promise<number[]> {
    return Prefs.readIds(SEEN_VIDEO_IDS);
  }
  static async setSeenVideoIds(ids: readonly number[]): Promise<boolean> {
    return Prefs.writeIds(SEEN_VIDEO_IDS, ids);
  }
  static async addSeenVideoIds(id: number): Promise<boolean> {
    return Prefs.addId(SEEN_VIDEO_IDS, id);
  }

  static async getUnblockedRoomIds(): Promise<number[]> {
    return Prefs.readIds(UNBLOCKED_ROOM_IDS);
  }
  static async setUnblockedRoomIds(ids: readonly number[]): Promise<boolean> {
    return Prefs.writeIds(UNBLOCKED_ROOM_IDS, ids);
  }
  static async addUnblockedRoomId(id: number): Promise<boolean> {
    return Prefs.addId(UNBLOCKED_ROOM_IDS, id);
  }

  // An id list is kept as decimal texts; a text that is no integer is skipped when read.
  private static async readIds(key: string): Promise<number[]> {
    return parseIds(await (await Prefs.getPrefs()).getStringList(key));
  }
  /**
   * Replaces the whole list. Ids are not checked here, so 3.5 would be written as '3.5' and then
   * skipped by the next read.
   */
  private static async writeIds(key: string, ids: readonly number[]): Promise<boolean> {
    return (await Prefs.getPrefs()).setStringList(
      key,
      ids.map((id) => String(id)),
    );
  }
  /** True without a write when the id is there already; else appends it. */
  private static async addId(key: string, id: number): Promise<boolean> {
    const ids = await Prefs.readIds(key);
    if (ids.includes(id)) return true;
    // The list written back went through parseIds, so unreadable texts disappear with the first
    // real add: ['5', 'x'] plus 9 is stored as ['5', '9'].
    return Prefs.writeIds(key, [...ids, id]);
  }

  static async getLastAlipayName(): Promise<string> {
    return (await (await Prefs.getPrefs()).getString(LAST_ALIPAY_NAME)) ?? '';
  }
  static async setLastAlipayName(value: string): Promise<boolean> {
    return (await Prefs.getPrefs()).setString(LAST_ALIPAY_NAME, value);
  }

  static async getLastAlipayAccount(): Promise<string> {
    return (await (await Prefs.getPrefs()).getString(LAST_ALIPAY_ACCOUNT)) ?? '';
  }
  static async setLastAlipayAccount(value: string): Promise<boolean> {
    return (await Prefs.getPrefs()).setString(LAST_ALIPAY_ACCOUNT, value);
  }

  /** The member summary after a successful own-record load: four writes, in this order. */
  static async saveMemberSummary(user: MemberSummary): Promise<void> {
    // Each write is awaited before the next starts, so a rejected one stops the rest while the
    // earlier values stay stored.
    await Prefs.setUserId(user.id);
    await Prefs.setIsVip(user.vip);
    await Prefs.setAvatar(user.avatar);
    await Prefs.setShowAvatar(user.avatarStatus === 2);
  }

  /** Removes every key and the stored authorization. */
  static async clear(): Promise<boolean> {
    // The results are joined only after both steps, so a false from the store does not keep the
    // credential from being removed.
    const cleared = await (await Prefs.getPrefs()).clear();
    const removed = await platform().credentials.remove(AUTHORIZATION);
    return cleared && removed;
  }
}
