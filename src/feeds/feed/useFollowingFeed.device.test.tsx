/**
 * @jest-environment node
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useQueryStore } from '@/core/query/queryStore';
import {
  openTestDevice,
  startSilentServer,
  startTestServer,
} from '@/core/stores/__fixtures__/testDevice';
import { commitWrite, signWrite } from '@/core/stores/writeChain';
import { COLLECTION } from '@/core/velmora';
import { KitProviders, type FakeClient } from '@/kit/__fixtures__/kitProviders';

import { useFollowingFeed } from './useFollowingFeed';

// The query store outlives a single test, so a result left in it could fill the feed without the
// device being read.
beforeEach(() => {
  useQueryStore.setState({ queries: {}, subscriptions: new Map() });
});

describe('the following feed on a device that holds posts', () => {
  it('shows them while its server has not answered yet', async () => {
    // The first server is there for the writes; the silent one keeps the feed's request open.
    const server = await startTestServer();
    const silent = await startSilentServer();
    const { client, close } = await openTestDevice([server.url]);
    try {
      // Each write is awaited before the next is signed, so the posts have a definite order, and
      // the feed must list them newest first.
      for (const text of ['older', 'newer']) {
        await commitWrite(
          client,
          await signWrite(client, { case: 'post', value: { text } }, COLLECTION.FEED),
        );
      }
      client.core.setServers([silent.url]);
      const wrapper = ({ children }: { children: ReactNode }) => (
        <KitProviders client={client as unknown as FakeClient}>{children}</KitProviders>
      );
      const { result, unmount } = renderHook(() => useFollowingFeed(), { wrapper });
      await waitFor(() =>
        expect(result.current.items.map((post) => post.content)).toEqual(['newer', 'older']),
      );
      // Still waiting for the server: the page came from the device alone.
      expect(result.current.isLoading).toBe(true);
      // Unmounted before the device closes, so the hook is not left reading from a closed client.
      unmount();
    } finally {
      // The clean-up also runs when an expectation fails, so no server is left listening.
      close();
      await silent.close();
      await server.close();
    }
  });
});
