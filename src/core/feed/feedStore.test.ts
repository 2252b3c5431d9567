/*
 * Runs the feed store with encoded responses and the query store beneath it, to pin down how local
 * changes and server answers combine. Small builders make posts, replies and reposts and encode
 * them; `draw` then plays the view by caching a response, reading the derived list and pulling it
 * into the store. Local changes go in through the cache functions between draws, so the order of
 * draws and changes within a test decides the result. Expected texts read `post N`, where N is the
 * sequence of the post's event key.
 */
import { eventKeyId, type DecodedPost } from '@/core/codecs';
import {
  bundle,
  eventKey,
  labelsBundle,
  postBundle,
  repostBundle,
} from '@/core/codecs/__fixtures__/testBundles';
import { joinQueryKey, setQueryCache, useQueryStore, type QueryKey } from '@/core/query/queryStore';
import {
  create,
  EventBundleSchema,
  GetFeedResponseSchema,
  GetPostThreadResponseSchema,
  toBinary,
  type EventBundle,
  type EventKey,
  type MessageInitShape,
} from '@/core/velmora';

import {
  alterPostReplyCount,
  dropInjections,
  injectPostIntoFeedCache,
  injectReactionIntoFeedCache,
  injectReplyIntoThreadCache,
  withdrawPostFromFeedCache,
} from './feedCache';
import {
  EMPTY_FEED,
  decodeFeedResponse,
  decodeThreadResponse,
  useFeedDataStore,
  type FeedDecoder,
} from './feedStore';
import { feedQueryKeys, threadQueryKey } from './keys';

type Meta = MessageInitShape<typeof EventBundleSchema>['meta'];

const FEED = feedQueryKeys.following();

const keyA = eventKey('a'.repeat(64), 1);
const keyB = eventKey('b'.repeat(64), 2);
const keyC = eventKey('c'.repeat(64), 3);
const idA = eventKeyId(keyA);
const idB = eventKeyId(keyB);

/**
 * Counts default to zero, and `extra` is spread last so that a test can override single fields.
 */
const meta = (replyCount: number, extra: Partial<NonNullable<Meta>> = {}): Meta => ({
  replyCount,
  reactionCount: 0,
  upvoteCount: 0,
  downvoteCount: 0,
  emojiReactions: [],
  ...extra,
});

const post = (key: EventKey, replies = 0, extra: Partial<NonNullable<Meta>> = {}) =>
  postBundle(key, `post ${key.sequence}`, { meta: meta(replies, extra) });

/**
 * Root and parent are the same post here, so the reply is a direct answer to the thread's first
 * post.
 */
const reply = (key: EventKey, parent: EventKey): EventBundle =>
  bundle(key, { case: 'post', value: { text: 'reply', reply: { root: parent, parent } } });

/**
 * Every call returns a new array. The store tells responses apart by object, not by content, so
 * two calls with equal posts stand for two server answers, while passing the same array again
 * stands for a redraw.
 */
function feedResponse(bundles: EventBundle[], hints: EventBundle[] = []): Uint8Array {
  return toBinary(
    GetFeedResponseSchema,
    create(GetFeedResponseSchema, {
      eventBundles: bundles,
      eventHints: hints.map((eventBundle) => ({ eventBundle })),
      pageInfo: { hasNextPage: true, endCursor: 'next' },
    }),
  );
}

function threadResponse(bundles: EventBundle[]): Uint8Array {
  return toBinary(
    GetPostThreadResponseSchema,
    create(GetPostThreadResponseSchema, { eventBundles: bundles }),
  );
}

/** What a bound view does: read while drawing, then pull the derivation into the store. */
function draw(
  queryKey: QueryKey,
  data: Uint8Array,
  decode: FeedDecoder = decodeFeedResponse,
): readonly DecodedPost[] {
  const key = joinQueryKey(queryKey);
  // Goes first because local changes look up the key's current response in the query store;
  // without it they would work against an older one.
  setQueryCache(queryKey, { data });
  // On a first read this derives the entry and only parks it; the pull on the next line is what
  // stores it.
  const entry = useFeedDataStore.getState().getFeedEntry(key, data, decode);
  useFeedDataStore.getState().pullCachedFeed(key, data);
  return entry?.output ?? EMPTY_FEED;
}

