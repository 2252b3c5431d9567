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

/** A stored event with the relations the index finds it under. */
export interface FiledEvent {
  signed: SignedEvent;
  /** The event's time in milliseconds (0 and up): relations are read back newest first by it. */
  time: number;
  /** Relation keys: non-negative safe integers, each naming one list of the index. */
  relations: number[];
}

/**
 * Which filed events to read. With neither `through` nor `limit`, all of them; otherwise every
 * event down to `through` (inclusive), and at least `limit` events counting from the newest
 * together with every event sharing the time of the last of those. When fewer than `limit`
 * come back, they are all there are.
 */
export interface FiledRead {
  relations: number[];
  /** Only events older than this time (exclusive). */
  before?: number;
  through?: number;
  limit?: number;
}

export interface FiledRow {
  signed: SignedEvent;
  content: Content;
  /** Where the event stands in storage order: grows with each event first stored. */
  order: number;
}

export interface UnfiledEvent {
  signed: SignedEvent;
  order: number;
}

/**
 * The relations the index reads events back by (an identity's posts, the replies to a post, the
 * reactions to it, ...), so that a device answers from what a query needs instead of holding its
 * whole history in memory. Filing names events already saved with their content.
 */
export interface FilingRepository {
  /** Files saved events; each counts as filed once this resolves. */
  file(events: FiledEvent[]): Promise<void>;
  /**
   * Saved events not filed since they were last saved (a write cut short, storage from before
   * filing), in storage order after `after`.
   */
  unfiled(limit: number, after?: number): Promise<UnfiledEvent[]>;
  /**
   * The events filed under any of the relations, newest first by time (ties in any order); an
   * event filed under two of them may come twice, and counts twice towards the limit.
   */
  read(request: FiledRead): Promise<FiledRow[]>;
  /** The version of the relation scheme the filings were written with; 0 when never filed. */
  version(): Promise<number>;
  /** Drops every filing, so that every saved event counts as unfiled; the version is 0. */
  reset(): Promise<void>;
  setVersion(version: number): Promise<void>;
}

/** The repositories of a write set (see `StorageDriver.writeTogether`). */
export interface WriteSet {
  events: EventRepository;
  contents: ContentRepository;
  filing?: FilingRepository;
}

export interface WriteSetOptions {
  /**
   * A set that may wait (a page of server events): writes that are not in the background go
   * ahead of it, and it may be stored in parts, each part as one, so that they need not wait for
   * the whole of it. When it fails, the parts already stored stay.
   */
  background?: boolean;
}

export interface StorageDriver {
  /**
   * Runs `work` over repositories whose writes are stored as one: all of them, or none when
   * `work` fails. Writes made meanwhile through the driver's other repositories wait for it;
   * `work` must make none of those itself. Drivers without it store each write on its own.
   */
  writeTogether?<T>(work: (set: WriteSet) => Promise<T>, options?: WriteSetOptions): Promise<T>;
  createEventRepository(): Promise<EventRepository>;
  /** Drivers without it have their whole history read into memory at start. */
  createFilingRepository?(): Promise<FilingRepository>;
  createContentRepository(): Promise<ContentRepository>;
  createKeysRepository(): Promise<KeysRepository>;
  createEventAckRepository(): Promise<EventAckRepository>;
  /** `null` removes the record for that public key. */
  saveActiveIdentityKey(publicKeyBytes: Uint8Array, identityKey: string | null): Promise<void>;
  loadActiveIdentityKey(publicKeyBytes: Uint8Array): Promise<string | null>;
  /**
   * Every record at once, by the lowercase hex of its public key bytes: the start reads them all
   * (they are a few), where one by one each is a read of its own. Drivers without it are read
   * record by record.
   */
  loadActiveIdentityKeys?(): Promise<Map<string, string>>;
}

/** Blob bytes by digest; each blob is stored under `toDigestKey(digest)`. */
export interface FileStoreDriver {
  has(digest: ContentDigest): Promise<boolean>;
  get(digest: ContentDigest): Promise<Uint8Array | null>;
  put(digest: ContentDigest, bytes: Uint8Array): Promise<void>;
  delete(digest: ContentDigest): Promise<void>;
}
