/*
 * Lays out a signup step from its props: a header, the content, an optional error and the main
 * button. It holds no state, so the calling screen decides when the button is disabled and what
 * its press does.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/kit/buttons';
import { ScreenHeader } from '@/kit/rows/ScreenHeader';
import { Screen } from '@/shell/Screen';
import { Text } from '@/kit/text';
import { Spacing } from '@/kit/theme';

export interface StepFrameProps {
  onBack?: () => void;
  onClose?: () => void;
  keyboardAvoiding?: boolean;
  children?: ReactNode;
  buttonTitle: string;
  buttonDisabled?: boolean;
  onButtonPress: () => void;
  /**
   * Null, undefined and an empty string all draw no alert. A message appears directly above the
   * button and is announced through the alert role.
   */
  error?: string | null;
}

/** The frame of every signup step: header row, the step's content, the main button at the bottom. */
export function StepFrame({
  onBack,
  onClose,
  keyboardAvoiding,
  children,
  buttonTitle,
  buttonDisabled,
  onButtonPress,
  error,
}: StepFrameProps) {
  return (
    <Screen keyboardAvoiding={keyboardAvoiding}>
      <Screen.PrimaryColumn>
        <View style={styles.column}>
          <ScreenHeader onBack={onBack} onClose={onClose} />
          <View style={styles.content}>{children}</View>
          {error ? (
            <Text accessibilityRole="alert" color="negative_500" style={styles.error}>
              {error}
            </Text>
          ) : null}
          <Button title={buttonTitle} fullWidth disabled={buttonDisabled} onPress={onButtonPress} />
        </View>
      </Screen.PrimaryColumn>
    </Screen>
  );
}

/**
 * `content` takes all the free height, which pushes the error and the button to the bottom even
 * when the step has little to show.
 */
const styles = StyleSheet.create({
  column: { flex: 1, paddingHorizontal: Spacing.lg, paddingBottom: Spacing.lg },
  content: { flex: 1, gap: Spacing.lg },
  error: { marginBottom: Spacing.md },
});
