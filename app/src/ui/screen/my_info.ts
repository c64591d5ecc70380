import { EnvelopeError } from '../../api/envelope';
import { isJsonObject, type JsonValue } from '../../api/json_codec';
import { User } from '../../entity/user';
import { UserProfile } from '../../entity/user_profile';

/** The "data" of GET "/user/getMyInfo": the member's own account record and profile; throws when it doesn't read. */
export function readMyInfo(data: JsonValue | undefined): { user: User; profile: UserProfile } {
  if (!isJsonObject(data) || !isJsonObject(data.user) || !isJsonObject(data.profile)) {
    throw new EnvelopeError('member reply without "user" and "profile"');
  }
  return { user: User.fromMap(data.user), profile: UserProfile.fromMap(data.profile) };
}
