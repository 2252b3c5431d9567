// What other rooms use of the claims feature; its screens are in ./screens.
export { ProfileVerificationsList } from './lists/ProfileVerificationsList';
export { ClaimSummary } from './components/ClaimRows';
export { decodeClaimBundle } from './schemaCodec';
export type { Claim } from './claimModel';
