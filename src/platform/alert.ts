import { Alert as SystemAlert } from 'react-native';

import type { AlertButton, AlertOptions, AlertPresenter } from './alertTypes';

export type { AlertButton, AlertOptions, AlertPresenter, AlertRequest } from './alertTypes';

function showAlert(
  title: string,
  message?: string,
  buttons: readonly AlertButton[] = [{ text: 'OK' }],
  options: AlertOptions = {},
): void {
  SystemAlert.alert(title, message, [...buttons], options);
}

/**
 * The device has a system dialog of its own, so a presenter is never used here; the web build
 * draws its dialogs through one.
 */
export function setAlertPresenter(_presenter: AlertPresenter): () => void {
  return () => undefined;
}

/** The alert dialog, with the contract of React Native's `Alert`: buttons in the order given. */
export const Alert = Object.freeze({ alert: showAlert });
