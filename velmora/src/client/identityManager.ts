import { create, toBinary } from '@bufbuild/protobuf';
import { bytesToHex } from '@noble/hashes/utils.js';

import {
  Collection,
  ContentSchema,
  EventSchema,
  IdentitySchema,
  SignedEventSchema,
  type Content,
  type Identity,
  type PublicKey,
} from '../gen/velmora/v1/velmora_pb';
import { publicKeysEqual, randomBytes, sha256Digest, sign } from '../protocol/crypto';
import { InvalidServerAddressError, ServerAlreadyAddedError } from '../protocol/errors';
import { settleAll } from './servers';
import type { VelmoraClient } from './VelmoraClient';

export interface ResolvedIdentity {
  identityKey: string;
  servers: string[];
}

export interface IdentityKeys {
  rotationKeys: PublicKey[];
  signingKeys: PublicKey[];
}

function hasKey(list: PublicKey[], key: PublicKey): boolean {
  return list.some((k) => publicKeysEqual(k, key));
}

/** A server address as the protocol can carry it (an absolute http(s) address). */
function checkServerAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new InvalidServerAddressError(
      address,
      'This is not a full web address: write it with its scheme, like https://server.example.',
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new InvalidServerAddressError(
      address,
      'A server is reached over the web: its address starts with https:// or http://.',
    );
  }
  // Slow-server reports carry the address in square brackets.
  if (address.includes(']')) {
    throw new InvalidServerAddressError(address, 'A server address cannot hold "]".');
  }
  return address;
}

/**
 * Identities: an identity is born from a genesis identity content whose SHA-256 is its key, and
 * changes (keys, servers) through later identity content signed by one of its rotation keys.
 */
export class IdentityManager {
  constructor(private readonly client: VelmoraClient) {}

  resolveIdentity(): Promise<ResolvedIdentity | null>;
  resolveIdentity(identityKey: string): Promise<IdentityKeys | null>;
  async resolveIdentity(identityKey?: string): Promise<ResolvedIdentity | IdentityKeys | null> {
    const store = this.client.store;
    if (identityKey === undefined) {
      const active = this.client.activeIdentityKey;
      if (!active) return null;
      const servers = (await store.read((index) => index.identityState(active)))?.servers;
      return { identityKey: active, servers: [...(servers ?? [])] };
    }
    const state = await store.read((index) => index.identityState(identityKey));
    if (!state) return null;
    return { rotationKeys: [...state.rotationKeys], signingKeys: [...state.signingKeys] };
  }

  /**
   * Without `previous`, creates a new identity for the current key pair (which must be among
   * the rotation keys) and makes it active; with one, publishes new keys and servers for it.
   * The identity content is then pushed to the given servers. Gives the identity key.
   */
  async publish(
    previous: string | null,
    rotationKeys: PublicKey[],
    signingKeys: PublicKey[],
    servers: string[],
  ): Promise<string> {
    const client = this.client;
    const keyPair = client.requireKeyPair();
    const list = [...new Set(servers ?? [])].map(checkServerAddress);
    const body = { rotationKeys: [...rotationKeys], signingKeys: [...signingKeys], servers: list };
    if (previous) {
      await this.change(previous, () => body, list);
      return previous;
    }
    if (!hasKey(rotationKeys, keyPair.publicKey)) {
      throw new Error('The current key pair must be a rotation key of the new identity');
    }
    const content = create(ContentSchema, {
      contentBody: {
        case: 'identity',
        value: { ...body, createdAt: BigInt(Date.now()), nonce: randomBytes(16) },
      },
    });
    const contentBytes = toBinary(ContentSchema, content);
    const digest = sha256Digest(contentBytes);
    const identity = bytesToHex(digest.value);
    const event = create(EventSchema, {
      key: { collection: Collection.IDENTITY, identity, signedBy: keyPair.publicKey, sequence: 1n },
      createdAt: BigInt(Date.now()),
      contentDigest: digest,
    });
    const eventBytes = toBinary(EventSchema, event);
    const signed = create(SignedEventSchema, { eventBytes, signature: sign(keyPair, eventBytes) });
    await client.contentManager.save(content);
    await client.commitLocal(signed, content);
    await client.adoptIdentity(identity);
    client.contentCreated.emit({ content });
    await this.pushIdentity(identity, list);
    return identity;
  }

  async isRotationKeyForIdentity(identityKey: string, publicKey: PublicKey): Promise<boolean> {
    const state = await this.client.store.read((index) => index.identityState(identityKey));
    return !!state && !!publicKey && hasKey(state.rotationKeys, publicKey);
  }

  async addRotationKey(publicKey: PublicKey): Promise<void> {
    await this.changeActive((state) =>
      hasKey(state.rotationKeys, publicKey)
        ? null
        : { ...state, rotationKeys: [...state.rotationKeys, publicKey] },
    );
  }

