/*
 * Checks the protocol helpers: verifying signed events and bundles, recognising identity keys,
 * normalising aliases, digest keys, the status-by-server encoding, the typed error and the random
 * source. The verification tests mostly start from `signedPost`, which puts the digest of a post
 * into an event, encodes the event and signs those bytes. They then damage or swap one part and
 * expect null instead of a thrown error. The last suite replaces the global `crypto`, so it has to
 * put it back for whatever runs after it.
 */
import { create, toBinary } from '@bufbuild/protobuf';

import {
  Collection,
  ContentDigestType,
  ContentSchema,
  EventBundleSchema,
  EventSchema,
  SignedEventSchema,
} from '../gen/velmora/v1/velmora_pb';
import { normalizeAlias } from './alias';
import {
  contentDigestOf,
  generateKeyPair,
  isIdentityKey,
  sha256Digest,
  sign,
  toDigestKey,
  verifyEventBundle,
  verifySignedEvent,
} from './crypto';
import { ServerAlreadyAddedError } from './errors';
import { decodeStatusByServer, encodeStatusByServer } from './statusByServer';

function signedPost(text = 'hello') {
  const keyPair = generateKeyPair();
  const content = create(ContentSchema, { contentBody: { case: 'post', value: { text } } });
  const event = create(EventSchema, {
    key: {
      collection: Collection.FEED,
      identity: 'a1'.repeat(32),
      signedBy: keyPair.publicKey,
      sequence: 1n,
    },
    createdAt: 1n,
    contentDigest: contentDigestOf(content),
  });
  // The signature covers these encoded bytes, not the message object, so one encoding is both
  // signed and carried in the signed event.
  const eventBytes = toBinary(EventSchema, event);
  const signed = create(SignedEventSchema, { eventBytes, signature: sign(keyPair, eventBytes) });
  return { keyPair, content, signed, contentBytes: toBinary(ContentSchema, content) };
}

function flip(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  // XOR with 1 changes the byte whatever its value (0x00 becomes 0x01, 0x01 becomes 0x00). `at`
  // must lie inside the array: a typed array ignores a write past its end, and the copy would then
  // equal the original.
  copy[at] ^= 0x01;
  return copy;
}

describe('verifySignedEvent', () => {
  it('gives back the event of an intact signed event', () => {
    const { signed } = signedPost();
    expect(verifySignedEvent(signed)?.key?.sequence).toBe(1n);
  });

  // Each case returns a changed copy of the signed event's fields. The undecodable bytes also show
  // that a decoding failure comes out as null rather than as an exception.
  it.each([
    [
      'a flipped signature bit',
      (s: ReturnType<typeof signedPost>['signed']) => ({ ...s, signature: flip(s.signature, 3) }),
    ],
    [
      'a flipped event byte',
      (s: ReturnType<typeof signedPost>['signed']) => ({
        ...s,
        eventBytes: flip(s.eventBytes, s.eventBytes.length - 1),
      }),
    ],
    [
      'a truncated signature',
      (s: ReturnType<typeof signedPost>['signed']) => ({
        ...s,
        signature: s.signature.slice(0, 63),
      }),
    ],
    [
      'event bytes that do not decode',
      (s: ReturnType<typeof signedPost>['signed']) => ({
        ...s,
        eventBytes: new Uint8Array([0xff, 0xff, 0xff]),
      }),
    ],
  ])('rejects %s', (_case, tamper) => {
    const { signed } = signedPost();
    expect(verifySignedEvent(create(SignedEventSchema, tamper(signed)))).toBeNull();
  });

  it('rejects a signature made by another key than the one named', () => {
    const { signed } = signedPost();
    const stranger = generateKeyPair();
    // The stranger's signature is valid for these very bytes, so it fails only because the event
    // names another key in `signedBy`.
    expect(
      verifySignedEvent({ ...signed, signature: sign(stranger, signed.eventBytes) }),
    ).toBeNull();
  });

  it('rejects an event whose identity is not an identity key', () => {
    const keyPair = generateKeyPair();
    const eventBytes = toBinary(
      EventSchema,
      create(EventSchema, {
        key: {
          collection: Collection.FEED,
          identity: 'nope',
          signedBy: keyPair.publicKey,
          sequence: 1n,
        },
        contentDigest: sha256Digest(new Uint8Array([1])),
      }),
    );
    // The event is signed by the key it names, so the signature does not explain the null; the
    // identity 'nope' does.
    expect(
      verifySignedEvent(
        create(SignedEventSchema, { eventBytes, signature: sign(keyPair, eventBytes) }),
      ),
    ).toBeNull();
  });
});

