/*
 * React hooks through which screens create, request verification of, verify and delete claims. The
 * three that add events run inside a pending guard and keep one order: write the event through the
 * client, push it, then invalidate the queries whose answers it changes. Their push failures go to
 * a logging callback. Deletion has no guard and hands the cached traces of the claim to
 * forgetClaim.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { eventKeyFromId, eventKeyId } from '@/core/codecs';
import { invalidateQuery } from '@/core/query';
import { useCurrentIdentity, useVelmora } from '@/core/VelmoraProvider';
import { toast } from '@/kit/toast';
import type { VerificationSchema } from '@/core/velmora';

import { useClaimCreateOptions } from './ClaimCreateProvider';
import type { Claim } from './claimModel';
import { claimQueryKeys } from './claimQueryKeys';
import {
  ClaimRequestError,
  commitVerificationEvent,
  createdClaimRef,
  deleteClaim,
  logPushError,
  publishVerificationTarget,
  pushVerifications,
  type CreatedClaimRef,
} from './claimWrites';
import { forgetClaim } from './forgetClaim';
import { encodeFieldValue, serializeSchema } from './schemaCodec';
import { usePendingGuard } from './usePendingGuard';

export interface NewClaim {
  schema: VerificationSchema;
  /** Typed texts by field key; stored trimmed, blanks and keys the schema lacks left out. */
  values: Readonly<Record<string, string | undefined>>;
}

/** The field map of a new claim: the schema's keys only, trimmed, empty values left out. */
export function claimFieldValues(
  schema: VerificationSchema,
  values: NewClaim['values'],
): Record<string, Uint8Array> {
  const fields: Record<string, Uint8Array> = {};
  // Walking the schema rather than the values is what drops stray keys: with the single schema key
  // skill, { skill: ' Go ', extra: 'x' } stores only skill, encoded from 'Go'.
  for (const field of schema.fields) {
    const text = (values[field.key] ?? '').trim();
    if (text) fields[field.key] = encodeFieldValue(field.kind, text);
  }
  return fields;
}

/**
 * Resolves to a ref for the new claim, or to undefined when the commit gives no key or a key
 * without a signer. A failed verification request rejects the promise although the claim has been
 * committed.
 */
export function useCreateClaim(): {
  isPending: boolean;
  submit: (claim: NewClaim) => Promise<CreatedClaimRef | undefined>;
} {
  const client = useVelmora();
  const { identityKey: me } = useCurrentIdentity();
  const { requestFrom } = useClaimCreateOptions();
  const { isPending, guard } = usePendingGuard();
  const submit = useCallback(
    ({ schema, values }: NewClaim) =>
      guard(async () => {
        const key = await commitVerificationEvent(client, {
          case: 'verificationClaim',
          value: { schema: serializeSchema(schema), fields: claimFieldValues(schema, values) },
        });
        // Pushing before the request is published means a request that throws cannot hold back the
        // claim's own push.
        await pushVerifications(client, logPushError);
        const ref = key?.signedBy ? createdClaimRef(key, eventKeyId(key)) : undefined;
        let requestFailure: unknown;
        // Without a key there is no event for the request to name, so it is skipped.
        if (requestFrom && key) {
          try {
            await publishVerificationTarget(client, key, requestFrom);
          } catch (error) {
            // Held back instead of thrown, so the second push and the invalidations still run for
            // the committed claim.
            requestFailure = error;
          }
        }
        await pushVerifications(client, (error) =>
          console.warn('Failed to push claim to servers:', error),
        );
        if (me) {
          invalidateQuery(client, claimQueryKeys.claimsList(me));
          if (requestFrom) invalidateQuery(client, claimQueryKeys.requestsTo(me, requestFrom));
        }
        if (requestFailure !== undefined) {
          // The wrapper carries the ref, so a caller can still reach the claim whose request
          // failed.
          if (ref) throw new ClaimRequestError(ref, requestFailure);
          throw requestFailure;
        }
        return ref;
      }),
    [client, me, requestFrom, guard],
  );
  return { isPending, submit };
}

export function useRequestVerification(): {
  isPending: boolean;
  submit: (request: { claimId: string; identity: string }) => Promise<void>;
} {
  const client = useVelmora();
  const { identityKey: me } = useCurrentIdentity();
  const { isPending, guard } = usePendingGuard();
  const submit = useCallback(
    ({ claimId, identity }: { claimId: string; identity: string }) =>
      guard(async () => {
        // A rejection here ends the call before the push and the invalidations.
        await publishVerificationTarget(client, eventKeyFromId(claimId), identity);
        await pushVerifications(client, (error) =>
          console.warn('Failed to push verification target to servers:', error),
        );
        if (me) {
          invalidateQuery(client, claimQueryKeys.requestsTo(me, identity));
          // The owner's list carries each claim's status, which now counts one more asked.
          invalidateQuery(client, claimQueryKeys.claimsList(me));
        }
        // Keyed by the claim alone, so it needs no current identity; useClaimVerifiers reads the
        // asked identities from it.
        invalidateQuery(client, claimQueryKeys.targets(claimId));
      }),
    [client, me, guard],
  );
  return { isPending, submit };
}

export function useVerifyClaim(): {
  isPending: boolean;
  verify: (request: { claimId: string }) => Promise<void>;
} {
  const client = useVelmora();
  const { identityKey: me } = useCurrentIdentity();
  const { isPending, guard } = usePendingGuard();
  const verify = useCallback(
    ({ claimId }: { claimId: string }) =>
      guard(async () => {
        await commitVerificationEvent(client, {
          case: 'verificationVerify',
          value: { claimEventKey: eventKeyFromId(claimId) },
        });
        // Shown after the commit but before the push, so it promises a committed event, not one a
        // server already holds.
        toast.success('Verified!');
        await pushVerifications(client, (error) =>
          console.warn('Failed to push verification to servers:', error),
        );
        invalidateQuery(client, claimQueryKeys.verifies(claimId));
        // useVerifiedClaims filters this same list, so the newly verified claim can appear there
        // too.
        if (me) invalidateQuery(client, claimQueryKeys.targetedClaims(me));
      }),
    [client, me, guard],
  );
  return { isPending, verify };
}

/** Deleting one's own claim, then leaving its page when there is one to go back to. */
export function useClaimActions(claim: Pick<Claim, 'id' | 'identity'>): {
  deleteAsync: () => Promise<void>;
} {
  const client = useVelmora();
  const router = useRouter();
  const deleteAsync = useCallback(async () => {
    // A rejection leaves the cache, the page and the toasts untouched; the resolved value only
    // picks the toast.
    const pushed = await deleteClaim(client, claim.id);
    forgetClaim(client, claim.id);
    if (router.canGoBack()) router.back();
    if (pushed) toast.success('Claim deleted');
    else
      toast.info('Claim deleted on this device', {
        description: 'The deletion will be sent when a server can be reached.',
      });
  }, [client, router, claim.id]);
  return { deleteAsync };
}
