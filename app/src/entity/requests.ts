// Request bodies. Each `toMap` gives every key of its body, always, in a fixed order; reals are wrapped so
// the writer puts a fraction on them, and empty optional values go out as null.

import { real, type Writable } from '../api/json_codec';
import type { Fields } from './read';
import { lifestyleCodes, originKeys, personalCodes, regionKeys, type UserProfileFields } from './user_profile';

type Body = Map<string, Writable>;
type BodyValue = string | number | null;

/** The body of `record`: `keys` in order, the numbers under `reals` with a fraction, empty values as null. */
function bodyOf<T extends object>(
  record: T,
  keys: readonly (keyof T & string)[],
  reals: readonly (keyof T)[] = [],
): Body {
  return new Map<string, Writable>(
    keys.map((key) => {
      const value = record[key] as BodyValue;
      return [key, reals.includes(key) ? realOrNull(value as number | null) : value];
    }),
  );
}

const realOrNull = (value: number | null): Writable => (value === null ? null : real(value));

function sameFields(a: object, b: object): boolean {
  const left = Object.entries(a);
  const right = b as Record<string, unknown>;
  return left.every(([key, value]) => Object.is(value, right[key])) && left.length === Object.keys(b).length;
}

export class LoginRequest {
  username!: string;
  password!: string;

  constructor(fields: Fields<LoginRequest>) {
    Object.assign(this, fields);
  }

  toMap(): Body {
    return bodyOf(this, ['username', 'password']);
  }

  equals(other: unknown): boolean {
    return other instanceof LoginRequest && sameFields(this, other);
  }
}

/** The run of profile keys that the registration and the profile body both open with. */
const profileCore = ['name', 'birthday', 'gender', 'height', 'weight', ...personalCodes, ...regionKeys] as const;

/** The 18 keys of the registration body: the account, then part of the profile, then the inviter. */
export const registerKeys = [
  'mobile',
  'nickname',
  'code',
  'password',
  ...profileCore,
  'invitedBy',
  'idNumber',
] as const;

/** The profile's part of the registration, dates as "yyyy-MM-dd" (see `formatYmd`). */
type RegisterProfileFields = Pick<
  UserProfileRequestFields,
  (typeof registerKeys)[number] & keyof UserProfileRequestFields
>;

export type RegisterRequestFields = RegisterProfileFields & {
  mobile: string;
  nickname: string;
  code: string;
  password: string;
  /** The inviter's member id; 0 when there is none. */
  invitedBy: number;
  idNumber: string;
};

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface RegisterRequest extends RegisterRequestFields {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class RegisterRequest {
  constructor(fields: RegisterRequestFields) {
    Object.assign(this, fields);
  }

  toMap(): Body {
    return bodyOf(this, registerKeys, ['weight']);
  }
}

export class ResetPasswordRequest {
  mobile!: string;
  code!: string;
  password!: string;

  constructor(fields: Fields<ResetPasswordRequest>) {
    Object.assign(this, fields);
  }

  toMap(): Body {
    return bodyOf(this, ['mobile', 'code', 'password']);
  }

  equals(other: unknown): boolean {
    return other instanceof ResetPasswordRequest && sameFields(this, other);
  }
}

export class VerificationCodeRequest {
  mobile!: string;

  constructor(fields: Fields<VerificationCodeRequest>) {
    Object.assign(this, fields);
  }

  toMap(): Body {
    return bodyOf(this, ['mobile']);
  }

  /** The parameter text the request signature covers: the number exactly as held, nothing encoded or added. */
  toParamsList(): string {
    return `mobile=${this.mobile}`;
  }

  equals(other: unknown): boolean {
    return other instanceof VerificationCodeRequest && sameFields(this, other);
  }
}

export class ChangePhoneRequest {
  mobile!: string;
  code!: string;

  constructor(fields: Fields<ChangePhoneRequest>) {
    Object.assign(this, fields);
  }

  toMap(): Body {
    return bodyOf(this, ['mobile', 'code']);
  }

  equals(other: unknown): boolean {
    return other instanceof ChangePhoneRequest && sameFields(this, other);
  }
}

/** The 25 keys of the profile body: the profile's keys less "userId" and "age", in the same order. */
export const userProfileRequestKeys = [...profileCore, 'bio', ...lifestyleCodes, ...originKeys] as const;

/** The profile's fields less member id and age, the birthday as "yyyy-MM-dd" (see `formatYmd`). */
export type UserProfileRequestFields = Omit<UserProfileFields, 'userId' | 'age' | 'birthday'> & { birthday: string };

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface UserProfileRequest extends UserProfileRequestFields {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class UserProfileRequest {
  constructor(fields: UserProfileRequestFields) {
    Object.assign(this, fields);
  }

  toMap(): Body {
    return bodyOf(this, userProfileRequestKeys, ['weight']);
  }
}

export class FeedRequest {
  content!: string;
  /** 0 none, 1 picture, 2 video. */
  attachmentType!: number;
  attachment!: string | null;
  attachmentThumb!: string | null;
  address!: string | null;
  longitude!: number | null;
  latitude!: number | null;

  constructor(fields: Fields<FeedRequest>) {
    Object.assign(this, fields);
  }

  toMap(): Body {
    // An empty text is as empty as a missing one: both go out as null.
    const orNull = (text: string | null) => (text === '' ? null : text);
    const written: Fields<FeedRequest> = {
      ...this,
      attachment: orNull(this.attachment),
      attachmentThumb: orNull(this.attachmentThumb),
      address: orNull(this.address),
    };
    const keys = [
      'content',
      'attachmentType',
      'attachment',
      'attachmentThumb',
      'address',
      'longitude',
      'latitude',
    ] as const;
    return bodyOf(written, keys, ['longitude', 'latitude']);
  }

  equals(other: unknown): boolean {
    return other instanceof FeedRequest && sameFields(this, other);
  }
}

export class FeedCommentPostRequest {
  feedId!: number;
  /** 0 for a comment on the moment itself. */
  parentCommentId!: number;
  /** 0 for a comment on the moment itself. */
  replyToCommentId!: number;
  content!: string;

  constructor(fields: Fields<FeedCommentPostRequest>) {
    Object.assign(this, fields);
  }

  toMap(): Body {
    return bodyOf(this, ['feedId', 'parentCommentId', 'replyToCommentId', 'content']);
  }

  equals(other: unknown): boolean {
    return other instanceof FeedCommentPostRequest && sameFields(this, other);
  }
}

/** One stored answer; the update body is an array of these in question order (see `answersBody`). */
export class QuestionAnswerRequest {
  questionId!: number;
  answer!: string;

  constructor(fields: Fields<QuestionAnswerRequest>) {
    Object.assign(this, fields);
  }

  toMap(): Body {
    return bodyOf(this, ['questionId', 'answer']);
  }
}

/** The body of the answers update: one object per question, in the given order. */
export function answersBody(answers: readonly QuestionAnswerRequest[]): Writable {
  return answers.map((answer) => answer.toMap());
}
