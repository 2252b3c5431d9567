/*
 * Checks the codec helpers against small hand-built messages: the bundle decoders, the feed
 * assembly, the id and key text forms, the display helpers and the paging rules. Fixture builders
 * make event keys and bundles, the decoders turn these into plain objects, and expected ids are
 * computed with `eventKeyId` rather than written out as hex. The feed cases go through
 * `decodeFeedItems`, so they cover the single-bundle decoders and the joining of hints with items
 * together. Two cases replace a global for their duration, `console.warn` and `Intl.Segmenter`,
 * and put it back afterwards.
 */
import {
  COLLECTION,
  create,
  EventBundleSchema,
  equals,
  EventKeySchema,
  fromBinary,
  GetFeedResponseSchema,
  ImageSetSchema,
  KEY_TYPE,
  PublicKeySchema,
  toBinary,
} from '@/core/velmora';

import {
  bytesToHex,
  decodeFeedItems,
  decodeLabelsBundle,
  decodePostBundle,
  decodeRepostBundle,
  eventKeyId,
  extractFeedToken,
  getKeyFingerprint,
  hexToBytes,
  identiconUrl,
  pickImageVariant,
  publicKeyToString,
  shortenIdentityId,
  shouldExtend,
  stringToPublicKey,
  timeAgo,
  truncateName,
  characters,
} from './index';
import {
  bundle,
  eventKey,
  labelsBundle,
  postBundle,
  repostBundle,
} from './__fixtures__/testBundles';

/**
 * Three distinct identities of 64 characters. Each repeats one letter, so a shortened form is easy
 * to predict and a mix-up of author, labeller and reposter shows at once.
 */
const alice = 'a'.repeat(64);
const bob = 'b'.repeat(64);
const carol = 'c'.repeat(64);

/**
 * Hints wrap their bundle in an `eventBundle` field, while the page's own bundles stand bare in
 * the response. Hints supply reposted posts and labels; only `bundles` produce list items.
 */
function feed(hints: ReturnType<typeof postBundle>[], bundles: ReturnType<typeof postBundle>[]) {
  return create(GetFeedResponseSchema, {
    eventHints: hints.map((eventBundle) => ({ eventBundle })),
    eventBundles: bundles,
  });
}

