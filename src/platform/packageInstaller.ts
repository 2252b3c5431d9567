import { fetch } from 'expo/fetch';
import { File } from 'expo-file-system';
import {
  cacheDirectory,
  deleteAsync,
  getContentUriAsync,
  makeDirectoryAsync,
} from 'expo-file-system/legacy';

import type { PackageInstaller } from './packageInstaller.types';
import { receivePackage } from './packageStream';

export type * from './packageInstaller.types';

async function* chunksOf(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** Asks an activity to report whether it did what it was started for. */
const RETURN_RESULT = 'android.intent.extra.RETURN_RESULT';

export const packageInstaller: PackageInstaller = {
  async recreateCacheFolder(name) {
    if (!cacheDirectory) throw new Error('no cache directory');
    const folder = `${cacheDirectory}${name}/`;
    await deleteAsync(folder, { idempotent: true });
    await makeDirectoryAsync(folder, { intermediates: true });
    return folder;
  },
  download(url, folder, fileName, onProgress, maxBytes) {
    // The body is read as a stream and written a chunk at a time, so the package is hashed on its
    // way to the disk and never held whole in memory.
    const abort = new AbortController();
    const run = async () => {
      const response = await fetch(url, { signal: abort.signal });
      if (response.status < 200 || response.status > 299) {
        throw new Error(`download HTTP ${response.status}`);
      }
      if (!response.body) throw new Error('download has no body');
      const file = new File(`${folder}${fileName}`);
      file.create({ overwrite: true });
      const handle = file.open();
      try {
        const total = Math.max(0, Number(response.headers.get('content-length')) || 0);
        const sha256 = await receivePackage(
          chunksOf(response.body),
          (chunk) => handle.writeBytes(chunk),
          { total, maxBytes, onProgress },
        );
        return { uri: file.uri, sha256 };
      } finally {
        handle.close();
      }
    };
    const result = run().catch((error: unknown) => {
      if (abort.signal.aborted) return null;
      throw error;
    });
    return { result, cancel: async () => abort.abort() };
  },
  deleteFile: (uri) => deleteAsync(uri, { idempotent: true }),
  contentAddress: (uri) => getContentUriAsync(uri),
  async startActivity(action, data, flags) {
    // Loaded when first needed: most runs of the app never install anything.
    const { ResultCode, startActivityAsync } = await import('expo-intent-launcher');
    // Without this extra the installer reports a cancel whatever the user did.
    const { resultCode } = await startActivityAsync(action, {
      data,
      flags,
      extra: { [RETURN_RESULT]: true },
    });
    if (resultCode === ResultCode.Success) return 'done';
    return resultCode === ResultCode.Canceled ? 'cancelled' : 'failed';
  },
};
