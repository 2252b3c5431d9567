import { useEffect, useMemo } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { joinQueryKey, useQueryStore } from '@/core/query';
import { FetchMode, Query } from '@/core/velmora';
import { useVelmora } from '@/core/VelmoraProvider';
import { decodeProfile, EMPTY_PROFILE, profileQueryKey, type DecodedProfile } from '@/profiles';

const OFFLINE = { fetchMode: FetchMode.OfflineOnly };

/** Keeps the same list object while its items stay the same, in the same order. */
function useStableList(list: readonly string[]): readonly string[] {
  // Identity keys hold no line breaks, so the joined text stands for the list's contents.
  const joined = list.join('\n');
  return useMemo(() => (joined ? joined.split('\n') : []), [joined]);
}

function decodeOrNull(data: Uint8Array | undefined): DecodedProfile | null {
  if (!data || data.length === 0) return null;
  const profile = decodeProfile(data);
  // The shared empty record is what an answer that does not parse decodes to.
  return profile === EMPTY_PROFILE ? null : profile;
}

/**
 * The profiles of many identities as the device holds them, each read through the query cache
 * so rows and pages that show the same identity share one answer.
 */
export function useProfiles(identities: readonly string[]): Map<string, DecodedProfile | null> {
  const client = useVelmora();
  const keys = useStableList(identities);

  useEffect(() => {
    const store = useQueryStore.getState();
    const joined = keys.map((identity) => joinQueryKey(profileQueryKey(identity)));
    keys.forEach((identity, i) =>
      store.subscribe(joined[i], {
        client,
        queryKey: profileQueryKey(identity),
        query: new Query.GetProfile({ identity }),
        opts: OFFLINE,
      }),
    );
    return () => joined.forEach((key) => store.unsubscribe(key));
  }, [client, keys]);

  const answers = useQueryStore(
    useShallow((state) =>
      keys.map((identity) => state.queries[joinQueryKey(profileQueryKey(identity))]?.data),
    ),
  );
  return useMemo(
    () => new Map(keys.map((identity, i) => [identity, decodeOrNull(answers[i])])),
    [keys, answers],
  );
}
