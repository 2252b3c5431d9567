/*
 * Lays out the row of actions for a post: react, reply and repost on the left, the reaction output
 * at the far end. Reply opens the composer with the post's id, while the other controls receive
 * the whole post.
 */
import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { DecodedPost } from '@/core/codecs';
import { openCompose } from '@/core/routes';
import { Spacing } from '@/kit/theme';

import { PostActionButton } from '../reactions/PostActionButton';
import { PostReactionButton } from '../reactions/PostReactionButton';
import { PostReactionOutput } from '../reactions/PostReactionOutput';
import { RepostButton } from './RepostButton';

export type PostToolbarProps = { post: DecodedPost; style?: StyleProp<ViewStyle> };

export const PostToolbar = memo(function PostToolbar({ post, style }: PostToolbarProps) {
  return (
    <View style={[styles.row, style]}>
      <PostReactionButton post={post} />
      <PostActionButton
        icon="reply"
        color="primary_500"
        count={post.replyCount}
        accessibilityLabel="Reply"
        onPress={() => openCompose({ replyTo: post.id })}
      />
      <RepostButton post={post} />
      <View style={styles.spacer} />
      <PostReactionOutput post={post} />
    </View>
  );
});

/**
 * The spacer takes all free width, which pushes the reaction output to the right edge. The
 * negative margin shifts the row left by one `Spacing.sm`.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginTop: Spacing['2xs'],
    marginLeft: -Spacing.sm,
  },
  spacer: { flex: 1 },
});
