import { create } from 'zustand';

import {
  assembleFeedItems,
  decodeFeedHintPart,
  decodeFeedItemPart,
  decodeLabelsBundle,
  decodePostBundle,
  type DecodedPost,
  type FeedHintPart,
  type FeedItemPart,
  type PostLabel,
} from '@/core/codecs';
import { useQueryStore } from '@/core/query/queryStore';
import {
  BinaryReader,
  EventBundleSchema,
  EventHintSchema,
  fromBinary,
  GetPostThreadResponseSchema,
  PageInfoSchema,
  WireType,
  type PageInfo,
} from '@/core/velmora';

import {
  CounterOverlay,
  ReactionOverlay,
  applyPostOverlay,
  patchPostOverlay,
  updatePostEntry,
  withOverlay,
  type PostEntry,
  type PostOverlay,
  type ReactionValue,
} from './overlay';

export type FeedPostEntry = PostEntry<DecodedPost>;

export interface DecodedFeed {
  posts: DecodedPost[];
  pageInfo?: PageInfo;
}

/**
 * Turns one encoded response into its posts in server order and its page info. `previous` is
 * the response the key held before, whose decoding the decoder may reuse.
 */
export type FeedDecoder = (data: Uint8Array, previous?: Uint8Array) => DecodedFeed;

export interface FeedEntry {
  readonly queryData: Uint8Array;
  readonly pageInfo?: PageInfo;
  /** Ids of injected posts, newest first. */
  readonly frontInjections: readonly string[];
  /** Parent post id to the ids of replies injected under it, newest first. */
  readonly replyInjections: ReadonlyMap<string, readonly string[]>;
  /** The list views get; absent when the entry must be derived again before use. */
  readonly output?: readonly DecodedPost[];
  /** Every post ever seen or injected under this key; it only grows. */
  readonly posts: ReadonlyMap<string, FeedPostEntry>;
}

export const EMPTY_FEED: readonly DecodedPost[] = Object.freeze([]);

const NO_REPLY_INJECTIONS: ReadonlyMap<string, readonly string[]> = new Map();

/**
 * The response of a key whose list is on screen but still waits for its first page. A post
 * written meanwhile is shown in it at once and stays at the front of the pages that come until
 * one holds it.
 */
const AWAITED_RESPONSE = new Uint8Array(0);

/** The id a list item is filed and keyed under: a repost item by its repost, else by its post. */
export function postId(post: DecodedPost): string {
  return post.repostId ?? post.id;
}

interface Piece<P> {
  bytes: Uint8Array;
  part: P;
}

/** A feed response taken apart: each bundle and hint with its encoding, for the next response. */
interface SplitFeed {
  items: Piece<FeedItemPart>[];
  hints: Piece<FeedHintPart>[];
}

const splitFeeds = new WeakMap<Uint8Array, SplitFeed>();

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The piece held at the same place in the previous response when its bytes are the same. */
function reuse<P>(
  held: Piece<P> | undefined,
  bytes: Uint8Array,
  decode: (bytes: Uint8Array) => P,
): Piece<P> {
  if (held && sameBytes(held.bytes, bytes)) return held;
  // A copy, so the piece does not keep the whole response it came in alive.
  return { bytes: bytes.slice(), part: decode(bytes) };
}

/**
 * A merged feed response repeats every page before the newest, so the bundles and hints are read
 * one by one off the wire and those that stand unchanged at the same place in `previous` keep
 * their decoded posts: each page costs the decoding of its own posts, not of all before it.
 */
export function decodeFeedResponse(data: Uint8Array, previous?: Uint8Array): DecodedFeed {
  try {
    const before = previous ? splitFeeds.get(previous) : undefined;
    const split: SplitFeed = { items: [], hints: [] };
    let pageInfo: PageInfo | undefined;
    const reader = new BinaryReader(data);
    while (reader.pos < reader.len) {
      const [field, wireType] = reader.tag();
      if (wireType !== WireType.LengthDelimited || field < 1 || field > 3) {
        reader.skip(wireType);
      } else if (field === 1) {
        split.items.push(
          reuse(before?.items[split.items.length], reader.bytes(), (bytes) =>
            decodeFeedItemPart(fromBinary(EventBundleSchema, bytes)),
          ),
        );
      } else if (field === 2) {
        split.hints.push(
          reuse(before?.hints[split.hints.length], reader.bytes(), (bytes) =>
            decodeFeedHintPart(fromBinary(EventHintSchema, bytes).eventBundle),
          ),
        );
      } else {
        pageInfo = fromBinary(PageInfoSchema, reader.bytes());
      }
    }
    splitFeeds.set(data, split);
    const posts = assembleFeedItems(
      split.hints.map((hint) => hint.part),
      split.items.map((item) => item.part),
    );
    return { posts, pageInfo };
  } catch (error) {
    console.warn('[feed] response does not decode', error);
    return { posts: [] };
  }
}

