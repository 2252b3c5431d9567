/*
 * Keeps a queue of alert requests in state and draws the one at its head as a modal card over a
 * dimmed backdrop. Requests enter through the presenter function that is registered with the
 * platform alert module on mount. Button presses and permitted dismissals both go through `close`,
 * which drops the head and then runs the callback that belongs to that way out. The next render
 * shows the following request, or nothing once the queue is empty.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Button, type ButtonVariant } from '@/kit/buttons';
import { Text } from '@/kit/text';
import { BorderRadius, Spacing, useTheme, withHexOpacity } from '@/kit/theme';
import { setAlertPresenter, type AlertButton, type AlertRequest } from '@/platform/alert';

const BUTTON_VARIANTS: Record<NonNullable<AlertButton['style']>, ButtonVariant> = {
  default: 'primary',
  cancel: 'tertiary',
  destructive: 'destructive',
};

/**
 * Draws the alert dialogs of builds without a system dialog, one at a time in the order asked.
 * Where the platform has its own dialog no request ever arrives and this draws nothing.
 */
export function AlertDialogHost() {
  const { theme } = useTheme();
  const [queue, setQueue] = useState<readonly AlertRequest[]>([]);

  // Registered once, so the presenter must append through the updater: reading `queue` here would
  // see the first render's empty array for ever. Whatever `setAlertPresenter` returns becomes the
  // effect's cleanup.
  useEffect(() => setAlertPresenter((request) => setQueue((current) => [...current, request])), []);

  const current = queue[0];
  if (current === undefined) return null;

  const close = (then?: () => void) => {
    // The removal is queued before the callback runs, so a callback that throws still leaves its
    // dialog closed.
    setQueue((pending) => pending.slice(1));
    then?.();
  };
  const dismiss = () => {
    // Without `cancelable`, the backdrop and the back button do nothing and the request waits for
    // one of its buttons.
    if (current.options.cancelable) close(current.options.onDismiss);
  };

  // The card is a Pressable with an empty handler so that a touch on it is not taken as a press on
  // the backdrop around it.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <Pressable
        accessibilityLabel="Dismiss"
        style={[styles.backdrop, { backgroundColor: withHexOpacity(theme.palette.black, '80') }]}
        onPress={dismiss}
      >
        <Pressable
          accessibilityRole="alert"
          accessibilityLabel={current.title}
          // Edged as the menus are, so that in the dark theme the card stands off the dimmed page.
          style={[styles.card, theme.atoms.bg, { borderColor: theme.palette.neutral_50 }]}
          onPress={() => undefined}
        >
          <Text variant="subtitle" color="neutral_1000">
            {current.title}
          </Text>
          {!!current.message && <Text color="neutral_700">{current.message}</Text>}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Button
                key={`${index}-${button.text}`}
                title={button.text}
                size="sm"
                variant={BUTTON_VARIANTS[button.style ?? 'default']}
                onPress={() => close(button.onPress)}
              />
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing['2xl'],
  },
  card: {
    width: '100%',
    maxWidth: 400,
    gap: Spacing.md,
    padding: Spacing.xl,
    borderRadius: BorderRadius.xl,
    borderWidth: 1,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: Spacing.sm,
    marginTop: Spacing.sm,
  },
});
