import { useMemo } from 'react';

import { useModeratorQuery } from '@/moderation/ModerationStatusPrefetch';

import { readStatusByServer } from './statusByServer';

export interface ModerationStatus {
  /** The moderator query is enabled and still loading. */
  isLoading: boolean;
  /** The servers the current identity moderates, in the answer's order. */
  moderatedServers: string[];
  isModerator: boolean;
}

/** On which of its servers the current identity is a moderator; no answer means none. */
export function useModerationStatus(): ModerationStatus {
  const { data, isLoading } = useModeratorQuery();
  const moderatedServers = useMemo(
    () => [...readStatusByServer(data)].filter(([, flag]) => flag).map(([server]) => server),
    [data],
  );
  return useMemo(
    () => ({ isLoading, moderatedServers, isModerator: moderatedServers.length > 0 }),
    [isLoading, moderatedServers],
  );
}
