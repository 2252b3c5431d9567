// The identities feature's public module: the profile record, its publishing, an identity's
// picture and row, and the follow button.
import { setTopbarAvatar } from '@/kit';

import { ProfileAvatar } from './profile/ProfileAvatar';

export {
  decodeProfile,
  EMPTY_PROFILE,
  profileQueryKey,
  type DecodedProfile,
} from './profile/decodeProfile';
export { useProfile, type ProfileState, type UseProfileOptions } from './profile/useProfile';
export {
  DEFAULT_IMAGE_VARIANT_SIZES,
  IMAGE_VARIANT_QUALITY,
  processAndUploadImage,
  variantOperations,
  type BlobClient,
  type ImageVariantMode,
  type ProcessImageOptions,
} from './profile/processAndUploadImage';
export {
  publishProfileUpdate,
  type ProfileFields,
  type ProfileWriter,
} from './profile/publishProfileUpdate';
export { FollowButton } from './profile/FollowButton';
export {
  ProfileProvider,
  useProfileContext,
  type ProfileContextValue,
  type ProfileFeed,
  type ProfileProviderProps,
} from './profile/ProfileContext';
export {
  decodeFollowList,
  type FollowListEntry,
  type FollowListMode,
} from './follows/decodeFollowList';
export { followListQueryKey, useFollowList, type FollowListState } from './follows/useFollowList';
export { FollowListScreen } from './follows/FollowListScreen';
export { IdentityRow } from './follows/IdentityRow';
export { useIdentityFeed, type IdentityFeedOptions } from './profile/useIdentityFeed';
export { FollowCounts } from './profile/FollowCounts';
export { AliasLabel } from './profile/AliasLabel';
export { ProfileHeader, type ProfileHeaderProps } from './profile/ProfileHeader';
export { ProfileFeedSwitcher, type ProfileFeedTab } from './profile/ProfileFeedSwitcher';
export { ProfileScreenContent } from './profile/ProfileScreenContent';
export {
  ProfileScreen,
  ProfileTabsLayout,
  ProfileVerificationsRoute,
} from './profile/ProfileScreen';
export { ProfileAvatar } from './profile/ProfileAvatar';
export { ProfileRow, rowName, type ProfileRowProps } from './profile/ProfileRow';

// A side effect of loading this module: it runs once, on the first import, and gives the kit the
// component to use as the top bar's avatar. The feature's own files import from the kit, so
// passing the component in spares the kit an import in the other direction. Code that imports
// `ProfileAvatar` straight from its own file does not trigger this call, and neither does a
// type-only import from here, since those are erased. The component is passed as a value, not
// rendered, so its hooks run only where it is drawn.
setTopbarAvatar(ProfileAvatar);