export function decodeThreadResponse(data: Uint8Array): DecodedFeed {
  try {
    const response = fromBinary(GetPostThreadResponseSchema, data);
    const labels = new Map<string, PostLabel[]>();
    for (const hint of response.eventHints) {
      const labelled = hint.eventBundle && decodeLabelsBundle(hint.eventBundle);
      if (!labelled) continue;
      labels.set(labelled.targetPostId, [
        ...(labels.get(labelled.targetPostId) ?? []),
        ...labelled.labels,
      ]);
    }
    const posts: DecodedPost[] = [];
    for (const bundle of response.eventBundles) {
      const post = decodePostBundle(bundle);
      if (!post) continue;
      const own = labels.get(post.id);
      posts.push(own ? { ...post, labels: own } : post);
    }
    return { posts };
  } catch (error) {
    console.warn('[feed] thread response does not decode', error);
    return { posts: [] };
  }
}

// Derivations made while a view draws, parked until the view's binding moves them into the store
// (drawing must not change the store). Keyed by the response object, which they do not keep alive.
const parked = new WeakMap<Uint8Array, Map<string, FeedEntry>>();

function parkedEntry(data: Uint8Array, key: string): FeedEntry | undefined {
  return parked.get(data)?.get(key);
}

function park(data: Uint8Array, key: string, entry: FeedEntry): void {
  let byKey = parked.get(data);
  if (!byKey) {
    byKey = new Map();
    parked.set(data, byKey);
  }
  byKey.set(key, entry);
}

function unpark(data: Uint8Array, key: string): void {
  parked.get(data)?.delete(key);
}

// Decoded responses, so that deriving again after a local change (a reaction, an injection) does
// not decode the same bytes again. Decoded posts are never written to, so they can be shared.
const decodedResponses = new WeakMap<Uint8Array, Map<FeedDecoder, DecodedFeed>>();

function decodeOnce(data: Uint8Array, decode: FeedDecoder, previous?: Uint8Array): DecodedFeed {
  let byDecoder = decodedResponses.get(data);
  if (!byDecoder) {
    byDecoder = new Map();
    decodedResponses.set(data, byDecoder);
  }
  let decoded = byDecoder.get(decode);
  if (!decoded) {
    decoded = decode(data, previous);
    byDecoder.set(decode, decoded);
  }
  return decoded;
}

/** The injected ids a response does not hold; the same list when it holds none of them. */
function unheld(ids: readonly string[], held: ReadonlySet<string>): readonly string[] {
  return ids.some((id) => held.has(id)) ? ids.filter((id) => !held.has(id)) : ids;
}

function unheldReplies(
  injections: ReadonlyMap<string, readonly string[]>,
  held: ReadonlySet<string>,
): ReadonlyMap<string, readonly string[]> {
  let kept: Map<string, readonly string[]> | undefined;
  for (const [parent, ids] of injections) {
    const left = unheld(ids, held);
    if (left === ids) continue;
    kept ??= new Map(injections);
    if (left.length > 0) kept.set(parent, left);
    else kept.delete(parent);
  }
  return kept ?? injections;
}

