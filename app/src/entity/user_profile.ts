import type { JsonObject } from '../api/json_codec';
import { assignInOrder, MapReader } from './read';
import type { DateTime } from './time';

// Runs of keys that the profile, its save body, the registration body and the partner criteria share, each
// in the order all of them carry it.
export const personalCodes = ['marital', 'education', 'profession', 'salary'] as const;
export const regionKeys = ['province', 'city', 'district'] as const;
export const lifestyleCodes = [
  'nationality',
  'bodyType',
  'housePurchase',
  'carPurchase',
  'smoking',
  'drinking',
  'hasChildren',
  'wantChildren',
  'whenToMarry',
] as const;
export const originKeys = ['origProvince', 'origCity', 'origDistrict'] as const;

/** Integer fields named by a key run. */
export type Codes<K extends readonly string[]> = Record<K[number], number>;
/** Text fields named by a key run. */
export type Texts<K extends readonly string[]> = Record<K[number], string>;

/** The profile's 27 keys, in reading order, which is also the order of its fields. */
export const userProfileKeys = [
  'userId',
  'name',
  'birthday',
  'gender',
  'height',
  'weight',
  ...personalCodes,
  ...regionKeys,
  'bio',
  'age',
  ...lifestyleCodes,
  ...originKeys,
] as const;

export type UserProfileFields = {
  userId: number;
  name: string;
  birthday: DateTime;
  gender: number;
  /** Centimetres. */
  height: number;
  /** Kilograms. */
  weight: number;
} & Codes<typeof personalCodes> &
  Texts<typeof regionKeys> & { bio: string; age: number } & Codes<typeof lifestyleCodes> &
  Texts<typeof originKeys>;

// The fields are declared once, by the type above; the constructor sets them in key order.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface UserProfile extends UserProfileFields {}

/** A member's marriage profile; coded attributes are labelled by value_maps. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class UserProfile {
  constructor(fields: UserProfileFields) {
    assignInOrder<UserProfileFields>(this, fields, userProfileKeys);
  }

  static fromMap(map: JsonObject): UserProfile {
    const r = new MapReader('UserProfile', map);
    return new UserProfile({
      userId: r.integer('userId'),
      name: r.text('name'),
      birthday: r.time('birthday'),
      gender: r.integer('gender'),
      height: r.integer('height'),
      weight: r.real('weight'),
      ...r.integers(personalCodes),
      ...r.texts(regionKeys),
      bio: r.text('bio'),
      age: r.integer('age'),
      ...r.integers(lifestyleCodes),
      ...r.texts(originKeys),
    });
  }
}
