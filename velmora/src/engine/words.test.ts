import { WordIndex } from './words';

/** Words sharing prefixes at several depths, enough for the sorted list to span many runs. */
const WORDS = Array.from({ length: 3000 }, (_, i) => `w${i.toString(36).padStart(3, '0')}`);

/** The owners a prefix query should find, read the slow way. */
const owning = (held: Map<string, string>, prefix: string) =>
  new Set([...held].filter(([word]) => word.startsWith(prefix)).map(([, owner]) => owner));

const orders: [string, (words: string[]) => string[]][] = [
  ['in order', (words) => words],
  ['in reverse order', (words) => [...words].reverse()],
  ['interleaved', (words) => words.map((_, i) => words[(i * 997) % words.length])],
];

describe('the word index', () => {
  it.each(orders)('finds every word a prefix starts after adding them %s', (_name, order) => {
    const index = new WordIndex<string>();
    const held = new Map<string, string>();
    for (const word of order(WORDS)) {
      index.add([word], `post of ${word}`);
      held.set(word, `post of ${word}`);
    }
    for (const prefix of ['w', 'w0', 'w1', 'w2a', 'w2a9', 'w2aa', 'wz', 'x']) {
      expect(index.match(prefix)).toEqual(owning(held, prefix));
      expect(index.cost(prefix)).toBe(owning(held, prefix).size);
    }
  });

  it.each(orders)('forgets words whose last owner went, removed %s', (_name, order) => {
    const index = new WordIndex<string>();
    const held = new Map<string, string>();
    for (const word of WORDS) {
      index.add([word], 'a');
      held.set(word, 'a');
    }
    index.add(['w000', 'w001'], 'b');
    // Every other word goes, and then every word of one whole stretch of the list.
    const gone = order(WORDS).filter((word, i) => i % 2 === 0 || word.startsWith('w1'));
    index.remove(gone, 'a');
    for (const word of gone) held.delete(word);
    for (const prefix of ['w', 'w0', 'w1', 'w2', 'w00']) {
      const expected = owning(held, prefix);
      if (prefix === 'w' || prefix.startsWith('w0')) expected.add('b');
      expect(index.match(prefix)).toEqual(expected);
    }
    index.remove(WORDS, 'a');
    index.remove(['w000', 'w001'], 'b');
    expect(index.match('w')).toEqual(new Set());
    index.add(['w5'], 'c');
    expect(index.match('w')).toEqual(new Set(['c']));
  });
});
