import { sha256 } from '@noble/hashes/sha2.js';

import { encodeUtf8 } from '@/core/textEncoding';
import { categories, type EmojiCategory } from '@/core/emoji/emoji';

export const FINGERPRINT_CATEGORIES: ReadonlySet<string> = new Set([
  'smileys & emotion',
  'animals & nature',
  'food & drink',
  'travel & places',
  'activities',
  'objects',
]);

/** The emoji of the fingerprint categories, in dataset order. */
export function buildFingerprintEmojis(groups: readonly EmojiCategory[]): string[] {
  return groups
    .filter((group) => FINGERPRINT_CATEGORIES.has(group.name.toLowerCase()))
    .flatMap((group) => group.emojis.map((entry) => entry.emoji));
}

let table: string[] | null = null;

/** Built on first use; every device bundles the same dataset, so every device builds this table. */
export function fingerprintEmojis(): readonly string[] {
  table ??= buildFingerprintEmojis(categories);
  return table;
}

/**
 * Three emoji naming a public key (given as its text form), for two people to compare by eye. The
 * digest covers the key type too, so one key's bytes under two types give unrelated emoji.
 */
export function publicKeyEmojiFingerprint(keyText: string): string[] {
  const emojis = fingerprintEmojis();
  const digest = sha256(encodeUtf8(keyText));
  const view = new DataView(digest.buffer, digest.byteOffset, digest.byteLength);
  return [0, 4, 8].map((offset) => emojis[view.getUint32(offset, false) % emojis.length]);
}
