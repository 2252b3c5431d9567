import {
  ensureDefaultChannel,
  fetchPushToken,
  installForegroundPolicy,
  isPermissionGranted,
  isPhysicalDevice,
  pushProjectId,
  requestPermission,
} from '@/platform/pushNotifications';

// Notifications arriving while the app is in the foreground are shown all the same.
installForegroundPolicy();

/** Names the push relay that issued the token, as the notification servers expect it. */
export const PUSH_SERVICE = 'expo';

/**
 * The device's push token, or null on an emulator, without notification permission or without a
 * push project id in the build. Failures of the platform calls reach the caller.
 */
export async function registerForPushNotifications(): Promise<string | null> {
  if (!isPhysicalDevice()) return null;
  await ensureDefaultChannel();
  if (!(await isPermissionGranted()) && !(await requestPermission())) return null;
  const projectId = pushProjectId();
  if (!projectId) {
    console.warn('Push project id is missing from the build: no push token can be fetched');
    return null;
  }
  return fetchPushToken(projectId);
}
