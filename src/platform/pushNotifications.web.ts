import * as Linking from 'expo-linking';

// The web build has no push service: it reports no physical device, so registration gives no
// token, and no notification taps ever arrive.

export function isPhysicalDevice(): boolean {
  return false;
}

export async function ensureDefaultChannel(): Promise<void> {}

export async function isPermissionGranted(): Promise<boolean> {
  return false;
}

export async function requestPermission(): Promise<boolean> {
  return false;
}

export function pushProjectId(): string | undefined {
  return undefined;
}

export async function fetchPushToken(): Promise<string> {
  throw new Error('Push tokens are not available on web');
}

export function installForegroundPolicy(): void {}

export async function launchTapData(): Promise<unknown> {
  return null;
}

export function addTapListener(): () => void {
  return () => {};
}

export function deepLinkPath(url: string): string {
  return Linking.parse(url).path ?? '';
}
