import { useCallback, useEffect, useMemo, useRef } from 'react';

import { RefreshStrategy, useQuery } from '@/core/query';
import {
  COLLECTION,
  ContentSchema,
  create,
  EventBundleSchema,
  EventKeySchema,
  fromBinary,
  ListEventsResponseSchema,
  ListTargetedVerificationClaimsResponseSchema,
  ListVerificationClaimsResponseSchema,
  ListVerificationTargetsResponseSchema,
  ListVerificationVerifiesResponseSchema,
  Query,
  QueryStatus,
  UpdateMode,
  type Content,
  type EventBundle,
  type VelmoraQuery,
  type VerificationClaimBundle,
} from '@/core/velmora';
import { eventKeyId, shouldExtend } from '@/core/codecs';
import { useCurrentIdentity } from '@/core/VelmoraProvider';

import type { Claim, ClaimStatus } from './claimModel';
import { claimQueryKeys } from './claimQueryKeys';
import {
  combineVerifiers,
  decodeTargetIdentities,
  decodeVerificationClaimBundle,
  decodeVerifierIdentities,
  statusOf,
} from './claimStatus';
import { decodeClaimBundle, decodeClaimEventKey } from './schemaCodec';

export interface ClaimListState {
  claims: Claim[];
  isLoading: boolean;
  /** Why the list could not be had; claims already on show stay. */
  error: Error | null;
  refresh: () => void;
}

/**
 * One shared array, so that an empty result keeps its reference between renders and does not
 * retrigger effects or memos. It must not be mutated.
 */
const EMPTY_CLAIMS: Claim[] = [];

/** A query's error text as the error the views take. */
function useQueryError(text: string | null): Error | null {
  return useMemo(() => (text ? new Error(text) : null), [text]);
}

/**
 * Sequences are bigints, and a comparator returning their difference would throw, because `sort`
 * needs a number. Sequences 2, 5, 3 come out as 5, 3, 2.
 */
const bySequenceNewestFirst = (a: Claim, b: Claim) =>
  a.sequence === b.sequence ? 0 : a.sequence > b.sequence ? -1 : 1;

/** The common body of the claim lists: subscribe, decode each bundle with its status, sort. */
export function useClaimBundleList(
  key: readonly string[],
  query: VelmoraQuery,
  parse: (bytes: Uint8Array) => VerificationClaimBundle[],
  enabled: boolean,
): ClaimListState {
  const result = useQuery(key, query, undefined, enabled);
  const { data, refresh: refreshQuery } = result;
  const claims = useMemo(() => {
    if (!enabled || !data || data.length === 0) return EMPTY_CLAIMS;
    try {
      return parse(data)
        .map(decodeVerificationClaimBundle)
        .filter((claim): claim is Claim => claim !== null)
        .sort(bySequenceNewestFirst);
    } catch {
      return EMPTY_CLAIMS;
    }
  }, [enabled, data, parse]);
  const refresh = useCallback(() => refreshQuery(RefreshStrategy.Lazy), [refreshQuery]);
  const error = useQueryError(result.error);
  return { claims, isLoading: result.isLoading, error, refresh };
}

const parseClaimsList = (bytes: Uint8Array) =>
  fromBinary(ListVerificationClaimsResponseSchema, bytes).claimBundles;
const parseTargetedClaims = (bytes: Uint8Array) =>
  fromBinary(ListTargetedVerificationClaimsResponseSchema, bytes).claimBundles;

/** The claims an identity made, each with its verification status. */
export function useClaimsList(identity: string | null | undefined, enabled = true): ClaimListState {
  // The empty string only fills the argument when there is no identity; the `enabled` value passed
  // below keeps such a query from being subscribed.
  const query = useMemo(
    () => new Query.ListVerificationClaims({ claimedByIdentity: identity ?? '' }),
    [identity],
  );
  return useClaimBundleList(
    claimQueryKeys.claimsList(identity),
    query,
    parseClaimsList,
    enabled && !!identity,
  );
}

/** The claims whose owners asked `target` to verify them. */
export function useRequestedVerifications(
  target: string | null | undefined,
  enabled = true,
): ClaimListState {
  const query = useMemo(
    () => new Query.ListTargetedVerificationClaims({ targetIdentity: target ?? '' }),
    [target],
  );
  return useClaimBundleList(
    claimQueryKeys.targetedClaims(target),
    query,
    parseTargetedClaims,
    enabled && !!target,
  );
}

