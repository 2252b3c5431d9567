// Public surface of the Velmora library stand-in.

export { create, fromBinary, toBinary, equals, clone } from '@bufbuild/protobuf';
export type { MessageInitShape } from '@bufbuild/protobuf';
export { BinaryReader, WireType } from '@bufbuild/protobuf/wire';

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
  FilingRepository,
  FiledEvent,
  FiledRead,
  FiledRow,
  UnfiledEvent,
  WriteSet,
  WriteSetOptions,
} from './storage';

export { VelmoraCore } from './core/VelmoraCore';
export type {
  CoreHost,
  FetchOptions,
  QueryEmission,
  QueryObserver,
  QueryStream,
  QuerySubscription,
  VelmoraCoreOptions,
} from './core/VelmoraCore';
export { VelmoraClient } from './client/VelmoraClient';
export type {
  ContentBody,
  ContentCreatedEvent,
  EventDelivery,
  KeyPairIdentity,
  VelmoraClientOptions,
} from './client/VelmoraClient';
export type { IdentityKeys, ResolvedIdentity } from './client/identityManager';
export type { PairingSession } from './client/pairingSessionManager';
export type { LinkInfo, Remote, RequestSigner } from './client/remote';
export { resolveAlias } from './client/servers';

export {
  isIdentityKey,
  toDigestKey,
  verifySignedEvent,
  verifyEventBundle,
  contentDigestOf,
  sha256Digest,
  generateKeyPair,
  prepareSigning,
  type VerifiedBundle,
} from './protocol/crypto';
export { normalizeAlias } from './protocol/alias';
export {
  encodeStatusByServer,
  decodeStatusByServer,
  type ServerStatusMap,
} from './protocol/statusByServer';
export {
  BlobRefusedError,
  InvalidServerAddressError,
  ServerAlreadyAddedError,
} from './protocol/errors';
export { setLogger, type LogSink } from './protocol/logger';