function deriveEntry(
  stored: FeedEntry | undefined,
  data: Uint8Array,
  decode: FeedDecoder,
): FeedEntry {
  const decoded = decodeOnce(data, decode, stored?.queryData);
  // Copied on the first change only: deriving never changes the stored entry.
  let posts: Map<string, FeedPostEntry> =
    (stored?.posts as Map<string, FeedPostEntry>) ?? new Map();
  let copied = !stored;
  const put = (id: string, record: FeedPostEntry) => {
    if (!copied) {
      posts = new Map(posts);
      copied = true;
    }
    posts.set(id, record);
  };
  const sameResponse = stored?.queryData === data;

  // Each item's record, by position, so the list below needs no second lookup per item.
  const records: (FeedPostEntry | undefined)[] = new Array(decoded.posts.length);
  const reposts: number[] = [];
  const repostedIds = new Set<string>();
  decoded.posts.forEach((item, i) => {
    if (item.repostId !== undefined) {
      reposts.push(i);
      return;
    }
    const record = posts.get(item.id);
    // Already taken from this very item (and its overlay was reconciled against it): unchanged.
    if (record?.originalPost === item) {
      records[i] = record;
      return;
    }
    const updated = updatePostEntry(record, item);
    put(item.id, updated);
    records[i] = updated;
  });
  // After all plain posts, so the reposted post's record takes its overlay onto the repost item.
  for (const i of reposts) {
    const item = decoded.posts[i];
    const target: DecodedPost = { ...item };
    delete target.repostId;
    delete target.repostedBy;
    const targetRecord = updatePostEntry(posts.get(item.id), target);
    put(item.id, targetRecord);
    repostedIds.add(item.id);
    const repost: DecodedPost = { ...item };
    applyPostOverlay(repost, targetRecord.overlay);
    const id = postId(item);
    const updated = updatePostEntry(posts.get(id), repost);
    put(id, updated);
    records[i] = updated;
  }
  // A plain post that a repost of it updated again shows that last update.
  if (repostedIds.size > 0) {
    decoded.posts.forEach((item, i) => {
      if (item.repostId === undefined && repostedIds.has(item.id)) records[i] = posts.get(item.id);
    });
  }

  const seen = new Set<string>();
  const fetched: DecodedPost[] = [];
  decoded.posts.forEach((item, i) => {
    const record = records[i];
    if (!record) return;
    seen.add(postId(item));
    fetched.push(record.post);
  });
  // An own post stays shown until a response that holds it replaces it: the refresh that follows
  // its publishing may answer from before the servers had it.
  const frontInjections = unheld(stored?.frontInjections ?? [], seen);
  const replyInjections = unheldReplies(stored?.replyInjections ?? NO_REPLY_INJECTIONS, seen);
  // An injected post that the server has returned meanwhile shows once, at its server position.
  const front: DecodedPost[] = [];
  for (const id of frontInjections) {
    const record = posts.get(id);
    if (!record || seen.has(id)) continue;
    seen.add(id);
    front.push(record.post);
  }

  const output: DecodedPost[] = [];
  const withReplies = (post: DecodedPost) => {
    output.push(post);
    for (const replyId of replyInjections.get(postId(post)) ?? []) {
      const record = posts.get(replyId);
      if (!record || seen.has(replyId)) continue;
      seen.add(replyId);
      withReplies(record.post);
    }
  };
  front.forEach(withReplies);
  fetched.forEach(withReplies);

  return {
    queryData: data,
    pageInfo: sameResponse && stored.pageInfo ? stored.pageInfo : decoded.pageInfo,
    frontInjections,
    replyInjections,
    output: output.length > 0 ? output : EMPTY_FEED,
    posts,
  };
}

interface FeedDataState {
  feedData: Readonly<Record<string, FeedEntry>>;
  getFeedEntry(
    key: string,
    data: Uint8Array | undefined,
    decode: FeedDecoder,
  ): FeedEntry | undefined;
  pullCachedFeed(key: string, data: Uint8Array): void;
  injectPostToFront(key: string, post: DecodedPost): void;
  injectPostReply(key: string, post: DecodedPost): void;
  alterReplyCount(key: string, postId: string, delta: number): void;
  /** Takes an injected post or reply off the key's list again (a write that was not stored). */
  withdrawPost(key: string, postId: string): void;
  /** Forgets every injected post and reply (another identity's lists are to be shown). */
  dropInjections(): void;
  injectReaction(
    key: string,
    postId: string,
    previous: ReactionValue | undefined,
    next: ReactionValue | undefined,
    tallies: boolean,
  ): void;
}

