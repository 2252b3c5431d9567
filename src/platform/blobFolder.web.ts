/*
 * Keeps blobs in the browser's database, where each operation runs in its own transaction through
 * idbRequest.
 */
import type { BlobFolder } from './blobFolder.types';
import { BLOBS_STORE, idbRequest } from './idb';

export type { BlobFolder } from './blobFolder.types';

// On web a folder is a key prefix in one IndexedDB store.
export async function openBlobFolder(folderName: string): Promise<BlobFolder> {
  // Folder "a" and name "b" give the key "a/b", so equal names in different folders stay apart.
  const key = (name: string) => `${folderName}/${name}`;
  return {
    has: async (name) =>
      (await idbRequest(BLOBS_STORE, 'readonly', (store) => store.count(key(name)))) > 0,
    read: async (name) => {
      const value = await idbRequest<unknown>(BLOBS_STORE, 'readonly', (store) =>
        store.get(key(name)),
      );
      // A missing key yields undefined, which becomes null here.
      return value instanceof Uint8Array ? value : null;
    },
    write: async (name, bytes) => {
      // Storing a view clones its whole underlying buffer; slice() leaves just the blob's own
      // bytes.
      await idbRequest(BLOBS_STORE, 'readwrite', (store) => store.put(bytes.slice(), key(name)));
    },
    remove: async (name) => {
      await idbRequest(BLOBS_STORE, 'readwrite', (store) => store.delete(key(name)));
    },
  };
}
