/*
 * Checks the warning overlay inside a test client's wrapper: which label names it shows, whom it
 * credits and that "Show" reports a dismissal. A new client is created before each test and closed
 * after it, so a profile published in one test is not carried to the next through a shared client.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PostLabel } from '@/core/codecs';
import { publishProfileUpdate } from '@/profiles';

import { createTestClient, type TestClient } from '@/feeds/composer/__fixtures__/testClient';
import { PostWarnOverlay } from './PostWarnOverlay';

const AUTHOR = 'a'.repeat(64);
/**
 * Also 64 characters, but with distinct digits, so the shortened form can be recognised as the
 * first ten, "0123456789".
 */
const OTHER = '0123456789abcdef'.repeat(4);
/**
 * Leaving out labeledBy makes a label that nobody is credited with.
 */
const label = (value: string, labeledBy = ''): PostLabel => ({ value, labeledBy });

let t: TestClient;
beforeEach(async () => {
  t = await createTestClient();
});
afterEach(() => t.close());

function show(labels: PostLabel[], onDismiss = jest.fn()) {
  render(<PostWarnOverlay labels={labels} authorIdentity={AUTHOR} onDismiss={onDismiss} />, {
    wrapper: t.wrapper,
  });
  return onDismiss;
}

describe('PostWarnOverlay', () => {
  it('names every label and uncovers on "Show"', () => {
    const onDismiss = show([label('hate'), label('sexually-explicit'), label('spoilers')]);
    // Known values appear under their display names, while "spoilers" is printed as it stands.
    expect(screen.getByText('Hate, Sexually Explicit, spoilers')).toBeTruthy();
    expect(screen.queryByText(/Applied by/)).toBeNull();
    const button = screen.getByRole('button', { name: 'Show' });
    // Flattening merges the style list as React Native would, so this sees the border width that
    // wins.
    expect(StyleSheet.flatten(button.props.style).borderWidth).toBe(0);
    fireEvent.press(screen.getByText('Show'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each<[string, PostLabel[], string]>([
    ['the author', [label('violence', AUTHOR)], 'Applied by the author'],
    [
      'a later label when the first has none',
      [label('hate'), label('violence', OTHER)],
      'Applied by 0123456789',
    ],
  ])('attributes to %s', async (_name, labels, expected) => {
    show(labels);
    expect(await screen.findByText(expected)).toBeTruthy();
  });

  it('names a labeller by their profile once it is known', async () => {
    // The update is committed on the device; only its sync fails, as there are no servers.
    await expect(
      publishProfileUpdate(t.client, { name: 'Harbour Watch', description: '' }),
    ).rejects.toThrow('no servers');
    // The label is credited to the client's own identity, whose profile was just published, and
    // not to AUTHOR, so the text has to come from the profile lookup.
    show([label('hate', t.identity.identityKey)]);
    expect(await screen.findByText('Applied by Harbour Watch')).toBeTruthy();
  });
});
