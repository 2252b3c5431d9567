/*
 * Keeps each blob as a file of its own in a named folder under the app's document directory.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { BlobFolder } from './blobFolder.types';

export type { BlobFolder } from './blobFolder.types';

export async function openBlobFolder(folderName: string): Promise<BlobFolder> {
  const dir = new Directory(Paths.document, folderName);
  // `idempotent` accepts a folder that already exists, so opening the same name again keeps its
  // files.
  dir.create({ intermediates: true, idempotent: true });
  const file = (name: string) => new File(dir, name);
  return {
    has: async (name) => file(name).exists,
    read: async (name) => {
      const f = file(name);
      return f.exists ? f.bytes() : null;
    },
    write: async (name, bytes) => {
      file(name).write(bytes);
    },
    remove: async (name) => {
      const f = file(name);
      // Deleting a missing file would throw.
      if (f.exists) f.delete();
    },
  };
}
