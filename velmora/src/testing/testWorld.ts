// Builds signed events the way a client does, for the engine's, the server's and the benchmarks'
// own use: identities with genesis content, and every content kind the queries read.
import { create, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { bytesToHex } from '@noble/hashes/utils.js';

import {
  Collection,
  ContentSchema,
  EventBundleSchema,
  EventKeySchema,
  EventSchema,
  SignedEventSchema,
  type Content,
  type EventBundle,
  type EventKey,
} from '../gen/velmora/v1/velmora_pb';
import { generateKeyPair, sha256Digest, sign } from '../protocol/crypto';
import type { KeyPair } from '../storage';
import { EventIndex } from '../engine/eventIndex';
import type { IndexRecord } from '../engine/types';

type Body = MessageInitShape<typeof ContentSchema>['contentBody'];

/**
 * An author in a `TestWorld`. The methods after `write` choose the collection and the body;
 * `write` gives the sequence number, and the world dates, signs and records the event.
 */
export class TestIdentity {
  readonly sequences = new Map<number, bigint>();

  constructor(
    readonly world: TestWorld,
    readonly identity: string,
    readonly keyPair: KeyPair,
  ) {}

  /** Signs a content in a collection with this identity's key; `time` overrides the clock. */
  write(collection: Collection, body: Body, options: { time?: number; key?: KeyPair } = {}) {
    // Another key may sign for this identity, but sequences are counted by collection alone, so
    // all its keys share one run of numbers.
    const keyPair = options.key ?? this.keyPair;
    // Counting from -1 gives a collection's first write sequence 0 and the next one 1.
    const sequence = (this.sequences.get(collection) ?? -1n) + 1n;
    this.sequences.set(collection, sequence);
    return this.world.sign(
      {
        collection,
        identity: this.identity,
        signedBy: keyPair.publicKey,
        sequence,
      },
      create(ContentSchema, { contentBody: body }),
      keyPair,
      options.time,
    );
  }

  post(
    text: string,
    extra: { reply?: EventKey; root?: EventKey; quote?: EventKey; time?: number } = {},
  ) {
    // Without a root, the post replied to is taken as the start of the thread and serves as both
    // parent and root. A root without a reply is ignored.
    const reply = extra.reply
      ? { parent: extra.reply, root: extra.root ?? extra.reply }
      : undefined;
    return this.write(
      Collection.FEED,
      { case: 'post', value: { text, reply, quote: extra.quote } },
      { time: extra.time },
    );
  }

  repost(post: EventKey, time?: number) {
    return this.write(Collection.FEED, { case: 'repost', value: { post } }, { time });
  }

  react(eventKey: EventKey, emoji: string, positive = true) {
    return this.write(Collection.INTERACTIONS, {
      case: 'reaction',
      value: { eventKey, emoji, positive },
    });
  }

  follow(other: TestIdentity | string) {
    const identity = typeof other === 'string' ? other : other.identity;
    return this.write(Collection.GRAPH, { case: 'follow', value: { identity } });
  }

  /**
   * The deletion is an event of its own, written to the collection of the event it names; the
   * earlier record stays in the world's `records`.
   */
  delete(eventKey: EventKey) {
    return this.write(eventKey.collection, { case: 'delete', value: { eventKey } });
  }

  profile(value: { name?: string; alias?: string; description?: string }) {
    return this.write(Collection.PROFILE, { case: 'profileUpdate', value });
  }

  label(eventKey: EventKey, labelValues: string[]) {
    return this.write(Collection.LABELS, { case: 'labels', value: { eventKey, labelValues } });
  }

  claim(fields: Record<string, string> = {}) {
    // The message holds field values as bytes, so each text is encoded as UTF-8 first.
    const encoded = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, new TextEncoder().encode(v)]),
    );
    return this.write(Collection.VERIFICATIONS, {
      case: 'verificationClaim',
      value: { fields: encoded },
    });
  }

  requestVerification(claimEventKey: EventKey, targets: (TestIdentity | string)[]) {
    return this.write(Collection.VERIFICATIONS, {
      case: 'verificationTarget',
      value: {
        claimEventKey,
        targetIdentities: targets.map((t) => (typeof t === 'string' ? t : t.identity)),
      },
    });
  }

  verify(claimEventKey: EventKey) {
    return this.write(Collection.VERIFICATIONS, {
      case: 'verificationVerify',
      value: { claimEventKey },
    });
  }
}

