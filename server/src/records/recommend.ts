import { real, type Writable } from '../../../app/src/api/json_codec';
import { galleryItemRecord, type GalleryItemRow } from './gallery_item';
import { userProfileRecord, userRecord, type MemberRow, type ProfileRow } from './member';
import { selectionCriteriaRecord, type SelectionCriteriaRow } from './selection_criteria';

export interface SingleRecommendedUserInput {
  member: MemberRow;
  /** The signed-in member, who sees none of the recommended member's own data. */
  viewerId: number;
  profile: ProfileRow;
  criteria: SelectionCriteriaRow;
  galleryPreview: readonly GalleryItemRow[];
  liked: boolean;
  following: boolean;
  /** 0 to 1; null when either member has not answered the match questions. */
  matchLevel: number | null;
}

export function singleRecommendedUserRecord(input: SingleRecommendedUserInput): Writable {
  return {
    user: userRecord(input.member, input.viewerId),
    userProfile: userProfileRecord(input.profile, input.viewerId),
    selectionCriteria: selectionCriteriaRecord(input.criteria),
    galleryPreview: input.galleryPreview.map(galleryItemRecord),
    liked: input.liked,
    following: input.following,
    matchLevel: input.matchLevel === null ? null : real(input.matchLevel),
  };
}
