import { useCallback, useMemo } from 'react';

import { RefreshStrategy, setQueryCache, useQuery } from '@/core/query';
import { encodeStatusByServer, FetchMode, Query } from '@/core/velmora';
import { useVelmora } from '@/core/VelmoraProvider';

import { readStatusByServer, type StatusByServer } from './statusByServer';
import { useModerationStatus } from './useModerationStatus';

export interface BanStatus {
  isLoading: boolean;
  bannedByServer: StatusByServer;
  /** Why no moderated server said whether the identity is banned there. */
  error: Error | null;
  refresh: () => void;
  setBanned: (server: string, banned: boolean) => Promise<void>;
}

export function banQueryKey(targetIdentity: string, servers: readonly string[]): string[] {
  return ['is_banned', targetIdentity, ...servers];
}

/**
 * Whether `targetIdentity` is banned on each server the viewer moderates. Only those servers are
 * asked, and only while `enabled`.
 */
export function useBanStatus(targetIdentity: string, enabled: boolean): BanStatus {
  const client = useVelmora();
  const { moderatedServers } = useModerationStatus();
  const queryKey = useMemo(
    () => banQueryKey(targetIdentity, moderatedServers),
    [targetIdentity, moderatedServers],
  );
  const opts = useMemo(
    () => ({ fetchMode: FetchMode.Default, servers: moderatedServers }),
    [moderatedServers],
  );
  const {
    data,
    isLoading,
    error: errorText,
    refresh: refreshQuery,
  } = useQuery(
    queryKey,
    new Query.IsBanned({ targetIdentity }),
    opts,
    enabled && moderatedServers.length > 0,
  );
  const bannedByServer = useMemo(() => readStatusByServer(data), [data]);
  const error = useMemo(() => (errorText ? new Error(errorText) : null), [errorText]);
  const refresh = useCallback(() => refreshQuery(RefreshStrategy.Lazy), [refreshQuery]);

  const setBanned = useCallback(
    async (server: string, banned: boolean) => {
      await client.setBanStatus(server, targetIdentity, banned);
      // The row shows the new flag at once; the servers' next answer replaces this copy.
      const next = new Map(bannedByServer);
      next.set(server, banned);
      setQueryCache(queryKey, { data: encodeStatusByServer(next) });
      client.core.invalidateQuery(queryKey);
    },
    [client, targetIdentity, bannedByServer, queryKey],
  );

  return { isLoading, bannedByServer, setBanned, error, refresh };
}
