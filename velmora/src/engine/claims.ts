/*
 * Answers four queries about verification claims, each returning its response already encoded to
 * bytes. A claim's requests and verifications are separate events that the index files under the
 * claim's id, so every answer is joined at read time through the scope, which supplies lookup,
 * visibility and bundling. Both claim lists build their bundles with the same helpers that serve
 * the two single-claim lists, so filtering and order agree between them.
 */
import { create, toBinary } from '@bufbuild/protobuf';

import {
  ListTargetedVerificationClaimsResponseSchema,
  ListVerificationClaimsResponseSchema,
  ListVerificationTargetsResponseSchema,
  ListVerificationVerifiesResponseSchema,
  VerificationClaimBundleSchema,
  type VerificationClaimBundle,
} from '../gen/velmora/v1/velmora_pb';
import { requestKeyId, requireIdentity } from './ids';
import type { Scope } from './scope';
import type { Entry, QueryResult, RequestOf } from './types';

function isClaim(entry: Entry | undefined): entry is Entry {
  return entry?.record.content.contentBody.case === 'verificationClaim';
}

/**
 * Equal times give 0, so the storage order decides: of two entries at time 5 with orders 2 and 1,
 * the one with order 1 sorts first.
 */
function byTime(a: Entry, b: Entry): number {
  return a.time - b.time || a.order - b.order;
}

/** A request counts only when the claim's owner made it (signed by a key of the owner). */
function byOwner(entry: Entry): boolean {
  // A request without a claim key compares undefined with the identity and is dropped.
  const body = entry.record.content.contentBody;
  return (
    body.case === 'verificationTarget' && body.value.claimEventKey?.identity === entry.identity
  );
}

/**
 * The filters build a new array, so sorting leaves the index's own list in arrival order.
 */
function targets(scope: Scope, claimId: string): Entry[] {
  return scope.index.claimTargets(claimId).filter(byOwner).filter(scope.visible).sort(byTime);
}

/**
 * Unlike requests, verifications may come from any identity, so there is no owner check here.
 */
function verifies(scope: Scope, claimId: string): Entry[] {
  return scope.index.claimVerifies(claimId).filter(scope.visible).sort(byTime);
}

function claimBundle(scope: Scope, claim: Entry): VerificationClaimBundle {
  return create(VerificationClaimBundleSchema, {
    claim: scope.bundle(claim),
    targets: targets(scope, claim.id).map((entry) => scope.bundle(entry)),
    verifies: verifies(scope, claim.id).map((entry) => scope.bundle(entry)),
  });
}

/** The claims an identity made, newest first, each with its requests and verifications. */
export function listVerificationClaims(
  scope: Scope,
  request: RequestOf<'listVerificationClaims'>,
): QueryResult {
  const identity = requireIdentity(request.claimedByIdentity, 'claimedByIdentity');
  // A non-lazy index has no timeline for an identity without claims; the answer is then an empty
  // list.
  const claims = [...(scope.index.claims(identity)?.from() ?? [])].filter(scope.visible);
  const response = create(ListVerificationClaimsResponseSchema, {
    claimBundles: claims.map((claim) => claimBundle(scope, claim)),
  });
  return { response: toBinary(ListVerificationClaimsResponseSchema, response) };
}

/**
 * Claims of any owner whose live requests name the target, newest first. A withdrawn request no
 * longer puts its claim in the target's list.
 */
export function listTargetedVerificationClaims(
  scope: Scope,
  request: RequestOf<'listTargetedVerificationClaims'>,
): QueryResult {
  const target = requireIdentity(request.targetIdentity, 'targetIdentity');
  const claims: Entry[] = [];
  for (const claimId of scope.index.claimsNaming(target)) {
    const claim = scope.get(claimId);
    // The id comes from a key written in the request, so it may name an event that is not held or
    // is no claim.
    if (!isClaim(claim)) continue;
    // The index keeps a claim id under each identity ever named. If the request naming X is
    // withdrawn and one naming Y stays, the claim is still found for X, but no live request
    // includes X and it is left out.
    const named = targets(scope, claimId).some((entry) => {
      const body = entry.record.content.contentBody;
      return body.case === 'verificationTarget' && body.value.targetIdentities.includes(target);
    });
    if (named) claims.push(claim);
  }
  // Swapping the arguments reverses the tie-break too, so the later stored of two equal times
  // comes first.
  claims.sort((a, b) => byTime(b, a));
  const response = create(ListTargetedVerificationClaimsResponseSchema, {
    claimBundles: claims.map((claim) => claimBundle(scope, claim)),
  });
  return { response: toBinary(ListTargetedVerificationClaimsResponseSchema, response) };
}

/** The live requests of one claim, oldest first. */
export function listVerificationTargets(
  scope: Scope,
  request: RequestOf<'listVerificationTargets'>,
): QueryResult {
  // The claim itself is not looked up; an id with no requests filed gives an empty list.
  const claimId = requestKeyId(request.claimEventKey, 'claimEventKey');
  const response = create(ListVerificationTargetsResponseSchema, {
    eventBundles: targets(scope, claimId).map((entry) => scope.bundle(entry)),
  });
  return { response: toBinary(ListVerificationTargetsResponseSchema, response) };
}

/** The live verifications of one claim, oldest first. */
export function listVerificationVerifies(
  scope: Scope,
  request: RequestOf<'listVerificationVerifies'>,
): QueryResult {
  const claimId = requestKeyId(request.claimEventKey, 'claimEventKey');
  const response = create(ListVerificationVerifiesResponseSchema, {
    eventBundles: verifies(scope, claimId).map((entry) => scope.bundle(entry)),
  });
  return { response: toBinary(ListVerificationVerifiesResponseSchema, response) };
}
