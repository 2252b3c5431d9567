/*
 * Renders one row of tappable emoji cells, with an optional last button that asks for a larger
 * picker. The row holds no state of its own: the chosen emoji and the callbacks arrive as props,
 * inlineCells turns that emoji into the list of cells, and every cell gets the same onSelect.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon } from '@/kit';
import { BorderRadius, Spacing, useTheme } from '@/kit/theme';

import { Emoji, EmojiLikeButton } from './Emoji';
import { INLINE_EMOJIS, type EmojiEntry } from '@/core/emoji/emoji';

const CELL = 36;

/** The quick row: the own emoji leads when it is none of the six. */
export function inlineCells(selectedEmoji: string | undefined): readonly EmojiEntry[] {
  // An undefined or empty selection, or one already among INLINE_EMOJIS, falls through to the
  // shared constant. Otherwise the row grows by one cell at the front.
  if (selectedEmoji && !INLINE_EMOJIS.some((entry) => entry.emoji === selectedEmoji)) {
    // This entry is built by hand, so its code list is empty and the emoji doubles as its name;
    // the row reads nothing but emoji from it.
    return [{ code: [], emoji: selectedEmoji, name: selectedEmoji }, ...INLINE_EMOJIS];
  }
  return INLINE_EMOJIS;
}

export type EmojiPickerInlineProps = {
  selectedEmoji?: string;
  onSelect: (emoji: string) => void;
  onShowMore?: () => void;
};

export const EmojiPickerInline = memo(function EmojiPickerInline({
  selectedEmoji,
  onSelect,
  onShowMore,
}: EmojiPickerInlineProps) {
  const { theme } = useTheme();
  const cells = useMemo(() => inlineCells(selectedEmoji), [selectedEmoji]);
  return (
    <View style={[styles.row, { backgroundColor: theme.palette.neutral_25 }]}>
      {cells.map((entry) => (
        <Emoji
          key={entry.emoji}
          emoji={entry.emoji}
          size={CELL}
          selected={entry.emoji === selectedEmoji}
          highlightColor="neutral_100"
          onSelect={onSelect}
        />
      ))}
      {onShowMore ? (
        <EmojiLikeButton
          onPress={onShowMore}
          size={CELL}
          hitSlop={Spacing.sm}
          accessibilityLabel="More reactions"
        >
          <Icon name="dotsVertical" size={20} color="neutral_1000" />
        </EmojiLikeButton>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.xs,
    borderRadius: BorderRadius.full,
  },
});
