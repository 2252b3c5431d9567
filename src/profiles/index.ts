// What every feature draws of a person: the profile record with its hook, key and publishing,
// the picture, the rows, the follow button and the follow lists.
export {
  decodeProfile,
  EMPTY_PROFILE,
  profileQueryKey,
  type DecodedProfile,
} from './decodeProfile';
export { useProfile, type ProfileState, type UseProfileOptions } from './useProfile';
export {
  NotAPictureError,
  processAndUploadImage,
  processImage,
  type ProcessedImage,
  type ProcessImageOptions,
} from './processAndUploadImage';
export { publishProfileUpdate, type ProfileFields } from './publishProfileUpdate';
export { FollowButton } from './FollowButton';
export { useFollowList } from './follows/useFollowList';
export { IdentityRow } from './follows/IdentityRow';
export { ProfileAvatar } from './ProfileAvatar';
export { ProfileRow, rowName, type ProfileRowProps } from './ProfileRow';
