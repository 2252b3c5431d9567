/** What the running build says about itself. */
export interface AppInfo {
  /** Whether this build can hand a downloaded package to the system's installer. */
  canInstallPackages: boolean;
  /** The build configuration's distribution kind ("store" for app-store builds). */
  distribution: string | undefined;
  /** The build configuration's release variant ("staging" or another). */
  variant: string | undefined;
  applicationId: string | null;
  /** The installed build number, as the platform reports it. */
  buildNumber: string | null;
  versionName: string | null;
}
