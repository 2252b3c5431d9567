/*
 * Checks that decodePostLookup returns a post only when the encoded bundle decodes, holds a post,
 * and matches both the requested sequence and the signer's fingerprint. The cases share one key,
 * alice at sequence 7, and vary the answer, the sequence or the signer around it.
 */
import { getKeyFingerprint } from '@/core/codecs';
import { bundle, eventKey, postBundle, signer } from '@/core/codecs/__fixtures__/testBundles';
import { create, EventBundleSchema, EventKeySchema, toBinary } from '@/core/velmora';

import { decodePostLookup } from './decodePostLookup';

const key = eventKey('alice', 7);
const fingerprint = getKeyFingerprint(key.signedBy) ?? '';
const encoded = (b: Parameters<typeof toBinary<typeof EventBundleSchema>>[1]) =>
  toBinary(EventBundleSchema, b);

describe('decodePostLookup', () => {
  it('gives the post when signer fingerprint and sequence match', () => {
    const post = decodePostLookup(encoded(postBundle(key, 'hello')), fingerprint, 7n);
    expect(post?.content).toBe('hello');
  });

  // The fingerprint is right in each row, so the null comes from the data or the sequence. The
  // rows with unusable bytes also show that the function returns null where decoding fails, since
  // a thrown error would fail the test.
  it.each<[string, Uint8Array | undefined, string, bigint]>([
    ['no answer', undefined, fingerprint, 7n],
    ['an empty answer', new Uint8Array(), fingerprint, 7n],
    ['another sequence', encoded(postBundle(key, 'x')), fingerprint, 8n],
    ['bytes that are no bundle', new Uint8Array([0xff, 0xff, 0xff]), fingerprint, 7n],
    ['a bundle without signed event', encoded(create(EventBundleSchema, {})), fingerprint, 7n],
    [
      'a repost, not a post',
      encoded(bundle(key, { case: 'repost', value: { post: key } })),
      fingerprint,
      7n,
    ],
  ])('gives null for %s', (_name, data, fp, sequence) => {
    expect(decodePostLookup(data, fp, sequence)).toBeNull();
  });

  it('gives null for the same identity and sequence signed by another key', () => {
    // Differs from the shared key in signedBy alone, so nothing but the fingerprint check can turn
    // this bundle away.
    const other = create(EventKeySchema, {
      identity: key.identity,
      collection: key.collection,
      sequence: key.sequence,
      signedBy: signer(0x42),
    });
    // Makes sure the two signers really have different fingerprints; if they were equal, the null
    // expected below would say nothing about the signer.
    expect(getKeyFingerprint(other.signedBy)).not.toBe(fingerprint);
    expect(decodePostLookup(encoded(postBundle(other, 'forged')), fingerprint, 7n)).toBeNull();
  });
});
