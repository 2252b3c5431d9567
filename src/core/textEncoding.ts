// UTF-8 through the URI coding functions, for runtimes without TextEncoder/TextDecoder.

export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  const binary = unescape(encodeURIComponent(text));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 1;
}

function escapeBytes(bytes: Uint8Array): string {
  let escaped = '';
  for (const byte of bytes) escaped += `%${byte.toString(16).padStart(2, '0')}`;
  return escaped;
}

export function decodeUtf8(bytes: Uint8Array, strict = false): string {
  try {
    return decodeURIComponent(escapeBytes(bytes));
  } catch (error) {
    if (strict) throw error;
  }
  // Lenient decoding keeps each valid sequence and replaces each byte that starts none.
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const length = sequenceLength(bytes[i]);
    try {
      text += decodeURIComponent(escapeBytes(bytes.subarray(i, i + length)));
      i += length;
    } catch {
      text += '\uFFFD';
      i += 1;
    }
  }
  return text;
}

/** Whether the text is well-formed UTF-16, and so encodable (no lone surrogates). */
export function checkUtf8(text: string): boolean {
  try {
    encodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}
