import { create, fromBinary, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { bytesToHex } from '@noble/hashes/utils.js';

import { blobRefsOf, keyId, Rel, type Entry, type IndexRecord } from '../engine';
import {
  BlobRefSchema,
  Collection,
  ContentSchema,
  EventSchema,
  KeyType,
  SignedEventSchema,
  SyncStrategy,
  type BlobRef,
  type Content,
  type ContentDigest,
  type Event,
  type EventBundle,
  type EventKey,
  type PublicKey,
  type SignedEvent,
} from '../gen/velmora/v1/velmora_pb';
import type { VelmoraCore } from '../core/VelmoraCore';
import {
  contentDigestOf,
  digestsEqual,
  encodePublicKey,
  generateKeyPair,
  publicKeysEqual,
  sha256Digest,
  sign,
  toDigestKey,
  verifySignedEvent,
} from '../protocol/crypto';
import { BlobRefusedError, errorMessage } from '../protocol/errors';
import { log } from '../protocol/logger';
import { HttpError, HttpRemote, MAX_PUSH_EVENTS, PUSH_BATCH_BYTES } from '../transport';
import type { FileStoreDriver, KeyPair, KeysRepository, StorageDriver } from '../storage';
import { IdentityManager } from './identityManager';
import { Listeners } from './listeners';
import { LocalStore } from './localStore';
import { localBlobUrl } from './localBlobUrl';
import { PairingSessionManager } from './pairingSessionManager';
import type { LinkInfo, RefusedEvent, Remote, RequestSigner } from './remote';
import { registerAliasSource, settleAll } from './servers';

export interface VelmoraClientOptions {
  core: VelmoraCore;
  storageDriver: StorageDriver;
  filestoreDriver: FileStoreDriver;
  seedServers: string[];
  /** How servers are reached; HTTP by default. */
  remote?: Remote;
}

export type ContentBody = MessageInitShape<typeof ContentSchema>['contentBody'];

/** Where one of the identity's events stands with one server. */
export type EventDelivery =
  | { server: string; state: 'taken' }
  | { server: string; state: 'refused'; reason: string }
  /** Not sent yet, or the server could not be reached. */
  | { server: string; state: 'unsent' };

/**
 * Whether a server refused a whole push for a fault of the sender (a ban, a size cap) rather than
 * failing for a while: timeouts and rate limits pass, and are tried again at the next sync.
 */
function refusesSender(error: unknown): error is HttpError {
  return (
    error instanceof HttpError &&
    error.status >= 400 &&
    error.status < 500 &&
    error.status !== 408 &&
    error.status !== 429
  );
}

export interface ContentCreatedEvent {
  content: Content;
}

/**
 * Which key pair is current is kept through the storage driver under a reserved record: the
 * record's key is this text (no public key encodes to it), its value the hex of the current
 * public key's encoding. Built without TextEncoder, which the app installs only after this
 * module has loaded.
 */
const CURRENT_KEY_RECORD = Uint8Array.from('velmora.current-key-pair', (c) => c.charCodeAt(0));

/**
 * The blobs of this device that a server of the list has not taken yet are kept under another
 * reserved record, so that a restart still sends them ahead of the events that show them. Its
 * value is their digest keys, separated by spaces.
 */
const UNSENT_BLOBS_RECORD = Uint8Array.from('velmora.unsent-blobs', (c) => c.charCodeAt(0));

/** How many bytes of own pictures a restart makes available at local addresses. */
const RESTORED_BLOB_BYTES = 8 * 1024 * 1024;
/** How many of an own identity's newest posts have their pictures restored at start. */
const RESTORED_POSTS = 100;

/** A key pair of this device and the identity it acts for, if any. */
export interface KeyPairIdentity {
  keyPair: KeyPair;
  identityKey: string | null;
}

/** The key pairs with their identities, and the client's own records kept beside them. */
interface StartKeys {
  pairs: KeyPairIdentity[];
  recorded: string | null;
  unsent: string | null;
}

/** Reads the key pairs and their records together: each read is a round trip on its own. */
async function readKeyPairs(keys: KeysRepository, driver: StorageDriver): Promise<StartKeys> {
  const [all, records] = await Promise.all([keys.getAllKeys(), driver.loadActiveIdentityKeys?.()]);
  const lookup = async (bytes: Uint8Array) =>
    records ? (records.get(bytesToHex(bytes)) ?? null) : driver.loadActiveIdentityKey(bytes);
  const [recorded, unsent, ...identities] = await Promise.all([
    lookup(CURRENT_KEY_RECORD),
    lookup(UNSENT_BLOBS_RECORD),
    ...all.map((keyPair) =>
      keyPair?.publicKey ? lookup(encodePublicKey(keyPair.publicKey)) : null,
    ),
  ]);
  const pairs = all.map((keyPair, index) => ({ keyPair, identityKey: identities[index] }));
  return { pairs, recorded, unsent };
}

function take<T>(items: Iterable<T>, count: number): T[] {
  const out: T[] = [];
  for (const item of items) {
    if (out.length === count) break;
    out.push(item);
  }
  return out;
}

function bundleSize(bundle: EventBundle): number {
  const signed = bundle.signedEvent!;
  return (
    signed.eventBytes.length +
    signed.signature.length +
    (bundle.serializedContent?.contentBytes.length ?? 0) +
    16
  );
}

/**
 * Consecutive batches of at most PUSH_BATCH_BYTES and MAX_PUSH_EVENTS each (a larger bundle goes
 * alone), the most a server takes in one push.
 */
function pushBatches(bundles: EventBundle[]): EventBundle[][] {
  const batches: EventBundle[][] = [];
  let batch: EventBundle[] = [];
  let size = 0;
  for (const bundle of bundles) {
    const bytes = bundleSize(bundle);
    if (batch.length > 0 && (size + bytes > PUSH_BATCH_BYTES || batch.length >= MAX_PUSH_EVENTS)) {
      batches.push(batch);
      batch = [];
      size = 0;
    }
    batch.push(bundle);
    size += bytes;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

function eventKeyOf(bundle: EventBundle) {
  try {
    return fromBinary(EventSchema, bundle.signedEvent!.eventBytes).key;
  } catch {
    return undefined;
  }
}

export class VelmoraClient {
  readonly core: VelmoraCore;
  /** The client's own server list. The app edits it in place; the core reads it live. */
  readonly servers: string[];
  activeIdentityKey = '';
  currentKeyPair: KeyPair | undefined;

  readonly events = {
    onKeyPairChanged: (listener: () => void) => this.keyPairChanged.add(listener),
    onContentCreated: (listener: (event: ContentCreatedEvent) => void) =>
      this.contentCreated.add(listener),
  };

  readonly identityManager: IdentityManager;
  readonly pairingSessionManager: PairingSessionManager;
  readonly keyPairManager: {
    getKeys(): Promise<KeyPair[]>;
    createKeyPair(options: { keyType: KeyType; setAsCurrent: boolean }): Promise<KeyPair>;
    switchKeyPair(publicKey: PublicKey): Promise<void>;
    getIdentityKeyFor(keyPair: KeyPair): Promise<string | null>;
    /** Every key pair with the identity it acts for, read together. */
    getKeysWithIdentities(): Promise<KeyPairIdentity[]>;
    pairingSessionManager: PairingSessionManager;
  };
  readonly contentManager = {
    /** Synchronous: the content of one body, ready for `save` and `buildEvent`. */
    build: (body: ContentBody): Content => {
      if (!body || !body.case) throw new Error('Content body names no kind');
      return create(ContentSchema, { contentBody: body });
    },
    save: async (content: Content): Promise<void> => {
      await this.store.contents.save(contentDigestOf(content), content);
    },
  };

  /** @internal */ readonly keyPairChanged = new Listeners<void>();
  /** @internal */ readonly contentCreated = new Listeners<ContentCreatedEvent>();
  private readonly localBlobs = new Map<string, string>();
  /** Digest keys of this device's blobs that some server of the list has not taken. */
  private readonly unsentBlobs = new Set<string>();
  /** Per server, the digest keys it has taken from this process. */
  private readonly blobsTaken = new Map<string, Set<string>>();
  /** Uploads under way, by server and digest key: a push waits for the one already running. */
  private readonly blobUploads = new Map<string, Promise<void>>();
  private unsentSaved: Promise<void> = Promise.resolve();
  private unsentQueued: Promise<void> | undefined;
  private readonly seedServers: string[];
  /**
   * The key pairs as the start read them, for the first listing after it (the app's start asks
   * for them next); dropped at that listing or at any change of the key pairs or their identities.
   */
  private startPairs: KeyPairIdentity[] | undefined;

  /** @internal */ readonly storageDriver: StorageDriver;
  private readonly filestore: FileStoreDriver;

  private constructor(
    options: VelmoraClientOptions,
    /** @internal */ readonly store: LocalStore,
    /** @internal */ readonly keys: KeysRepository,
    /** @internal */ readonly remote: Remote,
  ) {
    this.core = options.core;
    this.storageDriver = options.storageDriver;
    this.filestore = options.filestoreDriver;
    this.seedServers = [...(options.seedServers ?? [])];
    this.servers = [...this.seedServers];
    this.identityManager = new IdentityManager(this);
    this.pairingSessionManager = new PairingSessionManager(this);
    this.keyPairManager = {
      getKeys: () => this.keys.getAllKeys(),
      createKeyPair: (keyOptions) => this.createKeyPair(keyOptions),
      switchKeyPair: (publicKey) => this.switchKeyPair(publicKey),
      getIdentityKeyFor: (keyPair) => this.getIdentityKeyFor(keyPair),
      getKeysWithIdentities: () => this.getKeysWithIdentities(),
      pairingSessionManager: this.pairingSessionManager,
    };
  }

  static async create(options: VelmoraClientOptions): Promise<VelmoraClient> {
    const { core, storageDriver, filestoreDriver } = options;
    if (!core || !storageDriver || !filestoreDriver) {
      throw new Error('VelmoraClient.create needs core, storageDriver and filestoreDriver');
    }
    const keysRepository = storageDriver.createKeysRepository();
    // The key pairs are read while the store opens: neither waits on the other.
    const startKeys = keysRepository.then((keys) => readKeyPairs(keys, storageDriver));
    startKeys.catch(() => undefined);
    const [store, keys] = await Promise.all([LocalStore.open(storageDriver), keysRepository]);
    const remote = options.remote ?? new HttpRemote();
    const client = new VelmoraClient(options, store, keys, remote);
    const found = await startKeys;
    const pairs = await client.restoreCurrentKeyPair(found);
    await client.restoreLocalBlobs(pairs);
    client.restoreUnsentBlobs(found.unsent);
    client.startPairs = pairs;
    core.attach(client);
    registerAliasSource(client);
    return client;
  }

  // ---- key pairs ----------------------------------------------------------------------------

  /** Makes the recorded key pair current, or picks one, or makes one; gives the device's pairs. */
  private async restoreCurrentKeyPair({ pairs, recorded }: StartKeys): Promise<KeyPairIdentity[]> {
    let current = recorded
      ? pairs.find(({ keyPair }) => bytesToHex(encodePublicKey(keyPair.publicKey)) === recorded)
      : undefined;
    // No record (or a stale one): prefer a key pair that already acts for an identity.
    current ??= pairs.find(({ identityKey }) => identityKey) ?? pairs[0];
    if (!current) {
      current = { keyPair: generateKeyPair(), identityKey: null };
      await this.keys.storeKeys(current.keyPair);
      pairs = [current];
    }
    // A start that finds its key pair recorded writes nothing.
    await this.makeCurrent(current.keyPair, recorded, current.identityKey);
    return pairs;
  }

  /** `identityKey`, when given, is the one the key pair acts for as just read. */
  private async makeCurrent(
    keyPair: KeyPair,
    recorded?: string | null,
    identityKey?: string | null,
  ): Promise<void> {
    const key = bytesToHex(encodePublicKey(keyPair.publicKey));
    if (key !== recorded) await this.storageDriver.saveActiveIdentityKey(CURRENT_KEY_RECORD, key);
    this.currentKeyPair = keyPair;
    this.activeIdentityKey =
      (identityKey === undefined ? await this.getIdentityKeyFor(keyPair) : identityKey) ?? '';
    await this.store.hold(this.activeIdentityKey);
    this.followIdentityServers();
  }

  private async createKeyPair(options: { keyType: KeyType; setAsCurrent: boolean }) {
    if (options?.keyType !== KeyType.ED25519) {
      throw new Error(`Unsupported key type: ${options?.keyType}`);
    }
    const keyPair = generateKeyPair();
    this.startPairs = undefined;
    await this.keys.storeKeys(keyPair);
    if (options.setAsCurrent) await this.makeCurrent(keyPair);
    // The device's list of key pairs changed either way.
    this.keyPairChanged.emit();
    return keyPair;
  }

  private async switchKeyPair(publicKey: PublicKey): Promise<void> {
    const keyPair = publicKey ? await this.keys.retrieveKeysByPublicKey(publicKey) : null;
    if (!keyPair) throw new Error('No such key pair on this device');
    await this.makeCurrent(keyPair);
    this.keyPairChanged.emit();
  }

  async getIdentityKeyFor(keyPair: KeyPair): Promise<string | null> {
    if (!keyPair?.publicKey) return null;
    return this.storageDriver.loadActiveIdentityKey(encodePublicKey(keyPair.publicKey));
  }

  private async getKeysWithIdentities(): Promise<KeyPairIdentity[]> {
    const known = this.startPairs;
    this.startPairs = undefined;
    if (known) return known;
    return (await readKeyPairs(this.keys, this.storageDriver)).pairs;
  }

  /** @internal Binds the current key pair to an identity and takes the identity's servers. */
  async adoptIdentity(identity: string): Promise<void> {
    const keyPair = this.requireKeyPair();
    this.startPairs = undefined;
    await this.storageDriver.saveActiveIdentityKey(encodePublicKey(keyPair.publicKey), identity);
    this.activeIdentityKey = identity;
    await this.store.hold(identity);
    this.followIdentityServers();
  }

  /**
   * Keeps the live server list on the current identity's list (the seeds without one). Edited in
   * place, so holders of the array see the change.
   */
  /** @internal */ followIdentityServers(): void {
    const state = this.activeIdentityKey
      ? this.store.index.identityState(this.activeIdentityKey)
      : undefined;
    const next = state && state.servers.length > 0 ? state.servers : this.seedServers;
    this.servers.splice(0, this.servers.length, ...next);
  }

  /** @internal */ requireKeyPair(): KeyPair {
    if (!this.currentKeyPair) throw new Error('No current key pair');
    return this.currentKeyPair;
  }

  /** @internal */ requireIdentity(): string {
    if (!this.activeIdentityKey) throw new Error('No active identity');
    return this.activeIdentityKey;
  }

  /** @internal */ signer(): RequestSigner {
    const identity = this.requireIdentity();
    return {
      identity,
      keyPair: this.requireKeyPair(),
      identityProof: this.store.listValid(identity, Collection.IDENTITY),
    };
  }

  // ---- the write chain ----------------------------------------------------------------------

  async buildEvent(content: Content, collection: Collection = Collection.FEED): Promise<Event> {
    const identity = this.requireIdentity();
    const keyPair = this.requireKeyPair();
    if (!content?.contentBody?.case) throw new Error('Content has no body');
    return create(EventSchema, {
      key: {
        collection,
        identity,
        signedBy: keyPair.publicKey,
        sequence: await this.store.nextSequence(identity, collection),
      },
      createdAt: BigInt(Date.now()),
      contentDigest: contentDigestOf(content),
    });
  }

  async signEvent(event: Event): Promise<SignedEvent> {
    const keyPair = this.requireKeyPair();
    if (!event?.key) throw new Error('Event has no key');
    if (!publicKeysEqual(event.key.signedBy, keyPair.publicKey)) {
      throw new Error('Event is not built for the current key pair');
    }
    const eventBytes = toBinary(EventSchema, event);
    return create(SignedEventSchema, { eventBytes, signature: sign(keyPair, eventBytes) });
  }

  async commitEvent(signedEvent: SignedEvent, content: Content): Promise<void> {
    await this.commitLocal(signedEvent, content);
    this.contentCreated.emit({ content });
  }

  /** @internal Stores a signed event of this device after checking it as a server would. */
  async commitLocal(signedEvent: SignedEvent, content: Content): Promise<IndexRecord> {
    const event = verifySignedEvent(signedEvent);
    if (!event) throw new Error('Event signature or bytes are invalid');
    const contentBytes = toBinary(ContentSchema, content);
    if (!digestsEqual(sha256Digest(contentBytes), event.contentDigest)) {
      throw new Error('Content does not match the event');
    }
    const record: IndexRecord = { signed: signedEvent, event, content, contentBytes };
    await this.store.commit(record);
    return record;
  }

  /**
   * @internal Keeps the sequence of an event this device signed but has not stored (one waiting
   * in a journal) from being given to another write, which would take its place.
   */
  reserveSequence(key: EventKey): void {
    this.store.reserve(key.identity, key.collection, key.sequence);
  }

  /** @internal Builds, signs and commits one content for the active identity. */
  async write(content: Content, collection: Collection): Promise<IndexRecord> {
    await this.contentManager.save(content);
    const signed = await this.signEvent(await this.buildEvent(content, collection));
    return this.commitLocal(signed, content);
  }

  listValidEvents(identityKey: string, collection: Collection): Promise<EventBundle[]> {
    return this.store.read(() => this.store.listValid(identityKey, collection));
  }

  // ---- sync ---------------------------------------------------------------------------------

  private readonly pushed = new Map<string, Set<string>>();
  /** Per server, by signature: what it answered of each event pushed to it by this process. */
  private readonly delivered = new Map<string, Map<string, EventDelivery>>();

  /** What each of the client's servers has answered of one signed event so far. */
  deliveryOf(signed: SignedEvent): EventDelivery[] {
    const signature = bytesToHex(signed.signature);
    return [...new Set(this.servers)].map(
      (server) => this.delivered.get(server)?.get(signature) ?? { server, state: 'unsent' },
    );
  }

  /**
   * Full sync pushes what the servers lack, then pulls the identity's events. Rejects when no
   * server could be reached.
   */
  async sync(strategy: SyncStrategy = SyncStrategy.UNSPECIFIED): Promise<void> {
    const identity = this.requireIdentity();
    const remote = this.remote;
    const servers = [...new Set(this.servers)];
    if (servers.length === 0) throw new Error('Sync failed: no servers');
    const push = strategy !== SyncStrategy.PARTIAL_PULL;
    const pull = strategy !== SyncStrategy.PARTIAL_PUSH;
    const results = await settleAll(servers, async (server) => {
      if (push) await this.pushTo(server, identity);
      if (pull) await this.store.ingest(await remote.pullEvents(server, identity));
    });
    if (pull) this.followIdentityServers();
    // A finished sync has the pulled events in storage, not only in the index.
    await this.store.flush();
    const reached = results.filter((r) => r.ok).length;
    if (reached === 0) {
      throw new Error(
        `Sync failed: no server reachable (${results.map((r) => r.error).join('; ')})`,
      );
    }
    for (const r of results) if (!r.ok) log('warn', `sync with ${r.server} failed: ${r.error}`);
  }

  /**
   * @internal Pushes the identity's events that this process has not pushed to that server yet,
   * identity events first and in batches, so that a long history never outgrows a server's
   * request limit; each batch the server took stays counted as pushed.
   */
  async pushTo(server: string, identity: string): Promise<void> {
    const done = this.pushed.get(server) ?? new Set<string>();
    this.pushed.set(server, done);
    await this.store.ensure([Rel.identity(identity)]);
    const fresh = this.store
      .bundlesOf(identity)
      .filter((bundle) => !done.has(bytesToHex(bundle.signedEvent!.signature)));
    const rank = (bundle: EventBundle) =>
      eventKeyOf(bundle)?.collection === Collection.IDENTITY ? 0 : 1;
    fresh.sort((a, b) => rank(a) - rank(b));
    const answers = this.delivered.get(server) ?? new Map<string, EventDelivery>();
    this.delivered.set(server, answers);
    const ready =
      this.unsentBlobs.size === 0 ? fresh : await this.sendBlobsOf(server, fresh, answers, done);
    for (const batch of pushBatches(ready)) {
      let refused: RefusedEvent[];
      try {
        ({ refused } = await this.remote.pushEvents(server, batch));
      } catch (error) {
        if (!refusesSender(error)) throw error;
        // The server was reached and refused the sender: every event of the batch carries its
        // words. They are not marked pushed, so a later sync offers them again (a ban may be
        // lifted), and the rest would be refused alike.
        log('warn', `${server} refused a push: ${error.message}`);
        for (const bundle of batch) {
          answers.set(bytesToHex(bundle.signedEvent!.signature), {
            server,
            state: 'refused',
            reason: error.message,
          });
        }
        return;
      }
      // A refused event would be refused again: it is marked done like the kept ones, so it
      // neither blocks the rest of the identity's events nor is sent (or logged) again.
      const refusedAt = new Map(refused.map((refusal) => [refusal.index, refusal.reason]));
      for (const [index, bundle] of batch.entries()) {
        const signature = bytesToHex(bundle.signedEvent!.signature);
        done.add(signature);
        const reason = refusedAt.get(index);
        answers.set(
          signature,
          reason === undefined ? { server, state: 'taken' } : { server, state: 'refused', reason },
        );
      }
      for (const refusal of refused) {
        const key = batch[refusal.index] && eventKeyOf(batch[refusal.index]);
        const id = refusal.eventId || (key ? keyId(key) : `#${refusal.index}`);
        log('warn', `${server} refused event ${id}: ${refusal.reason}`);
      }
    }
  }

  /**
   * Uploads the pictures that the events name and the server has not taken, and gives the events
   * that may go to it: one whose pictures could not all be sent is held back (and offered again
   * at the next sync), so that no server holds a post without its pictures. A server that
   * refuses a picture (too large, say) refuses its event with those words, as it would the event.
   */
  private async sendBlobsOf(
    server: string,
    bundles: EventBundle[],
    answers: Map<string, EventDelivery>,
    done: Set<string>,
  ): Promise<EventBundle[]> {
    const ready: EventBundle[] = [];
    let unreachable = false;
    for (const bundle of bundles) {
      const refs = this.unsentRefsOf(server, bundle);
      if (refs.length === 0) {
        ready.push(bundle);
        continue;
      }
      // Once one upload could not reach the server, the others would wait for nothing as well.
      if (unreachable) continue;
      try {
        await Promise.all(refs.map((ref) => this.uploadTo(server, ref)));
        ready.push(bundle);
      } catch (error) {
        const signature = bytesToHex(bundle.signedEvent!.signature);
        if (!refusesSender(error)) {
          unreachable = true;
          log('warn', `pictures could not be sent to ${server}: ${errorMessage(error)}`);
          continue;
        }
        done.add(signature);
        answers.set(signature, { server, state: 'refused', reason: error.message });
        const key = eventKeyOf(bundle);
        log(
          'warn',
          `${server} refused a picture of ${key ? keyId(key) : 'an event'}: ${error.message}`,
        );
      }
    }
    return ready;
  }

  private unsentRefsOf(server: string, bundle: EventBundle): BlobRef[] {
    const bytes = bundle.serializedContent?.contentBytes;
    if (!bytes) return [];
    const taken = this.blobsTaken.get(server);
    return blobRefsOf(fromBinary(ContentSchema, bytes)).filter((ref) => {
      const key = toDigestKey(ref.digest!);
      return this.unsentBlobs.has(key) && !taken?.has(key);
    });
  }

  /** One upload to one server; bytes not given are read from the blob store. */
  private uploadTo(server: string, ref: BlobRef, bytes?: Uint8Array): Promise<void> {
    const key = toDigestKey(ref.digest!);
    const slot = `${server} ${key}`;
    const running = this.blobUploads.get(slot);
    if (running) return running;
    const upload = (async () => {
      const body = bytes ?? (await this.filestore.get(ref.digest!));
      if (!body) {
        // Gone from the device: no sync can send it, and the event goes without it.
        log('warn', `blob ${key} is no longer on this device`);
        this.forgetUnsent(key);
        return;
      }
      const type = ref.mimeType || 'application/octet-stream';
      await this.remote.uploadBlob(server, ref.digest!, body, type);
      const taken = this.blobsTaken.get(server) ?? new Set<string>();
      this.blobsTaken.set(server, taken);
      taken.add(key);
      if ([...new Set(this.servers)].every((each) => this.blobsTaken.get(each)?.has(key))) {
        this.forgetUnsent(key);
      }
    })();
    this.blobUploads.set(slot, upload);
    const clear = () => {
      if (this.blobUploads.get(slot) === upload) this.blobUploads.delete(slot);
    };
    upload.then(clear, clear);
    return upload;
  }

  private forgetUnsent(key: string): void {
    if (this.unsentBlobs.delete(key)) void this.keepUnsentBlobs();
  }

  /**
   * Writes the unsent blobs' record. Writes go one at a time, and a change made while one is
   * waiting is carried by that one, which reads the list only when it starts.
   */
  private keepUnsentBlobs(): Promise<void> {
    if (this.unsentQueued) return this.unsentQueued;
    const queued = this.unsentSaved.then(() => {
      this.unsentQueued = undefined;
      const keys = [...this.unsentBlobs].join(' ');
      return this.storageDriver.saveActiveIdentityKey(UNSENT_BLOBS_RECORD, keys || null);
    });
    // A record that could not be written costs only the hold across a restart.
    const saved = queued.catch((error: unknown) =>
      log('warn', `the list of unsent pictures could not be stored: ${errorMessage(error)}`),
    );
    this.unsentQueued = saved;
    this.unsentSaved = saved;
    return saved;
  }

  private restoreUnsentBlobs(recorded: string | null): void {
    for (const key of recorded?.split(' ') ?? [])
      if (/^[0-9a-f]{64}$/.test(key)) this.unsentBlobs.add(key);
  }

  // ---- blobs and media ----------------------------------------------------------------------

  /**
   * Stores a blob on this device. Until every server of the list has taken it, a sync uploads it
   * ahead of the events that show it, so a post with pictures written offline goes out whole.
   */
  async commitBlob(bytes: Uint8Array, mimeType: string): Promise<BlobRef> {
    if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw new Error('Blob is empty');
    const digest = sha256Digest(bytes);
    await this.filestore.put(digest, bytes);
    const key = toDigestKey(digest);
    if (!this.localBlobs.has(key)) this.localBlobs.set(key, localBlobUrl(bytes, mimeType));
    if (!this.unsentBlobs.has(key)) {
      this.unsentBlobs.add(key);
      await this.keepUnsentBlobs();
    }
    return create(BlobRefSchema, { digest, mimeType, size: BigInt(bytes.length) });
  }

  /**
   * Uploads a blob to every server. Resolves once one has taken it; rejects with a
   * `BlobRefusedError` when none took it and one refused it, else with the failures. A blob no
   * server could be reached for stays held for the next sync.
   */
  async uploadBlob(ref: BlobRef, bytes: Uint8Array): Promise<void> {
    if (!ref?.digest || !digestsEqual(sha256Digest(bytes), ref.digest)) {
      throw new Error('Blob bytes do not match their reference');
    }
    const servers = [...new Set(this.servers)];
    if (servers.length === 0) throw new Error('Upload failed: no servers');
    const results = await Promise.allSettled(
      servers.map((server) => this.uploadTo(server, ref, bytes)),
    );
    if (results.some((result) => result.status === 'fulfilled')) return;
    const failures = results.map((result, index) => ({
      server: servers[index],
      error: (result as PromiseRejectedResult).reason as unknown,
    }));
    const refusal = failures.find((failure) => refusesSender(failure.error));
    if (refusal) throw new BlobRefusedError(refusal.server, errorMessage(refusal.error));
    throw new Error(
      `Upload failed: ${failures.map((f) => `${f.server}: ${errorMessage(f.error)}`).join('; ')}`,
    );
  }

  /**
   * Local addresses for the pictures of this device's own identities that the blob store holds,
   * so that they still show after a restart when no server offers them (offline, or before
   * their upload). Newest first, up to RESTORED_BLOB_BYTES: an address of held bytes keeps them
   * in memory.
   */
  private async restoreLocalBlobs(pairs: KeyPairIdentity[]): Promise<void> {
    const entries: Entry[] = [];
    for (const { identityKey: identity } of pairs) {
      if (!identity) continue;
      // Its profile pictures and the pictures of its newest posts: what shows first.
      entries.push(
        ...(await this.store.read((index) => [
          ...index.eventsOf(identity, Collection.PROFILE),
          ...take(index.feed(identity)?.from() ?? [], RESTORED_POSTS),
        ])),
      );
    }
    const newestFirst = (a: Entry, b: Entry) =>
      Number(b.record.event.createdAt - a.record.event.createdAt) || b.order - a.order;
    entries.sort(newestFirst);
    let budget = RESTORED_BLOB_BYTES;
    for (const entry of entries) {
      for (const ref of blobRefsOf(entry.record.content)) {
        const key = toDigestKey(ref.digest!);
        if (this.localBlobs.has(key)) continue;
        const bytes = await this.filestore.get(ref.digest!);
        if (!bytes) continue;
        if (bytes.length > budget) return;
        budget -= bytes.length;
        this.localBlobs.set(key, localBlobUrl(bytes, ref.mimeType));
      }
    }
  }

  /** Addresses of the blob, in the order to try them: this device's copy first, then servers. */
  blobUrls(digest: ContentDigest | undefined): string[] {
    if (!digest || digest.value.length === 0) return [];
    const urls: string[] = [];
    const local = this.localBlobs.get(toDigestKey(digest));
    if (local) urls.push(local);
    for (const server of new Set(this.servers)) urls.push(this.remote.blobUrl(server, digest));
    return urls;
  }

  blobUrl(digest: ContentDigest | undefined): string | undefined {
    return this.blobUrls(digest)[0];
  }

  imageProxyUrls(address: string): string[] {
    if (!/^https?:\/\//i.test(address ?? '')) return [];
    const remote = this.remote;
    return [...new Set(this.servers)].map((server) => remote.imageProxyUrl(server, address));
  }

  /** The page's metadata from the first server that answers; null when it has none. */
  async urlInfo(url: string): Promise<LinkInfo | null> {
    const remote = this.remote;
    const errors: string[] = [];
    for (const server of new Set(this.servers)) {
      try {
        const info = await remote.linkInfo(server, url);
        if (!info || (!info.title && !info.description && !info.image)) return null;
        return info;
      } catch (error) {
        errors.push(`${server}: ${errorMessage(error)}`);
      }
    }
    throw new Error(errors.length ? `Link metadata failed: ${errors.join('; ')}` : 'No servers');
  }

  // ---- push and moderation ------------------------------------------------------------------

  async registerPushNotifications(
    servers: string[],
    registration: { service: string; token: string },
  ): Promise<void> {
    const signer = this.signer();
    const remote = this.remote;
    const results = await settleAll([...new Set(servers)], (server) =>
      remote.registerPush(server, signer, registration),
    );
    const failed = results.filter((r) => !r.ok);
    if (failed.length > 0) {
      throw new Error(`Push registration failed: ${failed.map((r) => r.error).join('; ')}`);
    }
  }

  async setBanStatus(server: string, targetIdentityKey: string, banned: boolean): Promise<void> {
    await this.remote.setBanStatus(server, this.signer(), targetIdentityKey, banned);
  }

  /**
   * @internal The owner of an alias as the servers answer, in order. This device's own store is
   * never asked: it holds only the profiles it happened to meet, in the order it met them, and
   * knows no alias records, so an impostor's profile seen first would win there.
   */
  async lookupAlias(alias: string): Promise<string | null> {
    let lastError: unknown;
    for (const server of new Set(this.servers)) {
      try {
        const identity = await this.remote.resolveAlias(server, alias);
        if (identity) return identity;
      } catch (error) {
        lastError = error;
      }
    }
    if (lastError) throw lastError instanceof Error ? lastError : new Error(String(lastError));
    return null;
  }
}
