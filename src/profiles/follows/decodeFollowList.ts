import {
  ContentSchema,
  EventSchema,
  fromBinary,
  ListFollowsResponseSchema,
  type ListFollowsResponse,
} from '@/core/velmora';

export type FollowListMode = 'following' | 'followers';

/** One identity of a follow list, from the follow event that put it there. */
export interface FollowListEntry {
  identity: string;
  /** The follow event's creation time in milliseconds; 0 when it carries none. */
  createdAt: number;
}

export interface DecodedFollowList {
  entries: FollowListEntry[];
  hasMore: boolean;
  /** The end cursor of the merged pages, to ask for the next one. */
  endCursor?: string;
}

const EMPTY: DecodedFollowList = Object.freeze({ entries: [], hasMore: false });

export function parseFollowList(data: Uint8Array | undefined): ListFollowsResponse | null {
  if (!data || data.length === 0) return null;
  try {
    return fromBinary(ListFollowsResponseSchema, data);
  } catch {
    return null;
  }
}

/**
 * The identities of a follow list, once each, in the answer's order: whom the follows name in
 * "following", who wrote them in "followers". Bundles that are no follow are passed over.
 */
export function decodeFollowList(
  data: Uint8Array | undefined,
  mode: FollowListMode,
): DecodedFollowList {
  const response = parseFollowList(data);
  if (!response) return EMPTY;
  const seen = new Set<string>();
  const entries: FollowListEntry[] = [];
  for (const bundle of response.eventBundles) {
    const eventBytes = bundle.signedEvent?.eventBytes;
    const contentBytes = bundle.serializedContent?.contentBytes;
    if (!eventBytes || !contentBytes) continue;
    try {
      const event = fromBinary(EventSchema, eventBytes);
      const body = fromBinary(ContentSchema, contentBytes).contentBody;
      if (body.case !== 'follow' || !event.key) continue;
      const identity = mode === 'following' ? body.value.identity : event.key.identity;
      if (!identity || seen.has(identity)) continue;
      seen.add(identity);
      entries.push({ identity, createdAt: Number(event.createdAt ?? 0) });
    } catch {
      // A bundle that does not decode is left out; the rest of the page still shows.
    }
  }
  return {
    entries,
    hasMore: response.pageInfo?.hasNextPage ?? false,
    endCursor: response.pageInfo?.endCursor,
  };
}
