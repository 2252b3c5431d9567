/*
 * Lists the content labels in a sheet, each with a choice of hide, warn or show. The rows come
 * from MODERATION_LABEL_ENTRIES, and each one reads and writes its own level in the settings
 * store, so the sheet itself holds no state and has no save step.
 */
import { StyleSheet, View } from 'react-native';

import {
  MODERATION_LABEL_ENTRIES,
  useSettings,
  type ModerationLabelEntry,
  type ModerationLevel,
} from '@/core/settingsStore';
import { Sheet, Text } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';

import { closeSheetRoute } from './IdentitySettingsScreen';
import { SegmentedButton } from './SegmentedButton';

/**
 * The order here is the order of the segments, left to right. A stored level missing from this
 * list would leave no segment active.
 */
export const MODERATION_LEVEL_OPTIONS: readonly { level: ModerationLevel; label: string }[] = [
  { level: 'hide', label: 'Hide' },
  { level: 'warn', label: 'Warn' },
  { level: 'show', label: 'Show' },
];

export function ModerationLabelRow({
  entry,
  isLast,
}: {
  entry: ModerationLabelEntry;
  isLast: boolean;
}) {
  const { palette } = useTheme().theme;
  // Selects this label's level alone, so a change to one label does not redraw the rows of the
  // others.
  const level = useSettings((s) => s.moderation[entry.key]);
  const setModeration = useSettings((s) => s.setModeration);
  return (
    <View
      style={[
        styles.row,
        !isLast && { borderBottomWidth: 1, borderBottomColor: palette.neutral_50 },
      ]}
    >
      <View style={styles.text}>
        <Text variant="secondary" fontWeight="semibold">
          {entry.name}
        </Text>
        <Text variant="small" fontWeight="regular" color="neutral_700">
          {entry.description}
        </Text>
      </View>
      <SegmentedButton
        accessibilityLabel={entry.name}
        segments={MODERATION_LEVEL_OPTIONS.map((option) => ({
          label: option.label,
          active: option.level === level,
          // Passes just the one key: choosing "Warn" sends this entry's key with 'warn' and leaves
          // the other labels out of the call.
          onPress: () => setModeration({ [entry.key]: option.level }),
        }))}
      />
    </View>
  );
}

/** How posts carrying each content label are treated on this device. */
export function ModerationSettingsSheet() {
  // The last row drops its bottom line: with five entries that is the row at index 4.
  return (
    <Sheet
      // Tall enough for all five labels on a phone; a shorter screen keeps the scroll bar in view.
      detents={[0.75, 1]}
      header={<Sheet.Header title="Content Moderation" onClose={closeSheetRoute} />}
    >
      <Sheet.Content persistentScrollbar>
        {MODERATION_LABEL_ENTRIES.map((entry, i) => (
          <ModerationLabelRow
            key={entry.key}
            entry={entry}
            isLast={i === MODERATION_LABEL_ENTRIES.length - 1}
          />
        ))}
      </Sheet.Content>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.md,
  },
  text: { flex: 1, gap: 2 },
});
