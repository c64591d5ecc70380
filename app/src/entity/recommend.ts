import type { JsonObject } from '../api/json_codec';
import { GalleryItem } from './gallery';
import { MapReader, type Fields } from './read';
import { SelectionCriteria } from './selection_criteria';
import { User } from './user';
import { UserProfile } from './user_profile';

/** One recommended member with everything the recommendation card shows. */
export class SingleRecommendedUser {
  user!: User;
  userProfile!: UserProfile;
  selectionCriteria!: SelectionCriteria;
  galleryPreview!: GalleryItem[];
  /** Set by the card once a like succeeds. */
  liked!: boolean;
  /** Set by the card once a follow succeeds. */
  following!: boolean;
  /** Match degree from 0 to 1; null when either member has not answered the match questions. */
  matchLevel!: number | null;

  constructor(fields: Fields<SingleRecommendedUser>) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonObject): SingleRecommendedUser {
    const r = new MapReader('SingleRecommendedUser', map);
    return new SingleRecommendedUser({
      user: r.object('user', User.fromMap),
      userProfile: r.object('userProfile', UserProfile.fromMap),
      selectionCriteria: r.object('selectionCriteria', SelectionCriteria.fromMap),
      galleryPreview: r.array('galleryPreview', GalleryItem.fromMap),
      liked: r.flag('liked'),
      following: r.flag('following'),
      matchLevel: r.optReal('matchLevel'),
    });
  }
}