const texts = (list: readonly DecodedPost[]) => list.map((p) => p.content);

beforeEach(() => {
  // Both stores are module-wide and many tests use the same key, so leftover injections or
  // overlays would show up in the next test's lists.
  useQueryStore.setState({ queries: {}, subscriptions: new Map() });
  useFeedDataStore.setState({ feedData: {} });
});

describe('identity of lists and posts', () => {
  it('the same response gives the same list object on every read, parked or stored', () => {
    const data = feedResponse([post(keyA), post(keyB)]);
    const key = joinQueryKey(FEED);
    setQueryCache(FEED, { data });
    const parked = useFeedDataStore.getState().getFeedEntry(key, data, decodeFeedResponse);
    expect(useFeedDataStore.getState().getFeedEntry(key, data, decodeFeedResponse)).toBe(parked);
    // Reading alone must leave the store as it was, since views read while they draw.
    expect(useFeedDataStore.getState().feedData[key]).toBeUndefined();
    // The pull moves the parked entry itself into the store, so the read after it still gives the
    // identical object.
    useFeedDataStore.getState().pullCachedFeed(key, data);
    expect(useFeedDataStore.getState().getFeedEntry(key, data, decodeFeedResponse)).toBe(parked);
    // Without a response a stored entry is not returned, except for a list that still waits for
    // its first page.
    expect(
      useFeedDataStore.getState().getFeedEntry(key, undefined, decodeFeedResponse),
    ).toBeUndefined();
  });

  it('a new response replaces only the posts whose counts or tallies changed', () => {
    const first = draw(FEED, feedResponse([post(keyA, 1), post(keyB, 1)]));
    // Post A is encoded to the same bytes at the same place and keeps its object; B differs in its
    // reply count, 1 against 2, and gets a new one.
    const second = draw(FEED, feedResponse([post(keyA, 1), post(keyB, 2)]));
    expect(second).not.toBe(first);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1].replyCount).toBe(2);
  });

  it('a label that reaches a post after it was first seen gives a new post object', () => {
    const first = draw(FEED, feedResponse([post(keyA)]));
    // The post's own bundle is unchanged here; the label arrives as a hint beside it. Comparing
    // only the post's bytes would miss the change.
    const labelled = draw(
      FEED,
      feedResponse([post(keyA)], [labelsBundle(eventKey('l'.repeat(64), 9), keyA, ['hate'])]),
    );
    expect(labelled[0]).not.toBe(first[0]);
    expect(labelled[0].labels?.map((label) => label.value)).toEqual(['hate']);
  });

  it.each([
    ['no decodable posts', feedResponse([labelsBundle(keyC, keyA, ['x'])])],
    ['bytes that are no response', new Uint8Array([0xff, 0xff, 0xff])],
  ])('%s gives the shared empty list', (_name, data) => {
    // The decoder logs a warning when bytes do not decode, so the console is muted for both cases.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(draw(FEED, data)).toBe(EMPTY_FEED);
    warn.mockRestore();
  });
});

