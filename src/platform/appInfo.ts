/*
 * Gathers the running build's identity from two sources: the app configuration's extras and the
 * installed application itself.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfo } from './appInfo.types';

export type { AppInfo } from './appInfo.types';

function extraText(name: string): string | undefined {
  const value: unknown = Constants.expoConfig?.extra?.[name];
  // Extras are untyped, so a value that is not a string counts as absent.
  return typeof value === 'string' ? value : undefined;
}

export function appInfo(): AppInfo {
  return {
    canInstallPackages: true,
    distribution: extraText('distribution'),
    variant: extraText('variant'),
    applicationId: Application.applicationId,
    buildNumber: Application.nativeBuildVersion,
    versionName: Application.nativeApplicationVersion,
  };
}
