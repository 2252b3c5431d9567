/*
 * Draws placeholder rows for reactions that are still loading, shaped like a reactor row: avatar,
 * two lines of text and a small square in the emoji's place.
 */
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { AVATAR_SIZE, Block, SkeletonList, useShimmerOpacity } from '@/kit';
import { Spacing } from '@/kit/theme';

export function ReactionRowSkeleton() {
  // The shimmer style is applied to the whole row, so its blocks fade together.
  const shimmer = useShimmerOpacity();
  return (
    <Animated.View style={[styles.row, shimmer]}>
      <Block width={AVATAR_SIZE} height={AVATAR_SIZE} />
      <View style={styles.column}>
        <Block width={120} height={12} />
        <Block width={80} height={10} />
      </View>
      <Block width={18} height={18} radius={4} />
    </Animated.View>
  );
}

export function ReactionRowSkeletonList({ count }: { count: number }) {
  return (
    <SkeletonList count={count}>
      <ReactionRowSkeleton />
    </SkeletonList>
  );
}

/**
 * The text column takes the free width, which pushes the square to the far end.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  column: { flex: 1, gap: Spacing.xs },
});
