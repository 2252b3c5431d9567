import { getKeyFingerprint } from '@/core/codecs';
import { forgetQueries, joinQueryKey, type QueryClient, type QueryKey } from '@/core/query';

import { claimQueryKeys } from './claimQueryKeys';
import { decodeClaimEventKey } from './schemaCodec';

const TARGETED = claimQueryKeys.targetedClaims('')[0];
const REQUESTS = claimQueryKeys.requestsTo('', '')[0];

/**
 * After a claim is deleted or taken back: every cached answer that can show it is asked again or
 * dropped. That is its own entry and status, its owner's list, every inbox (any target may have
 * been asked) and its owner's request lists.
 */
export function forgetClaim(client: QueryClient, claimId: string): void {
  const key = decodeClaimEventKey(claimId);
  const owner = key?.identity ?? '';
  const exact = new Set(
    [
      claimQueryKeys.targets(claimId),
      claimQueryKeys.verifies(claimId),
      ...(key
        ? [
            claimQueryKeys.claimsList(owner),
            claimQueryKeys.claimEvent(owner, getKeyFingerprint(key.signedBy), key.sequence),
          ]
        : []),
    ].map(joinQueryKey),
  );
  forgetQueries(
    client,
    (queryKey: QueryKey) =>
      exact.has(joinQueryKey(queryKey)) ||
      queryKey[0] === TARGETED ||
      (queryKey[0] === REQUESTS && !!owner && queryKey[1] === owner),
  );
}
