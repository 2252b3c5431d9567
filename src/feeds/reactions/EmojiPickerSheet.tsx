/*
 * Shows a half-height sheet with a strip of category tabs above a scrolling emoji grid, and
 * reports the emoji that is tapped. The grid waits for a layout event, because column count, cell
 * size and tab size all derive from the measured width. The selected category key decides the
 * items and triggers a scroll reset. Picking an emoji does not close the sheet here: the parent
 * owns open and has to change it.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Sheet } from '@/kit';
import { useTheme } from '@/kit/theme';

import { Emoji } from './Emoji';
import { allEmojis, categories, getCategory, type EmojiEntry } from '@/core/emoji/emoji';

const ALL = 'all';

export function pickerColumns(width: number): { columns: number; cellSize: number } {
  // At least eight columns, and more once the width allows 60 per cell: 400 gives floor(6.67) = 6,
  // raised to 8, so cells are 50 wide; 720 gives 12 columns of 60. Dividing the width by the
  // columns makes a row fill it without a gap.
  const columns = Math.max(8, Math.floor(width / 60));
  return { columns, cellSize: width / columns };
}

export type EmojiPickerSheetProps = {
  open: boolean;
  onClose: () => void;
  onSelect: (emoji: string) => void;
  selectedEmoji?: string;
};

export function EmojiPickerSheet({
  open,
  onClose,
  onSelect,
  selectedEmoji,
}: EmojiPickerSheetProps) {
  return (
    <Sheet
      open={open}
      onClose={onClose}
      detents={[0.5]}
      header={<Sheet.Header title="Pick a reaction" />}
    >
      {open ? <EmojiGrid onSelect={onSelect} selectedEmoji={selectedEmoji} /> : null}
    </Sheet>
  );
}

// Mounted only while the sheet is open, so every opening starts on "All".
function EmojiGrid({ onSelect, selectedEmoji }: Omit<EmojiPickerSheetProps, 'open' | 'onClose'>) {
  const { theme } = useTheme();
  const [width, setWidth] = useState(0);
  const [selected, setSelected] = useState(ALL);
  const listRef = useRef<FlashListRef<EmojiEntry>>(null);
  // A key without a category falls back to the full list.
  const items = useMemo(() => getCategory(selected)?.emojis ?? allEmojis, [selected]);

  // The list is keyed by its column count, so it survives a category change and would keep its old
  // offset over the new items. On the first run the width is still 0 and no list is mounted, hence
  // the optional call.
  useEffect(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [selected]);

  // Also runs at width 0, giving 8 columns of size 0, but those values go unused because nothing
  // is drawn until the width is known.
  const { columns, cellSize } = pickerColumns(width);
  const tabSize = width / categories.length;

  return (
    <Sheet.Content
      testID="emoji-picker"
      scrollable={false}
      style={styles.noInset}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {width === 0 ? null : (
        <>
          <View style={[styles.tabs, { borderBottomColor: theme.palette.neutral_25 }]}>
            {categories.map((category) => (
              <View
                key={category.key}
                style={[
                  styles.tab,
                  category.key === selected && { borderBottomColor: theme.palette.primary_500 },
                ]}
              >
                <Emoji
                  emoji={category.icon}
                  value={category.key}
                  size={tabSize}
                  onSelect={(key) => setSelected((current) => (current === key ? ALL : key))}
                />
              </View>
            ))}
          </View>
          <FlashList
            ref={listRef}
            data={items as EmojiEntry[]}
            numColumns={columns}
            key={columns}
            keyExtractor={(item) => item.emoji}
            showsVerticalScrollIndicator={false}
            renderItem={({ item }) => (
              <Emoji
                emoji={item.emoji}
                size={cellSize}
                selected={item.emoji === selectedEmoji}
                onSelect={onSelect}
              />
            )}
          />
        </>
      )}
    </Sheet.Content>
  );
}

const styles = StyleSheet.create({
  noInset: { padding: 0, paddingHorizontal: 0 },
  tabs: { flexDirection: 'row', borderBottomWidth: 1 },
  tab: { borderBottomWidth: 2, borderBottomColor: 'transparent' },
});
