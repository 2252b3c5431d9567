import type { PackageInstaller } from './packageInstaller.types';

export type * from './packageInstaller.types';

// A browser installs no packages; the web build never offers an update, so none of these runs.
function unavailable(): never {
  throw new Error('Installing packages is not available in this build');
}

export const packageInstaller: PackageInstaller = {
  recreateCacheFolder: async () => unavailable(),
  download: () => unavailable(),
  deleteFile: async () => unavailable(),
  contentAddress: async () => unavailable(),
  startActivity: async () => unavailable(),
};
