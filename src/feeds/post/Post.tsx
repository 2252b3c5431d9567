/*
 * Draws one post as a pressable card: a header strip, then an avatar column beside a column with
 * the author line, the body and the toolbar. The moderation hook decides from the post's labels
 * whether a warning overlay first takes the place of the body; dismissing it flips local state and
 * the body is drawn instead. The author line, its menu and the toolbar stay on show in both cases.
 * The thread line comes in two pieces, one drawn by the header above the avatar and one drawn here
 * below it.
 */
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { timeAgo, type DecodedPost } from '@/core/codecs';
import { ProfileAvatar, useProfile } from '@/profiles';
import { IdentityTag, Text } from '@/kit';
import { Spacing, useTheme, withHexOpacity } from '@/kit/theme';

import { insideCard } from '../text/insideCard';
import { PostMenu } from '../actions/PostMenu';
import { PostToolbar } from '../actions/PostToolbar';
import { PostWarnOverlay, usePostModeration } from '../postOverlay';
import { openPost, openProfile } from './navigation';
import { PostContent } from './PostContent';
import { AVATAR_COLUMN, PostHeader, useThreadLineColor } from './PostHeader';

export type PostProps = {
  post: DecodedPost;
  hideReplyingTo?: boolean;
  /**
   * Switches off only the card's own press and its pressed tint; the avatar, the name and the
   * toolbar keep their own handlers.
   */
  disablePress?: boolean;
  showThreadLineAbove?: boolean;
  showThreadLineBelow?: boolean;
  hideBottomBorder?: boolean;
  compactLinkPreview?: boolean;
};

function AuthorLine({ post }: { post: DecodedPost }) {
  // An empty identity is looked up as null, and the name box is disabled by the same test, so a
  // post without an author shows '...' and leads nowhere.
  const { name } = useProfile(post.identity || null);
  // Worked out once per creation time, not on every redraw of the card.
  const time = useMemo(() => timeAgo(post.createdAt), [post.createdAt]);
  // The menu sits beside the pressable name box rather than inside it, so it is not part of the
  // profile link.
  return (
    <View style={styles.authorLine}>
      <Pressable
        accessibilityRole="link"
        style={styles.nameBox}
        disabled={!post.identity}
        onPress={insideCard(() => openProfile(post.identity))}
      >
        <Text fontWeight="bold" numberOfLines={1} style={styles.name}>
          {name || '...'}
        </Text>
        <IdentityTag identity={post.identity} style={styles.noShrink} />
        {time ? (
          <Text color="neutral_500" style={styles.noShrink}>
            {`\u00b7 ${time}`}
          </Text>
        ) : null}
      </Pressable>
      <PostMenu post={post} />
    </View>
  );
}

/**
 * memo compares props by reference, so a changed post has to arrive as a new object; one altered
 * in place would not redraw the card.
 */
export const Post = memo(function Post({
  post,
  hideReplyingTo = false,
  disablePress = false,
  showThreadLineAbove = false,
  showThreadLineBelow = false,
  hideBottomBorder = false,
  compactLinkPreview = false,
}: PostProps) {
  const { theme } = useTheme();
  const lineColor = useThreadLineColor();
  // Lives only as long as this mounted card and is never set back to false here; a card mounted
  // afresh starts covered again.
  const [revealed, setRevealed] = useState(false);
  const { hasWarnContent, warnLabels } = usePostModeration(post.labels);
  // Overlay and body compare this with a label's labeller. Null equals no labeller string, so a
  // post without an author never reads as labelled by its author.
  const authorIdentity = post.identity || null;

  return (
    <Pressable
      accessibilityRole={'article' as never}
      // Only the card's own press is switched off: marking it disabled would have assistive
      // technology announce every button and image inside it as disabled too.
      onPress={disablePress ? undefined : () => openPost(post)}
      style={({ pressed }) => [
        styles.card,
        !hideBottomBorder && {
          borderBottomWidth: 1,
          borderBottomColor: withHexOpacity(theme.palette.neutral_500, '20'),
        },
        pressed &&
          !disablePress && { backgroundColor: withHexOpacity(theme.palette.neutral_500, '10') },
      ]}
    >
      <PostHeader repostedBy={post.repostedBy} showThreadLineAbove={showThreadLineAbove} />
      <View style={styles.row}>
        <View style={styles.avatarColumn}>
          {post.identity ? (
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="Author profile"
              onPress={insideCard(() => openProfile(post.identity))}
            >
              <ProfileAvatar identityKey={post.identity} size="md" />
            </Pressable>
          ) : null}
          {showThreadLineBelow ? (
            <View style={[styles.lineBelow, { backgroundColor: lineColor }]} />
          ) : null}
        </View>
        <View style={styles.contentColumn}>
          <AuthorLine post={post} />
          {hasWarnContent && !revealed ? (
            <PostWarnOverlay
              labels={warnLabels}
              authorIdentity={authorIdentity}
              onDismiss={() => setRevealed(true)}
            />
          ) : (
            <PostContent
              post={post}
              hideReplyingTo={hideReplyingTo}
              compactLinkPreview={compactLinkPreview}
              authorIdentity={authorIdentity}
            />
          )}
          <PostToolbar post={post} />
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The negative bottom margin of lineBelow cancels the card's bottom padding, both Spacing.md, so
 * the line reaches the card's lower edge; change the two together. The name may shrink while the
 * tag and time may not, so a long name is cut first.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.md },
  row: { flexDirection: 'row', gap: Spacing.md },
  avatarColumn: { width: AVATAR_COLUMN, alignItems: 'center' },
  lineBelow: { width: 2, flex: 1, marginTop: Spacing.xs, marginBottom: -Spacing.md },
  contentColumn: { flex: 1, minWidth: 0 },
  authorLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  nameBox: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, minWidth: 0 },
  name: { flexShrink: 1 },
  noShrink: { flexShrink: 0 },
});