  async addSigningKey(publicKey: PublicKey): Promise<void> {
    await this.changeActive((state) =>
      hasKey(state.signingKeys, publicKey) || hasKey(state.rotationKeys, publicKey)
        ? null
        : { ...state, signingKeys: [...state.signingKeys, publicKey] },
    );
  }

  async addServer(address: string): Promise<void> {
    const identity = this.client.requireIdentity();
    const state = this.stateOf(identity);
    if (state.servers.includes(address)) throw new ServerAlreadyAddedError(address);
    checkServerAddress(address);
    await this.change(identity, (s) => ({ ...s, servers: [...s.servers, address] }));
  }

  async removeServer(address: string): Promise<void> {
    const identity = this.client.requireIdentity();
    if (!this.stateOf(identity).servers.includes(address)) {
      throw new Error(`Server is not in the identity's list: ${address}`);
    }
    await this.change(identity, (s) => ({ ...s, servers: s.servers.filter((x) => x !== address) }));
  }

  /**
   * Takes an identity as this device's own once the identity lists the current key (after the
   * issuer approved it): pulls the identity's key events and checks its keys. False while not so.
   * The rest of its history is left to the next sync, so a long history does not hold up the
   * pairing; queries ask the servers meanwhile.
   */
  async claim(identity: string): Promise<boolean> {
    const client = this.client;
    const keyPair = client.requireKeyPair();
    const remote = client.remote;
    const servers = [...new Set(client.servers)];
    let reached = false;
    let lastError: unknown;
    for (const server of servers) {
      try {
        await client.store.ingest(await remote.pullEvents(server, identity, Collection.IDENTITY));
        reached = true;
      } catch (error) {
        lastError = error;
      }
    }
    if (!reached && lastError)
      throw lastError instanceof Error ? lastError : new Error('Claim failed');
    const state = await client.store.read((index) => index.identityState(identity));
    if (!state) return false;
    if (
      !hasKey(state.rotationKeys, keyPair.publicKey) &&
      !hasKey(state.signingKeys, keyPair.publicKey)
    ) {
      return false;
    }
    await client.adoptIdentity(identity);
    return true;
  }

  /** An opaque text that changes whenever the identity's state on that server changes. */
  async pollRemoteIdentityMarker(identity: string, origin: string): Promise<string | null> {
    return this.client.remote.identityMarker(origin, identity);
  }

  private stateOf(identity: string): Identity {
    const state = this.client.store.index.identityState(identity);
    if (!state) throw new Error(`Unknown identity: ${identity}`);
    return create(IdentitySchema, {
      rotationKeys: [...state.rotationKeys],
      signingKeys: [...state.signingKeys],
      servers: [...state.servers],
    });
  }

  private async changeActive(next: (state: Identity) => Identity | null): Promise<void> {
    await this.change(this.client.requireIdentity(), next);
  }

  /**
   * Publishes the identity's next state (when `next` gives one) as identity content, then pushes
   * it to the identity's servers and to `extraServers`.
   */
  private change(
    identity: string,
    next: (state: Identity) => Pick<Identity, 'rotationKeys' | 'signingKeys' | 'servers'> | null,
    extraServers: string[] = [],
  ): Promise<void> {
    // One change at a time, each from the state the one before it left: two approvals given at
    // once would otherwise both start from the same keys, and the later would drop the earlier.
    const run = this.changes.then(() => this.changeNow(identity, next, extraServers));
    this.changes = run.catch(() => undefined);
    return run;
  }

  private changes: Promise<void> = Promise.resolve();

  private async changeNow(
    identity: string,
    next: (state: Identity) => Pick<Identity, 'rotationKeys' | 'signingKeys' | 'servers'> | null,
    extraServers: string[],
  ): Promise<void> {
    const client = this.client;
    const before = this.stateOf(identity);
    const after = next(before);
    if (!after) return;
    if (identity !== client.activeIdentityKey) {
      throw new Error('Only the active identity can be changed on this device');
    }
    const content: Content = create(ContentSchema, {
      contentBody: {
        case: 'identity',
        value: {
          rotationKeys: after.rotationKeys,
          signingKeys: after.signingKeys,
          servers: after.servers,
          createdAt: BigInt(Date.now()),
        },
      },
    });
    await client.write(content, Collection.IDENTITY);
    client.followIdentityServers();
    client.contentCreated.emit({ content });
    await this.pushIdentity(identity, [...new Set([...after.servers, ...extraServers])]);
  }

  private async pushIdentity(identity: string, servers: string[]): Promise<void> {
    if (servers.length === 0) return;
    const results = await settleAll(servers, (server) => this.client.pushTo(server, identity));
    if (!results.some((r) => r.ok)) {
      throw new Error(`Could not publish the identity: ${results.map((r) => r.error).join('; ')}`);
    }
  }
}
