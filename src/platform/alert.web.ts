// The browser has no system alert dialog with custom buttons (react-native-web's Alert does
// nothing), so the web build hands each request to a presenter that the kit mounts, and falls back
// to the browser's own confirm and alert boxes while none is mounted.
import type { AlertButton, AlertOptions, AlertPresenter, AlertRequest } from './alertTypes';

export type { AlertButton, AlertOptions, AlertPresenter, AlertRequest } from './alertTypes';

let presenter: AlertPresenter | null = null;

export function setAlertPresenter(next: AlertPresenter): () => void {
  presenter = next;
  return () => {
    if (presenter === next) presenter = null;
  };
}

function showInBrowser({ title, message, buttons, options }: AlertRequest): void {
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons.find((button) => button.style === 'cancel');
  const accept = [...buttons].reverse().find((button) => button !== cancel);
  if (accept === undefined) {
    window.alert(text);
    (cancel?.onPress ?? options.onDismiss)?.();
    return;
  }
  if (cancel === undefined && buttons.length === 1) {
    window.alert(text);
    accept.onPress?.();
    return;
  }
  if (window.confirm(text)) accept.onPress?.();
  else if (cancel) cancel.onPress?.();
  else options.onDismiss?.();
}

function showAlert(
  title: string,
  message?: string,
  buttons: readonly AlertButton[] = [{ text: 'OK' }],
  options: AlertOptions = {},
): void {
  const request: AlertRequest = { title, message, buttons, options };
  if (presenter) presenter(request);
  else showInBrowser(request);
}

/** The alert dialog, with the contract of React Native's `Alert`: buttons in the order given. */
export const Alert = Object.freeze({ alert: showAlert });
