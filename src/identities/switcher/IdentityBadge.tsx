/*
 * Draws one identity as a row of optional avatar, single-line name and optional key tag. The name
 * comes from the profile, with the username hook as its fallback.
 */
import { StyleSheet, View } from 'react-native';

import { useUsername } from '@/core/VelmoraProvider';
import { ProfileAvatar } from '@/profiles/ProfileAvatar';
import { useProfile } from '@/profiles/useProfile';
import { IdentityTag } from '@/kit';
import { Text } from '@/kit/text';
import { Spacing } from '@/kit/theme';

export interface IdentityBadgeProps {
  identityKey: string;
  /**
   * Changes the gap and the text variant only; the avatar stays at "md" in both sizes.
   */
  size?: 'md' | 'lg';
  showAvatar?: boolean;
  showId?: boolean;
}

/** An identity at a glance: its avatar, its name and the start of its key. */
export function IdentityBadge({
  identityKey,
  size = 'md',
  showAvatar = true,
  showId = true,
}: IdentityBadgeProps) {
  const fallbackName = useUsername(identityKey);
  // Uses || and not ??, so an empty profile name also falls back.
  const name = useProfile(identityKey).name || fallbackName;
  return (
    <View style={[styles.row, { gap: size === 'lg' ? Spacing.md : Spacing.sm }]}>
      {showAvatar ? <ProfileAvatar identityKey={identityKey} size="md" /> : null}
      <Text
        variant={size === 'lg' ? 'subtitle' : 'body'}
        fontWeight="semibold"
        numberOfLines={1}
        style={styles.name}
      >
        {name}
      </Text>
      {showId ? <IdentityTag identity={identityKey} /> : null}
    </View>
  );
}

/**
 * Both the row and the name may shrink, so a long name is cut short before it pushes the tag out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  name: { flexShrink: 1 },
});
