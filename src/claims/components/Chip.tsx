/*
 * Draws the small pills that claim rows, claim pages and the creation sheet are built from. Chip
 * gives the bordered frame, ChipIcon the round tinted bubble and ChipText the label, and the type,
 * owner, status and time chips combine them. Colours travel as palette keys and become real colour
 * values only where a background or a drawn mark needs one. Nothing here keeps state: the owner
 * chip reads the profile by identity, and the others draw purely from their props and the theme.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { shortenIdentityId, truncateName } from '@/core/codecs';
import { Routes } from '@/core/routes';
import { ProfileAvatar, useProfile } from '@/profiles';
import { Button, Icon, Text, type IconName } from '@/kit';
import { BorderRadius, Spacing, useTheme, withHexOpacity, type PaletteKey } from '@/kit/theme';

import type { ClaimPlatform } from '../platforms';

/**
 * Receives a resolved colour value, not a palette key, and must draw at the given size: 12 inside
 * ChipIcon, 16 inside SelectChip.
 */
export type ChipIconRender = (size: number, color: string) => ReactNode;

/** A pill with a thin border; the children sit centred in a row. */
export function Chip({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const { palette } = useTheme().theme;
  // The caller's style comes last, so it can override the frame and even the themed border colour.
  return <View style={[styles.chip, { borderColor: palette.neutral_100 }, style]}>{children}</View>;
}

/** A small round bubble of a colour, holding an icon or a drawn mark in that colour. */
export function ChipIcon({
  name,
  render,
  color = 'neutral_600',
}: {
  name: IconName;
  /**
   * Wins over `name` when given, so the named icon is then not drawn.
   */
  render?: ChipIconRender;
  color?: PaletteKey;
}) {
  const { palette } = useTheme().theme;
  const tint = palette[color];
  return (
    <View style={[styles.bubble, { backgroundColor: withHexOpacity(tint, '25') }]}>
      {render ? render(12, tint) : <Icon name={name} size={12} color={color} />}
    </View>
  );
}

function ChipText({ children, color }: { children?: ReactNode; color?: PaletteKey }) {
  return (
    <Text variant="small" fontWeight="semibold" color={color} selectable={false}>
      {children}
    </Text>
  );
}

export function ClaimTypeChip({
  name,
  icon,
  logo,
  color,
}: {
  name: string;
  icon: IconName;
  /**
   * Passed on as the bubble's `render`. An undefined `color` is fine too, because ChipIcon's
   * default then applies.
   */
  logo?: ClaimPlatform['logo'];
  color?: PaletteKey;
}) {
  return (
    <Chip>
      <ChipIcon name={icon} render={logo} color={color} />
      <ChipText>{name}</ChipText>
    </Chip>
  );
}

const OWNER_NAME_LIMIT = 24;

/** The owner of a claim; its press opens the owner's profile, never the row it sits in. */
export function IdentityChip({ identity }: { identity: string }) {
  // The name may be empty; the chip then shows just the avatar and the first 8 characters of the
  // key.
  const { name } = useProfile(identity);
  return (
    <Pressable
      accessibilityRole="link"
      onPress={(event) => {
        // The chip can sit inside a pressable claim row. Without this the same press could bubble
        // up and open the claim as well.
        event.stopPropagation();
        router.push(Routes.profile.profile(identity));
      }}
    >
      <Chip>
        <ProfileAvatar identityKey={identity} size={20} />
        {name ? <ChipText>{truncateName(name, OWNER_NAME_LIMIT)}</ChipText> : null}
        <Text variant="small" color="neutral_500" selectable={false} style={styles.mono}>
          {shortenIdentityId(identity, 8)}
        </Text>
      </Chip>
    </Pressable>
  );
}

export function StatusChip({
  verifiedCount = 0,
  totalCount = 0,
}: {
  verifiedCount?: number;
  totalCount?: number;
}) {
  // The icon follows verifiedCount and the text follows totalCount: 0 of 2 gives the cross with
  // "0/2 verified", 1 of 2 the verify icon with "1/2 verified". A claim nobody was asked about has
  // a total of 0 and reads "Not verified".
  return (
    <Chip>
      {verifiedCount > 0 ? (
        <ChipIcon name="verify" color="positive_500" />
      ) : (
        <ChipIcon name="close" />
      )}
      <ChipText>
        {totalCount > 0 ? `${verifiedCount}/${totalCount} verified` : 'Not verified'}
      </ChipText>
    </Chip>
  );
}

/** A claim's date: year, full month name and day, in the device's zone and locale. */
export function formatClaimDate(createdAt: bigint | number): string {
  // Date refuses a bigint, hence the conversion. The value counts milliseconds since 1970.
  return new Date(Number(createdAt)).toLocaleDateString(undefined, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  });
}

export function TimeChip({ createdAt }: { createdAt: bigint | number }) {
  return (
    <Chip>
      <ChipIcon name="time" />
      <ChipText>{formatClaimDate(createdAt)}</ChipText>
    </Chip>
  );
}

/** A platform choice of the creation sheet. */
export function SelectChip({
  title,
  icon,
  color,
  onPress,
}: {
  title: string;
  icon: ChipIconRender | IconName;
  color?: PaletteKey;
  onPress: () => void;
}) {
  const { palette } = useTheme().theme;
  // One fallback key serves both the bubble's tint and a named icon, so the two cannot drift
  // apart.
  const key = color ?? 'neutral_1000';
  const tint = palette[key];
  return (
    <Button
      variant="tertiary"
      size="md"
      title={title}
      onPress={onPress}
      icon={() => (
        <View style={[styles.selectBubble, { backgroundColor: withHexOpacity(tint, '25') }]}>
          {typeof icon === 'function' ? icon(16, tint) : <Icon name={icon} color={key} />}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: BorderRadius.full,
  },
  bubble: {
    width: 20,
    height: 20,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectBubble: {
    width: 28,
    height: 28,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mono: { fontFamily: 'monospace' },
});
