import type { JsonObject } from '../api/json_codec';
import { MapReader } from './read';
import { readBasicInfo, UserBasicInfo } from './user';

/** One member who follows the signed-in member: the short form, after a follow id checked and dropped. */
export class FollowUserInfo extends UserBasicInfo {
  static override fromMap(map: JsonObject): FollowUserInfo {
    const r = new MapReader('FollowUserInfo', map);
    r.integer('followId');
    return new FollowUserInfo(readBasicInfo(r));
  }
}