/**
 * What a write gives back: `key` is what later replies, reactions or deletes refer to, and `id` is
 * the hex of that key's encoding.
 */
export interface Written {
  record: IndexRecord;
  key: EventKey;
  id: string;
}

export class TestWorld {
  readonly index = new EventIndex();
  /** Every written record, in writing order. */
  readonly records: IndexRecord[] = [];
  /**
   * Moves on by 1000 for each signed event, so dates rise in writing order without real time
   * passing: the first event is dated 1_700_000_001_000 unless given its own time. A given `time`
   * does not set the clock, though the step is still taken.
   */
  private clock = 1_700_000_000_000;

  /**
   * `sign: false` leaves every signature zero, for benchmarks that build large stores for the
   * engine alone, which trusts what it is given.
   */
  constructor(
    readonly addToIndex = true,
    readonly options: { sign?: boolean } = {},
  ) {}

  sign(
    keyInit: MessageInitShape<typeof EventKeySchema>,
    content: Content,
    keyPair: KeyPair,
    time?: number,
  ): Written {
    // Encoded once: these bytes are both digested and kept in the record, so the digest matches
    // what `bundleOf` puts in a bundle.
    const contentBytes = toBinary(ContentSchema, content);
    const key = create(EventKeySchema, keyInit);
    this.clock += 1000;
    const event = create(EventSchema, {
      key,
      createdAt: BigInt(time ?? this.clock),
      contentDigest: sha256Digest(contentBytes),
    });
    const eventBytes = toBinary(EventSchema, event);
    // The signature covers the encoded event and, through the digest in it, the content. The
    // signed bytes themselves are kept, not a second encoding.
    const signed = create(SignedEventSchema, {
      eventBytes,
      signature: this.options.sign === false ? new Uint8Array(64) : sign(keyPair, eventBytes),
    });
    const record: IndexRecord = { signed, event, content, contentBytes };
    this.records.push(record);
    // With `addToIndex` false the index stays empty and the world only gathers `records`.
    if (this.addToIndex) this.index.add(record);
    return { record, key, id: bytesToHex(toBinary(EventKeySchema, key)) };
  }

  /** A new identity: a fresh key pair and its signed genesis identity content. */
  identity(servers: string[] = []): TestIdentity {
    const keyPair = generateKeyPair();
    const content = create(ContentSchema, {
      contentBody: {
        case: 'identity',
        value: {
          rotationKeys: [keyPair.publicKey],
          servers,
          createdAt: BigInt(this.clock),
          nonce: crypto.getRandomValues(new Uint8Array(16)),
        },
      },
    });
    // An identity is named by the digest of its genesis content. The random nonce in that content
    // makes the name differ from call to call, even with equal servers.
    const identity = bytesToHex(sha256Digest(toBinary(ContentSchema, content)).value);
    const person = new TestIdentity(this, identity, keyPair);
    // The genesis event signed next uses sequence 0, so a later `write` to this collection gets 1.
    person.sequences.set(Collection.IDENTITY, 0n);
    this.sign(
      { collection: Collection.IDENTITY, identity, signedBy: keyPair.publicKey, sequence: 0n },
      content,
      keyPair,
    );
    return person;
  }
}

/** A written record as a client pushes it. */
export function bundleOf(record: IndexRecord): EventBundle {
  return create(EventBundleSchema, {
    signedEvent: record.signed,
    serializedContent: { contentBytes: record.contentBytes },
  });
}
