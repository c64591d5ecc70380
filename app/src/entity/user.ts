/*
 * Turns a decoded JSON object into a full member account or its short form. Each fromMap wraps the
 * map in a MapReader labelled with the class name, reads the keys one by one, and passes the
 * values to a constructor that copies them onto the instance. The short form's reading takes its
 * reader from the caller, so another record can reuse it under its own label.
 */
import type { JsonObject } from '../api/json_codec';
import { MapReader, type Fields } from './read';
import type { DateTime } from './time';

/** A member's account. */
export class User {
  id!: number;
  mobile!: string;
  nickname!: string;
  avatar!: string;
  vip!: boolean;
  vipExpires!: DateTime | null;
  avatarStatus!: number;

  constructor(fields: Fields<User>) {
    // Field declarations run before the constructor body, so the values copied here are the ones
    // that stay.
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): User {
    const r = new MapReader('User', map);
    const id = r.integer('id');
    const mobile = r.text('mobile');
    const nickname = r.text('nickname');
    const avatar = r.text('avatar');
    // The result is dropped, as with vipAllowFreeContent and status below; a User carries none of
    // the three.
    r.optTime('lastLogin');
    const vip = r.flag('vip');
    r.flag('vipAllowFreeContent');
    const vipExpires = r.optTime('vipExpires');
    r.integer('status');
    const avatarStatus = r.integer('avatarStatus');
    return new User({ id, mobile, nickname, avatar, vip, vipExpires, avatarStatus });
  }
}

/** The short form of a member shown beside content. */
export class UserBasicInfo {
  id!: number;
  nickname!: string;
  avatar!: string;
  vip!: boolean;
  avatarStatus!: number;

  constructor(fields: Fields<UserBasicInfo>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): UserBasicInfo {
    return new UserBasicInfo(readBasicInfo(new MapReader('UserBasicInfo', map)));
  }
}

/** The short form's keys, "status" checked and dropped; shared with the follower record. */
export function readBasicInfo(r: MapReader): Fields<UserBasicInfo> {
  const id = r.integer('id');
  const nickname = r.text('nickname');
  const avatar = r.text('avatar');
  const vip = r.flag('vip');
  r.integer('status');
  const avatarStatus = r.integer('avatarStatus');
  return { id, nickname, avatar, vip, avatarStatus };
}
