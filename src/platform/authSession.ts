import * as WebBrowser from 'expo-web-browser';

import type { AuthSessionResult, AuthSessionWaiting } from './authSession.types';

export type { AuthSessionResult, AuthSessionWaiting } from './authSession.types';

/**
 * Opens the sign-in address and waits until it is sent to `redirect` or closed. On a device the
 * system's sign-in sheet covers the app and has its own close control, so the app never waits
 * beside it and `onWaiting` is not called.
 */
export async function openAuthSession(
  url: string,
  redirect: string,
  onWaiting?: AuthSessionWaiting,
): Promise<AuthSessionResult> {
  const result = await WebBrowser.openAuthSessionAsync(url, redirect);
  return result.type === 'success' ? { type: 'success', url: result.url } : { type: result.type };
}

/** On a device the system browser hands the return address back itself. */
export function completeAuthSession(): void {
  WebBrowser.maybeCompleteAuthSession();
}