/** The current identity's own claims (without status) among its events, asked of `target`. */
export function ownClaimsAskedOf(bundles: readonly EventBundle[], target: string): Claim[] {
  // Claims and requests are collected separately and joined after the loop, because a request may
  // come before the claim it names. The function does not compare owners, so the bundles must be
  // the events of one identity.
  const claims = new Map<string, Claim>();
  const asked: string[] = [];
  for (const bundle of bundles) {
    const claim = decodeClaimBundle(bundle);
    if (claim) {
      claims.set(claim.id, claim);
      continue;
    }
    // Only events that are not claims get this far; their content is parsed to see whether it is a
    // request.
    const bytes = bundle.serializedContent?.contentBytes;
    if (!bytes) continue;
    let body: Content['contentBody'];
    try {
      body = fromBinary(ContentSchema, bytes).contentBody;
    } catch {
      // Skips just this event, so one unreadable content does not hide the others.
      continue;
    }
    if (body.case !== 'verificationTarget' || !body.value.claimEventKey) continue;
    if (!body.value.targetIdentities.includes(target)) continue;
    const id = eventKeyId(body.value.claimEventKey);
    // Asking the same target twice about one claim must still list it once.
    if (!asked.includes(id)) asked.push(id);
  }
  // Requests naming a claim absent from these bundles find nothing in the map and are dropped.
  return asked
    .map((id) => claims.get(id))
    .filter((claim): claim is Claim => claim !== undefined)
    .sort(bySequenceNewestFirst);
}

function parseEventList(data: Uint8Array | undefined) {
  if (!data || data.length === 0) return undefined;
  try {
    return fromBinary(ListEventsResponseSchema, data);
  } catch {
    return undefined;
  }
}

// Each further page is merged into what the list already holds.
const MERGE = { updateMode: UpdateMode.Merge };

/**
 * The current identity's own claims that it has asked `target` to verify. Which claims comes
 * from the identity's own events, read a page at a time to the end (a request past the first
 * page is still a request), so a request shows at once; each one's status from the identity's
 * claim list, so a verification made since shows too.
 */
export function useVerificationRequestsTo(target: string | null | undefined): ClaimListState {
  const { identityKey: me } = useCurrentIdentity();
  const enabled = !!me && !!target;
  const result = useQuery(
    claimQueryKeys.requestsTo(me, target),
    (_status, data) =>
      new Query.ListEvents({
        identity: me ?? '',
        collection: COLLECTION.VERIFICATIONS,
        forwardToken: parseEventList(data)?.pageInfo?.endCursor,
      }),
    MERGE,
    enabled,
  );
  const { data, status, extend, refresh: refreshQuery } = result;
  const own = useClaimsList(me, enabled);
  const list = useMemo(() => parseEventList(data), [data]);
  const next = list?.pageInfo?.hasNextPage ? list.pageInfo.endCursor : '';
  const ready = enabled && status === QueryStatus.Success && shouldExtend(!!next, result);
  // A server that hands out a page token again would keep the list asking for ever; the list
  // then stays loading, since it is not known whole.
  const pagesAsked = useRef(new Set<string>());
  useEffect(() => {
    if (!ready || pagesAsked.current.has(next)) return;
    pagesAsked.current.add(next);
    extend();
  }, [ready, next, extend]);
  const asked = useMemo(() => {
    if (!enabled || !target || !list) return EMPTY_CLAIMS;
    return ownClaimsAskedOf(list.eventBundles, target);
  }, [enabled, target, list]);
  const claims = useMemo(() => {
    if (asked.length === 0) return EMPTY_CLAIMS;
    const statuses = new Map(own.claims.map((claim) => [claim.id, claim.status]));
    return asked.map((claim) => ({ ...claim, status: statuses.get(claim.id) }));
  }, [asked, own.claims]);
  const { refresh: refreshOwn } = own;
  const refresh = useCallback(() => {
    pagesAsked.current.clear();
    refreshQuery(RefreshStrategy.Lazy);
    refreshOwn();
  }, [refreshQuery, refreshOwn]);
  const error = useQueryError(result.error);
  return { claims, isLoading: result.isLoading || ready || own.isLoading, error, refresh };
}

/**
 * The claims of others that `identity` verified. Only claims whose owners asked it are found:
 * no query lists what an identity verified unasked, and the app offers verifying only to those
 * asked. The list shares the asked identity's Inbox query, and so its refreshes.
 */
export function useVerifiedClaims(
  identity: string | null | undefined,
  enabled = true,
): ClaimListState {
  const asked = useRequestedVerifications(identity, enabled);
  const claims = useMemo(() => {
    const verified = asked.claims.filter(
      (claim) =>
        claim.identity !== identity &&
        !!claim.status?.verifiers.some((v) => v.verified && v.identity === identity),
    );
    return verified.length === 0 ? EMPTY_CLAIMS : verified;
  }, [asked.claims, identity]);
  return { claims, isLoading: asked.isLoading, error: asked.error, refresh: asked.refresh };
}

export interface ClaimVerifiersState extends ClaimStatus {
  isLoading: boolean;
  refresh: () => void;
}

