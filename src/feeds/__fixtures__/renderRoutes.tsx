import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import type { ScriptedStream } from '@/core/query/__fixtures__/scriptedCore';
import { fakeClient, KitProviders, type FakeClient } from '@/kit/__fixtures__/kitProviders';

import { LinkPreviewsProvider } from '../linkPreview/LinkPreviewsProvider';

export interface RoutesUnderTest {
  client: FakeClient;
  /** The streams the screens started for one kind of query (the first element of its key). */
  streamsOf: (kind: string) => ScriptedStream[];
}

/**
 * Draws screens of the feature in the router over a scripted client core, with the app's
 * providers above the root stack; `identityKey` is the current identity, if any.
 */
export function renderRoutes(
  routes: Record<string, ComponentType>,
  initialUrl: string,
  identityKey: string | null = null,
): RoutesUnderTest {
  const client = fakeClient({ activeIdentityKey: identityKey ?? '' });
  function Root() {
    return (
      <KitProviders client={client} identityKey={identityKey}>
        <LinkPreviewsProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </LinkPreviewsProvider>
      </KitProviders>
    );
  }
  renderRouter({ _layout: Root, ...routes }, { initialUrl });
  return {
    client,
    streamsOf: (kind) => client.core.streams.filter((stream) => stream.queryKey[0] === kind),
  };
}
