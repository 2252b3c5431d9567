import { createHash } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import type { PackageInstaller } from '@/platform/packageInstaller';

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
}

/**
 * The device's file system, downloader and installer hand-off over a temporary folder and Node's
 * HTTP client, with what the device's downloader does: progress with a total of 0 when the size
 * is unknown, and no file when cancelled.
 */
export function nodePackageInstaller(cacheDir: string): NodePackageInstaller {
  const installs: InstallerCall[] = [];
  let hold: Promise<void> | null = null;
  return {
    installs,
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
    download(url, folder, fileName, onProgress) {
      const path = `${folder}${fileName}`;
      let abort = () => {};
      const result = new Promise<string | null>((resolve, reject) => {
        const req = request(url, (res) => {
          const status = res.statusCode ?? 0;
          if (status < 200 || status > 299) {
            res.resume();
            reject(new Error(`download HTTP ${status}`));
            return;
          }
          const total = Number(res.headers['content-length'] ?? 0) || 0;
          const out = createWriteStream(path);
          let written = 0;
          res.on('data', (chunk: Buffer) => {
            written += chunk.length;
            out.write(chunk);
            onProgress(written, total);
          });
          res.on('end', () => out.end(() => resolve(path)));
          res.on('error', reject);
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
    readFile: async (uri) => new Uint8Array(readFileSync(uri)),
    deleteFile: async (uri) => rmSync(uri, { force: true }),
    sha256Hex: async (bytes) => createHash('sha256').update(bytes).digest('hex'),
    async contentAddress(uri) {
      if (!existsSync(uri)) throw new Error(`no file at ${uri}`);
      return `content://app.ostrel.files${uri}`;
    },
    async startActivity(action, data, flags) {
      installs.push({ action, data, flags });
      const waiting = hold;
      hold = null;
      await waiting;
    },
  };
}
