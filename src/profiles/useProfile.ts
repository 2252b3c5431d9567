import { useEffect, useMemo } from 'react';

import {
  invalidateQuery,
  joinQueryKey,
  RefreshStrategy,
  setQueryCache,
  useQuery,
  useQueryStore,
  type QueryClient,
} from '@/core/query';
import { FetchMode, Query, QueryStatus } from '@/core/velmora';
import { useVelmora } from '@/core/VelmoraProvider';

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

// Per client, the identities whose profile the servers were asked for because the device held
// none. Asked once per identity: every row, card and badge showing that person shares the one
// answer through the query cache, and a person with no profile anywhere is not asked again.
const askedServers = new WeakMap<object, Set<string>>();

function firstAsk(client: object, identity: string): boolean {
  let asked = askedServers.get(client);
  if (!asked) {
    asked = new Set();
    askedServers.set(client, asked);
  }
  if (asked.has(identity)) return false;
  asked.add(identity);
  return true;
}

// Every row, card and badge of one person reads the same cached answer; a card drawn anew (the
// own post put at the top of a feed) takes its decoding instead of parsing the bytes again.
const decodedProfiles = new WeakMap<object, DecodedProfile>();

function decodeOnce(data: Uint8Array): DecodedProfile {
  let profile = decodedProfiles.get(data);
  if (!profile) {
    profile = decodeProfile(data);
    decodedProfiles.set(data, profile);
  }
  return profile;
}

/** No profile update at all: no name, picture, bio or alias to show. */
function holdsNothing(profile: DecodedProfile): boolean {
  return (
    profile.name === null &&
    profile.avatar === null &&
    profile.description === null &&
    profile.alias === null
  );
}

/**
 * Binds a view to an identity's profile. Rows, avatars and names read the device by default, so
 * long lists cost no network requests for people the device knows; a person it holds no profile
 * of is read once from the servers, shared by every reader. Pages that want fresh data pass
 * another mode.
 */
export function useProfile(
  identity: string | null | undefined,
  options: UseProfileOptions = {},
): ProfileState {
  const client = useVelmora();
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

  const { data, status, error: errorText, refresh: refreshQuery } = result;
  const profile = useMemo(
    () => (enabled && data ? decodeOnce(data) : EMPTY_PROFILE),
    [enabled, data],
  );
  const error = useMemo(() => (errorText ? new Error(errorText) : null), [errorText]);
  const refresh = useMemo(() => () => refreshQuery(RefreshStrategy.Fetch), [refreshQuery]);

  const lacking =
    enabled &&
    fetchMode === FetchMode.OfflineOnly &&
    status === QueryStatus.Success &&
    holdsNothing(profile);
  useEffect(() => {
    // The stream restarts with a network fetch for all its readers at once.
    if (lacking && firstAsk(client, key)) refreshQuery(RefreshStrategy.Fetch);
  }, [lacking, client, key, refreshQuery]);

  return { ...profile, isLoading: result.isLoading, error, refresh };
}

/**
 * Makes the next read of an identity's profile ask the servers, and shows it loading to every
 * reader until they answer: for a judgement that must rest on what the servers say now rather
 * than on an answer kept from earlier.
 */
export function expireProfile(client: QueryClient, identity: string): void {
  const queryKey = profileQueryKey(identity);
  const live = useQueryStore.getState().subscriptions.has(joinQueryKey(queryKey));
  // A live stream restarts at once; otherwise the core forgets its answer for the next reader.
  invalidateQuery(client, queryKey);
  if (!live) {
    setQueryCache(queryKey, {
      status: QueryStatus.Loading,
      error: null,
      successfulServers: 0,
      pendingServers: undefined,
    });
  }
}
