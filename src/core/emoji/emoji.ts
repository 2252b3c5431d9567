/*
 * Turns the bundled emoji dataset into categories with a key, an icon and their entries. The work
 * runs once at load: dataset records are flattened, grouped by name and stored, and lookups by key
 * and the joined emoji list both read that one result.
 */
import emojiData from 'unicode-emoji-json/data-by-emoji.json';

export type EmojiEntry = {
  /** Code points as upper-case hex, without variation selectors. */
  code: string[];
  emoji: string;
  name: string;
};

export type EmojiCategory = {
  key: string;
  name: string;
  /**
   * The first emoji filed in the group.
   */
  icon: string;
  emojis: EmojiEntry[];
};

export type EmojiRecord = { emoji: string; name: string; category: string };

export const INLINE_EMOJIS: readonly EmojiEntry[] = [
  { code: ['2764'], emoji: '\u2764\uFE0F', name: 'red heart' },
  { code: ['1F602'], emoji: '\u{1F602}', name: 'face with tears of joy' },
  { code: ['1F923'], emoji: '\u{1F923}', name: 'rolling on the floor laughing' },
  { code: ['1F60D'], emoji: '\u{1F60D}', name: 'smiling face with heart-eyes' },
  { code: ['1F44D'], emoji: '\u{1F44D}', name: 'thumbs up' },
  { code: ['1F4AA'], emoji: '\u{1F4AA}', name: 'flexed biceps' },
];

const SKIPPED_CATEGORY = 'Component';

export function categoryKey(name: string): string {
  // Each run of other characters becomes one hyphen: 'Food & Drink' gives 'food-drink', not
  // 'food---drink'. Names that differ only in punctuation would share a key, and `getCategory`
  // would find just the first.
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

function codePoints(emoji: string): string[] {
  const code: string[] = [];
  // Iterating a string goes by code point, not by UTF-16 unit, so a surrogate pair such as U+1F602
  // gives one entry, '1F602'.
  for (const char of emoji) {
    const point = char.codePointAt(0) ?? 0;
    if (point !== 0xfe0f) code.push(point.toString(16).toUpperCase());
  }
  return code;
}

/** Groups dataset records by category, in the order the names first occur. */
export function buildCategories(records: Iterable<EmojiRecord>): EmojiCategory[] {
  const byName = new Map<string, EmojiEntry[]>();
  for (const record of records) {
    // Compared with the raw dataset name, before `categoryKey` changes it.
    if (record.category === SKIPPED_CATEGORY) continue;
    let group = byName.get(record.category);
    if (!group) {
      group = [];
      byName.set(record.category, group);
    }
    group.push({ code: codePoints(record.emoji), emoji: record.emoji, name: record.name });
  }
  // A Map iterates in insertion order, which is what keeps the groups in first-seen order.
  return [...byName].map(([name, emojis]) => ({
    key: categoryKey(name),
    name,
    icon: emojis[0]?.emoji ?? '',
    emojis,
  }));
}

type DatasetRecord = { name: string; group: string };

function datasetRecords(): EmojiRecord[] {
  return Object.entries(emojiData as Record<string, DatasetRecord>).map(([emoji, record]) => ({
    emoji,
    name: record.name,
    category: record.group,
  }));
}

/** The dataset's groups, built once when this module is first loaded. */
export const categories: readonly EmojiCategory[] = buildCategories(datasetRecords());

export function getCategory(key: string): EmojiCategory | undefined {
  return categories.find((category) => category.key === key);
}

/** Every category's emojis joined, in category order. */
export const allEmojis: readonly EmojiEntry[] = categories.flatMap((category) => category.emojis);
