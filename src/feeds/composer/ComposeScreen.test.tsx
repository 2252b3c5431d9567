/*
 * Opens the compose route by its address and checks how the `replyTo` parameter steers the title,
 * the embedded post and the Post button. The look-up of the target is driven by hand through the
 * recorded event streams, so a test can stop while it is still loading.
 */
import { act, screen } from 'expo-router/testing-library';

import { eventKeyId } from '@/core/codecs';
import { eventKey, postBundle } from '@/core/codecs/__fixtures__/testBundles';
import { EventBundleSchema, toBinary } from '@/core/velmora';

import { renderRoutes, type RoutesUnderTest } from '../__fixtures__/renderRoutes';
import { ComposeScreen } from './ComposeScreen';

const ME = 'd'.repeat(64);
const TARGET = eventKey('alice', 3);

/**
 * Set again by each `draw`, so the streams read are those of the screen on display.
 */
let streamsOf: RoutesUnderTest['streamsOf'];

function draw(path: string) {
  ({ streamsOf } = renderRoutes({ 'feed/compose': ComposeScreen }, path, ME));
}

const postButton = () => screen.getByRole('button', { name: 'Post' });
/**
 * The first event stream opened; it exists only once a screen with a readable target has been
 * drawn.
 */
const lookup = () => streamsOf('event')[0];

describe('the compose screen', () => {
  it('is a new post without parameters', () => {
    draw('/feed/compose');
    expect(screen.getByText('New Post')).toBeTruthy();
    expect(screen.getByPlaceholderText("What's on your mind?")).toBeTruthy();
    expect(postButton()).toBeDisabled();
  });

  it('keeps Post off while the reply target loads, then turns into a reply', async () => {
    draw(`/feed/compose?replyTo=${eventKeyId(TARGET)}`);
    expect(screen.getByText('New Post')).toBeTruthy();
    // With text in the field, the pending target is the remaining reason for Post to be off.
    act(() => screen.getByPlaceholderText("What's on your mind?").props.onChangeText('hello'));
    expect(postButton()).toBeDisabled();

    act(() => {
      lookup().emit({ data: toBinary(EventBundleSchema, postBundle(TARGET, 'is the ferry on?')) });
    });
    expect(await screen.findByText('Reply')).toBeTruthy();
    expect(screen.getByText('is the ferry on?')).toBeTruthy();
    expect(postButton()).toBeEnabled();
  });

  it.each<[string, () => string]>([
    ['a target that is not there', () => eventKeyId(TARGET)],
    ['an address that names no post', () => 'zz-not-hex'],
  ])('says "Post not found." for %s and keeps Post off', async (_name, id) => {
    draw(`/feed/compose?replyTo=${id()}`);
    // A malformed address may open no stream at all, so the empty answer is sent only if there is
    // one to send it on.
    const [stream] = streamsOf('event');
    if (stream) {
      act(() => {
        // Zero bytes followed by completion is how the look-up learns that the post does not
        // exist.
        stream.emit({ data: new Uint8Array(0) });
        stream.complete();
      });
    }
    expect(await screen.findByText('Post not found.')).toBeTruthy();
    act(() => screen.getByPlaceholderText("What's on your mind?").props.onChangeText('hello'));
    expect(postButton()).toBeDisabled();
  });
});
