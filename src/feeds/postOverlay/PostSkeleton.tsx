/*
 * Draws placeholder cards from plain blocks, singly or as a list. The blocks hold no data, and the
 * animation comes from one shared style on the outer view.
 */
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { AVATAR_SIZE, Block, SkeletonList, useShimmerOpacity } from '@/kit';
import { Spacing, useTheme, withHexOpacity } from '@/kit/theme';

/** One placeholder card in the shape of a post: avatar, header, two text lines, toolbar. */
export function PostSkeleton() {
  const { theme } = useTheme();
  // Applied once to the whole card, so avatar, lines and border fade in step; a shimmer per block
  // could drift apart.
  const shimmer = useShimmerOpacity();
  return (
    <Animated.View
      testID="post-skeleton"
      style={[
        styles.row,
        { borderBottomColor: withHexOpacity(theme.palette.neutral_500, '20') },
        shimmer,
      ]}
    >
      <Block width={AVATAR_SIZE} height={AVATAR_SIZE} />
      <View style={styles.column}>
        <View style={styles.line}>
          <Block width={120} />
          <Block width={60} />
          <Block width={40} />
        </View>
        <Block width="100%" />
        <Block width="80%" />
        <View style={styles.line}>
          <Block width={28} height={14} />
          <Block width={28} height={14} />
          <Block width={28} height={14} />
        </View>
      </View>
    </Animated.View>
  );
}

export function PostSkeletonList({ count = 6 }: { count?: number }) {
  return (
    <SkeletonList count={count}>
      <PostSkeleton />
    </SkeletonList>
  );
}

/**
 * The column takes the width left beside the avatar, and the "100%" and "80%" text blocks are
 * measured against that, not against the whole card.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    width: '100%',
    padding: Spacing.md,
    gap: Spacing.md,
    borderBottomWidth: 1,
  },
  column: { flex: 1, gap: Spacing.sm },
  line: { flexDirection: 'row', gap: Spacing.sm },
});
