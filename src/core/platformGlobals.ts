import { configureTextEncoding } from '@bufbuild/protobuf/wire';
import { getRandomValues } from 'expo-crypto';

import { checkUtf8, decodeUtf8, encodeUtf8 } from './textEncoding';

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

if (typeof scope.TextEncoder !== 'function' || typeof scope.TextDecoder !== 'function') {
  configureTextEncoding({
    encodeUtf8,
    decodeUtf8,
    checkUtf8,
  });
}
