import { configureTextEncoding } from '@bufbuild/protobuf/wire';
import { getRandomValues } from 'expo-crypto';

// The library encodes text and draws key material as soon as it is used; make sure the runtime
// offers UTF-8 text encoding and a secure random source before that.
const scope = globalThis as {
  crypto?: { getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T };
  TextEncoder?: unknown;
  TextDecoder?: unknown;
};

if (typeof scope.crypto?.getRandomValues !== 'function') {
  const random = <T extends ArrayBufferView | null>(array: T): T => {
    getRandomValues(array as unknown as Uint8Array);
    return array;
  };
  scope.crypto = Object.assign(scope.crypto ?? {}, { getRandomValues: random });
}

function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  const binary = unescape(encodeURIComponent(text));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function decodeUtf8(bytes: Uint8Array, strict = false): string {
  let escaped = '';
  for (const byte of bytes) escaped += `%${byte.toString(16).padStart(2, '0')}`;
  try {
    return decodeURIComponent(escaped);
  } catch (error) {
    if (strict) throw error;
    // Lenient decoding keeps what is valid and replaces each undecodable byte.
    return escaped.replace(/(%[0-9a-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return '\uFFFD'.repeat(run.length / 3);
      }
    });
  }
}

if (typeof scope.TextEncoder !== 'function' || typeof scope.TextDecoder !== 'function') {
  configureTextEncoding({
    encodeUtf8,
    decodeUtf8,
    checkUtf8: (text: string) => {
      try {
        encodeURIComponent(text);
        return true;
      } catch {
        return false;
      }
    },
  });
}
