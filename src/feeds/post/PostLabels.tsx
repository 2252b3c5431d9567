/*
 * Draws a post's labels as a wrapping row of chips. Values found in MODERATION_LABELS get the
 * warning colours, others a neutral tint. A label that names its labeller becomes a button with a
 * hover card saying who applied it, while one without stays a plain view. The author's identity is
 * passed down only so that the hover card can tell the author's own labels from those of others.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { shortenIdentityId, type PostLabel } from '@/core/codecs';
import { MODERATION_LABELS, moderationLabelName } from '@/core/settingsStore';
import { useProfile } from '@/profiles';
import { Icon, Text } from '@/kit';
import { HoverCard } from '@/kit/HoverCard';
import { BorderRadius, Spacing, useTheme, type PaletteKey } from '@/kit/theme';

function Attribution({
  labeledBy,
  authorIdentity,
}: {
  labeledBy: string;
  authorIdentity: string | null;
}) {
  // A null authorIdentity matches no labeller, so the label is then credited by name or key.
  const isAuthor = labeledBy === authorIdentity;
  // The hook must run either way; null is passed for the author because that text needs no name.
  const profile = useProfile(isAuthor ? null : labeledBy);
  // A labeller whose profile has no name, none yet or an empty one, is named by its key.
  const text = isAuthor
    ? 'Applied by the author'
    : `Applied by ${profile.name || shortenIdentityId(labeledBy)}`;
  return (
    <Text variant="small" color="neutral_900">
      {text}
    </Text>
  );
}

function LabelChip({ label, authorIdentity }: { label: PostLabel; authorIdentity: string | null }) {
  const { theme } = useTheme();
  // An exact string match, so a value in different letter case counts as unknown and gets the
  // neutral tint.
  const known = MODERATION_LABELS.includes(label.value);
  const tint: PaletteKey = known ? 'warning_700' : 'neutral_600';
  const name = moderationLabelName(label.value);
  // For an unknown label the second entry is false, which React Native skips in a style array.
  const chipStyle = [styles.chip, known && { backgroundColor: theme.palette.warning_25 }];
  const body = (
    <>
      <Icon name="infoOutline" size={12} color={tint} />
      <Text variant="small" color={tint}>
        {name}
      </Text>
    </>
  );
  // Beyond this return labeledBy is not empty, which Attribution relies on to have someone to
  // name.
  if (!label.labeledBy) return <View style={chipStyle}>{body}</View>;
  return (
    <HoverCard openDelay={0}>
      <HoverCard.Trigger asChild>
        <Pressable accessibilityRole="button" accessibilityLabel={name} style={chipStyle}>
          {body}
        </Pressable>
      </HoverCard.Trigger>
      <HoverCard.Content side="top" align="start" animated={false}>
        <View
          style={[
            styles.card,
            {
              borderColor: theme.palette.neutral_300,
              backgroundColor: theme.palette.background_secondary,
            },
          ]}
        >
          <Attribution labeledBy={label.labeledBy} authorIdentity={authorIdentity} />
        </View>
      </HoverCard.Content>
    </HoverCard>
  );
}

export type PostLabelsProps = { labels: readonly PostLabel[]; authorIdentity: string | null };

export const PostLabels = memo(function PostLabels({ labels, authorIdentity }: PostLabelsProps) {
  // The same value may occur twice, for instance from two labellers, so the index is part of the
  // key: two "hate" labels become "0-hate" and "1-hate" and do not collide.
  return (
    <View style={styles.row}>
      {labels.map((label, index) => (
        <LabelChip key={`${index}-${label.value}`} label={label} authorIdentity={authorIdentity} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing['2xs'],
    borderRadius: BorderRadius.full,
  },
  card: {
    maxWidth: 320,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.sm,
  },
});
