// Request bodies. Each `toMap` gives every key of its body, always, in a fixed order; reals are wrapped so
// the writer puts a fraction on them, and empty optional values go out as null.

import { real, type Writable } from '../api/json_codec';
import type { Fields } from './read';

type Body = Map<string, Writable>;

function sameFields(a: object, b: object): boolean {
  const left = Object.entries(a);
  const right = b as Record<string, unknown>;
  return left.every(([key, value]) => Object.is(value, right[key])) && left.length === Object.keys(b).length;
}

const realOrNull = (value: number | null): Writable => (value === null ? null : real(value));

export class LoginRequest {
  username!: string;
  password!: string;

  constructor(fields: Fields<LoginRequest>) {
    Object.assign(this, fields);
  }

  toMap(): Body {
    return new Map<string, Writable>([
      ['username', this.username],
      ['password', this.password],
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof LoginRequest && sameFields(this, other);
  }
}

export class RegisterRequest {
  mobile!: string;
  nickname!: string;
  code!: string;
  password!: string;
  name!: string;
  /** "yyyy-MM-dd" (see `formatYmd`). */
  birthday!: string;
  gender!: number;
  height!: number;
  weight!: number;
  marital!: number;
  education!: number;
  profession!: number;
  salary!: number;
  province!: string;
  city!: string;
  district!: string;
  /** The inviter's member id; 0 when there is none. */
  invitedBy!: number;
  idNumber!: string;

  constructor(fields: Fields<RegisterRequest>) {
    Object.assign(this, fields);
  }

  toMap(): Body {
    return new Map<string, Writable>([
      ['mobile', this.mobile],
      ['nickname', this.nickname],
      ['code', this.code],
      ['password', this.password],
      ['name', this.name],
      ['birthday', this.birthday],
      ['gender', this.gender],
      ['height', this.height],
      ['weight', real(this.weight)],
      ['marital', this.marital],
      ['education', this.education],
      ['profession', this.profession],
      ['salary', this.salary],
      ['province', this.province],
      ['city', this.city],
      ['district', this.district],
      ['invitedBy', this.invitedBy],
      ['idNumber', this.idNumber],
    ]);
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
    return new Map<string, Writable>([
      ['mobile', this.mobile],
      ['code', this.code],
      ['password', this.password],
    ]);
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
    return new Map<string, Writable>([['mobile', this.mobile]]);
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
    return new Map<string, Writable>([
      ['mobile', this.mobile],
      ['code', this.code],
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof ChangePhoneRequest && sameFields(this, other);
  }
}

/** The profile body: the profile's keys less "userId" and "age". */
export class UserProfileRequest {
  name!: string;
  /** "yyyy-MM-dd" (see `formatYmd`). */
  birthday!: string;
  gender!: number;
  height!: number;
  weight!: number;
  marital!: number;
  education!: number;
  profession!: number;
  salary!: number;
  province!: string;
  city!: string;
  district!: string;
  bio!: string;
  nationality!: number;
  bodyType!: number;
  housePurchase!: number;
  carPurchase!: number;
  smoking!: number;
  drinking!: number;
  hasChildren!: number;
  wantChildren!: number;
  whenToMarry!: number;
  origProvince!: string;
  origCity!: string;
  origDistrict!: string;

  constructor(fields: Fields<UserProfileRequest>) {
    Object.assign(this, fields);
  }

  toMap(): Body {
    return new Map<string, Writable>([
      ['name', this.name],
      ['birthday', this.birthday],
      ['gender', this.gender],
      ['height', this.height],
      ['weight', real(this.weight)],
      ['marital', this.marital],
      ['education', this.education],
      ['profession', this.profession],
      ['salary', this.salary],
      ['province', this.province],
      ['city', this.city],
      ['district', this.district],
      ['bio', this.bio],
      ['nationality', this.nationality],
      ['bodyType', this.bodyType],
      ['housePurchase', this.housePurchase],
      ['carPurchase', this.carPurchase],
      ['smoking', this.smoking],
      ['drinking', this.drinking],
      ['hasChildren', this.hasChildren],
      ['wantChildren', this.wantChildren],
      ['whenToMarry', this.whenToMarry],
      ['origProvince', this.origProvince],
      ['origCity', this.origCity],
      ['origDistrict', this.origDistrict],
    ]);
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
    return new Map<string, Writable>([
      ['content', this.content],
      ['attachmentType', this.attachmentType],
      ['attachment', this.attachment],
      ['attachmentThumb', this.attachmentThumb],
      ['address', this.address],
      ['longitude', realOrNull(this.longitude)],
      ['latitude', realOrNull(this.latitude)],
    ]);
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
    return new Map<string, Writable>([
      ['feedId', this.feedId],
      ['parentCommentId', this.parentCommentId],
      ['replyToCommentId', this.replyToCommentId],
      ['content', this.content],
    ]);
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
    return new Map<string, Writable>([
      ['questionId', this.questionId],
      ['answer', this.answer],
    ]);
  }
}

/** The body of the answers update: one object per question, in the given order. */
export function answersBody(answers: readonly QuestionAnswerRequest[]): Writable {
  return answers.map((answer) => answer.toMap());
}
