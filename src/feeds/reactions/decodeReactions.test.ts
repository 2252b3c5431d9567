/*
 * Checks which reactions survive decoding, using real encoded bytes and not a mocked decoder. One
 * answer mixes valid entries with entries that must be dropped, and a table covers input that
 * yields nothing.
 */
import { eventKeyId } from '@/core/codecs';
import { bundle, eventKey } from '@/core/codecs/__fixtures__/testBundles';
import { COLLECTION, create, GetReactionsResponseSchema, toBinary } from '@/core/velmora';

import { decodeReactionEntries } from './decodeReactions';

const target = eventKey('alice', 1);
const other = eventKey('alice', 2);
const postId = eventKeyId(target);

/**
 * The defaults make a valid reaction to the target post, so a case spells out just the part it
 * breaks.
 */
function reaction(by: string, seq: number, emoji: string, positive = true, to = target) {
  return bundle(eventKey(by, seq, COLLECTION.INTERACTIONS), {
    case: 'reaction',
    value: { eventKey: to, emoji, positive },
  });
}

describe('decodeReactionEntries', () => {
  it('keeps positive reactions with an emoji aimed at the post, in answer order', () => {
    // Each unwanted entry fails for its own reason: not positive, no emoji, another post, not a
    // reaction, or no event key to name who reacted.
    const data = toBinary(
      GetReactionsResponseSchema,
      create(GetReactionsResponseSchema, {
        eventBundles: [
          reaction('bob', 1, '🔥'),
          reaction('carol', 1, '👎', false),
          reaction('dave', 1, ''),
          reaction('erin', 1, '👍', true, other),
          bundle(eventKey('frank', 1), { case: 'post', value: { text: 'not a reaction' } }),
          bundle(undefined, {
            case: 'reaction',
            value: { eventKey: target, emoji: '😀', positive: true },
          }),
          reaction('gina', 1, '❤️'),
        ],
      }),
    );
    expect(decodeReactionEntries(data, postId)).toEqual([
      { emoji: '🔥', identity: 'bob' },
      { emoji: '❤️', identity: 'gina' },
    ]);
  });

  // An empty array is truthy, so the second row gets past the data check and tests the missing id.
  // The two 0xff bytes are an unfinished varint, which makes the parser throw.
  it.each([
    ['no data', undefined, postId],
    ['no post id', new Uint8Array(), undefined],
    ['undecodable bytes', new Uint8Array([0xff, 0xff]), postId],
  ])('gives no entries for %s', (_name, data, id) => {
    expect(decodeReactionEntries(data, id)).toEqual([]);
  });
});
