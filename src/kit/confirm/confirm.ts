import { Alert } from '@/platform/alert';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  /** The confirm button deletes, removes or bans: drawn in the danger colour. */
  destructive?: boolean;
}

/**
 * Asks a yes or no question in the system dialog: true on the confirm button, false on cancel
 * and when the dialog is closed without a button.
 */
export function confirm({
  title,
  message,
  confirmText,
  cancelText,
  destructive = false,
}: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelText || 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        {
          text: confirmText || 'Confirm',
          style: destructive ? 'destructive' : 'default',
          onPress: () => resolve(true),
        },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
