/*
 * Draws the body of a post as a column: reply line, label chips, text, link preview, images and
 * quoted post, with a part left out when the post has nothing for it. The text part keeps its own
 * expanded state and asks visibleText what to show. The reply line gets the parent's author out of
 * the parent id itself, so the parent post need not be loaded for it.
 */
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { eventKeyFromId, type DecodedPost } from '@/core/codecs';
import { useProfile } from '@/profiles';
import { Text } from '@/kit';
import { Spacing } from '@/kit/theme';

import { insideCard } from '../text/insideCard';
import { LinkPreviewCard } from '../text/LinkPreviewCard';
import { PostText } from '../text/PostText';
import { openProfile } from './navigation';
import { PostContentQuote } from './PostContentQuote';
import { PostImages } from './PostImages';
import { PostLabels } from './PostLabels';
import { visibleText } from './postModel';

/**
 * Gives null both for an id that fails to decode and for a key without an identity, so a malformed
 * id costs the reply line and does not throw during rendering.
 */
function parentAuthor(parentId: string): string | null {
  try {
    return eventKeyFromId(parentId).identity || null;
  } catch {
    return null;
  }
}

function ReplyingToSubheader({ parentId }: { parentId: string }) {
  const author = useMemo(() => parentAuthor(parentId), [parentId]);
  const { name } = useProfile(author);
  // Has to stay below the hooks: returning earlier would change how many hooks run when the parent
  // id changes.
  if (!author) return null;
  return (
    <Pressable accessibilityRole="link" onPress={insideCard(() => openProfile(author))}>
      <Text color="neutral_500" numberOfLines={1}>
        {'Replying to '}
        <Text color="primary_500">{name || '\u2026'}</Text>
      </Text>
    </Pressable>
  );
}

function ExpandablePostText({ content }: { content: string }) {
  const [expanded, setExpanded] = useState(false);
  // The toggle depends on expandable and not on expanded, so visibleText must keep reporting true
  // for opened text, or "Show less" would disappear.
  const { text, suffix, expandable } = visibleText(content, expanded);
  return (
    <View>
      <PostText content={text} suffix={suffix} />
      {expandable ? (
        <Pressable
          accessibilityRole="button"
          style={styles.toggle}
          onPress={insideCard(() => setExpanded((value) => !value))}
        >
          <Text variant="small" color="primary_500">
            {expanded ? 'Show less' : 'Show more'}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export type PostContentProps = {
  post: DecodedPost;
  hideReplyingTo?: boolean;
  compactLinkPreview?: boolean;
  authorIdentity: string | null;
};

export const PostContent = memo(function PostContent({
  post,
  hideReplyingTo = false,
  compactLinkPreview = false,
  authorIdentity,
}: PostContentProps) {
  const parentId = post.reply?.parentId;
  // Only the first link gets a preview card: three links still give one card, and an empty list
  // gives undefined and none.
  const link = post.links[0];
  return (
    <View style={styles.column}>
      {!hideReplyingTo && parentId ? <ReplyingToSubheader parentId={parentId} /> : null}
      {post.labels && post.labels.length > 0 ? (
        <PostLabels labels={post.labels} authorIdentity={authorIdentity} />
      ) : null}
      {post.content ? <ExpandablePostText content={post.content} /> : null}
      {link ? <LinkPreviewCard link={link} compact={compactLinkPreview} /> : null}
      {post.images.length > 0 ? <PostImages images={post.images} /> : null}
      {post.quoteId ? <PostContentQuote quoteId={post.quoteId} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { gap: Spacing['2xs'] },
  toggle: { alignSelf: 'flex-start' },
});
