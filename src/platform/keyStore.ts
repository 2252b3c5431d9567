import {
  aesDecryptAsync,
  aesEncryptAsync,
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
} from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { SecretSealer } from './secretSealer';

export type { SecretSealer } from './secretSealer';

// The device keeps the sealing key in the system key store (Android Keystore-backed), readable
// only by this app on this device.
const SECRET_NAME = 'velmora.private-key-secret';

let sealer: Promise<SecretSealer> | null = null;

async function loadKey(): Promise<AESEncryptionKey> {
  const stored = await SecureStore.getItemAsync(SECRET_NAME, {
    keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  });
  if (stored) return AESEncryptionKey.import(stored, 'hex');
  const key = await AESEncryptionKey.generate(AESKeySize.AES256);
  await SecureStore.setItemAsync(SECRET_NAME, await key.encoded('hex'), {
    keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  });
  return key;
}

async function makeSealer(): Promise<SecretSealer> {
  const key = await loadKey();
  return {
    async seal(plain, context) {
      const sealed = await aesEncryptAsync(plain, key, { additionalData: context });
      return sealed.combined('bytes');
    },
    async open(sealed, context) {
      return aesDecryptAsync(AESSealedData.fromCombined(sealed), key, {
        additionalData: context,
        output: 'bytes',
      });
    },
  };
}

/** The device's sealer for private keys; its key is made on first use. */
export function getDeviceSealer(): Promise<SecretSealer> {
  sealer ??= makeSealer().catch((error: unknown) => {
    sealer = null;
    throw error;
  });
  return sealer;
}
