/*
 * Fills the strip above a post's row: a gap of fixed height, empty or crossed by the thread line,
 * followed by a "reposted" line when the post has a reposter. The avatar column width and the line
 * colour are exported so that the card's lower piece of the thread line matches the piece drawn
 * here.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useProfile } from '@/profiles';
import { Icon, Text } from '@/kit';
import { Spacing, useTheme, withHexOpacity } from '@/kit/theme';

import { insideCard } from '../text/insideCard';
import { openProfile } from './navigation';

/**
 * The card's avatar column and the line column here share this width and centre their content, so
 * the 2-wide line spans 19 to 21 in both and the pieces meet.
 */
export const AVATAR_COLUMN = 40;
/**
 * Used with and without the line, so turning the thread line on does not move the content below.
 */
export const CARD_TOP_GAP = Spacing.md;

export function useThreadLineColor(): string {
  const { theme } = useTheme();
  return withHexOpacity(theme.palette.neutral_500, '30');
}

function RepostHeader({ repostedBy }: { repostedBy: string }) {
  const { name } = useProfile(repostedBy);
  return (
    <Pressable
      accessibilityRole="link"
      style={styles.repostRow}
      onPress={insideCard(() => openProfile(repostedBy))}
    >
      <View style={styles.repostIcon}>
        <Icon name="repost" size={16} color="neutral_500" />
      </View>
      <Text
        variant="small"
        fontWeight="bold"
        color="neutral_500"
        numberOfLines={1}
        style={styles.shrink}
      >
        {`${name || '\u2026'} reposted`}
      </Text>
    </Pressable>
  );
}

export type PostHeaderProps = { repostedBy?: string; showThreadLineAbove?: boolean };

export const PostHeader = memo(function PostHeader({
  repostedBy,
  showThreadLineAbove = false,
}: PostHeaderProps) {
  const lineColor = useThreadLineColor();
  return (
    <>
      {showThreadLineAbove ? (
        <View style={styles.gapRow}>
          <View style={styles.lineColumn}>
            <View style={[styles.line, { backgroundColor: lineColor }]} />
          </View>
        </View>
      ) : (
        <View style={styles.gap} />
      )}
      {repostedBy ? <RepostHeader repostedBy={repostedBy} /> : null}
    </>
  );
});

/**
 * The icon box is as wide as the avatar column and the row gap equals the card's, so the repost
 * text starts level with the author's name.
 */
const styles = StyleSheet.create({
  gap: { height: CARD_TOP_GAP },
  gapRow: { height: CARD_TOP_GAP, flexDirection: 'row' },
  lineColumn: { width: AVATAR_COLUMN, alignItems: 'center' },
  line: { width: 2, flex: 1 },
  repostRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginBottom: Spacing.xs,
  },
  repostIcon: { width: AVATAR_COLUMN, alignItems: 'flex-end' },
  shrink: { flexShrink: 1 },
});
