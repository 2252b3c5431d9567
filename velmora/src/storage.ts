import type {
  Content,
  ContentDigest,
  EventKey,
  KeyType,
  PublicKey,
  SignedEvent,
} from './gen/velmora/v1/velmora_pb';

/** The private half of a key pair, handed to and from the storage driver in its plain form. */
export interface PrivateKeyMaterial {
  keyType: KeyType;
  key: Uint8Array;
}

export interface KeyPair {
  publicKey: PublicKey;
  privateKey: PrivateKeyMaterial;
}

export interface GetByIdentityOptions {
  /** Only events signed by this key; a signer without key bytes adds no condition. */
  signer?: PublicKey;
  collection?: number;
  /** Only the highest-sequence event of each (signer, collection). */
  headsOnly?: boolean;
}

export interface EventBatch {
  events: SignedEvent[];
  /** The offset to pass for the next batch. */
  offset: number;
}

export interface EventRepository {
  /**
   * Upserts by (identity, signer, collection, sequence); no transaction across a list, though a
   * driver may write a list in a few statements.
   */
  save(events: SignedEvent | SignedEvent[]): Promise<void>;
  getAll(): Promise<SignedEvent[]>;
  getBatch(limit: number, offset?: number): Promise<EventBatch>;
  getByEventKey(key: EventKey): Promise<SignedEvent | null>;
  getByIdentity(identity: string, options?: GetByIdentityOptions): Promise<SignedEvent[]>;
}

export interface StoredContent {
  digest: ContentDigest;
  content: Content;
}

export interface ContentRepository {
  save(digest: ContentDigest, content: Content): Promise<void>;
  /** Saves many at once; a driver may write them in one statement. */
  saveAll(items: StoredContent[]): Promise<void>;
  get(digest: ContentDigest): Promise<Content | null>;
  getAll(): Promise<StoredContent[]>;
}

export interface KeysRepository {
  storeKeys(keyPair: KeyPair): Promise<void>;
  retrieveKeysByPublicKey(publicKey: PublicKey): Promise<KeyPair | null>;
  removeKeys(publicKey: PublicKey): Promise<void>;
  getAllKeys(): Promise<KeyPair[]>;
}

/** Which servers acknowledged which events. Drivers may keep nothing; the library then re-pushes. */
export interface EventAckRepository {
  storeEventAck(eventKey: EventKey, server: string): Promise<void>;
  removeEventAcks(eventKey: EventKey): Promise<void>;
  getEventAcks(eventKey: EventKey): Promise<string[]>;
  hasEventAck(eventKey: EventKey, server: string): Promise<boolean>;
}

export interface StorageDriver {
  createEventRepository(): Promise<EventRepository>;
  createContentRepository(): Promise<ContentRepository>;
  createKeysRepository(): Promise<KeysRepository>;
  createEventAckRepository(): Promise<EventAckRepository>;
  /** `null` removes the record for that public key. */
  saveActiveIdentityKey(publicKeyBytes: Uint8Array, identityKey: string | null): Promise<void>;
  loadActiveIdentityKey(publicKeyBytes: Uint8Array): Promise<string | null>;
}

/** Blob bytes by digest; each blob is stored under `toDigestKey(digest)`. */
export interface FileStoreDriver {
  has(digest: ContentDigest): Promise<boolean>;
  get(digest: ContentDigest): Promise<Uint8Array | null>;
  put(digest: ContentDigest, bytes: Uint8Array): Promise<void>;
  delete(digest: ContentDigest): Promise<void>;
}
