/*
 * Draws the box shown in place of a post's body: the names of the labels it is given, a line
 * saying who applied them and a "Show" button. It keeps no state; the button calls onDismiss and
 * the caller decides what to draw next. One labeller at most is credited, even when the labels
 * come from several.
 */
import { StyleSheet, View } from 'react-native';

import { moderationLabelName } from '@/core/settingsStore';
import { shortenIdentityId, type PostLabel } from '@/core/codecs';
import { useProfile } from '@/profiles';
import { Button, Icon, Text } from '@/kit';
import { BorderRadius, Spacing, useTheme, withHexOpacity } from '@/kit/theme';

import { findLabeller } from './usePostModeration';

export interface PostWarnOverlayProps {
  /**
   * Post passes just the labels that cause the cover, not its whole list, since all entries are
   * named in the box.
   */
  labels: readonly PostLabel[];
  authorIdentity: string | null;
  onDismiss: () => void;
}

function Attribution({
  labeller,
  authorIdentity,
}: {
  labeller: string;
  authorIdentity: string | null;
}) {
  const isAuthor = labeller === authorIdentity;
  // The author's own profile is already on the card; only another labeller is looked up.
  const profile = useProfile(isAuthor ? null : labeller);
  // The || also catches an empty profile name, which then falls back to the shortened key.
  const text = isAuthor
    ? 'Applied by the author'
    : `Applied by ${profile.name || shortenIdentityId(labeller)}`;
  return (
    <Text variant="small" color="neutral_500">
      {text}
    </Text>
  );
}

export function PostWarnOverlay({ labels, authorIdentity, onDismiss }: PostWarnOverlayProps) {
  const { theme } = useTheme();
  // The first label with a labeller decides: an uncredited "hate" followed by a "violence" from
  // bob credits bob beneath both names.
  const labeller = findLabeller(labels);
  // Order and repeats are kept, so two "hate" labels read "Hate, Hate".
  const names = labels.map((label) => moderationLabelName(label.value)).join(', ');
  return (
    <View
      style={[styles.box, { backgroundColor: withHexOpacity(theme.palette.neutral_500, '14') }]}
    >
      <Icon name="infoOutline" color="neutral_500" />
      <View style={styles.column}>
        <Text fontWeight="bold" color="neutral_700">
          {names}
        </Text>
        {labeller !== null && <Attribution labeller={labeller} authorIdentity={authorIdentity} />}
      </View>
      <Button
        title="Show"
        variant="tertiary"
        size="sm"
        onPress={onDismiss}
        style={styles.borderless}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  borderless: { borderWidth: 0 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    marginTop: Spacing.sm,
    borderRadius: BorderRadius.md,
  },
  column: { flex: 1, gap: 2 },
});
