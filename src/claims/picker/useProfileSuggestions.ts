import { useEffect, useMemo, useState } from 'react';

import { isIdentityKey, normalizeAlias, resolveAlias } from '@/core/velmora';
import { useCurrentIdentity } from '@/core/VelmoraProvider';
import { useFollowList } from '@/profiles';

import { useProfiles } from './useProfiles';

/** One row of the people picker. */
export interface ProfileSuggestion {
  identity: string;
  /** The profile name known when the suggestion was made (followed identities only). */
  name: string | null;
  alias: string | null;
  source: 'alias' | 'identity' | 'following';
}

export const FOLLOW_LIST_LIMIT = 100;
export const ALIAS_LOOKUP_DELAY_MS = 300;

interface AliasAnswer {
  alias: string;
  identity: string | null;
}

/** Resolves the alias once it has stood still for a moment; only the current alias's answer counts. */
function useAliasLookup(alias: string) {
  const [answer, setAnswer] = useState<AliasAnswer | null>(null);
  const [answeredFor, setAnsweredFor] = useState(alias);
  // A new alias drops the answer held for the one before.
  if (answeredFor !== alias) {
    setAnsweredFor(alias);
    setAnswer(null);
  }
  useEffect(() => {
    if (!alias) return;
    let current = true;
    const timer = setTimeout(() => {
      resolveAlias(alias).then(
        (identity) => {
          if (current) setAnswer({ alias, identity });
        },
        () => {
          if (current) setAnswer({ alias, identity: null });
        },
      );
    }, ALIAS_LOOKUP_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [alias]);
  return { answer, isResolvingAlias: alias !== '' && answer?.alias !== alias };
}

/**
 * Who the typed text may mean: the identity of a typed alias, a typed identity key, then the
 * followed identities that match, each identity once and none of `exclude`.
 */
export function useProfileSuggestions(text: string, { exclude = [] }: { exclude?: string[] } = {}) {
  const { identityKey } = useCurrentIdentity();
  const follows = useFollowList('following', identityKey, FOLLOW_LIST_LIMIT);
  const followed = useMemo(() => follows.entries.map((entry) => entry.identity), [follows.entries]);
  const profiles = useProfiles(followed);
  const trimmed = text.trim();
  const alias = normalizeAlias(trimmed);
  const { answer, isResolvingAlias } = useAliasLookup(alias);
  const excludeKey = exclude.join('\n');

  const suggestions = useMemo(() => {
    const excluded = new Set(excludeKey ? excludeKey.split('\n') : []);
    const list: ProfileSuggestion[] = [];
    const add = (suggestion: ProfileSuggestion) => {
      const { identity } = suggestion;
      if (!identity || excluded.has(identity) || list.some((s) => s.identity === identity)) return;
      list.push(suggestion);
    };
    if (alias && answer?.alias === alias && answer.identity) {
      add({ identity: answer.identity, name: null, alias, source: 'alias' });
    }
    // Only a whole identity key is offered: a shorter run of hex digits names nobody.
    if (!alias && isIdentityKey(trimmed)) {
      add({ identity: trimmed.toLowerCase(), name: null, alias: null, source: 'identity' });
    }
    const needle = trimmed.toLowerCase().replace(/^@/, '');
    for (const identity of followed) {
      const profile = profiles.get(identity) ?? null;
      const matches =
        !needle ||
        identity.toLowerCase().startsWith(needle) ||
        (profile?.name?.toLowerCase().includes(needle) ?? false) ||
        (profile?.alias?.toLowerCase().includes(needle) ?? false);
      if (matches) {
        add({
          identity,
          name: profile?.name ?? null,
          alias: profile?.alias ?? null,
          source: 'following',
        });
      }
    }
    return list;
  }, [alias, answer, trimmed, followed, profiles, excludeKey]);

  return { suggestions, isLoading: follows.isLoading, isResolvingAlias };
}
