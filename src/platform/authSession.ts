import * as WebBrowser from 'expo-web-browser';

import type { AuthSessionResult } from './authSession.types';

export type { AuthSessionResult } from './authSession.types';

/** Opens the sign-in address and waits until it is sent to `redirect` or closed. */
export async function openAuthSession(url: string, redirect: string): Promise<AuthSessionResult> {
  const result = await WebBrowser.openAuthSessionAsync(url, redirect);
  return result.type === 'success' ? { type: 'success', url: result.url } : { type: result.type };
}

/** On a device the system browser hands the return address back itself. */
export function completeAuthSession(): void {
  WebBrowser.maybeCompleteAuthSession();
}
