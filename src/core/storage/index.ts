export {
  SqliteStorageDriver,
  createStorageDriver,
  type StorageDriverOptions,
} from './SqliteStorageDriver';
export { BlobFileStoreDriver, createFileStoreDriver } from './BlobFileStoreDriver';
export { migrate, MIGRATIONS, type Migration } from './migrations';
