import { real, type Writable } from '../../../app/src/api/json_codec';
import { DELETED_MEMBER_NICKNAME, memberStatus } from '../members';
import { localIsoNow } from '../time';

// Reply builders for member records: one place per record, keys in the order the app reads them.

export interface MemberRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  avatar_status: number;
  vip: number;
  vip_expires: string | null;
  /** Whether the running membership carries the free-content entitlement. */
  vip_allow_free_content?: number;
  status: number;
  last_login: string | null;
}

export interface ProfileRow {
  member_id: number;
  name: string;
  birthday: string;
  gender: number;
  height: number;
  weight: number;
  marital: number;
  education: number;
  profession: number;
  salary: number;
  province: string;
  city: string;
  district: string;
  bio: string;
  nationality: number;
  body_type: number;
  house_purchase: number;
  car_purchase: number;
  smoking: number;
  drinking: number;
  has_children: number;
  want_children: number;
  when_to_marry: number;
  orig_province: string;
  orig_city: string;
  orig_district: string;
}

/** Whole years between a yyyy-MM-dd birthday and today. */
export function ageFrom(birthday: string, today = new Date()): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthday);
  if (!match) return 0;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  let age = today.getFullYear() - year;
  if (today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day)) age -= 1;
  return Math.max(0, age);
}

/** A membership counts only until it ends; times are stored as local ISO texts. */
export function isVip(row: Pick<MemberRow, 'vip' | 'vip_expires'>): boolean {
  return row.vip === 1 && row.vip_expires !== null && row.vip_expires > localIsoNow();
}

/**
 * A member's account as the viewer may see it. Another member gets the keys the app reads, but nothing only
 * the owner should see: no number, last sign-in, membership end or entitlement, and no avatar not approved.
 */
export function userRecord(row: MemberRow, viewerId: number): Writable {
  const vip = isVip(row);
  const own = row.id === viewerId;
  return {
    id: row.id,
    mobile: own ? row.mobile : '',
    nickname: row.nickname,
    avatar: own ? row.avatar : shownAvatar(row.avatar, row.avatar_status),
    lastLogin: own ? row.last_login : null,
    vip,
    vipAllowFreeContent: own && vip && row.vip_allow_free_content === 1,
    vipExpires: own && vip ? row.vip_expires : null,
    status: row.status,
    avatarStatus: row.avatar_status,
  };
}

/** The avatar shown beside content: a picture not (yet) approved is never named to other members. */
export function shownAvatar(avatar: string, avatarStatus: number): string {
  return avatarStatus === AVATAR_APPROVED ? avatar : 'default';
}

const AVATAR_APPROVED = 2;

/** What a member's short form needs; nested in moments, comments, rooms, notices and invitations. */
export interface UserBasicInfoInput {
  id: number;
  nickname: string;
  avatar: string;
  vip: boolean;
  status: number;
  avatarStatus: number;
}

export function basicInfoFromRow(row: MemberRow): UserBasicInfoInput {
  return {
    id: row.id,
    nickname: row.status === memberStatus.deleted ? DELETED_MEMBER_NICKNAME : row.nickname,
    avatar: row.avatar,
    vip: isVip(row),
    status: row.status,
    avatarStatus: row.avatar_status,
  };
}

export function userBasicInfoFrom(input: UserBasicInfoInput): { readonly [key: string]: Writable } {
  return {
    id: input.id,
    nickname: input.nickname,
    avatar: shownAvatar(input.avatar, input.avatarStatus),
    vip: input.vip,
    status: input.status,
    avatarStatus: input.avatarStatus,
  };
}

export function userBasicInfoRecord(row: MemberRow): Writable {
  return userBasicInfoFrom(basicInfoFromRow(row));
}

/** One member who follows the signed-in member. */
export interface FollowUserInfoInput extends UserBasicInfoInput {
  followId: number;
}

/** The short form after the follow id, as the app reads it. */
export function followUserInfoRecord(input: FollowUserInfoInput): Writable {
  return { followId: input.followId, ...userBasicInfoFrom(input) };
}

/** The legal name, entered with the identity number, reaches its owner only. */
export function userProfileRecord(row: ProfileRow, viewerId: number): Writable {
  return {
    userId: row.member_id,
    name: row.member_id === viewerId ? row.name : '',
    birthday: row.birthday,
    gender: row.gender,
    height: row.height,
    weight: real(row.weight),
    marital: row.marital,
    education: row.education,
    profession: row.profession,
    salary: row.salary,
    province: row.province,
    city: row.city,
    district: row.district,
    bio: row.bio,
    age: ageFrom(row.birthday),
    nationality: row.nationality,
    bodyType: row.body_type,
    housePurchase: row.house_purchase,
    carPurchase: row.car_purchase,
    smoking: row.smoking,
    drinking: row.drinking,
    hasChildren: row.has_children,
    wantChildren: row.want_children,
    whenToMarry: row.when_to_marry,
    origProvince: row.orig_province,
    origCity: row.orig_city,
    origDistrict: row.orig_district,
  };
}

export const memberColumns =
  'id, mobile, nickname, avatar, avatar_status, vip, vip_expires, vip_allow_free_content, status, last_login';
