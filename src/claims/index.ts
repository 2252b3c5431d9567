// The claims feature's public module: the claim model and codec, the claim queries and statuses.
export type { Claim, ClaimField, ClaimStatus, ClaimVerifier } from './claimModel';
export { CLAIM_TYPES, type ClaimType, type ClaimTypeField } from './claimTypes';
export {
  getPlatformFromClaim,
  isProfileUrl,
  PLATFORM_SCHEMA_NAME,
  PLATFORMS,
  type ClaimPlatform,
} from './platforms';
export { resolveClaimTitle, type ClaimTitle } from './claimTitle';
export {
  claimEventKey,
  decodeClaimBundle,
  decodeClaimEventKey,
  decodeFieldValue,
  encodeFieldValue,
  formToSchema,
  serializeSchema,
  type SchemaFormField,
  type SerializedSchema,
} from './schemaCodec';
export {
  combineVerifiers,
  decodeTargetIdentities,
  decodeVerificationClaimBundle,
  decodeVerifierIdentities,
  statusOf,
  type ClaimRef,
  type VerificationClaimBundle,
} from './claimStatus';
export { claimQueryKeys } from './claimQueryKeys';
export {
  ownClaimsAskedOf,
  useClaimBundleList,
  useClaimById,
  useClaimsList,
  useClaimVerifiers,
  useRequestedVerifications,
  useVerificationRequestsTo,
  useVerifiedClaims,
  type ClaimListState,
  type ClaimLookup,
  type ClaimVerifiersState,
} from './claimQueries';
export {
  ClaimCreateProvider,
  useClaimCreateOptions,
  type ClaimCreateOptions,
} from './ClaimCreateProvider';
export {
  claimFieldValues,
  useClaimActions,
  useCreateClaim,
  useRequestVerification,
  useVerifyClaim,
  type NewClaim,
} from './claimActions';
export { deleteClaim, publishVerificationTarget, type CreatedClaimRef } from './claimWrites';
export { ALREADY_PENDING, usePendingGuard } from './usePendingGuard';
export {
  NO_VERIFIER_REACHABLE,
  VERIFIER_TIMEOUT_MS,
  VerifierApi,
  verifierApi,
  type OAuthToken,
  type PlatformVerifiers,
  type VerifierClaimField,
} from './verifierApi';
export {
  Chip,
  ChipIcon,
  ClaimTypeChip,
  formatClaimDate,
  IdentityChip,
  SelectChip,
  StatusChip,
  TimeChip,
  type ChipIconRender,
} from './components/Chip';
export {
  ClaimActionRow,
  ClaimListItem,
  claimTypeChipProps,
  CopyLinkComponent,
  Toolbar,
  type ClaimTypeChipProps,
} from './components/ClaimRows';
export { EmptyRow, ProfileVerificationsList, ShowMoreRow } from './lists/ProfileVerificationsList';
export {
  normalizeProfileUrl,
  oauthDataFromCallbackUrl,
  oauthSignIn,
  platformClaimParts,
  useOAuthVerifyPlatformClaim,
  useRequestPlatformVerification,
  useVerifyPlatformClaim,
  type OAuthSignInResult,
} from './platformProofs';
export { OAuthCallbackScreen } from './OAuthCallbackScreen';
export { ClaimCreateSheet, type ClaimCreateSheetProps } from './create/ClaimCreateSheet';
export { ClaimCreateForm, type ClaimFormState } from './create/ClaimCreateForm';
export { ClaimCreatePlatformPicker } from './create/ClaimCreatePlatformPicker';
export { ClaimCreatePlatformLink } from './create/ClaimCreatePlatformLink';
export { ClaimCreatePlatformOAuth } from './create/ClaimCreatePlatformOAuth';
export { ClaimTypeRow, OptionRow, type OptionRowProps } from './create/OptionRow';
export { ClaimList, type ClaimListProps } from './lists/ClaimList';
export { CreateClaimButton, VerificationsScreen } from './lists/VerificationsScreen';
export { ProfileSearchInput, type ProfileSearchInputProps } from './picker/ProfileSearchInput';
export { useProfileSuggestions, type ProfileSuggestion } from './picker/useProfileSuggestions';
export { useProfiles } from './picker/useProfiles';
export { ViewClaimScreen } from './page/ViewClaimScreen';
