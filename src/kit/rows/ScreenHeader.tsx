/*
 * Lays out a header row of three columns, with an optional back button at the start, a title in
 * the middle and an optional close button at the end. A button appears only when its handler is
 * given, and a long title is cut to one line.
 */
import { StyleSheet, View } from 'react-native';

import { BackButton, CloseButton } from '@/kit/buttons';
import { Text } from '@/kit/text';
import { Spacing } from '@/kit/theme';

export interface ScreenHeaderProps {
  title?: string;
  onBack?: () => void;
  onClose?: () => void;
}

/** The header row of onboarding-style pages; empty side columns keep their share of the row. */
export function ScreenHeader({ title, onBack, onClose }: ScreenHeaderProps) {
  return (
    <View style={styles.row}>
      <View style={[styles.side, styles.start]}>
        {onBack ? <BackButton onPress={onBack} /> : null}
      </View>
      <View style={styles.center}>
        {title ? (
          <Text variant="subtitle" numberOfLines={1}>
            {title}
          </Text>
        ) : null}
      </View>
      <View style={[styles.side, styles.end]}>
        {onClose ? <CloseButton onPress={onClose} /> : null}
      </View>
    </View>
  );
}

/**
 * The columns share the width 1:2:1, so a row 400 wide gives 100, 200 and 100. The title therefore
 * stays centred whichever buttons are present.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: Spacing.xl },
  side: { flex: 1, marginTop: Spacing.xs },
  start: { alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  center: { flex: 2, alignItems: 'center' },
});
