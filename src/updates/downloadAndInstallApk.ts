import { errorText } from '@/core/errorText';
import { packageInstaller, type PackageDownload } from '@/platform/packageInstaller';

import { APK_FILE_NAME, APK_FOLDER, type UpdateManifest } from './manifest';
import { useUpdateStore } from './updateStore';

const INSTALL_PACKAGE_ACTION = 'android.intent.action.INSTALL_PACKAGE';
/** Android's flag that lets the receiving activity read the address it is given. */
const GRANT_READ_URI_PERMISSION = 1;
export const DOWNLOAD_FAILED_MESSAGE = 'The download failed. Try again.';

class CancelHandle {
  fired = false;
  private download: PackageDownload | null = null;

  attach(download: PackageDownload): void {
    this.download = download;
  }

  fire(): void {
    if (this.fired) return;
    this.fired = true;
    this.download?.cancel().catch(() => undefined);
  }
}

// At most one download runs at a time; a new run cancels the one before it.
let current: CancelHandle | null = null;

export function cancelApkDownload(): void {
  current?.fire();
}

class Cancelled extends Error {}

/**
 * Downloads the manifest's package with progress, checks its SHA-256 digest and hands it to the
 * system installer. A package whose digest is missing or wrong is deleted and never installed;
 * one larger than the manifest's size is cut off and never installed either.
 * Never fails to its caller; the outcome is in the update store.
 */
export async function downloadAndInstallApk(manifest: UpdateManifest): Promise<void> {
  current?.fire();
  const handle = new CancelHandle();
  current = handle;
  const store = useUpdateStore.getState();
  store.setDownloading(null);
  try {
    const folder = await packageInstaller.recreateCacheFolder(APK_FOLDER);
    if (handle.fired) throw new Cancelled();
    const download = packageInstaller.download(
      manifest.url,
      folder,
      APK_FILE_NAME,
      (written, total) => {
        if (!handle.fired) store.setDownloading(total > 0 ? Math.min(1, written / total) : null);
      },
      manifest.size,
    );
    handle.attach(download);
    const received = await download.result;
    if (!received) throw new Error('download did not complete');
    if (handle.fired) throw new Cancelled();
    const expected = manifest.sha256.trim().toLowerCase();
    if (expected === '' || received.sha256.toLowerCase() !== expected) {
      await packageInstaller.deleteFile(received.uri);
      throw new Error(
        expected === '' ? 'the manifest gives no package digest' : 'package digest did not match',
      );
    }
    const file = received.uri;
    store.setInstalling();
    const address = await packageInstaller.contentAddress(file);
    await packageInstaller.startActivity(
      INSTALL_PACKAGE_ACTION,
      address,
      GRANT_READ_URI_PERMISSION,
    );
    store.resetPhase();
  } catch (error) {
    if (handle.fired) {
      store.resetPhase();
    } else {
      console.warn(`update download failed: ${errorText(error)}`);
      store.setError(DOWNLOAD_FAILED_MESSAGE);
    }
  } finally {
    if (current === handle) current = null;
  }
}
