import { UserProfileRequest, userProfileRequestKeys } from '../../entity/requests';
import { formatYmd } from '../../entity/time';
import type { Fields } from '../../entity/read';
import type { UserProfile } from '../../entity/user_profile';
import { changedKeys } from '../widget/unsaved_changes_guard';

// The profile editor's form: its values, how they compare with the loaded profile, and the
// pickers' entries, preselection and readings.

/** The 25 profile fields of the form: a profile without its member id and age. */
export type ProfileFields = Omit<Fields<UserProfile>, 'userId' | 'age' | 'birthday'> & { birthday: Date };

export interface ProfileForm extends ProfileFields {
  nickname: string;
  avatar: string;
  avatarStatus: number;
  mobile: string;
}

/** The 25 profile fields, in the order of the request body. */
export const profileKeys = userProfileRequestKeys satisfies readonly (keyof ProfileFields)[];

export function initialProfileForm(now = new Date()): ProfileForm {
  return {
    nickname: '',
    avatar: 'default',
    avatarStatus: 0,
    mobile: '',
    name: '',
    birthday: now,
    gender: 0,
    height: 0,
    weight: 0,
    marital: 0,
    education: 0,
    profession: 0,
    salary: 0,
    province: '',
    city: '',
    district: '',
    bio: '',
    nationality: 0,
    bodyType: 0,
    housePurchase: 0,
    carPurchase: 0,
    smoking: 0,
    drinking: 0,
    hasChildren: 0,
    wantChildren: 0,
    whenToMarry: 0,
    origProvince: '',
    origCity: '',
    origDistrict: '',
  };
}

/** Texts by their characters, numbers by value, the birthday as the same instant. */
export function sameProfileValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

/** The profile fields of the form that differ from the loaded profile. */
export function changedProfileKeys(form: ProfileFields, loaded: ProfileFields): (keyof ProfileFields)[] {
  return changedKeys(form, loaded, profileKeys, sameProfileValue);
}

/** The named fields of a record, copied into a plain value (dates as new dates), so editing the copy leaves it alone. */
export function pickFields<T, K extends keyof T>(source: T, keys: readonly K[]): Pick<T, K> {
  const copy = {} as Pick<T, K>;
  for (const key of keys) {
    const value = source[key];
    copy[key] = (value instanceof Date ? new Date(value.getTime()) : value) as T[K];
  }
  return copy;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy 年 MM 月 dd 日". */
export function shownBirthday(date: Date): string {
  return `${date.getFullYear()} 年 ${pad(date.getMonth() + 1)} 月 ${pad(date.getDate())} 日`;
}

/** The shortest decimal text that reads back as the number, with ".0" for a whole number. */
export function numberText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE.]/.test(text) ? `${text}.0` : text;
}

export const heightEntries: readonly string[] = Array.from({ length: 173 }, (_, i) => String(100 + i));
export const weightWholeEntries: readonly string[] = Array.from({ length: 181 }, (_, i) => String(20 + i));
export const weightTenthEntries: readonly string[] = Array.from({ length: 10 }, (_, i) => String(i));

export function heightPreselect(height: number): string[] {
  return [String(height)];
}

/** The weight's text split at its decimal point: 60.5 gives 60 and 5; 65.25 gives 65 and 25 (not an entry). */
export function weightPreselect(weight: number): string[] {
  const [whole, fraction = ''] = numberText(weight).split('.');
  return [whole, fraction];
}

const WHOLE_NUMBER = /^-?\d+$/;

/** The chosen height text as an integer, or the current height when it doesn't read as one. */
export function heightFromPick(text: string | undefined, current: number): number {
  return text !== undefined && WHOLE_NUMBER.test(text.trim()) ? Number(text.trim()) : current;
}

/** Whole kilograms plus tenths; a part that doesn't read counts as 0. At most one decimal. */
export function weightFromPick(whole: string | undefined, tenth: string | undefined): number {
  const read = (text: string | undefined) => {
    const value = text === undefined || text.trim() === '' ? NaN : Number(text);
    return Number.isFinite(value) ? value : 0;
  };
  return Math.round(read(whole) * 10 + read(tenth)) / 10;
}

/** The self-introduction dialog's result: trimmed; an empty result keeps the present text. */
export function bioFromDialog(result: string | null | undefined, current: string): string {
  const trimmed = (result ?? '').trim();
  return trimmed === '' ? current : trimmed;
}

/** Local midnight of the picked calendar day. */
export function birthdayFromPick(picked: Date): Date {
  return new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
}

/** Region names joined with nothing between them. */
export function regionText(province: string, city: string, district: string): string {
  return `${province}${city}${district}`;
}

/** The save body: the 25 profile fields in their order, the birthday as its local "yyyy-MM-dd". */
export function profileRequest(form: ProfileFields): UserProfileRequest {
  return new UserProfileRequest({ ...pickFields(form, profileKeys), birthday: formatYmd(form.birthday) });
}
