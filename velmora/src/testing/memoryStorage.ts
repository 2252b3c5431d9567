import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { bytesToHex } from '@noble/hashes/utils.js';

import {
  ContentDigestSchema,
  ContentSchema,
  EventSchema,
  PublicKeySchema,
  SignedEventSchema,
  type Content,
  type ContentDigest,
  type EventKey,
  type PublicKey,
  type SignedEvent,
} from '../gen/velmora/v1/velmora_pb';
import { toDigestKey } from '../protocol/crypto';
import type {
  ContentRepository,
  EventAckRepository,
  EventBatch,
  EventRepository,
  FileStoreDriver,
  GetByIdentityOptions,
  KeyPair,
  KeysRepository,
  StorageDriver,
  StoredContent,
} from '../storage';

interface EventRow {
  identity: string;
  signer: string;
  collection: number;
  sequence: bigint;
  bytes: Uint8Array;
}

function rowKey(identity: string, signer: string, collection: number, sequence: bigint): string {
  return `${identity}|${signer}|${collection}|${sequence}`;
}

function copySigned(bytes: Uint8Array): SignedEvent {
  return fromBinary(SignedEventSchema, bytes);
}

/**
 * A storage driver over plain maps, with the same observable rules as the app's SQLite driver
 * (upsert keys, the failure texts, heads, batches in insertion order). Values are stored encoded
 * so that callers never share objects with the store.
 */
export class MemoryStorageDriver implements StorageDriver {
  readonly events = new Map<string, EventRow>();
  readonly contents = new Map<string, { digest: Uint8Array; content: Uint8Array }>();
  readonly keys = new Map<
    string,
    { publicKey: Uint8Array; keyType: number; privateKey: Uint8Array }
  >();
  readonly activeIdentities = new Map<string, string>();

  async createEventRepository(): Promise<EventRepository> {
    return new MemoryEventRepository(this.events);
  }

  async createContentRepository(): Promise<ContentRepository> {
    return new MemoryContentRepository(this.contents);
  }

  async createKeysRepository(): Promise<KeysRepository> {
    return new MemoryKeysRepository(this.keys);
  }

  async createEventAckRepository(): Promise<EventAckRepository> {
    return {
      storeEventAck: async () => undefined,
      removeEventAcks: async () => undefined,
      getEventAcks: async () => [],
      hasEventAck: async () => false,
    };
  }

  async saveActiveIdentityKey(
    publicKeyBytes: Uint8Array,
    identityKey: string | null,
  ): Promise<void> {
    const key = bytesToHex(publicKeyBytes);
    if (identityKey === null) this.activeIdentities.delete(key);
    else this.activeIdentities.set(key, identityKey);
  }

  async loadActiveIdentityKey(publicKeyBytes: Uint8Array): Promise<string | null> {
    return this.activeIdentities.get(bytesToHex(publicKeyBytes)) ?? null;
  }
}

class MemoryEventRepository implements EventRepository {
  constructor(private readonly rows: Map<string, EventRow>) {}

  async save(events: SignedEvent | SignedEvent[]): Promise<void> {
    for (const signed of Array.isArray(events) ? events : [events]) {
      const event = fromBinary(EventSchema, signed.eventBytes);
      if (!event.key) throw new Error('Event missing key');
      const signedBy = event.key.signedBy;
      if (!signedBy || signedBy.key.length === 0) throw new Error('Event key missing signedBy');
      const signer = bytesToHex(toBinary(PublicKeySchema, signedBy));
      const { identity, collection, sequence } = event.key;
      this.rows.set(rowKey(identity, signer, collection, sequence), {
        identity,
        signer,
        collection,
        sequence,
        bytes: toBinary(SignedEventSchema, signed),
      });
    }
  }

  async getAll(): Promise<SignedEvent[]> {
    return [...this.rows.values()].map((row) => copySigned(row.bytes));
  }

  async getBatch(limit: number, offset = 0): Promise<EventBatch> {
    const rows = [...this.rows.values()].slice(offset, offset + limit);
    return { events: rows.map((row) => copySigned(row.bytes)), offset: offset + rows.length };
  }

