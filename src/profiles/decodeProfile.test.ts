/*
 * Checks how a profile answer is reduced to one profile: which update wins, which bundles are
 * passed over and what remains when nothing can be read. The helpers build from the inside out,
 * with content bytes going into a bundle and bundles into an encoded response, so the decoder gets
 * real bytes at each level. The cache key is checked at the end.
 */
import {
  ContentSchema,
  create,
  EventBundleSchema,
  EventSchema,
  GetProfileResponseSchema,
  toBinary,
  type EventBundle,
} from '@/core/velmora';

import { decodeProfile, profileQueryKey } from './decodeProfile';

function contentBytes(body: Parameters<typeof create<typeof ContentSchema>>[1]): Uint8Array {
  return toBinary(ContentSchema, create(ContentSchema, body));
}

/**
 * The event and the content are encoded separately, as the decoder parses them separately. The
 * identity is fixed, so bundles differ in sequence, signer and content alone.
 */
function bundle(sequence: number, content: Uint8Array, signer = 1): EventBundle {
  const event = create(EventSchema, {
    key: {
      identity: 'alice',
      sequence: BigInt(sequence),
      signedBy: { key: new Uint8Array([signer]) },
    },
  });
  return create(EventBundleSchema, {
    signedEvent: { eventBytes: toBinary(EventSchema, event) },
    serializedContent: { contentBytes: content },
  });
}

function profile(sequence: number, name: string, signer = 1): EventBundle {
  return bundle(
    sequence,
    contentBytes({ contentBody: { case: 'profileUpdate', value: { name } } }),
    signer,
  );
}

/**
 * Counts belong to the response and not to an update, so they can be set with an empty bundle
 * list.
 */
function response(bundles: EventBundle[], following = 0n, followers = 0n): Uint8Array {
  return toBinary(
    GetProfileResponseSchema,
    create(GetProfileResponseSchema, {
      eventBundles: bundles,
      followingCount: following,
      followersCount: followers,
    }),
  );
}

describe('decodeProfile', () => {
  // In the first row the winner stands in the middle, so neither taking the first nor taking the
  // last bundle would pass. In the second, a later update of equal sequence must not displace the
  // one already held. In the third, sequence 6 of another signer beats 5.
  it.each([
    ['the highest sequence', [profile(1, 'old'), profile(3, 'new'), profile(2, 'mid')], 'new'],
    ['the first of equal sequences', [profile(2, 'first'), profile(2, 'second')], 'first'],
    ['across signing keys', [profile(5, 'a', 1), profile(6, 'b', 2)], 'b'],
  ])('picks %s', (_label, bundles, name) => {
    expect(decodeProfile(response(bundles)).name).toBe(name);
  });

  it('skips bundles that fail to parse or hold another body, keeping the older valid update', () => {
    // The bytes end inside an unfinished varint, so parsing throws. Sequences 9 and 8 both lie
    // above the valid update's 1: choosing by sequence before checking the content would lose the
    // name.
    const broken = bundle(9, new Uint8Array([0xff, 0xff, 0xff]));
    const post = bundle(8, contentBytes({ contentBody: { case: 'post', value: { text: 'hi' } } }));
    // With no signed event there is no sequence to compare, so the bundle is passed over although
    // its content is a proper update.
    const noEvent = create(EventBundleSchema, {
      serializedContent: {
        contentBytes: contentBytes({
          contentBody: { case: 'profileUpdate', value: { name: 'x' } },
        }),
      },
    });
    const decoded = decodeProfile(response([profile(1, 'valid'), broken, post, noEvent]));
    expect(decoded.name).toBe('valid');
  });

  it('reads fields of the update and the counts of the response', () => {
    const full = bundle(
      1,
      contentBytes({
        contentBody: {
          case: 'profileUpdate',
          value: {
            name: 'Al',
            description: 'bio',
            alias: 'al',
            avatar: { images: [{ width: 48 }] },
          },
        },
      }),
    );
    // The counts go in as bigints, 3n and 7n, and come out as plain numbers. The banner was never
    // set and reads null, not undefined.
    const decoded = decodeProfile(response([full], 3n, 7n));
    expect(decoded).toMatchObject({
      name: 'Al',
      description: 'bio',
      alias: 'al',
      banner: null,
      followingCount: 3,
      followersCount: 7,
    });
    expect(decoded.avatar?.images[0].width).toBe(48);
  });

  it('gives null fields but the counts when no update is present', () => {
    // `toEqual` compares the whole object, so the counts must survive even though every field of
    // an update is null.
    expect(decodeProfile(response([], 2n, 4n))).toEqual({
      name: null,
      description: null,
      alias: null,
      avatar: null,
      banner: null,
      followingCount: 2,
      followersCount: 4,
    });
  });

  it('accepts a raw buffer and reads an unparsable answer as no profile', () => {
    const bytes = response([profile(1, 'buf')]);
    // The encoded array may be a view into a larger buffer. The slice copies exactly its own
    // bytes, so the decoder does not read whatever lies around them.
    const copy = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    expect(decodeProfile(copy as ArrayBuffer).name).toBe('buf');
    // Unreadable bytes give the empty profile instead of an exception.
    expect(decodeProfile(new Uint8Array([0xff, 0xff])).name).toBeNull();
  });
});

// Null and an empty identity therefore share one cache entry.
it('keys profiles by identity, with "" for none', () => {
  expect(profileQueryKey('abc')).toEqual(['profile', 'abc']);
  expect(profileQueryKey(null)).toEqual(['profile', '']);
});
