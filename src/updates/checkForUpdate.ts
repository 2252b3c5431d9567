import { errorText } from '@/core/errorText';
import { toast } from '@/kit/toast';
import { appInfo } from '@/platform/appInfo';

import {
  canSelfUpdate,
  MANIFEST_FETCH_TIMEOUT_MS,
  parseManifest,
  updateManifestUrl,
  type UpdateManifest,
} from './manifest';
import { useUpdateStore } from './updateStore';

async function fetchManifest(): Promise<UpdateManifest> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), MANIFEST_FETCH_TIMEOUT_MS);
  try {
    const response = await fetch(updateManifestUrl(), {
      method: 'GET',
      headers: { accept: 'application/json' },
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(`manifest HTTP ${response.status}`);
    const manifest = parseManifest(JSON.parse(await response.text()));
    if (!manifest) throw new Error('malformed update manifest');
    return manifest;
  } finally {
    clearTimeout(timer);
  }
}

/** The installed build number; an empty one counts as 0, one that is not a number as NaN. */
function installedBuildNumber(): number {
  const text = appInfo().buildNumber ?? '';
  return text.trim() === '' ? 0 : Number(text);
}

/**
 * Whether `manifest` offers a newer build of this application. Null when the manifest cannot be
 * compared with this build: it names another application or this build has no usable number.
 */
function offersUpdate(manifest: UpdateManifest): boolean | null {
  const installed = installedBuildNumber();
  if (manifest.package !== appInfo().applicationId || !Number.isFinite(installed)) return null;
  return manifest.versionCode > installed;
}

/**
 * Asks the static host for the newest build and opens the update sheet when it is newer. A manual
 * check reports its outcome by toast; an automatic one passes over a version the user skipped.
 * Never fails to its caller.
 */
export async function checkForUpdate({ manual }: { manual: boolean }): Promise<void> {
  if (!canSelfUpdate()) return;
  const { skippedVersionCode } = useUpdateStore.getState();
  let manifest: UpdateManifest;
  try {
    manifest = await fetchManifest();
  } catch (error) {
    if (manual) toast.error('Could not check for updates');
    else console.warn(`update check failed: ${errorText(error)}`);
    return;
  }
  const offer = offersUpdate(manifest);
  if (offer === null) {
    // Nothing can be said about this build, so the user must not be told it is up to date.
    if (manual) toast.error('Could not check for updates');
    return;
  }
  if (offer) {
    if (manual || manifest.versionCode !== skippedVersionCode) {
      useUpdateStore.getState().setAvailable(manifest);
    }
    return;
  }
  if (manual) toast.success("You're on the latest version");
}
