/*
 * Supplies the steps of a package update: an empty cache folder, a cancellable download into it,
 * reading and hashing the file, and handing it to a system activity. The steps share no state; the
 * caller carries the addresses from one to the next.
 */
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { File } from 'expo-file-system';
import {
  cacheDirectory,
  createDownloadResumable,
  deleteAsync,
  getContentUriAsync,
  makeDirectoryAsync,
} from 'expo-file-system/legacy';

import type { PackageInstaller } from './packageInstaller.types';

export type { DownloadProgress, PackageDownload, PackageInstaller } from './packageInstaller.types';

function hex(bytes: ArrayBuffer): string {
  // Padding keeps two digits per byte: 10 becomes "0a", not "a".
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

export const packageInstaller: PackageInstaller = {
  async recreateCacheFolder(name) {
    if (!cacheDirectory) throw new Error('no cache directory');
    // The trailing slash matters, since download() joins folder and file name without a separator.
    const folder = `${cacheDirectory}${name}/`;
    // `idempotent` lets the first run pass, when there is no folder to delete.
    await deleteAsync(folder, { idempotent: true });
    await makeDirectoryAsync(folder, { intermediates: true });
    return folder;
  },
  download(url, folder, fileName, onProgress) {
    const task = createDownloadResumable(url, `${folder}${fileName}`, {}, (progress) =>
      onProgress(progress.totalBytesWritten, Math.max(0, progress.totalBytesExpectedToWrite)),
    );
    const result = task.downloadAsync().then((done) => {
      // Ending without a result gives null, not an error.
      if (!done) return null;
      // The legacy download saves whatever the server answered, error pages included.
      if (done.status < 200 || done.status > 299) throw new Error(`download HTTP ${done.status}`);
      return done.uri;
    });
    return { result, cancel: () => task.cancelAsync() };
  },
  readFile: (uri) => new File(uri).bytes(),
  deleteFile: (uri) => deleteAsync(uri, { idempotent: true }),
  sha256Hex: async (bytes) =>
    hex(await digest(CryptoDigestAlgorithm.SHA256, bytes as BufferSource)),
  contentAddress: (uri) => getContentUriAsync(uri),
  async startActivity(action, data, flags) {
    // Loaded when first needed: most runs of the app never install anything.
    const { startActivityAsync } = await import('expo-intent-launcher');
    await startActivityAsync(action, { data, flags });
  },
};
