import { webcrypto } from 'node:crypto';

import { createWebCryptoSealer, type SecretSealer } from '@/platform/secretSealer';

// A sealer over a fresh in-memory AES-GCM key, standing in for the device key store in Node.
export async function createTestSealer(): Promise<SecretSealer> {
  const subtle = webcrypto.subtle as unknown as SubtleCrypto;
  const key = (await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ])) as CryptoKey;
  return createWebCryptoSealer(key, subtle);
}