describe('decodePostBundle', () => {
  it('fills a post with reply, quote, meta and a fresh signed event', () => {
    const root = eventKey(bob, 1);
    const parent = eventKey(bob, 2);
    const quote = eventKey(carol, 3);
    const key = eventKey(alice, 7);
    const source = bundle(
      key,
      {
        case: 'post',
        value: { text: 'hello', reply: { root, parent }, quote, links: [{ url: 'https://x.y' }] },
      },
      {
        meta: {
          replyCount: 2,
          reactionCount: 5,
          upvoteCount: 3,
          downvoteCount: 1,
          emojiReactions: [
            { emoji: '🔥', positive: true, count: 4 },
            { emoji: '👎', positive: false, count: 1 },
          ],
        },
      },
    );
    const post = decodePostBundle(source)!;
    // `toMatchObject` compares just the fields listed here. The sequence goes in as a number-like
    // key part and comes out as the decimal string '7', and `createdAt` comes from the fixture,
    // since this bundle sets no time itself.
    expect(post).toMatchObject({
      id: eventKeyId(key),
      identity: alice,
      sequence: '7',
      content: 'hello',
      createdAt: 1_700_000_000_000,
      reply: { rootId: eventKeyId(root), parentId: eventKeyId(parent) },
      quoteId: eventKeyId(quote),
      replyCount: 2,
      totalReactionCount: 5,
      upvoteCount: 3,
      downvoteCount: 1,
      reactionTallies: [
        { emoji: '🔥', positive: true, count: 4 },
        { emoji: '👎', positive: false, count: 1 },
      ],
    });
    expect(post.links[0].url).toBe('https://x.y');
    // The decoder builds a new signed event from the event bytes and the signature alone, so the
    // object differs while its bytes stay equal.
    expect(post.signedEvent).not.toBe(source.signedEvent);
    expect(post.signedEvent.eventBytes).toEqual(source.signedEvent!.eventBytes);
    // Labels arrive in bundles of their own, so a post decoded alone has none; `assembleFeedItems`
    // attaches them later.
    expect(post.labels).toBeUndefined();
  });

  it('leaves counts and reply absent without meta and without a reply', () => {
    const post = decodePostBundle(postBundle(eventKey(alice, 1), 'plain'))!;
    // Absent meta must stay `undefined` rather than become 0, so that a caller can tell an unknown
    // count from a count of zero.
    expect(post.reply).toBeUndefined();
    expect(post.quoteId).toBeUndefined();
    expect(post.replyCount).toBeUndefined();
    expect(post.reactionTallies).toBeUndefined();
  });

  // The cases follow the early exits in order. The first three end inside `decodeBundle`: wrong
  // body kind, missing signed event, and bytes 0xff 0xff 0xff, which are a varint that never ends
  // and make the parser throw. The last two parse well but fail the check for a key with a signer
  // in `decodePostBundle`.
  it.each([
    ['a repost body', repostBundle(eventKey(alice, 2), eventKey(bob, 1))],
    [
      'no signed event',
      create(EventBundleSchema, { serializedContent: { contentBytes: new Uint8Array([1]) } }),
    ],
    [
      'content bytes that do not parse',
      create(EventBundleSchema, {
        signedEvent: { eventBytes: new Uint8Array(), signature: new Uint8Array() },
        serializedContent: { contentBytes: new Uint8Array([0xff, 0xff, 0xff]) },
      }),
    ],
    ['an event without key', bundle(undefined, { case: 'post', value: { text: 'x' } })],
    [
      'a key without signer',
      bundle(create(EventKeySchema, { identity: alice, sequence: 1n }), {
        case: 'post',
        value: { text: 'x' },
      }),
    ],
  ])('gives null for %s, without a log line', (_name, source) => {
    // The sole warning in `decodePostBundle` sits in its own catch block. Ordinary non-posts must
    // return before that, because the feed decoder tries each bundle as a post first and would
    // otherwise log for every repost or label.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(decodePostBundle(source)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('decodeLabelsBundle and decodeRepostBundle', () => {
  it('attributes labels to the labelling event author', () => {
    const target = eventKey(alice, 1);
    expect(
      decodeLabelsBundle(labelsBundle(eventKey(carol, 1), target, ['hate', 'violence'])),
    ).toEqual({
      targetPostId: eventKeyId(target),
      labels: [
        { value: 'hate', labeledBy: carol },
        { value: 'violence', labeledBy: carol },
      ],
    });
  });

  it('gives an empty labeller when the label event has no key', () => {
    const target = eventKey(alice, 1);
    // A labels bundle is accepted without an event key, unlike posts and reposts, which need a
    // signed one. The labeller then falls back to the empty string and the label itself is kept.
    const labels = decodeLabelsBundle(
      bundle(undefined, { case: 'labels', value: { eventKey: target, labelValues: ['hate'] } }),
    );
    expect(labels?.labels).toEqual([{ value: 'hate', labeledBy: '' }]);
  });

  it('gives null for a repost without a target and for a labels body without a target', () => {
    expect(decodeRepostBundle(bundle(eventKey(bob, 1), { case: 'repost', value: {} }))).toBeNull();
    expect(
      decodeLabelsBundle(
        bundle(eventKey(bob, 1), { case: 'labels', value: { labelValues: ['x'] } }),
      ),
    ).toBeNull();
  });
});

describe('decodeFeedItems', () => {
  const post = eventKey(alice, 1);
  const hinted = postBundle(post, 'hinted');

  it('turns two reposts of one hinted post into two items with the same id', () => {
    // The item id comes from the reposted post, so both items share it. Only `repostId`, made from
    // the repost's own key, tells them apart, which matters when a list needs unique keys.
    const r1 = eventKey(bob, 5);
    const r2 = eventKey(carol, 6);
    const items = decodeFeedItems(feed([hinted], [repostBundle(r1, post), repostBundle(r2, post)]));
    expect(items.map((i) => [i.id, i.repostedBy, i.repostId])).toEqual([
      [eventKeyId(post), bob, eventKeyId(r1)],
      [eventKeyId(post), carol, eventKeyId(r2)],
    ]);
  });

  it('drops reposts of posts missing from the hints, labels and other bodies', () => {
    // With no hints the repost finds no target and is skipped. Labels count only among the hints:
    // as a page bundle they decode to neither post nor repost, as does the follow, so both give an
    // empty part.
    const items = decodeFeedItems(
      feed(
        [],
        [
          repostBundle(eventKey(bob, 1), post),
          labelsBundle(eventKey(carol, 1), post, ['hate']),
          bundle(eventKey(bob, 2, COLLECTION.GRAPH), {
            case: 'follow',
            value: { identity: alice },
          }),
          postBundle(eventKey(carol, 9), 'kept'),
        ],
      ),
    );
    expect(items.map((i) => i.content)).toEqual(['kept']);
  });

  it('joins labels of two label events in hint order, on posts and on repost copies', () => {
    // The first label hint comes before the post it labels. This works because all hints are
    // gathered into maps before the first item is built, and a second label event for the same
    // target is appended to the first.
    const items = decodeFeedItems(
      feed(
        [
          labelsBundle(eventKey(carol, 1), post, ['hate']),
          hinted,
          labelsBundle(eventKey(bob, 1), post, ['violence']),
        ],
        [postBundle(post, 'direct'), repostBundle(eventKey(bob, 3), post)],
      ),
    );
    const expected = [
      { value: 'hate', labeledBy: carol },
      { value: 'violence', labeledBy: bob },
    ];
    expect(items).toHaveLength(2);
    expect(items[0].labels).toEqual(expected);
    expect(items[1].labels).toEqual(expected);
    // The repost copy takes its text from the hint, not from the direct post with the same id
    // earlier on the page.
    expect(items[1].content).toBe('hinted');
  });

  it('keeps a later hint of the same post over an earlier one', () => {
    const items = decodeFeedItems(
      feed(
        [postBundle(post, 'old'), postBundle(post, 'new')],
        [repostBundle(eventKey(bob, 1), post)],
      ),
    );
    expect(items[0].content).toBe('new');
  });
});

describe('identifiers', () => {
  it('round-trips an event key through its id', () => {
    const key = eventKey(alice, 42, COLLECTION.INTERACTIONS);
    const back = fromBinary(EventKeySchema, hexToBytes(eventKeyId(key)));
    // Comparing the re-encoded bytes covers every field of the key, including the collection.
    expect(toBinary(EventKeySchema, back)).toEqual(toBinary(EventKeySchema, key));
    expect(back.sequence).toBe(42n);
  });

  it('round-trips a public key through its text form', () => {
    // Bytes 0 and 15 need a leading zero in hex: 0, 15, 255 become 00, 0f, ff, giving "000fff"
    // after the key type and "_".
    const key = create(PublicKeySchema, {
      keyType: KEY_TYPE.ED25519,
      key: new Uint8Array([0, 15, 255]),
    });
    expect(publicKeyToString(key)).toBe('1_000fff');
    expect(equals(PublicKeySchema, stringToPublicKey(publicKeyToString(key)), key)).toBe(true);
    expect(publicKeyToString(create(PublicKeySchema, {}))).toBe('0_');
  });

  // In 'abc' the odd last character is dropped. '1z' keeps the digit before the bad one and gives
  // 1, 'z1' starts with a bad one and gives 0, and ' 1-1' is two such pairs.
  it.each([
    ['00ff10', [0, 255, 16]],
    ['ABcd', [0xab, 0xcd]],
    ['abc', [0xab]],
    ['1z', [1]],
    ['z1', [0]],
    [' 1-1', [0, 0]],
    ['', []],
  ])('hexToBytes(%j)', (text, bytes) => {
    expect(Array.from(hexToBytes(text))).toEqual(bytes);
  });

  it('writes every byte value as two lowercase hex digits, in order', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(bytesToHex(all)).toBe(Buffer.from(all).toString('hex'));
    // The subarray is a view into a 40-byte buffer; only its own two bytes may be written.
    expect(bytesToHex(new Uint8Array(40).fill(7).subarray(3, 5))).toBe('0707');
    expect(bytesToHex(new Uint8Array())).toBe('');
  });

  it('fingerprints a 32-byte key with 16 hex digits', () => {
    const key = create(PublicKeySchema, { keyType: 1, key: new Uint8Array(32).fill(0xab) });
    expect(getKeyFingerprint(key)).toBe('ab'.repeat(8));
    expect(getKeyFingerprint(undefined)).toBeUndefined();
  });

  it.each([
    [alice, undefined, 'aaaaaaaaaa'],
    [alice, 4, 'aaaa'],
    ['', undefined, '...'],
    [null, undefined, '...'],
  ])('shortenIdentityId(%j, %j)', (key, length, expected) => {
    expect(shortenIdentityId(key, length)).toBe(expected);
  });
});

describe('timeAgo', () => {
  // Months count from zero, so this is noon on 15 June in local time. Passing a fixed `now` keeps
  // the results independent of the clock.
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
  // Each unit is rounded down, so the pairs sit on either side of a boundary: 59,999 ms is 0
  // minutes and reads "now", 60,000 ms is "1m". A future time gives negative minutes and also
  // reads "now", while 0 counts as no time. One millisecond short of a week is 167 full hours,
  // hence "6d".
  it.each([
    [0, ''],
    [now - 59_999, 'now'],
    [now + 120_000, 'now'],
    [now - 60_000, '1m'],
    [now - 3_599_999, '59m'],
    [now - 3_600_000, '1h'],
    [now - 86_399_999, '23h'],
    [now - 86_400_000, '1d'],
    [now - 7 * 86_400_000 + 1, '6d'],
  ])('of %p gives %j', (time, expected) => {
    expect(timeAgo(time, now)).toBe(expected);
  });

  it('gives the locale date after a week, with the year only for another year', () => {
    const lastWeek = new Date(2026, 5, 8, 12, 0, 0);
    expect(timeAgo(lastWeek.getTime(), now)).toBe(
      lastWeek.toLocaleDateString(undefined, { month: 'short', day: 'numeric' }),
    );
    const lastYear = new Date(2025, 11, 30);
    // The order of day, month and year depends on the locale, so only the presence of the year is
    // checked.
    const text = timeAgo(lastYear.getTime(), now);
    expect(text).toContain('2025');
    expect(timeAgo(lastWeek.getTime(), now)).not.toContain('2026');
  });
});

// A family (four people joined by joiners), a thumb with a skin tone, a flag (two regional letters).
const FAMILY = '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}\u200d\u{1F466}';
const THUMB = '\u{1F44D}\u{1F3FD}';
const FLAG = '\u{1F1F3}\u{1F1F1}';

describe('display helpers', () => {
  // In the second row the cut after 16 characters ends in a blank, which is trimmed before the
  // ellipsis. The row with 31 letters and a family is 42 code units long, so it passes the quick
  // length test, but it counts as 32 characters and comes back whole.
  it.each([
    ['a'.repeat(16), undefined, 'a'.repeat(16)],
    ['abcdefghijklmno pq', undefined, 'abcdefghijklmno\u2026'],
    ['abcdefghijklmnopqr', undefined, 'abcdefghijklmnop\u2026'],
    ['hello world', 5, 'hello\u2026'],
    // Lengths count characters, however many UTF-16 code units each takes.
    ['\u{1F600}'.repeat(17), undefined, `${'\u{1F600}'.repeat(16)}\u2026`],
    ['\u{1F600}'.repeat(16), undefined, '\u{1F600}'.repeat(16)],
    [`${'a'.repeat(31)}\u{1F600}b`, 32, `${'a'.repeat(31)}\u{1F600}\u2026`],
    [`${'a'.repeat(31)}${FAMILY}`, 32, `${'a'.repeat(31)}${FAMILY}`],
    [`${'a'.repeat(31)}${FAMILY}b`, 32, `${'a'.repeat(31)}${FAMILY}\u2026`],
    [`abc${THUMB}${FLAG}d`, 4, `abc${THUMB}\u2026`],
    ['ab\u0301cdef', 3, 'ab\u0301c\u2026'],
  ])('truncateName(%j, %j)', (name, max, expected) => {
    expect(truncateName(name, max)).toBe(expected);
  });

  it('groups characters the same where the engine has no text segmentation', () => {
    const text = `a${FAMILY}${THUMB}${FLAG}1\ufe0f\u20e3e\u0301`;
    const segmented = characters(text);
    expect(segmented).toEqual(['a', FAMILY, THUMB, FLAG, '1\ufe0f\u20e3', 'e\u0301']);
    const intl = Intl as { Segmenter?: unknown };
    const kept = intl.Segmenter;
    try {
      // `characters` looks up the segmenter on each call, so deleting it here is enough to reach
      // the grouping by hand.
      delete intl.Segmenter;
      expect(characters(text)).toEqual(segmented);
      // A flag takes exactly two regional letters. Once a pair is joined it no longer matches the
      // single-letter pattern, so the third letter starts a new flag.
      expect(characters(`${FLAG}${FLAG}`)).toEqual([FLAG, FLAG]);
    } finally {
      // Restored even when an expectation fails, or later cases would silently run on the
      // fallback.
      intl.Segmenter = kept;
    }
  });

  it('builds identicon addresses with the seed percent-encoded', () => {
    const plain = new URL(identiconUrl(alice));
    // Only path and query are compared, since the base address can be configured.
    expect(plain.pathname).toBe('/7.x/identicon/png');
    expect(plain.search).toBe(`?seed=${alice}&size=80`);
    const hostile = new URL(identiconUrl('x&size=1/../../admin?#', 40));
    expect(hostile.pathname).toBe('/7.x/identicon/png');
    // Reading the seed back unchanged, with a single `size`, shows that "&", "/", "?" and "#"
    // stayed inside the seed parameter.
    expect(hostile.searchParams.get('seed')).toBe('x&size=1/../../admin?#');
    expect(hostile.searchParams.getAll('size')).toEqual(['40']);
  });

  // Deliberately out of order: the picker sorts a copy by width and must not rely on the order
  // received.
  const set = create(ImageSetSchema, {
    images: [512, 48, 128].map((width) => ({ width, height: width })),
  });
  // 100 takes 128, the narrowest that is wide enough, and an exact match counts as enough. Nothing
  // reaches 600, so the widest, 512, is used.
  it.each([
    [100, 128],
    [600, 512],
    [0, 48],
    [128, 128],
  ])('pickImageVariant for %p takes the %p variant', (wanted, width) => {
    expect(pickImageVariant(set, wanted)?.width).toBe(width);
  });

  it('pickImageVariant gives null without images', () => {
    expect(pickImageVariant(undefined, 10)).toBeNull();
    expect(pickImageVariant(create(ImageSetSchema, {}), 10)).toBeNull();
  });
});

describe('paging', () => {
  it('reads the end cursor of a feed page and nothing from absent or broken data', () => {
    const page = toBinary(
      GetFeedResponseSchema,
      create(GetFeedResponseSchema, { pageInfo: { hasNextPage: true, endCursor: 'c2' } }),
    );
    expect(extractFeedToken(undefined, page)).toBe('c2');
    expect(extractFeedToken(undefined, undefined)).toBeUndefined();
    // A truncated varint makes the parser throw; the result is the same as for a missing page, so
    // paging ends instead of failing.
    expect(extractFeedToken(undefined, new Uint8Array([0xff, 0xff]))).toBeUndefined();
  });

  // Both conditions are needed: with no server answering, another page is not requested even if
  // more is said to exist.
  it.each([
    [true, 1, true],
    [true, 0, false],
    [false, 3, false],
  ])('shouldExtend(%p, %p servers) is %p', (hasMore, successfulServers, expected) => {
    expect(shouldExtend(hasMore, { successfulServers })).toBe(expected);
  });
});
