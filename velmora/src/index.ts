// Public surface of the Velmora library stand-in.

export { create, fromBinary, toBinary, equals, clone } from '@bufbuild/protobuf';
export type { MessageInitShape } from '@bufbuild/protobuf';

export * from './gen/velmora/v1/velmora_pb';
// The protocol names these two enums in upper case.
export {
  Collection as COLLECTION,
  CollectionSchema as COLLECTIONSchema,
  KeyType as KEY_TYPE,
  KeyTypeSchema as KEY_TYPESchema,
} from './gen/velmora/v1/velmora_pb';

export { QueryStatus, FetchMode, UpdateMode, SearchPostsSort } from './core/enums';
export { Query, type QueryKind, type VelmoraQuery } from './core/query';
export type {
  StorageDriver,
  EventRepository,
  ContentRepository,
  KeysRepository,
  EventAckRepository,
  FileStoreDriver,
  KeyPair,
  PrivateKeyMaterial,
  GetByIdentityOptions,
  EventBatch,
  StoredContent,
} from './storage';
