import { router, useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';

import { Routes, type AppPath } from '@/core/routes';
import { FetchMode, normalizeAlias, resolveAlias } from '@/core/velmora';

import type { ProfileFeed } from '../ProfileContext';
import { useProfile } from '@/profiles/useProfile';
import {
  forgetVerifiedAlias,
  getVerifiedAlias,
  recordVerifiedAlias,
} from '@/profiles/verifiedAliasCache';

const DEFAULT_FETCH = { fetchMode: FetchMode.Default };

export function aliasAddress(alias: string, tab: ProfileFeed): AppPath {
  return tab === 'verifications'
    ? Routes.profile.profileVerifications(alias)
    : Routes.profile.profile(alias);
}

/**
 * On a page opened by identity key, replaces the address with the alias address once the alias the
 * profile declares is proven to point back at the key, or at once when the pair is known. A
 * replacement leaves no key address to go back to. Only the page in view moves: one the reader
 * has gone on from (a follow list opened above it) waits until it is shown again.
 */
export function useMoveToAlias(identityKey: string, tab: ProfileFeed) {
  const profile = useProfile(identityKey || null, DEFAULT_FETCH);
  const declared = profile.alias;
  const loading = profile.isLoading;
  // The key the page has moved away from; a new key starts unmoved.
  const movedFrom = useRef<string | null>(null);
  const focused = useIsFocused();

  useEffect(() => {
    const moved = () => movedFrom.current === identityKey;
    if (!identityKey || !focused || moved()) return;
    const move = (alias: string) => {
      movedFrom.current = identityKey;
      router.replace(aliasAddress(alias, tab));
    };
    const known = getVerifiedAlias(identityKey);
    const declaredNow = declared ? normalizeAlias(declared) : '';
    // A known pair moves the page before its profile is in, but not once the profile shows the
    // alias dropped or replaced: that pair is forgotten and the declared alias proven afresh.
    if (known && (declaredNow === known || (loading && !declared))) return move(known);
    if (loading) return;
    if (known) forgetVerifiedAlias(identityKey);
    if (!declared) return;
    let current = true;
    resolveAlias(declared).then(
      (answer) => {
        if (!current || moved() || !answer) return;
        if (answer.toLowerCase() !== identityKey.toLowerCase()) return;
        const normalized = normalizeAlias(declared);
        if (!normalized) return;
        recordVerifiedAlias(declared, identityKey);
        move(normalized);
      },
      () => {
        // Unresolvable aliases leave the page on its key address.
      },
    );
    return () => {
      current = false;
    };
  }, [identityKey, focused, loading, declared, tab]);
}
