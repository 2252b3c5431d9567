import type {
  Collection,
  ContentDigest,
  EventBundle,
  PublicKey,
  QueryRequest,
} from '../gen/velmora/v1/velmora_pb';
import type { KeyPair } from '../storage';

/** Signs a request body for an identity with one of its keys. */
export interface RequestSigner {
  identity: string;
  keyPair: KeyPair;
  /** The identity's own identity events, for a server that has not met the identity. */
  identityProof?: EventBundle[];
}

export interface RemotePairingSession {
  code: string;
  identity: string;
  expiresAt: number;
  claimers: PublicKey[];
}

export interface LinkInfo {
  title: string;
  description: string;
  image: string;
}

/** An event of a pushed batch that the server did not keep. */
export interface RefusedEvent {
  /** Its position in the batch. */
  index: number;
  eventId: string;
  reason: string;
}

export interface PushOutcome {
  stored: number;
  known: number;
  refused: RefusedEvent[];
}

/** What the client asks of one server. Every call rejects with an `Error` on failure. */
export interface Remote {
  /** Resolves also when the server refused some (or all) events for their own faults. */
  pushEvents(server: string, bundles: EventBundle[]): Promise<PushOutcome>;
  /** The identity's events on that server: one collection, or all when none is named. */
  pullEvents(server: string, identity: string, collection?: Collection): Promise<EventBundle[]>;
  runQuery(server: string, request: QueryRequest, signal?: AbortSignal): Promise<Uint8Array>;
  uploadBlob(
    server: string,
    digest: ContentDigest,
    bytes: Uint8Array,
    mimeType: string,
  ): Promise<void>;
  blobUrl(server: string, digest: ContentDigest): string;
  imageProxyUrl(server: string, address: string): string;
  linkInfo(server: string, url: string): Promise<LinkInfo | null>;
  resolveAlias(server: string, alias: string): Promise<string | null>;
  identityMarker(server: string, identity: string): Promise<string | null>;
  createPairingSession(server: string, signer: RequestSigner): Promise<RemotePairingSession>;
  pairingSessionStatus(server: string, code: string): Promise<RemotePairingSession>;
  joinPairingSession(server: string, code: string, keyPair: KeyPair): Promise<RemotePairingSession>;
  registerPush(
    server: string,
    signer: RequestSigner,
    registration: { service: string; token: string },
  ): Promise<void>;
  setBanStatus(
    server: string,
    signer: RequestSigner,
    target: string,
    banned: boolean,
  ): Promise<void>;
}
