import type { QueryKey } from '@/core/query';
import { COLLECTION } from '@/core/velmora';

// The cache keys of the claim queries; the writers invalidate the same keys after each write.
export const claimQueryKeys = {
  claimsList: (identity: string | null | undefined): QueryKey => ['claims-list', identity ?? ''],
  targetedClaims: (target: string | null | undefined): QueryKey => [
    'targeted-verification-claims',
    target ?? '',
  ],
  requestsTo: (me: string | null | undefined, target: string | null | undefined): QueryKey => [
    'verification-requests',
    me ?? '',
    target ?? '',
  ],
  targets: (claimId: string | null | undefined): QueryKey => [
    'verification-targets',
    claimId ?? '',
  ],
  verifies: (claimId: string | null | undefined): QueryKey => [
    'verification-verifies',
    claimId ?? '',
  ],
  // Two devices of one identity may each write at one sequence, so the signer is part of the key.
  claimEvent: (
    identity: string | null | undefined,
    keyFingerprint: string | null | undefined,
    sequence: bigint | undefined,
  ): QueryKey => [
    'event',
    String(COLLECTION.VERIFICATIONS),
    identity ?? '',
    keyFingerprint ?? '',
    sequence === undefined ? '' : String(sequence),
  ],
};
