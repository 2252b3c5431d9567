import { useMemo } from 'react';

import { RefreshStrategy, useQuery } from '@/core/query';
import { FetchMode, Query } from '@/core/velmora';

import {
  decodeProfile,
  EMPTY_PROFILE,
  profileQueryKey,
  type DecodedProfile,
} from './decodeProfile';

export interface UseProfileOptions {
  fetchMode?: FetchMode;
}

export interface ProfileState extends DecodedProfile {
  isLoading: boolean;
  error: Error | null;
  refresh: () => void;
}

/**
 * Binds a view to an identity's profile. Rows, avatars and names stay on the local store by
 * default, so long lists cost no network requests; pages that want fresh data pass another mode.
 */
export function useProfile(
  identity: string | null | undefined,
  options: UseProfileOptions = {},
): ProfileState {
  const key = identity ?? '';
  const fetchMode = options.fetchMode ?? FetchMode.OfflineOnly;
  const enabled = key.length > 0;
  const opts = useMemo(() => ({ fetchMode }), [fetchMode]);
  const result = useQuery(
    profileQueryKey(key),
    () => new Query.GetProfile({ identity: key }),
    opts,
    enabled,
  );

  const { data, error: errorText, refresh: refreshQuery } = result;
  const profile = useMemo(
    () => (enabled && data ? decodeProfile(data) : EMPTY_PROFILE),
    [enabled, data],
  );
  const error = useMemo(() => (errorText ? new Error(errorText) : null), [errorText]);
  const refresh = useMemo(() => () => refreshQuery(RefreshStrategy.Fetch), [refreshQuery]);

  return { ...profile, isLoading: result.isLoading, error, refresh };
}
