import { useCallback, useMemo } from 'react';

import { RefreshStrategy } from '@/core/query';
import { useModeratorQuery } from '@/moderation/ModerationStatusPrefetch';

import { readStatusByServer } from './statusByServer';

export interface ModerationStatus {
  /** The moderator query is enabled and still loading. */
  isLoading: boolean;
  /** The servers the current identity moderates, in the answer's order. */
  moderatedServers: string[];
  isModerator: boolean;
  /** Why the query failed: no server answered, so the status is not known. */
  error: Error | null;
  refresh: () => void;
}

/** On which of its servers the current identity is a moderator; no answer means none. */
export function useModerationStatus(): ModerationStatus {
  const { data, isLoading, error: errorText, refresh: refreshQuery } = useModeratorQuery();
  const moderatedServers = useMemo(
    () => [...readStatusByServer(data)].filter(([, flag]) => flag).map(([server]) => server),
    [data],
  );
  const error = useMemo(() => (errorText ? new Error(errorText) : null), [errorText]);
  const refresh = useCallback(() => refreshQuery(RefreshStrategy.Lazy), [refreshQuery]);
  return useMemo(
    () => ({
      isLoading,
      moderatedServers,
      isModerator: moderatedServers.length > 0,
      error,
      refresh,
    }),
    [isLoading, moderatedServers, error, refresh],
  );
}
