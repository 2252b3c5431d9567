/*
 * Renders the preview card with a recording client and a replaced Linking.openURL, so that presses
 * and picture requests can be checked without leaving the test. The cases cover the text shown,
 * which addresses reach the system, and when the image proxy is asked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { create, LinkSchema } from '@/core/velmora';

import { KitProviders } from '@/kit/__fixtures__/kitProviders';
import { recordingClient } from '@/feeds/post/__fixtures__/testSupport';
import { LinkPreviewCard } from './LinkPreviewCard';

const link = (url: string, image = '') =>
  create(LinkSchema, { url, title: 'Tide tables', description: 'Weekly', image });

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns the client the card was drawn with, so a test can look at the calls made on it.
 */
function renderCard(url: string, image = '', compact = false) {
  const client = recordingClient();
  render(
    <KitProviders client={client}>
      <LinkPreviewCard link={link(url, image)} compact={compact} />
    </KitProviders>,
  );
  return client;
}

describe('LinkPreviewCard', () => {
  it('shows the host, title and description and opens a web address', () => {
    renderCard('https://tides.example.org:8443/week?x=1');
    // The host line leaves out the port 8443 and the path, while the press below opens the address
    // whole.
    expect(screen.getByText('tides.example.org')).toBeTruthy();
    expect(screen.getByText('Tide tables')).toBeTruthy();
    fireEvent.press(screen.getByRole('link'));
    expect(openURL).toHaveBeenCalledWith('https://tides.example.org:8443/week?x=1');
  });

  it('shows the whole address as its host line when it does not parse', () => {
    renderCard('not a url');
    expect(screen.getByText('not a url')).toBeTruthy();
  });

  it.each([
    'javascript:alert(1)',
    'ostrel://settings',
    'intent://scan#Intent;end',
    'file:///etc/hosts',
  ])('does not hand %s to the system', (url) => {
    // The card is drawn and can be pressed as usual; only the handing over to the system must not
    // happen.
    renderCard(url);
    fireEvent.press(screen.getByRole('link'));
    expect(openURL).not.toHaveBeenCalled();
  });

  it('fetches the picture through the image proxy, and has none without an image', () => {
    const client = renderCard('https://a.example.com', 'https://a.example.com/p.jpg', true);
    expect(client.imageProxyUrls).toHaveBeenCalledWith('https://a.example.com/p.jpg');
    // This card has a client of its own, so the first card's proxy call does not count here.
    const bare = renderCard('https://b.example.com');
    expect(bare.imageProxyUrls).not.toHaveBeenCalled();
  });
});
