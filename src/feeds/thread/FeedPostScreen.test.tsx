/*
 * Follows the post page through its two requests: first the single event named by the address,
 * then the thread around it. The tests play the core's part by emitting encoded responses on the
 * recorded streams, and check what the page shows after each. An address that cannot name a post,
 * or an event signed by another key, must end in "Post not found."
 */
import { act, screen } from 'expo-router/testing-library';

import { eventKeyId } from '@/core/codecs';
import { eventKey, postBundle } from '@/core/codecs/__fixtures__/testBundles';
import {
  COLLECTION,
  create,
  EventBundleSchema,
  GetPostThreadResponseSchema,
  toBinary,
} from '@/core/velmora';

import { renderRoutes, type RoutesUnderTest } from '../__fixtures__/renderRoutes';
import { FeedPostScreen } from './FeedPostScreen';

const ME = 'c'.repeat(64);
// The test bundles sign with a key filled with the identity's first character.
const FINGERPRINT = '61'.repeat(8);

/**
 * Filled by draw, so a test must draw the page before it reads any streams.
 */
let streamsOf: RoutesUnderTest['streamsOf'];

function draw(path: string) {
  // The parentheses are needed: without them the opening brace would start a block instead of an
  // assignment to the existing variable.
  ({ streamsOf } = renderRoutes(
    { '[identityId]/post/[keyFingerprint]/[sequence]': FeedPostScreen },
    path,
    ME,
  ));
}

describe('the post page', () => {
  // The second number is 2 to the power of 64, one more than the largest unsigned 64-bit value, so
  // it is the smallest that must be refused.
  it.each<[string, string]>([
    ['not a decimal number', 'abc'],
    ['too large for 64 bits', '18446744073709551616'],
  ])('says "Post not found." for a sequence %s, without asking', (_name, sequence) => {
    draw(`/alice/post/${FINGERPRINT}/${sequence}`);
    expect(screen.getByText('Post not found.')).toBeTruthy();
    expect(streamsOf('event')).toEqual([]);
  });

  it('shows the post with the reply prompt, then asks for its thread', async () => {
    draw(`/alice/post/${FINGERPRINT}/7`);
    const [lookup] = streamsOf('event');
    expect(lookup.queryKey).toEqual(['event', String(COLLECTION.FEED), 'alice', FINGERPRINT, '7']);
    // The identity and sequence must be those of the address, or the page would not take the event
    // for the one it asked for.
    const key = eventKey('alice', 7);
    act(() => {
      lookup.emit({ data: toBinary(EventBundleSchema, postBundle(key, 'neap tide today')) });
    });
    expect(await screen.findByText('neap tide today')).toBeTruthy();
    expect(screen.getByText('Post your reply')).toBeTruthy();
    expect(streamsOf('post_thread').map((s) => s.queryKey)).toEqual([
      ['post_thread', eventKeyId(key), '0'],
    ]);
  });

  it('switches from the focus post alone to its thread, with the prompt under the focus post', async () => {
    draw(`/alice/post/${FINGERPRINT}/2`);
    const root = eventKey('alice', 1);
    const focus = eventKey('alice', 2);
    const focusBundle = postBundle(focus, 'the focus post');
    act(() => {
      // The thread stream exists only once the focus post has arrived, so this emit has to come
      // before the one on 'post_thread'.
      streamsOf('event')[0].emit({ data: toBinary(EventBundleSchema, focusBundle) });
    });
    expect(await screen.findByText('the focus post')).toBeTruthy();
    act(() => {
      streamsOf('post_thread')[0].emit({
        data: toBinary(
          GetPostThreadResponseSchema,
          create(GetPostThreadResponseSchema, {
            eventBundles: [postBundle(root, 'the thread root'), focusBundle],
          }),
        ),
      });
    });
    expect(await screen.findByText('the thread root')).toBeTruthy();
    expect(screen.getByText('the focus post')).toBeTruthy();
    // The prompt was already shown with the post alone; one match proves that the thread replaced
    // that view instead of adding a second prompt.
    expect(screen.getAllByText('Post your reply')).toHaveLength(1);
  });

  it('finds no post signed by another key at that sequence', async () => {
    // The address names another fingerprint than that of the key which signs alice's test bundles.
    // Identity and sequence fit, so only the signer can make the page turn the event down.
    draw(`/alice/post/${'00'.repeat(8)}/7`);
    act(() => {
      streamsOf('event')[0].emit({
        data: toBinary(EventBundleSchema, postBundle(eventKey('alice', 7), 'not this one')),
      });
    });
    expect(await screen.findByText('Post not found.')).toBeTruthy();
  });
});
