import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import type { DownloadProgress } from './packageInstaller.types';

/** A package that turned out larger than the size its manifest gives. */
export class PackageTooLargeError extends Error {
  constructor(limit: number, seen: number) {
    super(`the package is larger than the manifest says: ${seen} bytes or more, not ${limit}`);
    this.name = 'PackageTooLargeError';
  }
}

export interface ReceiveOptions {
  /** The size the server announces; 0 when it announces none. */
  total: number;
  /** The most bytes taken; 0 for no limit. */
  maxBytes: number;
  onProgress: DownloadProgress;
}

/**
 * Takes a package's bytes as they arrive: each chunk is hashed and handed to `write`, so that no
 * more than one chunk is ever held (a package runs to hundreds of megabytes). Stops before
 * writing anything when the announced size is over the limit, and at the first chunk that
 * passes it. Gives the SHA-256 digest of the bytes in lowercase hexadecimal.
 */
export async function receivePackage(
  chunks: AsyncIterable<Uint8Array>,
  write: (chunk: Uint8Array) => void | Promise<void>,
  { total, maxBytes, onProgress }: ReceiveOptions,
): Promise<string> {
  if (maxBytes > 0 && total > maxBytes) throw new PackageTooLargeError(maxBytes, total);
  const digest = sha256.create();
  let written = 0;
  for await (const chunk of chunks) {
    written += chunk.length;
    if (maxBytes > 0 && written > maxBytes) throw new PackageTooLargeError(maxBytes, written);
    digest.update(chunk);
    await write(chunk);
    onProgress(written, total);
  }
  return bytesToHex(digest.digest());
}
