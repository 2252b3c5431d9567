import {
  useFollowStore,
  useReactionStore,
  useRepostStore,
  type InteractionClient,
} from '@/core/stores';

/** Reloads the active identity's follows, reposts and reactions from the client. */
export async function refreshInteractionStores(client: InteractionClient): Promise<void> {
  await Promise.all([
    useFollowStore.getState().refresh(client),
    useRepostStore.getState().refresh(client),
    useReactionStore.getState().refresh(client),
  ]);
}
