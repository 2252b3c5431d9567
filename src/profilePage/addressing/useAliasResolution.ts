import { useEffect, useState } from 'react';

import { FetchMode, normalizeAlias, resolveAlias } from '@/core/velmora';
import { useVelmora } from '@/core/VelmoraProvider';
import { getVerifiedIdentity, recordVerifiedAlias } from '@/profiles/verifiedAliasCache';
import { expireProfile, useProfile } from '@/profiles/useProfile';

export type AliasResolution =
  | { status: 'loading' }
  | { status: 'verifying'; identity: string }
  | { status: 'not-found' }
  | { status: 'unverified' }
  | { status: 'verified'; identity: string };

const DEFAULT_FETCH = { fetchMode: FetchMode.Default };

function cachedOrLoading(alias: string): AliasResolution {
  const identity = getVerifiedIdentity(alias);
  return identity ? { status: 'verified', identity } : { status: 'loading' };
}

/**
 * Who an alias address names, proven both ways: the alias resolves to a key, and that key's
 * newest profile declares the same alias. A pair proven once in this process is taken as it is.
 */
export function useAliasResolution(alias: string): AliasResolution {
  const client = useVelmora();
  const [state, setState] = useState<{ alias: string; resolution: AliasResolution }>(() => ({
    alias,
    resolution: cachedOrLoading(alias),
  }));
  let resolution = state.resolution;
  if (state.alias !== alias) {
    resolution = cachedOrLoading(alias);
    setState({ alias, resolution });
  }
  const started = resolution.status === 'loading';
  useEffect(() => {
    if (!started) return;
    let current = true;
    resolveAlias(alias).then(
      (identity) => {
        if (!current) return;
        // The proof rests on the profile as the servers give it now: one kept from an earlier
        // visit may predate the alias.
        if (identity) expireProfile(client, identity);
        setState((held) =>
          held.alias === alias
            ? {
                alias,
                resolution: identity ? { status: 'verifying', identity } : { status: 'not-found' },
              }
            : held,
        );
      },
      () => {
        if (current)
          setState((held) =>
            held.alias === alias ? { alias, resolution: { status: 'not-found' } } : held,
          );
      },
    );
    return () => {
      current = false;
    };
  }, [alias, started, client]);

  const verifying = resolution.status === 'verifying' ? resolution.identity : null;
  const profile = useProfile(verifying, DEFAULT_FETCH);
  if (verifying && !profile.isLoading) {
    // The proof: the identity's own newest profile declares the alias that led to it.
    const wanted = normalizeAlias(alias);
    const proven = wanted !== '' && normalizeAlias(profile.alias ?? '') === wanted;
    // Recording is idempotent, so a drawing React throws away does no harm.
    if (proven) recordVerifiedAlias(alias, verifying);
    resolution = proven ? { status: 'verified', identity: verifying } : { status: 'unverified' };
    setState({ alias, resolution });
  }

  return resolution;
}