describe('decoding a response after the one the key held', () => {
  const repostKey = eventKey('d'.repeat(64), 4);
  const labels = labelsBundle(eventKey('l'.repeat(64), 9), keyA, ['hate']);
  // Serves as the previous response in the tests below: A at position 0 and B at position 1.
  const firstPage = feedResponse([post(keyA), post(keyB)]);

  it('keeps the decoded posts of the pages before and decodes the new page', () => {
    const before = decodeFeedResponse(firstPage).posts;
    // A and B have equal bytes at positions 0 and 1, so their decoded parts are taken from the
    // first page; position 2 has no counterpart there and C is decoded.
    const after = decodeFeedResponse(feedResponse([post(keyA), post(keyB), post(keyC)]), firstPage);
    expect(after.posts[0]).toBe(before[0]);
    expect(after.posts[1]).toBe(before[1]);
    expect(texts(after.posts)).toEqual(['post 1', 'post 2', 'post 3']);
    expect(after.pageInfo).toMatchObject({ hasNextPage: true, endCursor: 'next' });
  });

  // Each case breaks the plain "old page plus new posts" pattern in one way, where reuse by
  // position could give a stale or misplaced post.
  it.each<[string, Uint8Array]>([
    ['a changed count in place', feedResponse([post(keyA), post(keyB, 5), post(keyC)])],
    ['the same posts in another order', feedResponse([post(keyB), post(keyA)])],
    ['labels added by a hint', feedResponse([post(keyA), post(keyB)], [labels])],
    [
      'a repost of a hinted post',
      feedResponse(
        [post(keyA), repostBundle(repostKey, keyC)],
        [post(keyC, 2), labelsBundle(eventKey('l'.repeat(64), 9), keyC, ['warned'])],
      ),
    ],
    ['fewer posts', feedResponse([post(keyA)])],
  ])('reads %s as a fresh decoding would', (_name, next) => {
    // Records the pieces of the first page. Without a decoding on record, `previous` finds nothing
    // to reuse and the comparison below would be between two fresh decodings.
    decodeFeedResponse(firstPage);
    expect(decodeFeedResponse(next, firstPage)).toEqual(decodeFeedResponse(next));
  });
});

describe('reply count overlays', () => {
  it('shows +1 at once, holds it over a stale answer and drops it once the server catches up', () => {
    draw(FEED, feedResponse([post(keyA, 5)]));
    alterPostReplyCount(FEED, idA, 1);
    // The same response object is drawn again. The change cleared the entry's list, so it is
    // derived anew: 5 from the server plus 1 gives 6.
    const shown = draw(FEED, useQueryStore.getState().queries[joinQueryKey(FEED)].data!);
    expect(shown[0].replyCount).toBe(6);
    // A new answer that still says 5 does not cancel the local +1, and the post object stays the
    // same, so nothing changes for the view.
    const stale = draw(FEED, feedResponse([post(keyA, 5)]));
    expect(stale[0]).toBe(shown[0]);
    // The server now reports the 6 already on show, so the overlay has done its work and must go
    // rather than lift the count to 7.
    const caughtUp = draw(FEED, feedResponse([post(keyA, 6)]));
    expect(caughtUp[0].replyCount).toBe(6);
    const entry = useFeedDataStore.getState().feedData[joinQueryKey(FEED)];
    expect(entry.posts.get(idA)?.overlay).toBeUndefined();
    // With no overlay left the count follows the server downwards too.
    expect(draw(FEED, feedResponse([post(keyA, 4)]))[0].replyCount).toBe(4);
  });

  it('a -1 on a post showing 0 replies leaves 0 and creates no overlay', () => {
    const data = feedResponse([post(keyA, 0)]);
    const before = draw(FEED, data);
    const state = useFeedDataStore.getState().feedData;
    // The step is limited to what is on show: the larger of -1 and -0 is 0. The overlay therefore
    // does not change and the store object is not replaced.
    alterPostReplyCount(FEED, idA, -1);
    expect(useFeedDataStore.getState().feedData).toBe(state);
    expect(draw(FEED, data)).toBe(before);
  });

  it('changes to keys, posts or feeds never drawn leave the store unchanged', () => {
    const state = useFeedDataStore.getState().feedData;
    // The key has no response, no entry and no subscriber, so there is nothing for a change to
    // work on.
    alterPostReplyCount(FEED, idA, 1);
    injectPostIntoFeedCache(FEED, post(keyA));
    expect(useFeedDataStore.getState().feedData).toBe(state);
    draw(FEED, feedResponse([post(keyA)]));
    const drawn = useFeedDataStore.getState().feedData;
    // Here the key is drawn but holds no record for this post id, which ends the change before
    // anything is stored.
    alterPostReplyCount(FEED, 'unknown', 1);
    expect(useFeedDataStore.getState().feedData).toBe(drawn);
  });

  it('a reply count change for a reposted post shows on the repost item', () => {
    const repostKey = eventKey('r'.repeat(64), 7);
    const data = feedResponse([repostBundle(repostKey, keyA)], [post(keyA, 2)]);
    draw(FEED, data);
    // The change names the reposted post, not the repost. Its overlay is kept on the post's own
    // record and applied to the repost item when the list is derived, giving 2 + 1 = 3.
    alterPostReplyCount(FEED, idA, 1);
    const [item] = draw(FEED, data);
    expect(item.repostId).toBe(eventKeyId(repostKey));
    expect(item.replyCount).toBe(3);
  });

  it('a feed with a post and its repost shows the overlay on both', () => {
    const repostKey = eventKey('r'.repeat(64), 7);
    // Two items lead to the same post. The repost is handled after the plain post and updates that
    // post's record again, so the plain item has to be read once more to show the same state.
    const data = feedResponse([post(keyA, 2), repostBundle(repostKey, keyA)], [post(keyA, 2)]);
    draw(FEED, data);
    injectReactionIntoFeedCache(FEED, idA, undefined, { emoji: '\u2764', positive: true }, true);
    const items = draw(FEED, data);
    expect(items.map((p) => [p.totalReactionCount, p.reactionTallies?.[0]?.count])).toEqual([
      [1, 1],
      [1, 1],
    ]);
  });
});