export const useFeedDataStore = create<FeedDataState>()((set, get) => {
  /**
   * The entry and response a change works on: a derivation parked for the query cache's current
   * response is promoted first. Nothing when the key was never drawn.
   */
  const target = (key: string): { entry: FeedEntry; data: Uint8Array } | undefined => {
    const response = useQueryStore.getState().queries[key]?.data;
    const entry = (response && parkedEntry(response, key)) || get().feedData[key];
    const data = response ?? entry?.queryData;
    if (entry && data) return { entry, data };
    if (response || !useQueryStore.getState().subscriptions.has(key)) return undefined;
    const awaited: FeedEntry = {
      queryData: AWAITED_RESPONSE,
      frontInjections: [],
      replyInjections: NO_REPLY_INJECTIONS,
      posts: new Map(),
    };
    return { entry: awaited, data: AWAITED_RESPONSE };
  };

  const commit = (key: string, data: Uint8Array, entry: FeedEntry) => {
    unpark(data, key);
    set({ feedData: { ...get().feedData, [key]: entry } });
  };

  const withRecord = (entry: FeedEntry, post: DecodedPost) => {
    const id = postId(post);
    if (entry.posts.has(id)) return { id, posts: entry.posts };
    return { id, posts: new Map(entry.posts).set(id, { originalPost: post, post }) };
  };

  const modifyPostOverlay = (
    key: string,
    id: string,
    make: (record: FeedPostEntry) => PostOverlay | undefined,
  ) => {
    const found = target(key);
    const record = found?.entry.posts.get(id);
    if (!found || !record) return;
    const overlay = make(record);
    if (
      overlay?.replyCount === record.overlay?.replyCount &&
      overlay?.reaction === record.overlay?.reaction
    ) {
      return;
    }
    const post = withOverlay(record.originalPost, overlay);
    const next: FeedPostEntry = overlay
      ? { originalPost: record.originalPost, post, overlay }
      : { originalPost: record.originalPost, post };
    const posts = new Map(found.entry.posts).set(id, next);
    commit(key, found.data, { ...found.entry, queryData: found.data, posts, output: undefined });
  };

  return {
    feedData: {},

    getFeedEntry(key, given, decode) {
      const stored = get().feedData[key];
      const data = given ?? (stored?.queryData === AWAITED_RESPONSE ? AWAITED_RESPONSE : undefined);
      if (!data) return undefined;
      if (stored?.queryData === data && stored.output) return stored;
      const waiting = parkedEntry(data, key);
      if (waiting) return waiting;
      const derived = deriveEntry(stored, data, decode);
      park(data, key, derived);
      return derived;
    },

    pullCachedFeed(key, data) {
      const entry = parkedEntry(data, key);
      if (!entry) return;
      commit(key, data, entry);
    },

    injectPostToFront(key, post) {
      const found = target(key);
      if (!found) return;
      const { id, posts } = withRecord(found.entry, post);
      commit(key, found.data, {
        ...found.entry,
        queryData: found.data,
        frontInjections: [id, ...found.entry.frontInjections],
        posts,
        output: undefined,
      });
    },

    injectPostReply(key, post) {
      const parentId = post.reply?.parentId;
      if (!parentId) return;
      const found = target(key);
      if (!found) return;
      const { id, posts } = withRecord(found.entry, post);
      const replyInjections = new Map(found.entry.replyInjections);
      replyInjections.set(parentId, [id, ...(replyInjections.get(parentId) ?? [])]);
      commit(key, found.data, {
        ...found.entry,
        queryData: found.data,
        replyInjections,
        posts,
        output: undefined,
      });
    },

    withdrawPost(key, id) {
      const found = target(key);
      if (!found) return;
      const { frontInjections, replyInjections } = found.entry;
      const front = frontInjections.filter((injected) => injected !== id);
      const replies = new Map<string, readonly string[]>();
      for (const [parent, ids] of replyInjections) {
        const kept = ids.filter((injected) => injected !== id);
        if (kept.length > 0) replies.set(parent, kept);
      }
      const repliesChanged = [...replyInjections.values()].some((ids) => ids.includes(id));
      if (front.length === frontInjections.length && !repliesChanged) return;
      commit(key, found.data, {
        ...found.entry,
        queryData: found.data,
        frontInjections: front,
        replyInjections: repliesChanged ? replies : replyInjections,
        output: undefined,
      });
    },

    dropInjections() {
      const feedData: Record<string, FeedEntry> = {};
      let changed = false;
      for (const [key, entry] of Object.entries(get().feedData)) {
        if (entry.queryData === AWAITED_RESPONSE) {
          changed = true;
        } else if (entry.frontInjections.length > 0 || entry.replyInjections.size > 0) {
          changed = true;
          feedData[key] = {
            ...entry,
            frontInjections: [],
            replyInjections: NO_REPLY_INJECTIONS,
            output: undefined,
          };
        } else {
          feedData[key] = entry;
        }
      }
      if (changed) set({ feedData });
    },

    alterReplyCount(key, id, delta) {
      modifyPostOverlay(key, id, (record) => {
        const counter =
          record.overlay?.replyCount ?? new CounterOverlay(record.originalPost.replyCount ?? 0, 0);
        // Never below 0 on show.
        const step = Math.max(delta, -counter.get());
        return patchPostOverlay(record.overlay, { replyCount: counter.localUpdate(step, true) });
      });
    },

    injectReaction(key, id, previous, next, tallies) {
      modifyPostOverlay(key, id, (record) => {
        const current = record.overlay?.reaction;
        const reaction = current
          ? current.localUpdate(previous, next, record.originalPost, tallies)
          : ReactionOverlay.create(previous, next, record.originalPost, tallies);
        return patchPostOverlay(record.overlay, { reaction });
      });
    },
  };
});
