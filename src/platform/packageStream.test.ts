/*
 * Drives receivePackage with in-memory chunks and an array in place of the disk, and compares its
 * digest with the one Node computes. The fake stream looks at the same array the write callback
 * fills, which is how it can tell that a chunk was written before the next is requested. The limit
 * cases count the writes made before the error.
 */
import { createHash } from 'node:crypto';

import { PackageTooLargeError, receivePackage } from './packageStream';

const CHUNK = 64 * 1024;
/**
 * Neighbouring chunks get different fill bytes, so a skipped or reordered chunk changes the
 * digest.
 */
const chunkOf = (i: number) => new Uint8Array(CHUNK).fill(i % 256);

/** Chunks that check, as each next one is asked for, that the one before was already written. */
function stream(count: number, written: Uint8Array[]): AsyncIterable<Uint8Array> {
  return {
    async *[Symbol.asyncIterator]() {
      for (let i = 0; i < count; i++) {
        expect(written).toHaveLength(i);
        yield chunkOf(i);
      }
    },
  };
}

describe('receivePackage', () => {
  it('writes and hashes each chunk before taking the next, and gives the digest of them all', async () => {
    const written: Uint8Array[] = [];
    const progress: number[] = [];
    const digest = await receivePackage(stream(40, written), (chunk) => void written.push(chunk), {
      total: 40 * CHUNK,
      maxBytes: 40 * CHUNK,
      onProgress: (bytes) => progress.push(bytes),
    });
    const whole = createHash('sha256');
    for (let i = 0; i < 40; i++) whole.update(chunkOf(i));
    expect(digest).toBe(whole.digest('hex'));
    expect(written).toHaveLength(40);
    expect(progress.at(-1)).toBe(40 * CHUNK);
  });

  // The limit below is 3 * 65536 + 1 = 196609 bytes. An announced 655360 fails at once;
  // unannounced, three chunks reach 196608 and are written, and the fourth makes 262144 and is
  // refused before its write.
  it.each<[string, number, number]>([
    ['an announced size over the limit, before writing anything', 10 * CHUNK, 0],
    ['the first chunk past the limit, when no size is announced', 0, 3],
  ])('stops at %s', async (_name, total, writes) => {
    const written: Uint8Array[] = [];
    const run = receivePackage(stream(10, written), (chunk) => void written.push(chunk), {
      total,
      maxBytes: 3 * CHUNK + 1,
      onProgress: () => undefined,
    });
    // Both expectations read the same rejected promise, so the stream runs only once.
    await expect(run).rejects.toThrow(PackageTooLargeError);
    await expect(run).rejects.toThrow(/larger than the manifest says/);
    expect(written).toHaveLength(writes);
  });

  it('takes any size without a limit', async () => {
    const written: Uint8Array[] = [];
    await receivePackage(stream(10, written), (chunk) => void written.push(chunk), {
      total: 0,
      maxBytes: 0,
      onProgress: () => undefined,
    });
    expect(written).toHaveLength(10);
  });
});
