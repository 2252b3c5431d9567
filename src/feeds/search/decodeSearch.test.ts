/*
 * Encodes search responses to bytes and decodes them again, so the checks cover the wire format as
 * well as the filtering. People must come out unique and in order, posts must carry their hinted
 * labels, and unreadable input must give an empty result instead of an error.
 */
import { bundle, eventKey, labelsBundle, postBundle } from '@/core/codecs/__fixtures__/testBundles';
import {
  create,
  SearchPostsResponseSchema,
  SearchUsersResponseSchema,
  toBinary,
} from '@/core/velmora';

import { decodeSearchPostsResponse, decodeSearchUsers, searchForwardToken } from './decodeSearch';

/**
 * The profile name repeats the identity; the sequence number lets one identity have several
 * distinct events.
 */
const profile = (identity: string, sequence: number) =>
  bundle(eventKey(identity, sequence), { case: 'profileUpdate', value: { name: identity } });

describe('decodeSearchUsers', () => {
  // Of five results two remain: the first bob and alice. The third has no bundle, the fourth
  // repeats bob, and the last holds event bytes that do not decode, which must cost only that one
  // result.
  it('lists each identity once, where it first appears, and skips results without an event', () => {
    const data = toBinary(
      SearchUsersResponseSchema,
      create(SearchUsersResponseSchema, {
        results: [
          { eventBundle: profile('bob', 1) },
          { eventBundle: profile('alice', 3) },
          {},
          { eventBundle: profile('bob', 2) },
          { eventBundle: { signedEvent: { eventBytes: new Uint8Array([0xff, 0xff]) } } },
        ],
        pageInfo: { hasNextPage: true, endCursor: 'c2' },
      }),
    );
    expect(decodeSearchUsers(data)).toEqual({
      entries: [{ identity: 'bob' }, { identity: 'alice' }],
      hasMore: true,
    });
  });

  // The first two cases return before any decoding; the third gets as far as the decoder and
  // relies on its error being caught.
  it.each<[string, Uint8Array | undefined]>([
    ['no data', undefined],
    ['empty data', new Uint8Array(0)],
    ['bytes that do not decode', new Uint8Array([0x0a, 0xff, 0xff, 0xff])],
  ])('gives no people and no next page for %s', (_name, data) => {
    expect(decodeSearchUsers(data)).toEqual({ entries: [], hasMore: false });
  });
});

describe('decodeSearchPostsResponse', () => {
  // The second result is empty and must be dropped, leaving one post. Its label comes from a
  // separate event among the hints, not from the post's own bundle.
  it('decodes results like a feed page, with hinted labels and the page info', () => {
    const post = eventKey('alice', 1);
    const data = toBinary(
      SearchPostsResponseSchema,
      create(SearchPostsResponseSchema, {
        results: [{ eventBundle: postBundle(post, 'hello world') }, {}],
        eventHints: [{ eventBundle: labelsBundle(eventKey('mod', 1), post, ['violence']) }],
        pageInfo: { hasNextPage: true, endCursor: 'next' },
      }),
    );
    const feed = decodeSearchPostsResponse(data);
    expect(feed.posts.map((p) => [p.content, (p.labels ?? []).map((l) => l.value)])).toEqual([
      ['hello world', ['violence']],
    ]);
    expect(feed.pageInfo?.endCursor).toBe('next');
    expect(searchForwardToken(SearchPostsResponseSchema, data)).toBe('next');
    expect(searchForwardToken(SearchPostsResponseSchema, undefined)).toBeUndefined();
  });
});
