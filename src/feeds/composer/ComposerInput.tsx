/*
 * Shows a signed-in user a row that looks like a text field but opens the compose page for a reply
 * to the given post. The image button inside it opens the same page and asks for a picture as
 * well.
 */
import { Pressable, StyleSheet } from 'react-native';

import { openCompose } from '@/core/routes';
import { useCurrentIdentity } from '@/core/VelmoraProvider';
import { ProfileAvatar } from '@/profiles';
import { Icon, Text } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';

/** The reply prompt under the focus post of a thread. */
export function ComposerInput({ replyTo }: { replyTo: string }) {
  const { theme } = useTheme();
  const { identityKey } = useCurrentIdentity();
  // Returns after both hooks have run, so their order holds when an identity appears or goes away.
  if (!identityKey) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="New post"
      onPress={() => openCompose({ replyTo })}
      style={[styles.row, { borderBottomColor: theme.palette.neutral_25 }]}
    >
      <ProfileAvatar identityKey={identityKey} size="md" />
      <Text color="neutral_500" style={styles.prompt}>
        Post your reply
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Attach image"
        hitSlop={8}
        onPress={(event) => {
          // The button sits inside the pressable row. Stopping the event keeps the row's own
          // handler from opening the composer a second time, without the picture request, where
          // presses bubble as on the web.
          event.stopPropagation();
          openCompose({ replyTo, attachImage: true });
        }}
      >
        <Icon name="image" size={22} color="primary_500" />
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    gap: Spacing.md,
    padding: Spacing.md,
    borderBottomWidth: 1,
  },
  prompt: { flex: 1 },
});
