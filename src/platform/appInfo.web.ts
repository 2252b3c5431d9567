import Constants from 'expo-constants';

import type { AppInfo } from './appInfo.types';

export type { AppInfo } from './appInfo.types';

// A browser has no package installer, so the web build never offers to update itself; its version
// is the one the app configuration carries.
export function appInfo(): AppInfo {
  return {
    canInstallPackages: false,
    distribution: undefined,
    variant: undefined,
    applicationId: null,
    buildNumber: null,
    versionName: Constants.expoConfig?.version ?? null,
  };
}
