/*
 * Runs the blob driver against a real folder on disk, using an opener passed in place of the
 * platform's default. Each test gets its own temporary root with the store's folder inside, so
 * directory listings show which files a call made and whether one landed beside the folder.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ContentDigestSchema, create, toDigestKey } from 'velmora';

import { openNodeBlobFolder } from '@/platform/__fixtures__/nodeBlobFolder';

import { BlobFileStoreDriver } from './BlobFileStoreDriver';

// Wraps the real function in a mock that calls through, so one test can force a key while the
// others get true ones.
jest.mock('velmora', () => {
  const actual = jest.requireActual('velmora');
  return { ...actual, toDigestKey: jest.fn(actual.toDigestKey) };
});

const digest = (byte: number) =>
  create(ContentDigestSchema, { type: 1, value: new Uint8Array(32).fill(byte) });

let root: string;
let folder: string;
let store: BlobFileStoreDriver;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'ostrel-blobs-'));
  folder = join(root, 'velmora.db-blobs');
  store = await BlobFileStoreDriver.create(folder, openNodeBlobFolder);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

it('keeps one file per digest, the later bytes winning', async () => {
  await store.put(digest(1), new Uint8Array([1, 2]));
  await store.put(digest(1), new Uint8Array([3]));
  expect(await store.get(digest(1))).toEqual(new Uint8Array([3]));
  expect(await store.has(digest(1))).toBe(true);
  // The name is the value alone, in hex: byte 1 filled 32 times gives 64 characters, and a second
  // put adds no file.
  expect(readdirSync(folder)).toEqual(['01'.repeat(32)]);
  await store.delete(digest(1));
  expect(await store.has(digest(1))).toBe(false);
});

it('answers null and false for a blob never put, and deleting it does nothing', async () => {
  expect(await store.get(digest(2))).toBeNull();
  expect(await store.has(digest(2))).toBe(false);
  await expect(store.delete(digest(2))).resolves.toBeUndefined();
});

it.each(['../escape', 'ab/cd', 'ABCDEF', '', 'ab cd'])(
  'refuses the digest key %j, touching nothing outside its folder',
  async (name) => {
    // Two one-time values, since put and get each compute the key once; none is left for a later
    // test.
    jest.mocked(toDigestKey).mockReturnValueOnce(name).mockReturnValueOnce(name);
    await expect(store.put(digest(3), new Uint8Array([1]))).rejects.toThrow('not plain hex');
    await expect(store.get(digest(3))).rejects.toThrow('not plain hex');
    expect(readdirSync(root)).toEqual(['velmora.db-blobs']);
    expect(readdirSync(folder)).toEqual([]);
  },
);
