/*
 * Turns a profile address into a page. A key goes straight to the page body, while an alias passes
 * through resolution first and shows a status page until it is verified. Either way the body is
 * drawn inside a provider that carries the key, the alias and the tab.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { isIdentityKey, normalizeAlias } from '@/core/velmora';
import { Screen } from '@/shell';
import { Text } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';

import { ProfileProvider, type ProfileFeed } from '../ProfileContext';
import { ProfileScreenContent } from '../ProfileScreenContent';
import { useAliasResolution } from './useAliasResolution';
import { useMoveToAlias } from './useMoveToAlias';

/** A profile address's state while its alias is resolved, or why it cannot be shown. */
export function AliasStatus({ message, loading }: { message: string; loading: boolean }) {
  const { palette } = useTheme().theme;
  return (
    <Screen>
      <Screen.PrimaryColumn>
        <Screen.Topbar />
        <View style={styles.centre}>
          {loading ? <ActivityIndicator color={palette.primary_500} /> : null}
          <Text color="neutral_500">{message}</Text>
        </View>
      </Screen.PrimaryColumn>
    </Screen>
  );
}

/**
 * Draws the page at once, with no alias in the context, while the hook may replace the address
 * with the alias one.
 */
export function IdentityProfile({ identityKey, tab }: { identityKey: string; tab: ProfileFeed }) {
  useMoveToAlias(identityKey, tab);
  return (
    <ProfileProvider identityKey={identityKey} alias={null} activeFeed={tab}>
      <ProfileScreenContent />
    </ProfileProvider>
  );
}

/**
 * Messages quote the alias as the address spells it, but the provider gets the normalized form,
 * which the header compares against; the raw text stands in if normalizing gives an empty string.
 */
export function AliasProfile({ alias, tab }: { alias: string; tab: ProfileFeed }) {
  const resolution = useAliasResolution(alias);
  switch (resolution.status) {
    case 'loading':
      return <AliasStatus loading message={`Resolving ${alias}…`} />;
    case 'verifying':
      return <AliasStatus loading message={`Verifying ${alias}…`} />;
    case 'not-found':
      return <AliasStatus loading={false} message={`Couldn't find ${alias}`} />;
    case 'unverified':
      return <AliasStatus loading={false} message={`Couldn't verify ${alias}`} />;
    case 'verified':
      return (
        <ProfileProvider
          identityKey={resolution.identity}
          alias={normalizeAlias(alias) || alias}
          activeFeed={tab}
        >
          <ProfileScreenContent />
        </ProfileProvider>
      );
  }
}

/** A profile address names an identity by its key or by an alias; a key is never resolved. */
export function AddressedProfile({ identityId, tab }: { identityId: string; tab: ProfileFeed }) {
  // An empty id takes the key branch, so nothing is looked up for it. The `key` prop remounts the
  // alias page for each new alias, so its resolution starts afresh.
  return identityId && !isIdentityKey(identityId) ? (
    <AliasProfile key={identityId} alias={identityId} tab={tab} />
  ) : (
    <IdentityProfile identityKey={identityId} tab={tab} />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.md },
});
