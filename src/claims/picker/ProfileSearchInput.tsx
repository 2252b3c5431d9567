/*
 * Draws a search field with suggestions for the typed text beneath it, and hands the picked
 * identity to the caller. The typed text is the only state kept here; the suggestions hook turns
 * it into rows and tells whether the follow list or an alias lookup is still under way. What
 * follows a pick belongs to the caller, who reports it back through `pendingIdentity`, and the
 * rows stay locked until that is cleared.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { FetchMode } from '@/core/velmora';
import { ProfileRow } from '@/profiles';
import { Text, TextInput } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';

import { useProfileSuggestions, type ProfileSuggestion } from './useProfileSuggestions';

export interface ProfileSearchInputProps {
  /**
   * Gets the suggestion's identity and never the typed text, so an alias reaches the caller
   * already resolved.
   */
  onSelect: (identity: string) => void;
  placeholder?: string;
  /** Identities never to suggest. */
  exclude?: string[];
  /** The identity the caller is working on; no row takes presses meanwhile. */
  pendingIdentity?: string | null;
  /**
   * Turns off the text field as well as the rows, whereas `pendingIdentity` stops only the rows.
   */
  disabled?: boolean;
  autoFocus?: boolean;
}

/** One suggestion: its profile row, with the name and alias known so far until the profile arrives. */
export function SuggestionRow({
  suggestion,
  pending,
  onPress,
}: {
  suggestion: ProfileSuggestion;
  pending: boolean;
  /**
   * Absent while the list is locked.
   */
  onPress?: () => void;
}) {
  const { palette } = useTheme().theme;
  return (
    <ProfileRow
      identity={suggestion.identity}
      fallbackName={suggestion.name ?? undefined}
      fallbackAlias={suggestion.alias ?? undefined}
      // Followed identities are read from the device; a typed alias or key asks the servers.
      fetchMode={suggestion.source === 'following' ? FetchMode.OfflineOnly : FetchMode.Default}
      onPress={onPress}
      trailing={
        pending ? (
          <ActivityIndicator
            size="small"
            color={palette.primary_500}
            accessibilityLabel="Working"
          />
        ) : null
      }
    />
  );
}

/** A search field that suggests people by alias, identity key or among those followed. */
export function ProfileSearchInput({
  onSelect,
  placeholder = 'Search by name, alias, or identity id',
  exclude,
  pendingIdentity,
  disabled = false,
  autoFocus = false,
}: ProfileSearchInputProps) {
  const { palette } = useTheme().theme;
  const [text, setText] = useState('');
  // Callers may pass a new `exclude` array on each render: the hook compares its joined contents,
  // so equal lists do not rebuild the suggestions.
  const { suggestions, isLoading, isResolvingAlias } = useProfileSuggestions(text, { exclude });
  // Used for the messages and the empty check only. The field keeps its spaces as typed, and the
  // hook does its own trimming.
  const trimmed = text.trim();
  // One pending identity locks every row, not just its own: while b2… is pending, that row shows
  // the spinner and a press on c3… does nothing.
  const locked = disabled || Boolean(pendingIdentity);
  // The heading is for an empty field. Once something is typed, a row may come from an alias or a
  // key, and the heading would not fit it.
  const showHeading = !trimmed && suggestions.some((s) => s.source === 'following');

  // Followed people who match can be listed while an alias is still being looked up. The closing
  // message waits for both the follow list and the lookup, so "No matches" does not flash up
  // before the answer is in.
  return (
    <View style={styles.column}>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={placeholder}
        editable={!disabled}
        autoFocus={autoFocus}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel="Search profiles"
      />
      {isResolvingAlias ? (
        <View style={styles.lookup}>
          <ActivityIndicator
            size="small"
            color={palette.neutral_500}
            accessibilityLabel="Resolving alias"
          />
          <Text variant="small" color="neutral_500">{`Looking up ${trimmed}…`}</Text>
        </View>
      ) : null}
      {showHeading ? (
        <Text variant="small" fontWeight="semibold">
          People you follow
        </Text>
      ) : null}
      <View>
        {suggestions.map((suggestion, i) => (
          <View
            key={suggestion.identity}
            style={i > 0 && { borderTopWidth: 1, borderTopColor: palette.neutral_25 }}
          >
            <SuggestionRow
              suggestion={suggestion}
              pending={suggestion.identity === pendingIdentity}
              onPress={locked ? undefined : () => onSelect(suggestion.identity)}
            />
          </View>
        ))}
      </View>
      {suggestions.length === 0 && !isLoading && !isResolvingAlias ? (
        <Text variant="small" color="neutral_500">
          {trimmed
            ? 'No matches. Try a full alias (user@domain) or identity id.'
            : 'Not following anyone yet — enter an alias (user@domain) or identity id.'}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: Spacing.md },
  lookup: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
});