  async getByEventKey(key: EventKey): Promise<SignedEvent | null> {
    if (!key.signedBy || key.signedBy.key.length === 0) return null;
    const signer = bytesToHex(toBinary(PublicKeySchema, key.signedBy));
    const row = this.rows.get(rowKey(key.identity, signer, key.collection, key.sequence));
    return row ? copySigned(row.bytes) : null;
  }

  async getByIdentity(
    identity: string,
    options: GetByIdentityOptions = {},
  ): Promise<SignedEvent[]> {
    const signer =
      options.signer && options.signer.key.length > 0
        ? bytesToHex(toBinary(PublicKeySchema, options.signer))
        : undefined;
    const matching = [...this.rows.values()].filter(
      (row) =>
        row.identity === identity &&
        (signer === undefined || row.signer === signer) &&
        (options.collection === undefined || row.collection === options.collection),
    );
    if (!options.headsOnly) return matching.map((row) => copySigned(row.bytes));
    const heads = new Map<string, EventRow>();
    for (const row of matching) {
      const slot = `${row.signer}|${row.collection}`;
      const held = heads.get(slot);
      if (!held || row.sequence > held.sequence) heads.set(slot, row);
    }
    return [...heads.values()].map((row) => copySigned(row.bytes));
  }
}

class MemoryContentRepository implements ContentRepository {
  constructor(private readonly rows: Map<string, { digest: Uint8Array; content: Uint8Array }>) {}

  async save(digest: ContentDigest, content: Content): Promise<void> {
    const digestBytes = toBinary(ContentDigestSchema, digest);
    this.rows.set(bytesToHex(digestBytes), {
      digest: digestBytes,
      content: toBinary(ContentSchema, content),
    });
  }

  async saveAll(items: StoredContent[]): Promise<void> {
    for (const { digest, content } of items) await this.save(digest, content);
  }

  async get(digest: ContentDigest): Promise<Content | null> {
    const row = this.rows.get(bytesToHex(toBinary(ContentDigestSchema, digest)));
    return row ? fromBinary(ContentSchema, row.content) : null;
  }

  async getAll(): Promise<StoredContent[]> {
    return [...this.rows.values()].map((row) => ({
      digest: fromBinary(ContentDigestSchema, row.digest),
      content: fromBinary(ContentSchema, row.content),
    }));
  }
}

class MemoryKeysRepository implements KeysRepository {
  constructor(
    private readonly rows: Map<
      string,
      { publicKey: Uint8Array; keyType: number; privateKey: Uint8Array }
    >,
  ) {}

  async storeKeys(keyPair: KeyPair): Promise<void> {
    this.rows.set(bytesToHex(keyPair.publicKey.key), {
      publicKey: keyPair.publicKey.key.slice(),
      keyType: keyPair.privateKey.keyType,
      privateKey: keyPair.privateKey.key.slice(),
    });
  }

  async retrieveKeysByPublicKey(publicKey: PublicKey): Promise<KeyPair | null> {
    const row = this.rows.get(bytesToHex(publicKey.key));
    return row ? toKeyPair(row) : null;
  }

  async removeKeys(publicKey: PublicKey): Promise<void> {
    this.rows.delete(bytesToHex(publicKey.key));
  }

  async getAllKeys(): Promise<KeyPair[]> {
    return [...this.rows.values()].map(toKeyPair);
  }
}

function toKeyPair(row: {
  publicKey: Uint8Array;
  keyType: number;
  privateKey: Uint8Array;
}): KeyPair {
  return {
    publicKey: create(PublicKeySchema, { keyType: row.keyType, key: row.publicKey.slice() }),
    privateKey: { keyType: row.keyType, key: row.privateKey.slice() },
  };
}

/** A blob store over a map, keyed like the app's file store by `toDigestKey`. */
export class MemoryFileStoreDriver implements FileStoreDriver {
  readonly files = new Map<string, Uint8Array>();

  async has(digest: ContentDigest): Promise<boolean> {
    return this.files.has(toDigestKey(digest));
  }

  async get(digest: ContentDigest): Promise<Uint8Array | null> {
    return this.files.get(toDigestKey(digest))?.slice() ?? null;
  }

  async put(digest: ContentDigest, bytes: Uint8Array): Promise<void> {
    this.files.set(toDigestKey(digest), bytes.slice());
  }

  async delete(digest: ContentDigest): Promise<void> {
    this.files.delete(toDigestKey(digest));
  }
}
