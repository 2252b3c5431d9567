import { decodeBundle } from '@/core/codecs';
import type { EventBundle, VerificationClaimBundle } from '@/core/velmora';

import type { Claim, ClaimStatus, ClaimVerifier } from './claimModel';
import { decodeClaimBundle, sameClaimKey } from './schemaCodec';

export type { VerificationClaimBundle };

/** The claim whose requests and verifications are being counted. */
export interface ClaimRef {
  id: string;
  /** The claim's owner. */
  identity: string;
}

/**
 * The identities asked to verify the claim, first seen first, without repeats. Only requests that
 * the claim's owner signed count: anyone may publish a request naming someone else's claim.
 */
export function decodeTargetIdentities(bundles: readonly EventBundle[], claim: ClaimRef): string[] {
  const targets: string[] = [];
  for (const bundle of bundles) {
    const decoded = decodeBundle(bundle, 'verificationTarget');
    if (!decoded || decoded.event.key?.identity !== claim.identity) continue;
    if (!sameClaimKey(decoded.content.claimEventKey, claim.id)) continue;
    for (const target of decoded.content.targetIdentities) {
      if (target && !targets.includes(target)) targets.push(target);
    }
  }
  return targets;
}

/**
 * The identities that verified the claim, in the order met. A verification counts only when it
 * is one, names this claim, and comes from someone other than the owner: an owner vouching for
 * their own claim proves nothing.
 */
export function decodeVerifierIdentities(
  bundles: readonly EventBundle[],
  claim: ClaimRef,
): Set<string> {
  const verifiers = new Set<string>();
  for (const bundle of bundles) {
    const decoded = decodeBundle(bundle, 'verificationVerify');
    const author = decoded?.event.key?.identity;
    if (!decoded || !author || author === claim.identity) continue;
    if (sameClaimKey(decoded.content.claimEventKey, claim.id)) verifiers.add(author);
  }
  return verifiers;
}

/** The asked identities in order, then those who verified unasked. */
export function combineVerifiers(
  targets: readonly string[],
  verifiers: ReadonlySet<string>,
): ClaimVerifier[] {
  const asked = new Set(targets);
  return [
    ...targets.map((identity) => ({ identity, verified: verifiers.has(identity) })),
    ...[...verifiers]
      .filter((identity) => !asked.has(identity))
      .map((identity) => ({ identity, verified: true })),
  ];
}

export function statusOf(verifiers: ClaimVerifier[]): ClaimStatus {
  return {
    verifiers,
    verifiedCount: verifiers.filter((verifier) => verifier.verified).length,
    totalCount: verifiers.length,
  };
}

/** A listed claim with its verification status; null when the claim itself does not decode. */
export function decodeVerificationClaimBundle(bundle: VerificationClaimBundle): Claim | null {
  const claim = bundle.claim && decodeClaimBundle(bundle.claim);
  if (!claim) return null;
  const status = statusOf(
    combineVerifiers(
      decodeTargetIdentities(bundle.targets, claim),
      decodeVerifierIdentities(bundle.verifies, claim),
    ),
  );
  return { ...claim, status };
}
