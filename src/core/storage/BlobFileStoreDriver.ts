import { toDigestKey, type ContentDigest, type FileStoreDriver } from 'velmora';
import { openBlobFolder, type BlobFolder } from '@/platform/blobFolder';

// Digests can arrive from servers; only the plain lowercase hex form is ever used as a file name,
// so no digest can name a path outside the folder.
const PLAIN_HEX = /^[0-9a-f]+$/;

function fileName(digest: ContentDigest): string {
  const name = toDigestKey(digest);
  if (!PLAIN_HEX.test(name)) throw new Error('Blob digest key is not plain hex');
  return name;
}

/** One file per blob, named by its digest key, in one folder under the document directory. */
export class BlobFileStoreDriver implements FileStoreDriver {
  private constructor(private readonly folder: BlobFolder) {}

  static async create(
    folderName: string,
    open: (folderName: string) => Promise<BlobFolder> = openBlobFolder,
  ): Promise<BlobFileStoreDriver> {
    return new BlobFileStoreDriver(await open(folderName));
  }

  async has(digest: ContentDigest): Promise<boolean> {
    return this.folder.has(fileName(digest));
  }

  async get(digest: ContentDigest): Promise<Uint8Array | null> {
    return this.folder.read(fileName(digest));
  }

  async put(digest: ContentDigest, bytes: Uint8Array): Promise<void> {
    return this.folder.write(fileName(digest), bytes);
  }

  async delete(digest: ContentDigest): Promise<void> {
    return this.folder.remove(fileName(digest));
  }
}

export function createFileStoreDriver(folderName: string): Promise<BlobFileStoreDriver> {
  return BlobFileStoreDriver.create(folderName);
}
