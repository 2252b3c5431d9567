import { act, render, screen, waitFor } from '@testing-library/react-native';

import { useQueryStore } from '@/core/query';
import { eventKey, postBundle } from '@/core/codecs/__fixtures__/testBundles';
import type { ScriptedStream } from '@/core/query/__fixtures__/scriptedCore';
import { create, GetFeedResponseSchema, QueryStatus, toBinary } from '@/core/velmora';
import { fakeClient, KitProviders, type FakeClient } from '@/kit/__fixtures__/kitProviders';

import { useFollowingFeed } from '../feed/useFollowingFeed';
import { END_REACHED_SCREENS, FeedList } from './FeedList';

// Cards are covered on their own; here each post is its text.
jest.mock('../post/Post', () => {
  const { Text } = jest.requireActual('react-native');
  return { Post: ({ post }: { post: { content: string } }) => <Text>{post.content}</Text> };
});

const READER = 'r'.repeat(64);
const AUTHOR = 'a'.repeat(64);

/** The merged answer after `count` posts, newest first, ending at cursor `c<count>`. */
function answer(count: number, hasNextPage: boolean): Uint8Array {
  const bundles = Array.from({ length: count }, (_, i) =>
    postBundle(eventKey(AUTHOR, 1000 - i), `post ${i + 1}`),
  );
  return toBinary(
    GetFeedResponseSchema,
    create(GetFeedResponseSchema, {
      eventBundles: bundles,
      pageInfo: { endCursor: `c${count}`, hasNextPage },
    }),
  );
}

const tokenOf = (stream: ScriptedStream) =>
  (stream.query as unknown as { request: { forwardToken?: string } }).request.forwardToken;

function Feed() {
  return <FeedList feed={useFollowingFeed()} />;
}

let client: FakeClient;
/** The tokens of the pages asked so far, the first page's (none) first. */
const asked = () => client.core.streams.map(tokenOf);

// The list's view is 1000 points tall and each row 200, the top row included: with the view at
// the top, the end of n rows lies (n - 5) / 5 screens below it.
const SCREEN = 1000;
const ROW = 200;
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: SCREEN }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: SCREEN }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: ROW }),
}));
/** Posts enough to fill `screens` screens below the view, with the top row. */
const postsFor = (screens: number) => ((screens + 1) * SCREEN) / ROW - 1;

beforeEach(() => {
  useQueryStore.setState({ queries: {}, subscriptions: new Map() });
  client = fakeClient({ activeIdentityKey: READER });
  render(
    <KitProviders client={client}>
      <Feed />
    </KitProviders>,
  );
});

/** Lets the list lay out what it was handed and look at its end again (a frame or two). */
const frames = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

describe('FeedList paging', () => {
  it('asks for the next page each time one lands with the reader still near the end', async () => {
    act(() => void client.core.last().emit({ data: answer(2, true) }));
    await waitFor(() => expect(asked()).toEqual([undefined, 'c2']));
    act(() => void client.core.last().emit({ data: answer(12, true) }));
    await waitFor(() => expect(asked()).toEqual([undefined, 'c2', 'c12']));
    // Rows past the threshold below the view: the reader has enough to read.
    const far = postsFor(END_REACHED_SCREENS + 1);
    act(() => void client.core.last().emit({ data: answer(far, true) }));
    await frames();
    expect(asked()).toEqual([undefined, 'c2', 'c12']);
  });

  it('asks for the next page when one settles without new rows, the reader still near the end', async () => {
    act(() => void client.core.last().emit({ data: answer(2, true) }));
    await waitFor(() => expect(asked()).toEqual([undefined, 'c2']));
    // The device's own copy of the page shows while its server is asked, and the servers
    // then end the stream with nothing further: the rows stay as they were.
    act(() => {
      client.core.last().emit({ data: answer(12, true), status: QueryStatus.Loading });
    });
    await frames();
    expect(asked()).toEqual([undefined, 'c2']);
    act(() => client.core.last().complete());
    await waitFor(() => expect(asked()).toEqual([undefined, 'c2', 'c12']));
  });

  it('asks a page once while it is on its way, even after one of two servers has answered', async () => {
    act(() => void client.core.last().emit({ data: answer(2, true) }));
    await waitFor(() => expect(asked()).toEqual([undefined, 'c2']));
    // The faster server's posts show; the page is not asked again, nor the one after it.
    act(() => {
      client.core.last().emit({
        data: answer(3, true),
        status: QueryStatus.Loading,
        successfulServers: 1,
        pendingServers: 1,
      });
    });
    await frames();
    expect(asked()).toEqual([undefined, 'c2']);
    expect(client.core.last().stopped).toBe(false);
  });

  it('stops asking at the end of the feed, and the spinner goes', async () => {
    act(() => void client.core.last().emit({ data: answer(2, true) }));
    await waitFor(() => expect(asked()).toEqual([undefined, 'c2']));
    act(() => void client.core.last().emit({ data: answer(3, false) }));
    await frames();
    expect(asked()).toEqual([undefined, 'c2']);
    expect(screen.queryByLabelText('Loading more posts')).toBeNull();
  });
});
