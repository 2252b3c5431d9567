import { useQuery } from '@/core/query';
import { Query } from '@/core/velmora';
import { useVelmora } from '@/core/VelmoraProvider';

/** The query key of the active identity's moderator status, shared with every reader. */
export function moderatorQueryKey(identityKey: string): string[] {
  return ['is_moderator', identityKey];
}

/**
 * Keeps the active identity's moderator-status query subscribed for the life of the app, so every
 * screen that asks finds an answer in the cache. Draws nothing.
 */
export function ModerationStatusPrefetch() {
  const identityKey = useVelmora().activeIdentityKey || '';
  useQuery(
    moderatorQueryKey(identityKey),
    new Query.IsModerator({}),
    undefined,
    identityKey !== '',
  );
  return null;
}
