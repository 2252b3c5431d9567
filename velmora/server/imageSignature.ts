/** The bytes every file of an image type opens with (null: any byte there). */
const SIGNATURES: Record<string, (number | null)[][]> = {
  'image/jpeg': [[0xff, 0xd8, 0xff]],
  'image/png': [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  'image/gif': [
    [0x47, 0x49, 0x46, 0x38, 0x37, 0x61],
    [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
  ],
  // "RIFF", a four-byte size, then "WEBP".
  'image/webp': [[0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50]],
};

export const IMAGE_TYPES: ReadonlySet<string> = new Set(Object.keys(SIGNATURES));

/** Whether `bytes` open as a file of the image type `type` does (false for any other type). */
export function hasImageSignature(type: string, bytes: Uint8Array): boolean {
  return (SIGNATURES[type] ?? []).some(
    (signature) =>
      bytes.length >= signature.length &&
      signature.every((byte, i) => byte === null || bytes[i] === byte),
  );
}
