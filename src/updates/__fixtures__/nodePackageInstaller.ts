import { closeSync, existsSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import type {
  ActivityOutcome,
  DownloadedPackage,
  PackageInstaller,
} from '@/platform/packageInstaller';
import { receivePackage } from '@/platform/packageStream';

export interface InstallerCall {
  action: string;
  data: string;
  flags: number;
}

export interface NodePackageInstaller extends PackageInstaller {
  /** The installer activities started, in order. */
  installs: InstallerCall[];
  /** Makes the next installer start wait until the returned function is called. */
  holdInstaller(): () => void;
  /** What the installer reports from now on; it installs ("done") until told otherwise. */
  installerAnswers(outcome: ActivityOutcome | Error): void;
}

/**
 * The device's file system, downloader and installer hand-off over a temporary folder and Node's
 * HTTP client, with what the device's downloader does: the bytes hashed and written as they
 * arrive, progress with a total of 0 when the size is unknown, and no file when cancelled.
 */
export function nodePackageInstaller(cacheDir: string): NodePackageInstaller {
  const installs: InstallerCall[] = [];
  let hold: Promise<void> | null = null;
  let answer: ActivityOutcome | Error = 'done';
  return {
    installs,
    installerAnswers(outcome) {
      answer = outcome;
    },
    holdInstaller() {
      let release = () => {};
      hold = new Promise((resolve) => (release = resolve));
      return release;
    },
    async recreateCacheFolder(name) {
      const folder = join(cacheDir, name);
      rmSync(folder, { recursive: true, force: true });
      mkdirSync(folder, { recursive: true });
      return `${folder}/`;
    },
    download(url, folder, fileName, onProgress, maxBytes) {
      const path = `${folder}${fileName}`;
      let abort = () => {};
      const result = new Promise<DownloadedPackage | null>((resolve, reject) => {
        const req = request(url, (res) => {
          const status = res.statusCode ?? 0;
          if (status < 200 || status > 299) {
            res.resume();
            reject(new Error(`download HTTP ${status}`));
            return;
          }
          const total = Number(res.headers['content-length'] ?? 0) || 0;
          const fd = openSync(path, 'w');
          receivePackage(res, (chunk) => void writeSync(fd, chunk), { total, maxBytes, onProgress })
            .then((sha256) => resolve({ uri: path, sha256 }))
            .catch((error: unknown) => {
              req.destroy();
              reject(error);
            })
            .finally(() => closeSync(fd));
        });
        abort = () => {
          req.destroy();
          resolve(null);
        };
        req.on('error', reject);
        req.end();
      });
      return { result, cancel: async () => abort() };
    },
    deleteFile: async (uri) => rmSync(uri, { force: true }),
    async contentAddress(uri) {
      if (!existsSync(uri)) throw new Error(`no file at ${uri}`);
      return `content://app.ostrel.files${uri}`;
    },
    async startActivity(action, data, flags) {
      installs.push({ action, data, flags });
      const waiting = hold;
      hold = null;
      await waiting;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}
