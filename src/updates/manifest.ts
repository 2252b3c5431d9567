import { VELMORA_STATIC_URL } from '@/core/config';
import { isAndroid } from '@/kit/theme/platform';
import { appInfo } from '@/platform/appInfo';

/** The update manifest the static host publishes for each release channel. */
export interface UpdateManifest {
  package: string;
  channel: string;
  versionName: string;
  versionCode: number;
  url: string;
  sha256: string;
  /** Bytes of the package file; 0 when the manifest gives none. A larger download is refused. */
  size: number;
  notes: string;
  publishedAt: string;
}

export const UPDATE_CHECK_DELAY_MS = 5000;
export const MANIFEST_FETCH_TIMEOUT_MS = 10000;
export const APK_FOLDER = 'apk-updates';
/** Our own name for the package; the server's name for the file is never used on the device. */
export const APK_FILE_NAME = 'update.apk';

/** Builds from the app store are updated by the store. */
export function canSelfUpdate(): boolean {
  const info = appInfo();
  return isAndroid && info.canInstallPackages && info.distribution !== 'store';
}

export function updateManifestUrl(): string {
  const channel = appInfo().variant === 'staging' ? 'staging' : 'production';
  return `${VELMORA_STATIC_URL}/apk/${channel}/latest.json`;
}

const optionalText = (value: unknown) => (typeof value === 'string' ? value : '');
const optionalSize = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;

/** The manifest in `value`, or null when it lacks a required field or has one of the wrong type. */
export function parseManifest(value: unknown): UpdateManifest | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const doc = value as Record<string, unknown>;
  const { package: pkg, versionName, versionCode, url } = doc;
  if (typeof pkg !== 'string' || typeof versionName !== 'string' || typeof url !== 'string') {
    return null;
  }
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode)) return null;
  return {
    package: pkg,
    channel: optionalText(doc.channel),
    versionName,
    versionCode,
    url,
    sha256: optionalText(doc.sha256),
    size: optionalSize(doc.size),
    notes: optionalText(doc.notes),
    publishedAt: optionalText(doc.publishedAt),
  };
}
