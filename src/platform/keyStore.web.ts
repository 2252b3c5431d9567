import { idbRequest, SECRETS_STORE } from './idb';
import { createWebCryptoSealer, generateSealingKey, type SecretSealer } from './secretSealer';

export type { SecretSealer } from './secretSealer';

// On web the sealing key is a non-extractable WebCrypto key: IndexedDB keeps the key object, but
// no script can read its bytes.
const SECRET_NAME = 'private-key-secret';

let sealer: Promise<SecretSealer> | null = null;

async function loadKey(): Promise<CryptoKey> {
  const stored = await idbRequest<unknown>(SECRETS_STORE, 'readonly', (store) =>
    store.get(SECRET_NAME),
  );
  if (stored instanceof CryptoKey) return stored;
  const key = await generateSealingKey();
  await idbRequest(SECRETS_STORE, 'readwrite', (store) => store.put(key, SECRET_NAME));
  return key;
}

export function getDeviceSealer(): Promise<SecretSealer> {
  sealer ??= loadKey()
    .then((key) => createWebCryptoSealer(key))
    .catch((error: unknown) => {
      sealer = null;
      throw error;
    });
  return sealer;
}
