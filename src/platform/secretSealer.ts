// A sealer protects small secrets (private keys) with a device-bound AES-GCM key. `context` is
// authenticated alongside the secret, so a sealed value only opens for the record it was made for.
export interface SecretSealer {
  seal(plain: Uint8Array, context: Uint8Array): Promise<Uint8Array>;
  open(sealed: Uint8Array, context: Uint8Array): Promise<Uint8Array>;
}

const IV_BYTES = 12;

function asBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}

/**
 * A sealer over a WebCrypto AES-GCM key. The sealed form is the 12-byte nonce followed by the
 * cipher text and its 16-byte tag.
 */
export function createWebCryptoSealer(
  key: CryptoKey,
  subtle: SubtleCrypto = crypto.subtle,
): SecretSealer {
  return {
    async seal(plain, context) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = await subtle.encrypt(
        { name: 'AES-GCM', iv: asBuffer(iv), additionalData: asBuffer(context) },
        key,
        asBuffer(plain),
      );
      const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
      sealed.set(iv, 0);
      sealed.set(new Uint8Array(cipher), IV_BYTES);
      return sealed;
    },
    async open(sealed, context) {
      const plain = await subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: asBuffer(sealed.subarray(0, IV_BYTES)),
          additionalData: asBuffer(context),
        },
        key,
        asBuffer(sealed.subarray(IV_BYTES)),
      );
      return new Uint8Array(plain);
    },
  };
}

export function generateSealingKey(subtle: SubtleCrypto = crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;
}
