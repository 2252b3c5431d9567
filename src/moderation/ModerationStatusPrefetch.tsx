import { useQuery, type QueryResult } from '@/core/query';
import { Query } from '@/core/velmora';
import { useVelmora } from '@/core/VelmoraProvider';

/** The query key of the active identity's moderator status, shared with every reader. */
export function moderatorQueryKey(identityKey: string): string[] {
  return ['is_moderator', identityKey];
}

/**
 * The active identity's moderator query, under the one key every reader shares; it asks the
 * client's own servers and waits for an identity.
 */
export function useModeratorQuery(): QueryResult {
  const identityKey = useVelmora().activeIdentityKey || '';
  return useQuery(
    moderatorQueryKey(identityKey),
    new Query.IsModerator({}),
    undefined,
    identityKey !== '',
  );
}

/**
 * Keeps the active identity's moderator-status query subscribed for the life of the app, so every
 * screen that asks finds an answer in the cache. Draws nothing.
 */
export function ModerationStatusPrefetch() {
  useModeratorQuery();
  return null;
}
