/*
 * Shows a post's reactions as a short row of overlapping glyphs and opens the details sheet when
 * pressed. The user's own emoji comes from the reaction store and leads the row, followed by a
 * preview of the others taken from the post. With no glyphs at all, no row is drawn.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { DecodedPost } from '@/core/codecs';
import { useReactionStore } from '@/core/stores';
import { Text } from '@/kit';

import { ReactionDetailsSheet } from './ReactionDetailsSheet';
import { PREVIEW_MAX, previewOtherReactions } from './reactionsModel';
import { useOpenedOnce } from './useOpenedOnce';

const OVERLAP = 6;

export const PostReactionOutput = memo(function PostReactionOutput({
  post,
}: {
  post: DecodedPost;
}) {
  // Returns a plain string, so the row renders again only if the emoji itself changes. A record
  // that is not positive or has no emoji counts as no reaction.
  const own = useReactionStore((state) => {
    const record = state.reactions[post.id];
    return record?.positive && record.emoji ? record.emoji : undefined;
  });
  const [open, setOpen] = useState(false);
  const sheetMounted = useOpenedOnce(open);
  const others = previewOtherReactions(post, own, PREVIEW_MAX);
  // With three glyphs the stacking order is 3, 2, 1 and the left margins are 0, -6, -6, so the own
  // emoji is fully visible.
  const glyphs = own ? [own, ...others] : others;

  // The sheet is outside the glyph check, so it stays up even if the last glyph disappears while
  // it is open.
  return (
    <>
      {glyphs.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="View reactions"
          hitSlop={16}
          onPress={() => setOpen(true)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          {glyphs.map((emoji, index) => (
            // Earlier glyphs sit above later ones, each pulled onto its predecessor.
            <View
              key={`${index}-${emoji}`}
              style={{ marginLeft: index === 0 ? 0 : -OVERLAP, zIndex: glyphs.length - index }}
            >
              <Text style={styles.glyph}>{emoji}</Text>
            </View>
          ))}
        </Pressable>
      ) : null}
      {sheetMounted ? (
        <ReactionDetailsSheet post={post} open={open} onClose={() => setOpen(false)} />
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.6 },
  glyph: { fontSize: 15, lineHeight: 20 },
});