describe('reaction overlays in the feed cache', () => {
  it('adding and removing the own reaction before a new answer shows the server numbers', () => {
    const data = feedResponse([post(keyA, 0, { reactionCount: 2, upvoteCount: 2 })]);
    const [before] = draw(FEED, data);
    const heart = { emoji: '\u2764', positive: true };
    // `undefined` as the previous value means no own reaction before; the removal below passes the
    // heart as previous and `undefined` as next.
    injectReactionIntoFeedCache(FEED, idA, undefined, heart, true);
    expect(draw(FEED, data)[0].totalReactionCount).toBe(3);
    injectReactionIntoFeedCache(FEED, idA, heart, undefined, true);
    const [after] = draw(FEED, data);
    expect(after.totalReactionCount).toBe(2);
    // Undoing the change gives back the very object the server's answer produced, not just equal
    // numbers.
    expect(after).toBe(before);
    const entry = useFeedDataStore.getState().feedData[joinQueryKey(FEED)];
    expect(entry.posts.get(idA)?.overlay).toBeUndefined();
  });
});

describe('injections', () => {
  it('injects at the front of a drawn feed, once per post, until a response holds it', () => {
    const data = feedResponse([post(keyA)]);
    draw(FEED, data);
    injectPostIntoFeedCache(FEED, post(keyC));
    // This files the id a second time. Deriving the list skips an id it has already placed, so the
    // post still shows once.
    injectPostIntoFeedCache(FEED, post(keyC));
    injectPostIntoFeedCache(FEED, post(keyB));
    expect(texts(draw(FEED, data))).toEqual(['post 2', 'post 3', 'post 1']);
    // the same response object again: the injections stay
    expect(texts(draw(FEED, data))).toEqual(['post 2', 'post 3', 'post 1']);
    // the next response lists the one it holds at its position and keeps the other in front
    expect(texts(draw(FEED, feedResponse([post(keyA), post(keyC)])))).toEqual([
      'post 2',
      'post 1',
      'post 3',
    ]);
    // once held it is the server's to place: a later response without it no longer shows it
    expect(texts(draw(FEED, feedResponse([post(keyB), post(keyA)])))).toEqual(['post 2', 'post 1']);
    // Post B was injected too, but the response before this one held it, which ended its
    // injection; its absence now removes it.
    expect(texts(draw(FEED, feedResponse([post(keyA)])))).toEqual(['post 1']);
  });

  it('a post stays shown through refreshes that answer from before it, never twice', () => {
    draw(FEED, feedResponse([post(keyA)]));
    injectPostIntoFeedCache(FEED, post(keyC));
    // a refresh answered before the servers had it, then one with newer posts pulled meanwhile
    expect(texts(draw(FEED, feedResponse([post(keyA)])))).toEqual(['post 3', 'post 1']);
    // B is newer to the list than the injected post, yet the injection keeps its place in front
    // until a response holds it.
    expect(texts(draw(FEED, feedResponse([post(keyB), post(keyA)])))).toEqual([
      'post 3',
      'post 2',
      'post 1',
    ]);
    // The response now holds post 3, so it is listed at the server's position and no longer added
    // in front.
    expect(texts(draw(FEED, feedResponse([post(keyC), post(keyB), post(keyA)])))).toEqual([
      'post 3',
      'post 2',
      'post 1',
    ]);
  });

  it('a reply stays under its parent through a refresh of the thread until it is held', () => {
    const thread = threadQueryKey(idA);
    draw(thread, threadResponse([post(keyA)]), decodeThreadResponse);
    const keyR = eventKey('d'.repeat(64), 11);
    // Files the reply under the thread key of its parent with limit 0, which has to match the key
    // drawn above.
    injectReplyIntoThreadCache(reply(keyR, keyA));
    // Each call also draws, which moves the stored entry on to that response, so the three
    // expectations below depend on their order.
    const ids = (data: Uint8Array) => draw(thread, data, decodeThreadResponse).map((p) => p.id);
    expect(ids(threadResponse([post(keyA)]))).toEqual([idA, eventKeyId(keyR)]);
    expect(ids(threadResponse([post(keyA), reply(keyR, keyA)]))).toEqual([idA, eventKeyId(keyR)]);
    // The response before held the reply and so ended its injection; an answer without it now
    // leaves it out.
    expect(ids(threadResponse([post(keyA)]))).toEqual([idA]);
  });

  it.each([
    [
      'its commit failed or it was deleted',
      () => withdrawPostFromFeedCache(FEED, eventKeyId(keyC)),
    ],
    ['the identity changed', () => dropInjections()],
  ])('a post drawn in front goes at the next response once %s', (_, undo) => {
    draw(FEED, feedResponse([post(keyA)]));
    injectPostIntoFeedCache(FEED, post(keyC));
    // Either way the id leaves the list of injections. The post's record may stay in the entry,
    // but a record alone is not shown.
    undo();
    expect(texts(draw(FEED, feedResponse([post(keyA)])))).toEqual(['post 1']);
  });

  it('a bundle that is no post injects nothing', () => {
    const data = feedResponse([post(keyA)]);
    draw(FEED, data);
    const state = useFeedDataStore.getState().feedData;
    // A repost bundle does not decode as a post, so the call returns before it reaches the store.
    injectPostIntoFeedCache(FEED, repostBundle(keyC, keyA));
    expect(useFeedDataStore.getState().feedData).toBe(state);
  });

  it('an injection into a response not yet drawn promotes its parked derivation', () => {
    draw(FEED, feedResponse([post(keyA)]));
    const next = feedResponse([post(keyB)]);
    setQueryCache(FEED, { data: next });
    // Read but not pulled: the entry for the new response is parked while the store still holds
    // the one for the old response.
    useFeedDataStore.getState().getFeedEntry(joinQueryKey(FEED), next, decodeFeedResponse);
    // The change must build on the parked entry. Built on the stored one, it would start from the
    // older response's state.
    injectPostIntoFeedCache(FEED, post(keyC));
    expect(texts(draw(FEED, next))).toEqual(['post 3', 'post 2']);
  });

  it('places replies right after their parent in a thread, recursively', () => {
    const thread = threadQueryKey(idA);
    const data = threadResponse([post(keyA), post(keyB)]);
    draw(thread, data, decodeThreadResponse);
    const keyR1 = eventKey('d'.repeat(64), 11);
    const keyR2 = eventKey('e'.repeat(64), 12);
    // Filed under A, so it is listed directly after A and before B, although B comes from the
    // server and the reply does not.
    injectReplyIntoThreadCache(reply(keyR1, keyA));
    // filed under the thread of its own parent, which is R1's thread: not this one
    injectReplyIntoThreadCache(reply(keyR2, keyR1));
    let items = draw(thread, data, decodeThreadResponse);
    expect(items.map((p) => p.id)).toEqual([idA, eventKeyId(keyR1), idB]);
    // filed directly under R1 in this thread it follows R1
    useFeedDataStore.getState().injectPostReply(joinQueryKey(thread), {
      ...items[1],
      id: eventKeyId(keyR2),
      reply: { parentId: eventKeyId(keyR1) },
    });
    // Each placed reply has its own replies placed before the list moves on, so the order is A,
    // R1, R2, B.
    items = draw(thread, data, decodeThreadResponse);
    expect(items.map((p) => p.id)).toEqual([idA, eventKeyId(keyR1), eventKeyId(keyR2), idB]);
  });

  it('a reply whose parent is not listed is not shown', () => {
    const thread = threadQueryKey(idA);
    const data = threadResponse([post(keyA)]);
    draw(thread, data, decodeThreadResponse);
    // The store accepts the reply and files it under 'elsewhere', but replies are only placed
    // while their parent is being listed, so it is never reached.
    useFeedDataStore.getState().injectPostReply(joinQueryKey(thread), {
      ...draw(thread, data, decodeThreadResponse)[0],
      id: 'orphan',
      reply: { parentId: 'elsewhere' },
    });
    expect(draw(thread, data, decodeThreadResponse).map((p) => p.id)).toEqual([idA]);
  });

  it('keeps the page info of the response', () => {
    const data = feedResponse([post(keyA)]);
    draw(FEED, data);
    const entry = useFeedDataStore.getState().feedData[joinQueryKey(FEED)];
    expect(entry.pageInfo).toMatchObject({ hasNextPage: true, endCursor: 'next' });
  });
});

