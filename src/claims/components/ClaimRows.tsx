/*
 * Builds the list rows of claims, the chip row of a claim page and the row that copies a proof
 * link. Claim data flows one way: the title and the type chip are worked out from the schema name
 * and fields, and the chips draw the result. Both kinds of list row share one shade hook, so
 * dividers and pressed states match. Only the copy row has state of its own, a check mark that a
 * timer takes away again.
 */
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { errorText } from '@/core/errorText';
import { Routes } from '@/core/routes';
import { Icon, Text, type IconName } from '@/kit';
import { BorderRadius, Spacing, useTheme, type PaletteKey } from '@/kit/theme';
import { toast } from '@/kit/toast';

import { CLAIM_TYPES } from '../claimTypes';
import type { Claim, ClaimField } from '../claimModel';
import { resolveClaimTitle } from '../claimTitle';
import { getPlatformFromClaim, type ClaimPlatform } from '../platforms';
import { ClaimTypeChip, IdentityChip, StatusChip, TimeChip } from './Chip';

export interface ClaimTypeChipProps {
  name: string;
  icon: IconName;
  logo?: ClaimPlatform['logo'];
  color?: PaletteKey;
}

/** What a claim's type chip shows: its platform when it names a known one, else its type. */
export function claimTypeChipProps(
  schemaName: string,
  fields: readonly ClaimField[] = [],
): ClaimTypeChipProps {
  // The platform supplies name, logo and colour where it has them, and the type fills the gaps. A
  // GitHub claim is thus named "GitHub" with its logo, while an unknown schema such as "Pilot"
  // keeps its own name, the "verify" icon and no colour, which leaves ChipIcon's default.
  const platform = getPlatformFromClaim(schemaName, fields);
  const type = CLAIM_TYPES.find((entry) => entry.name === schemaName);
  return {
    name: platform?.name ?? schemaName,
    icon: type?.icon ?? 'verify',
    logo: platform?.logo,
    color: platform?.color ?? type?.color,
  };
}

/**
 * A hook, as it reads the theme, so rows must call it unconditionally at the top of their render.
 */
function useRowShade() {
  const { palette } = useTheme().theme;
  return {
    border: { borderBottomColor: palette.neutral_50 },
    pressed: { backgroundColor: palette.neutral_25 },
  };
}

/** A call to action in a claim list. */
export function ClaimActionRow({
  title,
  subtitle,
  onPress,
}: {
  title: string;
  /**
   * Missing or empty, it draws no second line.
   */
  subtitle?: string;
  onPress: () => void;
}) {
  const shade = useRowShade();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, styles.action, shade.border, pressed && shade.pressed]}
    >
      <View style={styles.grow}>
        <Text fontWeight="semibold" color="primary_500" selectable={false}>
          {title}
        </Text>
        {subtitle ? (
          <Text variant="small" fontWeight="regular" color="neutral_500" selectable={false}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Icon name="chevronForward" size={28} color="primary_500" />
    </Pressable>
  );
}

/** One claim in a list; it opens the claim's page unless the caller takes the press. */
export function ClaimListItem({
  claim,
  onPress,
  showOwner = false,
}: {
  /**
   * Its status may be absent. StatusChip then receives undefined counts, takes both as 0 and reads
   * "Not verified".
   */
  claim: Claim;
  onPress?: () => void;
  showOwner?: boolean;
}) {
  const shade = useRowShade();
  const { title } = resolveClaimTitle(claim.schemaName, claim.fields);
  // A caller's handler replaces the navigation entirely. The route names a claim by owner, key
  // fingerprint and sequence rather than by its id, and the bigint sequence goes in as decimal
  // text, 12n as "12".
  const open =
    onPress ??
    (() =>
      router.push(
        Routes.profile.verification(
          claim.identity,
          claim.keyFingerprint,
          claim.sequence.toString(),
        ),
      ));
  return (
    <Pressable
      accessibilityRole="button"
      onPress={open}
      style={({ pressed }) => [styles.row, shade.border, pressed && shade.pressed]}
    >
      <View style={styles.grow}>
        <Text fontWeight="semibold" selectable={false}>
          {title}
        </Text>
        <View style={styles.chips}>
          {showOwner ? <IdentityChip identity={claim.identity} /> : null}
          <ClaimTypeChip {...claimTypeChipProps(claim.schemaName, claim.fields)} />
          <TimeChip createdAt={claim.createdAt} />
          <StatusChip
            verifiedCount={claim.status?.verifiedCount}
            totalCount={claim.status?.totalCount}
          />
        </View>
      </View>
    </Pressable>
  );
}

/** The chip row under a claim page's title. */
export function Toolbar({
  identity,
  createdAt,
  schemaName,
  fields = [],
}: {
  identity: string;
  createdAt: bigint | number;
  schemaName: string;
  /**
   * Without them the type chip has only the schema name to go by.
   */
  fields?: readonly ClaimField[];
}) {
  return (
    <View style={styles.chips}>
      <IdentityChip identity={identity} />
      <TimeChip createdAt={createdAt} />
      <ClaimTypeChip {...claimTypeChipProps(schemaName, fields)} />
    </View>
  );
}

const COPIED_MS = 2000;

/** A proof link to copy; it confirms only once the clipboard has taken the text. */
export function CopyLinkComponent({ link }: { link: string }) {
  const { palette } = useTheme().theme;
  const [copied, setCopied] = useState(false);
  // Kept in a ref so that a later press or the unmount can cancel the pending reset without
  // causing a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode in development runs the
    // cleanup once and then the effect again; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const onPress = async () => {
    try {
      // The clipboard can fail in two ways, by rejecting or by resolving to false. Throwing here
      // sends the second into the same catch, so both end in an error toast and no new check mark.
      if ((await Clipboard.setStringAsync(link)) === false) {
        throw new Error('Could not copy to clipboard');
      }
    } catch (error) {
      toast.error(errorText(error));
      return;
    }
    // Comes before the mounted check: the text was copied, so the user is told even after leaving
    // the page.
    toast.success('Copied to clipboard');
    // The row may have gone away during the await. A timer started now would escape the cleanup,
    // which has already run.
    if (!mounted.current) return;
    setCopied(true);
    // With presses at 0 and 1000 ms, the first timer would otherwise remove the mark at 2000
    // instead of 3000.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Copy link"
      onPress={onPress}
      style={[styles.copy, { backgroundColor: palette.neutral_25 }]}
    >
      <Text numberOfLines={1} selectable={false} style={[styles.grow, styles.mono]}>
        {link}
      </Text>
      <Icon
        name={copied ? 'checkmark' : 'copy'}
        size={18}
        color={copied ? 'positive_500' : 'neutral_500'}
      />
    </Pressable>
  );
}

/**
 * `action` is listed after `row` where both are used, so its larger vertical padding wins. `grow`
 * takes the free width, which pushes the trailing icon to the edge and keeps a long link to the
 * space left on its single line.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  action: { paddingVertical: Spacing.lg },
  grow: { flex: 1, gap: Spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.md,
  },
  mono: { fontFamily: 'monospace' },
});
