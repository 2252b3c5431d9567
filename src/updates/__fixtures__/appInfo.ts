import type { AppInfo } from '@/platform/appInfo';

/** Build 41 of the app installed outside the store, as tests start from. */
export function sideloadedBuild(): AppInfo {
  return {
    canInstallPackages: true,
    distribution: undefined,
    variant: undefined,
    applicationId: 'app.ostrel',
    buildNumber: '41',
    versionName: '1.4.1',
  };
}
