import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { BlobFolder } from '../blobFolder.types';

// The blob folder over Node's file system, for tests that run the blob store on a real folder.
export async function openNodeBlobFolder(path: string): Promise<BlobFolder> {
  await mkdir(path, { recursive: true });
  const file = (name: string) => join(path, name);
  return {
    has: async (name) => (await stat(file(name)).catch(() => null))?.isFile() ?? false,
    read: async (name) => {
      const bytes = await readFile(file(name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return null;
        throw error;
      });
      return bytes ? new Uint8Array(bytes) : null;
    },
    write: (name, bytes) => writeFile(file(name), bytes),
    remove: (name) => rm(file(name), { force: true }),
  };
}
