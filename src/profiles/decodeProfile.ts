import {
  ContentSchema,
  toBinary,
  EventSchema,
  fromBinary,
  GetProfileResponseSchema,
  type ImageSet,
  type ProfileUpdate,
} from '@/core/velmora';

export interface DecodedProfile {
  name: string | null;
  description: string | null;
  alias: string | null;
  avatar: ImageSet | null;
  banner: ImageSet | null;
  followingCount: number;
  followersCount: number;
}

export const EMPTY_PROFILE: DecodedProfile = Object.freeze({
  name: null,
  description: null,
  alias: null,
  avatar: null,
  banner: null,
  followingCount: 0,
  followersCount: 0,
});

/** The profile's cache key; every profile read goes through it. */
export function profileQueryKey(identity: string | null | undefined): string[] {
  return ['profile', identity ?? ''];
}

function parseUpdate(
  eventBytes: Uint8Array,
  contentBytes: Uint8Array,
): { sequence: bigint; update: ProfileUpdate } | null {
  try {
    const event = fromBinary(EventSchema, eventBytes);
    if (!event.key) return null;
    const content = fromBinary(ContentSchema, contentBytes);
    if (content.contentBody.case !== 'profileUpdate') return null;
    return { sequence: event.key.sequence, update: content.contentBody.value };
  } catch {
    // A bundle that does not parse is not a profile update; the rest of the response still counts.
    return null;
  }
}

/**
 * The identity's current profile: the update with the highest sequence among the response's
 * bundles, the earlier one on equal sequences, whatever key signed it.
 */
export function decodeProfile(data: Uint8Array | ArrayBuffer): DecodedProfile {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  let response;
  try {
    response = fromBinary(GetProfileResponseSchema, bytes);
  } catch {
    // A cached answer that does not parse reads as no profile instead of breaking every view.
    return EMPTY_PROFILE;
  }
  let current: { sequence: bigint; update: ProfileUpdate } | null = null;
  for (const bundle of response.eventBundles) {
    const eventBytes = bundle.signedEvent?.eventBytes;
    const contentBytes = bundle.serializedContent?.contentBytes;
    if (!eventBytes || !contentBytes) continue;
    const candidate = parseUpdate(eventBytes, contentBytes);
    if (candidate && (current === null || candidate.sequence > current.sequence)) {
      current = candidate;
    }
  }
  const update = current?.update;
  return {
    name: update?.name ?? null,
    description: update?.description ?? null,
    alias: update?.alias ?? null,
    avatar: update?.avatar ?? null,
    banner: update?.banner ?? null,
    followingCount: Number(response.followingCount),
    followersCount: Number(response.followersCount),
  };
}

/**
 * A cached profile answer with its follower count moved by `delta` (never below zero), for the
 * follow button to show its change before the servers count it; null when the bytes do not parse.
 */
export function adjustFollowersCount(data: Uint8Array, delta: number): Uint8Array | null {
  let response;
  try {
    response = fromBinary(GetProfileResponseSchema, data);
  } catch {
    return null;
  }
  const count = response.followersCount + BigInt(delta);
  response.followersCount = count < 0n ? 0n : count;
  return toBinary(GetProfileResponseSchema, response);
}
