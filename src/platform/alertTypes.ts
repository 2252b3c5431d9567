export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** Whether a tap outside the dialog or the back action may close it without a button. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface AlertRequest {
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
  options: AlertOptions;
}

/** Draws alert requests in place of the system dialog; gives back its removal. */
export type AlertPresenter = (request: AlertRequest) => void;