describe('verifyEventBundle', () => {
  it('accepts matching content and rejects content that does not match the digest', () => {
    const { signed, contentBytes } = signedPost();
    // The signed event stays the same in each bundle and the content bytes vary, so a null comes
    // from the content side.
    const bundle = (bytes: Uint8Array) =>
      create(EventBundleSchema, {
        signedEvent: signed,
        serializedContent: { contentBytes: bytes },
      });
    expect(verifyEventBundle(bundle(contentBytes))?.content.contentBody.case).toBe('post');
    expect(verifyEventBundle(bundle(flip(contentBytes, contentBytes.length - 1)))).toBeNull();
    expect(verifyEventBundle(create(EventBundleSchema, { signedEvent: signed }))).toBeNull();
  });
});

describe('isIdentityKey', () => {
  // An identity key is 64 hex digits in either case: 31 pairs give 62 and 33 give 66, both
  // refused, while the 'zz' row has the right length but is not hex.
  it.each([
    ['ab'.repeat(32), true],
    ['AB'.repeat(32), true],
    ['ab'.repeat(31), false],
    ['ab'.repeat(33), false],
    [`${'ab'.repeat(31)}zz`, false],
    ['alice@example.com', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isIdentityKey(text)).toBe(expected);
  });
});

describe('normalizeAlias', () => {
  // An empty result means the text is no alias. Outer spaces and one leading @ are dropped and
  // case is folded; a bare domain passes, a bare name does not.
  it.each([
    ['  @Alice@Example.COM ', 'alice@example.com'],
    ['example.org', 'example.org'],
    ['sub.example.org', 'sub.example.org'],
    ['bob.smith@mail.example.net', 'bob.smith@mail.example.net'],
    ['alice', ''],
    ['alice@', ''],
    ['@', ''],
    ['a@b@example.com', ''],
    ['alice@exa mple.com', ''],
    ['alice@-bad.com', ''],
    ['../etc/passwd', ''],
    ['', ''],
  ])('%p → %p', (text, expected) => {
    expect(normalizeAlias(text)).toBe(expected);
  });
});

describe('toDigestKey', () => {
  it('is the plain lowercase hex of the digest value', () => {
    expect(toDigestKey(sha256Digest(new Uint8Array([1, 2, 3])))).toBe(
      '039058c6f2c0cb492c533b0a4d14ef77cc0f78abccced5287d84a1a2011cfb81',
    );
  });

  // The hex of zero bytes would be an empty key, shared by every digest without a value.
  it('refuses a digest without value', () => {
    expect(() =>
      toDigestKey({
        $typeName: 'velmora.v1.ContentDigest',
        type: ContentDigestType.SHA256,
        value: new Uint8Array(),
      }),
    ).toThrow('Digest has no value');
  });
});

describe('status by server', () => {
  it('reads back what it wrote, in order, from a map or a plain object', () => {
    const map = new Map([
      ['https://b.example', true],
      ['https://a.example', false],
    ]);
    // Compared as arrays because Jest's equality for maps ignores order; b comes before a to show
    // that the entries are not sorted.
    expect([...decodeStatusByServer(encodeStatusByServer(map))]).toEqual([...map]);
    expect([...decodeStatusByServer(encodeStatusByServer({ 'http://x:1': true }))]).toEqual([
      ['http://x:1', true],
    ]);
    // Zero bytes are a valid protobuf encoding of a message with no entries, so this is an empty
    // map and not an error.
    expect(decodeStatusByServer(new Uint8Array()).size).toBe(0);
  });

  it('throws an Error on bytes that are not a status answer', () => {
    expect(() => decodeStatusByServer(new Uint8Array([0x0a, 0x05, 0x01]))).toThrow(
      /Malformed status-by-server bytes/,
    );
  });
});

describe('ServerAlreadyAddedError', () => {
  it('is told apart with instanceof', () => {
    const error: unknown = new ServerAlreadyAddedError('https://s.example');
    expect(error instanceof ServerAlreadyAddedError).toBe(true);
    expect(error instanceof Error).toBe(true);
  });
});

describe('random source', () => {
  it('is looked up at each use, so a source installed after loading is the one used', () => {
    // The whole descriptor is saved, not just the value, because a runtime may define `crypto`
    // through a getter.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // Has to stay configurable, or defining the property again below and in `finally` would throw.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(() => generateKeyPair()).toThrow('No secure random source');
      Object.defineProperty(globalThis, 'crypto', {
        value: { getRandomValues: (a: Uint8Array) => a.fill(7) },
        configurable: true,
      });
      // The stub fills the buffer with sevens, so a private key of 32 sevens proves that it was
      // the source used.
      expect(generateKeyPair().privateKey.key).toEqual(new Uint8Array(32).fill(7));
    } finally {
      if (saved) Object.defineProperty(globalThis, 'crypto', saved);
    }
  });
});
