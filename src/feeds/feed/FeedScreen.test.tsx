/*
 * Drives the two home tabs through a rendered tab router, with server answers played by hand on
 * fake streams. Each test draws the routes at the Feed tab, picks a stream by its query kind,
 * emits pages or failures on it, and checks both what is on screen and which streams were opened
 * or stopped. The query and feed stores outlive a test, so they are emptied before each one.
 * Stream lists keep the stopped ones, in opening order, so their length counts the requests made
 * so far.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { eventKey, postBundle } from '@/core/codecs/__fixtures__/testBundles';
import { useFeedDataStore } from '@/core/feed';
import { useQueryStore } from '@/core/query';
import { create, GetFeedResponseSchema, QueryStatus, toBinary } from '@/core/velmora';
import { TabsLayout } from '@/shell/TabsLayout.web';

import { ExploreScreen } from './ExploreScreen';
import { FeedScreen } from './FeedScreen';
import { renderRoutes, type RoutesUnderTest } from '../__fixtures__/renderRoutes';

const ME = 'e'.repeat(64);

/**
 * Encodes a server's answer the way the feed query receives it. Keys follow position: the first
 * text is always alice's event 1, so a later page that repeats it in first place brings the same
 * post again, not a second copy.
 */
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

beforeEach(() => {
  // Each test starts from a cache that has met none of the feeds.
  useQueryStore.setState({ queries: {}, subscriptions: new Map() });
  // The decoded feeds live in a store of their own, so clearing the queries alone would leave
  // earlier posts behind.
  useFeedDataStore.setState({ feedData: {} });
});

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

/** The Feed tab after every server failed its first answer, holding these posts on the device. */
function drawFailedFeed(...held: string[]) {
  // The order matters: the held posts arrive with no server counted as successful, and only then
  // does the stream fail.
  draw();
  act(() => {
    const stream = streamsOf('following_feed')[0];
    stream.emit({ data: feedPage(...held), status: QueryStatus.Error, successfulServers: 0 });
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
    // Explore is a tab that has not been focused, so its feed is still disabled and asks nothing.
    expect(streamsOf('explore_feed')).toHaveLength(0);

    pressTab('Explore');
    const explore = streamsOf('explore_feed');
    expect(explore.map((stream) => stream.queryKey)).toEqual([['explore_feed', ME]]);
    pressTab('Feed');
    // Leaving a tab does not disable its feed, and coming back to Feed opens no second request.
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
    // The press reaches the frame's focused refresh, which scrolls to the top and refreshes the
    // feed; the old stream gives way to a new one.
    expect(routes.client.core.invalidated).toContainEqual(['following_feed']);
    const [first, second] = streamsOf('following_feed');
    expect(first.stopped).toBe(true);
    expect(second.stopped).toBe(false);
    expect(screen.getByText('low tide at six')).toBeTruthy();
  });

  it('keep their frame and the posts held when every server fails, with the failure above', async () => {
    drawFailedFeed('held on this device');
    expect(await screen.findByText('Failed to load feed')).toBeTruthy();
    // The notice has two parts: a fixed title and the failure's own message.
    expect(screen.getByText('all servers failed')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(await screen.findByText('held on this device')).toBeTruthy();
    expect(screen.getByLabelText('New post')).toBeTruthy();
    expect(screen.getByLabelText('Settings')).toBeTruthy();
  });

  // Both ways lead to the same feed refresh, so they share one set of expectations.
  it.each([
    ['a press of Try again', () => fireEvent.press(screen.getByText('Try again'))],
    ['a second press of the tab', () => fireEvent.press(screen.getByLabelText('Feed'))],
  ])('ask again on %s, keeping the notice until a server answers', async (_how, press) => {
    drawFailedFeed('held on this device');
    await screen.findByText('held on this device');
    act(press);
    // The streams stopped so far stay in the list, so only a live one shows the new request, and
    // exactly one may run.
    const live = streamsOf('following_feed').filter((stream) => !stream.stopped);
    expect(live).toHaveLength(1);
    // The recovery hook holds the last failure while the feed loads again, so the notice does not
    // blink.
    expect(screen.getByText('all servers failed')).toBeTruthy();
    expect(screen.getByText('held on this device')).toBeTruthy();

    act(() => {
      live[0].emit({
        data: feedPage('held on this device', 'fresh from the server'),
        status: QueryStatus.Success,
      });
    });
    expect(await screen.findByText('fresh from the server')).toBeTruthy();
    expect(screen.queryByText('Failed to load feed')).toBeNull();
  });

  // The two waits may take up to 5 and 8 seconds, 13 together, so the test sets its own limit of
  // 20.
  it('ask again by themselves while the servers fail, and recover once one answers', async () => {
    drawFailedFeed('held on this device');
    await screen.findByText('all servers failed');
    await waitFor(() => expect(streamsOf('following_feed')).toHaveLength(2), { timeout: 5000 });
    const retry = streamsOf('following_feed')[1];
    // The retry fails in the same words as the first try, and that must still lead to a third
    // request.
    act(() => {
      retry.emit({ status: QueryStatus.Error, successfulServers: 0 });
      retry.fail('all servers failed');
    });
    // Waits grow with each failed try, hence the longer limit here.
    await waitFor(() => expect(streamsOf('following_feed')).toHaveLength(3), { timeout: 8000 });
    expect(screen.getByText('Failed to load feed')).toBeTruthy();
    act(() => {
      streamsOf('following_feed')[2].emit({
        data: feedPage('held on this device', 'back again'),
        status: QueryStatus.Success,
      });
    });
    expect(await screen.findByText('back again')).toBeTruthy();
    expect(screen.queryByText('Failed to load feed')).toBeNull();
  }, 20_000);
});
