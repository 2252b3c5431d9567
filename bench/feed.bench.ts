// Feed cache costs on a 1000-post page: deriving the page with 20 injected posts and 200 overlays
// against decoding the same page alone, and one reaction toggle on the loaded feed.
import { FACADE_REDIRECT, loadFromBench as load, median, time, withRedirects } from './appModules';

// The app's client facade first installs device globals; in Node the library itself stands in.
const REDIRECTS: Record<string, string> = { ...FACADE_REDIRECT };

/**
 * These are type-only imports, erased at run time. The real loads wait for `measure`, because a
 * static import of an app module would resolve its facade before the redirect is in place.
 */
type Velmora = typeof import('../velmora/src/index');
type FeedStore = typeof import('../src/core/feed/feedStore');
type QueryStore = typeof import('../src/core/query/queryStore');
type TestBundles = typeof import('../src/core/codecs/__fixtures__/testBundles');
type Codecs = typeof import('../src/core/codecs');

const POSTS = 1000;
const INJECTED = 20;
const OVERLAYS = 200;

export function run(): Promise<void> {
  // `withRedirects` restores resolution as soon as `measure` returns, so `measure` has to stay
  // synchronous; an error thrown in it rejects the returned promise.
  return withRedirects(REDIRECTS, measure);
}

function measure(): void {
  const velmora: Velmora = load('../velmora/src/index');
  const feed: FeedStore = load('../src/core/feed/feedStore');
  const query: QueryStore = load('../src/core/query/queryStore');
  const bundles: TestBundles = load('../src/core/codecs/__fixtures__/testBundles');
  const codecs: Codecs = load('../src/core/codecs');
  const { create, toBinary, GetFeedResponseSchema } = velmora;

  const author = (i: number) => (i % 16).toString(16).repeat(64);
  // Indexes 0 to 999 go into the page and 1000 to 1019 are kept for the injected posts, so no
  // injected post shares a key with the page.
  const keys = Array.from({ length: POSTS + INJECTED }, (_, i) =>
    bundles.eventKey(author(i), i + 1),
  );
  // The remainders vary the counts from post to post: post 9 gets 2 replies, 4 reactions, 1
  // upvote, 1 downvote, no hearts and 1 thumbs-up.
  const postBundle = (i: number) =>
    bundles.postBundle(keys[i], `post ${i} with some text to decode`, {
      meta: {
        replyCount: i % 7,
        reactionCount: i % 5,
        upvoteCount: i % 4,
        downvoteCount: i % 5 === 4 ? 1 : 0,
        emojiReactions: [
          { emoji: '\u2764\uFE0F', positive: true, count: i % 3 },
          { emoji: '\u{1F44D}', positive: true, count: i % 2 },
        ],
      },
    });
  const page = toBinary(
    GetFeedResponseSchema,
    create(GetFeedResponseSchema, {
      eventBundles: Array.from({ length: POSTS }, (_, i) => postBundle(i)),
      pageInfo: { hasNextPage: true, endCursor: 'next' },
    }),
  );

  const queryKey = ['following_feed'];
  const key = query.joinQueryKey(queryKey);
  const store = () => feed.useFeedDataStore.getState();
  query.setQueryCache(queryKey, { data: page });
  store().getFeedEntry(key, page, feed.decodeFeedResponse);
  store().pullCachedFeed(key, page);

  for (let i = 0; i < INJECTED; i++) {
    const post = postBundle(POSTS + i);
    const decoded = codecs.decodePostBundle(post);
    // A bundle that does not decode is skipped here, and the length check below then stops the
    // run.
    if (decoded) store().injectPostToFront(key, decoded);
  }
  const heart = { emoji: '\u2764\uFE0F', positive: true };
  for (let i = 0; i < OVERLAYS; i++) {
    // Steps of 5 spread the overlays over page posts 0, 5, up to 995, each hit once: 100 reply
    // changes and 100 reactions.
    const id = codecs.eventKeyId(keys[i * 5]);
    if (i % 2 === 0) store().alterReplyCount(key, id, 1);
    else store().injectReaction(key, id, undefined, heart, true);
  }
  store().getFeedEntry(key, page, feed.decodeFeedResponse);
  store().pullCachedFeed(key, page);
  // This snapshot holds the injected posts, the overlays and the derived list; both timed loops
  // start from it.
  const loaded = store().feedData[key];
  if (loaded.output?.length !== POSTS + INJECTED) throw new Error('feed did not derive');

  // Side by side, alternating, so both see the same machine state.
  const decodeAlone: number[] = [];
  const derive: number[] = [];
  for (let round = 0; round < 40; round++) {
    decodeAlone.push(time(() => feed.decodeFeedResponse(page)));
    // A fresh decoder each round, so the derivation pays for the full decode as well.
    const decode = (data: Uint8Array) => feed.decodeFeedResponse(data);
    // Dropping `output` outside the timer makes each round derive the list again instead of
    // finding the previous one.
    feed.useFeedDataStore.setState({ feedData: { [key]: { ...loaded, output: undefined } } });
    derive.push(time(() => store().getFeedEntry(key, page, decode)));
    store().pullCachedFeed(key, page);
  }

  // One toggle: the change itself, then the next read that derives the list again.
  const toggle: number[] = [];
  // Post 999 is the last of the page and got no overlay in the setup, which ended at 995.
  const target = codecs.eventKeyId(keys[POSTS - 1]);
  feed.useFeedDataStore.setState({ feedData: { [key]: loaded } });
  for (let round = 0; round < 200; round++) {
    const on = round % 2 === 0;
    toggle.push(
      time(() => {
        // Even rounds go from no reaction to the heart and odd rounds take it back, so the state
        // does not grow over the 200 rounds.
        store().injectReaction(key, target, on ? undefined : heart, on ? heart : undefined, true);
        store().getFeedEntry(key, page, feed.decodeFeedResponse);
        store().pullCachedFeed(key, page);
      }),
    );
  }

  // With an even number of samples this `median` takes the upper of the middle two: the 21st of 40
  // sorted times.
  const decodeMs = median(decodeAlone);
  const deriveMs = median(derive);
  console.log(`feed page of ${POSTS} posts, ${INJECTED} injected, ${OVERLAYS} overlays`);
  console.log(`  decode alone:          ${decodeMs.toFixed(3)} ms (median of 40)`);
  console.log(`  derive with overlays:  ${deriveMs.toFixed(3)} ms (median of 40)`);
  console.log(`  ratio derive/decode:   ${(deriveMs / decodeMs).toFixed(2)}x (goal <= 1.5x)`);
  const toggleMs = median(toggle);
  console.log(`  one reaction toggle:   ${toggleMs.toFixed(3)} ms median of 200 (goal < 1 ms)`);
  console.log(`  toggle/decode:         ${(toggleMs / decodeMs).toFixed(2)}x`);
  // A ratio of exactly 1.5 still passes, while a toggle of exactly 1 ms misses. The exit code is
  // set without throwing, after the figures are printed.
  if (deriveMs / decodeMs > 1.5 || toggleMs >= 1) {
    console.log('  goal missed');
    process.exitCode = 1;
  }
}
