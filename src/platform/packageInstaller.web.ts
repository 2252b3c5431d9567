import type { PackageInstaller } from './packageInstaller.types';

export type { DownloadProgress, PackageDownload, PackageInstaller } from './packageInstaller.types';

// A browser installs no packages; the web build never offers an update, so none of these runs.
function unavailable(): never {
  throw new Error('Installing packages is not available in this build');
}

export const packageInstaller: PackageInstaller = {
  recreateCacheFolder: async () => unavailable(),
  download: () => unavailable(),
  readFile: async () => unavailable(),
  deleteFile: async () => unavailable(),
  sha256Hex: async () => unavailable(),
  contentAddress: async () => unavailable(),
  startActivity: async () => unavailable(),
};
