import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Linking from 'expo-linking';
import * as Notifications from 'expo-notifications';

// The device's push-notification service, reduced to what the app calls.

export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

export async function ensureDefaultChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync('default', {
    name: 'default',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

export async function isPermissionGranted(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).granted;
}

export async function requestPermission(): Promise<boolean> {
  return (await Notifications.requestPermissionsAsync()).granted;
}

/** The build's push project id: the app config's build-service extra first, then the build's own. */
export function pushProjectId(): string | undefined {
  const extra: unknown = Constants.expoConfig?.extra?.eas;
  const fromExtra =
    extra !== null && typeof extra === 'object'
      ? (extra as { projectId?: unknown }).projectId
      : undefined;
  if (typeof fromExtra === 'string' && fromExtra) return fromExtra;
  return Constants.easConfig?.projectId ?? undefined;
}

export async function fetchPushToken(projectId: string): Promise<string> {
  return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
}

let policyInstalled = false;

/** Foreground notifications show as a banner and in the list, with sound, and leave the badge. */
export function installForegroundPolicy(): void {
  if (policyInstalled) return;
  policyInstalled = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

function tapData(response: Notifications.NotificationResponse | null): unknown {
  return response?.notification.request.content.data ?? null;
}

/** The data of the notification tap that launched the app, or null. */
export async function launchTapData(): Promise<unknown> {
  return tapData(await Notifications.getLastNotificationResponseAsync());
}

export function addTapListener(listener: (data: unknown) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    listener(tapData(response)),
  );
  return () => subscription.remove();
}

/** The path of a deep-link address, without a leading "/"; empty when it has none. */
export function deepLinkPath(url: string): string {
  return Linking.parse(url).path ?? '';
}
