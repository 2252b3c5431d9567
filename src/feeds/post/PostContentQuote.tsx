/*
 * Draws a quoted post as a small bordered box that opens that post when pressed. The quote id is
 * decoded into identity, signer fingerprint and sequence, and these three address the lookup hook.
 * While the hook has no post, nothing is drawn, not even a placeholder. A quote inside the quoted
 * post is not followed, so nesting ends after one level.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { eventKeyFromId, getKeyFingerprint, timeAgo } from '@/core/codecs';
import { ProfileAvatar, useProfile } from '@/profiles';
import { IdentityTag, Text } from '@/kit';
import { BorderRadius, Spacing, useTheme, withHexOpacity } from '@/kit/theme';

import { insideCard } from '../text/insideCard';
import { openPost } from './navigation';
import { PostImages } from './PostImages';
import { quoteText } from './postModel';
import { usePostById } from './usePostById';

/**
 * The fingerprint is part of the address because another key may have signed a post at the same
 * sequence. An id that cannot be decoded gives null.
 */
function quotedKey(quoteId: string) {
  try {
    const key = eventKeyFromId(quoteId);
    return {
      identity: key.identity,
      fingerprint: getKeyFingerprint(key.signedBy),
      sequence: key.sequence,
    };
  } catch {
    return null;
  }
}

export const PostContentQuote = memo(function PostContentQuote({ quoteId }: { quoteId: string }) {
  // A null key turns into three undefined arguments below, since the lookup hook must run on every
  // render and cannot be skipped.
  const key = useMemo(() => quotedKey(quoteId), [quoteId]);
  const { post } = usePostById(key?.identity, key?.fingerprint, key?.sequence);
  const { name } = useProfile(post?.identity ?? null);
  const { theme } = useTheme();
  // Stays after the hooks, because the post can arrive on a later render and the number of hooks
  // must not change then.
  if (!post) return null;
  const time = timeAgo(post.createdAt);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Quoted post"
      onPress={insideCard(() => openPost(post))}
      style={[styles.box, { borderColor: withHexOpacity(theme.palette.neutral_500, '30') }]}
    >
      <View style={styles.author}>
        <ProfileAvatar identityKey={post.identity} size="xs" />
        <Text fontWeight="bold" numberOfLines={1} style={styles.shrink}>
          {name || '\u2026'}
        </Text>
        <IdentityTag identity={post.identity} />
        {time ? <Text color="neutral_500">{`\u00b7 ${time}`}</Text> : null}
      </View>
      {post.content ? (
        <Text variant="secondary" numberOfLines={4}>
          {quoteText(post.content)}
        </Text>
      ) : null}
      {post.images.length > 0 ? <PostImages images={post.images} /> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: {
    marginTop: Spacing.sm,
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  author: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  shrink: { flexShrink: 1 },
});
