// What tests, benchmarks and the development servers build on, kept out of the library's own entry
// so an app bundle never carries an in-memory store.
export { MemoryFileStoreDriver, MemoryStorageDriver } from './memoryStorage';
export { bundleOf, TestWorld, TestIdentity, type Written } from './testWorld';
export { ask, bundleId, bundleKind, request } from './testDecode';