describe('a post written while the list on screen waits for its first page', () => {
  const idC = eventKeyId(keyC);
  /** A view of the key is on screen and its query has not answered yet. */
  function awaitFirstPage(queryKey: QueryKey): void {
    // The feed store asks only whether the key is present in `subscriptions`, so the
    // subscription's contents do not matter here.
    useQueryStore.setState({
      subscriptions: new Map([[joinQueryKey(queryKey), { count: 1, stop: () => {}, args: {} }]]),
    } as never);
  }
  // No response is passed, as for a view whose query has not answered; the store then falls back
  // to the entry kept for the awaited page, if there is one.
  const waiting = (queryKey: QueryKey) =>
    useFeedDataStore.getState().getFeedEntry(joinQueryKey(queryKey), undefined, decodeFeedResponse)
      ?.output ?? EMPTY_FEED;

  it('is shown at once, stays in front of the first page and goes with the page after', () => {
    awaitFirstPage(FEED);
    injectPostIntoFeedCache(FEED, post(keyC));
    expect(texts(waiting(FEED))).toEqual(['post 3']);
    // Repeated reads while waiting must give one list object, as they do for real responses.
    expect(waiting(FEED)).toBe(waiting(FEED));
    // the first page was asked before the servers had the post
    const first = feedResponse([post(keyA)]);
    // The injection is carried from the awaited entry over to the first real response, which does
    // not hold the post.
    expect(texts(draw(FEED, first))).toEqual(['post 3', 'post 1']);
    expect(texts(draw(FEED, first))).toEqual(['post 3', 'post 1']);
    // This page holds post 3, so it moves from the front to the server's position after post 2.
    expect(texts(draw(FEED, feedResponse([post(keyB), post(keyC)])))).toEqual(['post 2', 'post 3']);
  });

  it.each([
    ['its commit failed', () => withdrawPostFromFeedCache(FEED, idC)],
    ['the identity changed', () => dropInjections()],
  ])('is not on the first page once %s', (_, undo) => {
    awaitFirstPage(FEED);
    injectPostIntoFeedCache(FEED, post(keyC));
    undo();
    // The two undos get here differently: withdrawing leaves an awaited entry without injections,
    // while dropping removes that entry altogether.
    expect(waiting(FEED)).toEqual([]);
    expect(texts(draw(FEED, feedResponse([post(keyA)])))).toEqual(['post 1']);
  });

  it('is kept for no list that nobody waits for', () => {
    // The subscriber belongs to another key. The injection's own key has neither a response nor a
    // subscriber, so no awaited entry is created for it.
    awaitFirstPage(feedQueryKeys.explore('a'.repeat(64)));
    injectPostIntoFeedCache(FEED, post(keyC));
    expect(useFeedDataStore.getState().feedData).toEqual({});
  });
});
