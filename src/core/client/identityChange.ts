import { dropInjections } from '@/core/feed/feedCache';
import { RefreshStrategy, useQueryStore, type QueryClient } from '@/core/query/queryStore';
import type { InteractionClient } from '@/core/stores';

import { refreshInteractionStores } from './refreshStores';

/**
 * After the current identity changed (a switch, a new identity, a pairing): some keys name no
 * identity (the following feed, notifications) and every count or mark was read as the old one,
 * so cached answers go and each open list reloads from scratch; the follow, repost and reaction
 * stores reload for the new identity, or empty without one. Posts of the old identity shown
 * ahead of the servers' answers go too.
 */
export async function onIdentityChanged(client: QueryClient & InteractionClient): Promise<void> {
  client.core.invalidateAllQueries();
  const store = useQueryStore.getState();
  const live = new Set(store.subscriptions.keys());
  useQueryStore.setState({
    queries: Object.fromEntries(Object.entries(store.queries).filter(([key]) => live.has(key))),
  });
  dropInjections();
  for (const key of live) store.refresh(RefreshStrategy.Eager, key);
  await refreshInteractionStores(client);
}
