import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { eventKey, postBundle } from '@/core/codecs/__fixtures__/testBundles';
import { create, GetFeedResponseSchema, QueryStatus, toBinary } from '@/core/velmora';
import { TabsLayout } from '@/shell/TabsLayout.web';

import { ExploreScreen } from './ExploreScreen';
import { FeedScreen } from './FeedScreen';
import { renderRoutes, type RoutesUnderTest } from '../__fixtures__/renderRoutes';

const ME = 'e'.repeat(64);

function feedPage(...texts: string[]): Uint8Array {
  return toBinary(
    GetFeedResponseSchema,
    create(GetFeedResponseSchema, {
      eventBundles: texts.map((text, i) => postBundle(eventKey('alice', i + 1), text)),
      pageInfo: { hasNextPage: false, endCursor: '' },
    }),
  );
}

let routes: RoutesUnderTest;

function draw() {
  routes = renderRoutes(
    {
      '(tabs)/_layout': TabsLayout,
      '(tabs)/feed': FeedScreen,
      '(tabs)/explore': ExploreScreen,
      '(tabs)/notifications': () => <Text>notifications</Text>,
      '(tabs)/verifications': () => <Text>verifications</Text>,
    },
    '/feed',
    ME,
  );
}

const streamsOf = (kind: string) => routes.streamsOf(kind);

/** The Feed tab after every server failed its first answer. */
function drawFailedFeed() {
  draw();
  act(() => {
    const stream = streamsOf('following_feed')[0];
    stream.emit({ status: QueryStatus.Error, successfulServers: 0 });
    stream.fail('all servers failed');
  });
}

function pressTab(label: string) {
  act(() => fireEvent.press(screen.getByLabelText(label)));
}

describe('the Feed and Explore tabs', () => {
  it('load on first focus only, and keep loading once left', () => {
    draw();
    expect(streamsOf('following_feed')).toHaveLength(1);
    expect(streamsOf('explore_feed')).toHaveLength(0);

    pressTab('Explore');
    const explore = streamsOf('explore_feed');
    expect(explore.map((stream) => stream.queryKey)).toEqual([['explore_feed', ME]]);
    pressTab('Feed');
    expect(explore[0].stopped).toBe(false);
    expect(streamsOf('following_feed')).toHaveLength(1);
  });

  it('refresh on a second press of the active tab, with the posts still shown', async () => {
    draw();
    act(() => {
      streamsOf('following_feed')[0].emit({ data: feedPage('low tide at six') });
    });
    expect(await screen.findByText('low tide at six')).toBeTruthy();

    pressTab('Feed');
    expect(routes.client.core.invalidated).toContainEqual(['following_feed']);
    const [first, second] = streamsOf('following_feed');
    expect(first.stopped).toBe(true);
    expect(second.stopped).toBe(false);
    expect(screen.getByText('low tide at six')).toBeTruthy();
  });

  it('say "Failed to load feed" on error, and a second press brings the list back', async () => {
    drawFailedFeed();
    expect(await screen.findByText('Failed to load feed')).toBeTruthy();
    expect(screen.queryByLabelText('New post')).toBeNull();

    pressTab('Feed');
    expect(screen.queryByText('Failed to load feed')).toBeNull();
    expect(screen.getByLabelText('New post')).toBeTruthy();
  });

  it('show the failure under "Failed to load feed" with a retry that brings the list back', async () => {
    drawFailedFeed();
    expect(await screen.findByText('all servers failed')).toBeTruthy();

    act(() => fireEvent.press(screen.getByText('Try again')));
    expect(screen.queryByText('Failed to load feed')).toBeNull();
    expect(screen.getByLabelText('New post')).toBeTruthy();
    expect(streamsOf('following_feed').filter((stream) => !stream.stopped)).toHaveLength(1);
  });
});
