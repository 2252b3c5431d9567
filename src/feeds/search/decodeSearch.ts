/*
 * Turns the raw bytes of search answers into posts, people and the cursor for the next page. Posts
 * are repacked as a feed response so that the feed decoder does the work; people are read event by
 * event and reduced to identities. Bytes that do not decode give an empty result or no cursor, so
 * callers need no error handling for them.
 */
import { decodeFeedItems } from '@/core/codecs';
import type { DecodedFeed } from '@/core/feed';
import {
  create,
  fromBinary,
  GetFeedResponseSchema,
  SearchPostsResponseSchema,
  SearchUsersResponseSchema,
  EventSchema,
  type EventBundle,
} from '@/core/velmora';

/** The posts of a search page, decoded exactly like a feed page of the same bundles. */
export function decodeSearchPostsResponse(data: Uint8Array): DecodedFeed {
  let response;
  try {
    response = fromBinary(SearchPostsResponseSchema, data);
  } catch (error) {
    console.warn('[search] response does not decode', error);
    return { posts: [] };
  }
  // A result may lack its bundle; the type guard drops those and narrows the element type for the
  // feed response.
  const eventBundles = response.results
    .map((result) => result.eventBundle)
    .filter((bundle): bundle is EventBundle => bundle !== undefined);
  // Hints travel along because labels on the posts can arrive there rather than in the results.
  const feed = create(GetFeedResponseSchema, {
    eventBundles,
    eventHints: response.eventHints,
    pageInfo: response.pageInfo,
  });
  return { posts: decodeFeedItems(feed), pageInfo: feed.pageInfo };
}

/** The `endCursor` of a cached search page, or nothing when there is none to read. */
export function searchForwardToken(
  schema: typeof SearchPostsResponseSchema | typeof SearchUsersResponseSchema,
  data: Uint8Array | undefined,
): string | undefined {
  // With no page cached yet there is no cursor, so the query built from this asks for the first
  // page.
  if (!data || data.length === 0) return undefined;
  try {
    return fromBinary(schema, data).pageInfo?.endCursor;
  } catch {
    return undefined;
  }
}

export interface UserSearchPage {
  entries: { identity: string }[];
  hasMore: boolean;
}

/**
 * One shared object for the empty outcomes keeps its reference stable between calls. The freeze is
 * shallow and does not cover the `entries` array, so callers must treat that as read-only.
 */
const NO_USERS: UserSearchPage = Object.freeze({ entries: [], hasMore: false });

/** The people of a search page: each identity once, where it first appears. */
export function decodeSearchUsers(data: Uint8Array | undefined): UserSearchPage {
  if (!data || data.length === 0) return NO_USERS;
  let response;
  try {
    response = fromBinary(SearchUsersResponseSchema, data);
  } catch {
    return NO_USERS;
  }
  const seen = new Set<string>();
  const entries: { identity: string }[] = [];
  for (const result of response.results) {
    const eventBytes = result.eventBundle?.signedEvent?.eventBytes;
    if (!eventBytes) continue;
    let identity: string | undefined;
    // The inner try limits a bad event to its own result; the outer one above gives up the whole
    // page.
    try {
      identity = fromBinary(EventSchema, eventBytes).key?.identity;
    } catch {
      continue;
    }
    // An empty identity counts as missing. For bob, alice, bob the set stops the second bob, so
    // the order of first appearance stays.
    if (!identity || seen.has(identity)) continue;
    seen.add(identity);
    entries.push({ identity });
  }
  return { entries, hasMore: response.pageInfo?.hasNextPage ?? false };
}
