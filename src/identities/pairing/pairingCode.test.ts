/*
 * Tests the two pure parts of pairing: the JSON text that carries a code between devices, and the
 * emoji derived from a public key. The code tests go through encoding and decoding together, while
 * the emoji tests use both small invented groups and the bundled dataset.
 */
import { publicKeyToString } from '@/core/codecs';
import { create, PublicKeySchema, type KeyType } from '@/core/velmora';
import type { EmojiCategory } from '@/core/emoji/emoji';

import {
  buildFingerprintEmojis,
  fingerprintEmojis,
  publicKeyEmojiFingerprint,
} from './emojiFingerprint';
import { decodePairingCode, encodePairingCode } from './pairingCode';

/**
 * Its members stand in the order the encoder writes them.
 */
const code = { origin: 'http://127.0.0.1:3000', code: 'abc-123', identity: 'f'.repeat(64) };

describe('pairing codes', () => {
  // The input lists its members in another order on purpose: the exact string shows that the
  // encoder fixes the order itself.
  it('encodes one line of JSON with origin, code and identity in that order', () => {
    const text = encodePairingCode({
      identity: code.identity,
      code: code.code,
      origin: code.origin,
    });
    expect(text).toBe(
      `{"origin":"http://127.0.0.1:3000","code":"abc-123","identity":"${'f'.repeat(64)}"}`,
    );
    expect(decodePairingCode(text)).toEqual(code);
  });

  // The quote, backslash and line break would break text glued together by hand. The empty
  // identity shows that decoding checks types, not content.
  it('escapes what JSON escapes and gives it back', () => {
    const odd = { origin: 'a"b\\c', code: 'line\nbreak', identity: '' };
    expect(decodePairingCode(encodePairingCode(odd))).toEqual(odd);
  });

  // Covers both ways to null: text that JSON.parse rejects, and valid JSON that is not an object
  // with three string members.
  it.each([
    ['not JSON', 'hello there'],
    ['null', 'null'],
    ['an array', '["a","b","c"]'],
    ['a number', '42'],
    ['a string', '"origin"'],
    ['a numeric code', '{"origin":"o","code":7,"identity":"i"}'],
    ['a missing identity', '{"origin":"o","code":"c"}'],
    ['empty text', ''],
  ])('decodes %s to nothing', (_name, text) => {
    expect(decodePairingCode(text)).toBeNull();
  });

  // toEqual would fail on a leftover `extra`, so this also shows that the result is built from the
  // three known members alone.
  it('ignores members beyond the three and blanks around the text', () => {
    expect(decodePairingCode('  \n{"extra":1,"identity":"i","code":"","origin":"o"}\n ')).toEqual({
      origin: 'o',
      code: '',
      identity: 'i',
    });
  });
});

describe('emoji fingerprint', () => {
  // Builds a minimal dataset group; the table is made from `name` and each entry's `emoji`.
  const group = (name: string, emojis: string[]): EmojiCategory => ({
    key: name,
    name,
    icon: emojis[0],
    emojis: emojis.map((emoji) => ({ code: [], emoji, name: emoji })),
  });

  // 'o1' comes first because its group does, not because of the order in the category set; the
  // flag and people groups drop out.
  it('keeps the six categories in dataset order, whatever their letter case', () => {
    const table = buildFingerprintEmojis([
      group('Objects', ['o1']),
      group('Flags', ['f1']),
      group('Smileys & Emotion', ['s1', 's2']),
      group('People & Body', ['p1']),
      group('food & drink', ['d1']),
    ]);
    expect(table).toEqual(['o1', 's1', 's2', 'd1']);
  });

  it('draws from the bundled dataset without flags, symbols or people', () => {
    const table = fingerprintEmojis();
    expect(table.length).toBeGreaterThan(1000);
    expect(table[0]).toBe('😀');
    expect(table).not.toContain('🇫🇷');
    expect(table).not.toContain('👍');
  });

  // Both keys have the same 32 bytes and differ only in type, so the difference has to come from
  // the type in the key text.
  it('gives the digest-picked emoji of the key text, the type number included', () => {
    const bytes = new Uint8Array(32).fill(7);
    const ed = publicKeyToString(create(PublicKeySchema, { keyType: 1, key: bytes }));
    const other = publicKeyToString(create(PublicKeySchema, { keyType: 2 as KeyType, key: bytes }));
    const first = publicKeyEmojiFingerprint(ed);
    expect(first).toHaveLength(3);
    expect(publicKeyEmojiFingerprint(ed)).toEqual(first);
    expect(publicKeyEmojiFingerprint(other)).not.toEqual(first);
    for (const emoji of first) expect(fingerprintEmojis()).toContain(emoji);
  });

  it('reads three big-endian words of the digest, which may pick one emoji twice', () => {
    // SHA-256("abc") begins ba7816bf 8f01cfea 414140de.
    const table = fingerprintEmojis();
    // The table length is read at run time, so the expected picks follow the dataset if it grows.
    const n = table.length;
    const expected = [0xba7816bf, 0x8f01cfea, 0x414140de].map((word) => table[word % n]);
    expect(publicKeyEmojiFingerprint('abc')).toEqual(expected);
  });
});
