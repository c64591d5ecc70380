import type { JsonObject } from '../api/json_codec';
import { MapReader, type Fields } from './read';

/** One member who follows the signed-in member. */
export class FollowUserInfo {
  id!: number;
  nickname!: string;
  avatar!: string;
  vip!: boolean;
  avatarStatus!: number;

  constructor(fields: Fields<FollowUserInfo>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): FollowUserInfo {
    const r = new MapReader('FollowUserInfo', map);
    r.integer('followId');
    const id = r.integer('id');
    const nickname = r.text('nickname');
    const avatar = r.text('avatar');
    const vip = r.flag('vip');
    r.integer('status');
    const avatarStatus = r.integer('avatarStatus');
    return new FollowUserInfo({ id, nickname, avatar, vip, avatarStatus });
  }
}
