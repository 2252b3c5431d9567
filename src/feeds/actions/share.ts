import { Platform, Share } from 'react-native';

/** Whether the system offers a share sheet. Android always does; a browser only with Web Share. */
export async function isSharingAvailable(): Promise<boolean> {
  if (Platform.OS !== 'web') return true;
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/** Hands a text to the share sheet; a cancelled or failed share is the user's business. */
export function shareMessage(message: string): void {
  Share.share({ message }).catch(() => undefined);
}
