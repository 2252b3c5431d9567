/*
 * Holds the URI-based UTF-8 functions to the output of the native encoder, and checks how they
 * treat input that is not well formed.
 */
import { checkUtf8, decodeUtf8, encodeUtf8 } from './textEncoding';

const native = new TextEncoder();

describe('fallback UTF-8 coding', () => {
  it.each([[''], ['plain ascii'], ['café'], ['日本語'], ['🔥 emoji 👍🏽'], ['a\u0000b']])(
    'round-trips %j exactly as the native encoder does',
    (text) => {
      const bytes = encodeUtf8(text);
      expect(Array.from(bytes)).toEqual(Array.from(native.encode(text)));
      expect(decodeUtf8(bytes, true)).toBe(text);
    },
  );

  it('rejects malformed bytes when strict and replaces them otherwise', () => {
    // 0xff starts no sequence and 0xc3 lacks its second byte, so lenient decoding gives one U+FFFD
    // for each.
    const bytes = new Uint8Array([0x61, 0xff, 0x62, 0xc3]);
    expect(() => decodeUtf8(bytes, true)).toThrow();
    expect(decodeUtf8(bytes)).toBe('a\uFFFDb\uFFFD');
  });

  it('tells lone surrogates from well-formed text', () => {
    expect(checkUtf8('ok 🔥')).toBe(true);
    expect(checkUtf8('\uD800')).toBe(false);
  });
});
