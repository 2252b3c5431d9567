/**
 * An address the image view can load for bytes held on this device: an object URL where the
 * platform has them (web), else a data URL.
 */
export function localBlobUrl(bytes: Uint8Array, mimeType: string): string {
  const type = mimeType || 'application/octet-stream';
  const url = globalThis.URL as
    (typeof URL & { createObjectURL?: (b: Blob) => string }) | undefined;
  if (typeof Blob !== 'undefined' && typeof url?.createObjectURL === 'function') {
    try {
      return url.createObjectURL(new Blob([bytes as BlobPart], { type }));
    } catch {
      // Fall through to a data URL.
    }
  }
  return `data:${type};base64,${toBase64(bytes)}`;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}
