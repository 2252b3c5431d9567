import { Linking } from 'react-native';

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * Opens an address taken from someone's post. Only web addresses are handed to the system: any
 * other scheme could start another app or one of our own deep links on the reader's behalf.
 * A failure to open is not the reader's concern and is dropped.
 */
export function openWebAddress(url: string): void {
  if (!WEB_ADDRESS.test(url)) return;
  Linking.openURL(url).catch(() => undefined);
}
