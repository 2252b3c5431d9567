/*
 * Draws one identity as an avatar, a name line and an alias or key line, with room for a trailing
 * element. The profile read here feeds the name and the declared alias; the alias has to pass
 * through the proof hook before it is shown. Fallbacks given by the caller fill the lines while
 * the profile has nothing to offer.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { shortenIdentityId, truncateName } from '@/core/codecs';
import type { FetchMode } from '@/core/velmora';
import { Text, type AvatarSize } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';

import { ProfileAvatar } from './ProfileAvatar';
import { useProfile } from './useProfile';
import { useProvenAlias } from './useProvenAlias';

export interface ProfileRowProps {
  identity: string;
  onPress?: () => void;
  trailing?: ReactNode;
  size?: AvatarSize;
  /**
   * Applies to the row's own profile read; the avatar reads the same identity without it.
   */
  fetchMode?: FetchMode;
  fallbackName?: string;
  fallbackAlias?: string;
  style?: StyleProp<ViewStyle>;
}

/** The name a row shows: the profile's when set, else the fallback; "Anonymous" when empty. */
export function rowName(profileName: string | null, fallbackName: string | undefined): string {
  // `??` lets null alone fall through. A profile name of '' stays and ends as Anonymous, even when
  // a fallback exists.
  const name = profileName ?? fallbackName;
  return name ? truncateName(name, 32) : 'Anonymous';
}

export function ProfileRow({
  identity,
  onPress,
  trailing,
  size = 'md',
  fetchMode,
  fallbackName,
  fallbackAlias,
  style,
}: ProfileRowProps) {
  const { palette } = useTheme().theme;
  const profile = useProfile(identity, { fetchMode });
  // The declared alias is never shown by itself: until it is proven, the line has `fallbackAlias`
  // or, without one, the shortened key in monospace.
  const alias = useProvenAlias(identity, profile.alias) ?? fallbackAlias;

  // Without `onPress` the row is disabled, so it shows no pressed background.
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      style={({ pressed }) => pressed && { backgroundColor: palette.neutral_25 }}
    >
      <View
        style={[styles.row, { paddingVertical: size === 'sm' ? Spacing.sm : Spacing.md }, style]}
      >
        <ProfileAvatar identityKey={identity} size={size} />
        <View style={styles.lines}>
          <Text variant="secondary" fontWeight="semibold" numberOfLines={1} selectable={false}>
            {rowName(profile.name, fallbackName)}
          </Text>
          <Text
            variant="small"
            color="neutral_500"
            numberOfLines={1}
            selectable={false}
            style={alias ? undefined : styles.mono}
          >
            {alias || shortenIdentityId(identity)}
          </Text>
        </View>
        {trailing}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
  },
  lines: { flex: 1 },
  mono: { fontFamily: 'monospace' },
});
