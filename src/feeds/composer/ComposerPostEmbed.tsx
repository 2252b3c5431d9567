/*
 * Draws the post being answered or quoted as a small box: a line naming its author above a short
 * excerpt of its text. The name comes from the profile, with the username as fallback.
 */
import { StyleSheet, View } from 'react-native';

import { truncateName, type DecodedPost } from '@/core/codecs';
import { useUsername } from '@/core/VelmoraProvider';
import { Text } from '@/kit';
import { useProfile } from '@/profiles';
import { BorderRadius, Spacing, useTheme, withHexOpacity } from '@/kit/theme';

const EXCERPT_LENGTH = 30;

export function postExcerpt(text: string | undefined): string {
  if (!text) return '';
  // The ellipsis comes on top of the limit: 31 characters become the first 30 plus "…", while
  // exactly 30 stay whole.
  return text.length > EXCERPT_LENGTH ? `${text.slice(0, EXCERPT_LENGTH)}…` : text;
}

export function ComposerPostEmbed({
  post,
  intentText,
}: {
  post: DecodedPost;
  intentText?: string;
}) {
  const { theme } = useTheme();
  const fallbackName = useUsername(post.identity);
  // An empty identity is looked up as null, and an empty profile name also gives way to the
  // username.
  const name = useProfile(post.identity || null).name || fallbackName;
  return (
    <View
      style={[
        styles.box,
        {
          backgroundColor: withHexOpacity(theme.palette.neutral_500, '10'),
          borderBottomColor: theme.palette.neutral_25,
        },
      ]}
    >
      <Text variant="small" color="neutral_700">
        {`${intentText ?? 'Replying to'} ${truncateName(name, 20)}`}
      </Text>
      <Text numberOfLines={2}>{postExcerpt(post.content)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 64,
    padding: Spacing.md,
    gap: Spacing.sm,
    borderRadius: BorderRadius.md,
    borderBottomWidth: 1,
  },
});