/**
 * Lets both verifier queries be built when the id does not decode. Being a constant, it also keeps
 * their memos stable; `enabled` is false in that case, so it is not subscribed with.
 */
const EMPTY_EVENT_KEY = create(EventKeySchema, {
  collection: 0,
  identity: '',
  signedBy: { keyType: 0, key: new Uint8Array() },
  sequence: 0n,
});

/**
 * Missing, empty and unparseable data all give an empty list, so trouble with the requests leaves
 * the verifications usable, and the other way round.
 */
function decodeBundles(
  data: Uint8Array | undefined,
  parse: (bytes: Uint8Array) => EventBundle[],
): EventBundle[] {
  if (!data || data.length === 0) return [];
  try {
    return parse(data);
  } catch {
    return [];
  }
}

const parseTargets = (bytes: Uint8Array) =>
  fromBinary(ListVerificationTargetsResponseSchema, bytes).eventBundles;
const parseVerifies = (bytes: Uint8Array) =>
  fromBinary(ListVerificationVerifiesResponseSchema, bytes).eventBundles;

/** The verification status of one claim, from its requests and its verifications. */
export function useClaimVerifiers(claimId: string | null | undefined): ClaimVerifiersState {
  // Memoized because the decoded key is an object that both queries depend on; a new one on each
  // render would rebuild them each time.
  const claimKey = useMemo(() => decodeClaimEventKey(claimId), [claimId]);
  const enabled = claimKey !== null;
  const argument = claimKey ?? EMPTY_EVENT_KEY;
  const targetsQuery = useMemo(
    () => new Query.ListVerificationTargets({ claimEventKey: argument }),
    [argument],
  );
  const verifiesQuery = useMemo(
    () => new Query.ListVerificationVerifies({ claimEventKey: argument }),
    [argument],
  );
  const targets = useQuery(claimQueryKeys.targets(claimId), targetsQuery, undefined, enabled);
  const verifies = useQuery(claimQueryKeys.verifies(claimId), verifiesQuery, undefined, enabled);
  // What the decoders need to tell which events concern this claim: its id, and its owner, read
  // from the event key without loading the claim itself.
  const claim = useMemo(
    () => ({ id: claimId ?? '', identity: claimKey?.identity ?? '' }),
    [claimId, claimKey],
  );
  const targetIds = useMemo(
    () => (enabled ? decodeTargetIdentities(decodeBundles(targets.data, parseTargets), claim) : []),
    [enabled, targets.data, claim],
  );
  const verifierIds = useMemo(
    () =>
      enabled
        ? decodeVerifierIdentities(decodeBundles(verifies.data, parseVerifies), claim)
        : new Set<string>(),
    [enabled, verifies.data, claim],
  );
  // With bob, carol and dave asked and only carol verified, this gives 1 of 3. An identity that
  // verified without being asked is added after the asked ones.
  const status = useMemo(
    () => statusOf(combineVerifiers(targetIds, verifierIds)),
    [targetIds, verifierIds],
  );
  const refreshTargets = targets.refresh;
  const refreshVerifies = verifies.refresh;
  const refresh = useCallback(() => {
    refreshTargets(RefreshStrategy.Lazy);
    refreshVerifies(RefreshStrategy.Lazy);
  }, [refreshTargets, refreshVerifies]);
  // The counts can be partial while loading, as when the requests have arrived but the
  // verifications have not.
  return { ...status, isLoading: targets.isLoading || verifies.isLoading, refresh };
}

export interface ClaimLookup {
  claim: Claim | null;
  isLoading: boolean;
  error: Error | null;
}

/** One claim by its route; null when another signing key holds that sequence. */
export function useClaimById(
  identity: string | null | undefined,
  keyFingerprint: string | null | undefined,
  sequence: bigint | undefined,
): ClaimLookup {
  const enabled = !!identity && !!keyFingerprint && sequence !== undefined;
  const query = useMemo(
    () =>
      new Query.GetEvent({
        identity: identity ?? '',
        collection: COLLECTION.VERIFICATIONS,
        sequence: sequence ?? 0n,
        keyFingerprint: keyFingerprint ?? '',
      }),
    [identity, keyFingerprint, sequence],
  );
  const result = useQuery(
    claimQueryKeys.claimEvent(identity, keyFingerprint, sequence),
    query,
    undefined,
    enabled,
  );
  const { data, error } = result;
  const claim = useMemo(() => {
    if (!enabled || !data || data.length === 0) return null;
    let decoded: Claim | null;
    try {
      decoded = decodeClaimBundle(fromBinary(EventBundleSchema, data));
    } catch {
      return null;
    }
    if (!decoded || decoded.keyFingerprint !== keyFingerprint || decoded.sequence !== sequence) {
      return null;
    }
    return decoded;
  }, [enabled, data, keyFingerprint, sequence]);
  return { claim, isLoading: result.isLoading, error: useQueryError(error) };
}
