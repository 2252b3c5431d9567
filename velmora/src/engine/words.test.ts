/*
 * Checks the word index against answers found another way: a plain scan of a map, a second index
 * given its words at once, or the direct text matcher. The first group adds and removes words in
 * several orders, the second mostly queries long texts while they are indexed in steps, and the
 * last runs each query and text through both matching routes. Tests build their own index, but the
 * second group also holds one reference index outside its tests, and its first test adds to that
 * as it goes.
 */
import { textMatcher, WordIndex, wordsOf } from './words';

/** Words sharing prefixes at several depths, enough for the sorted list to span many runs. */
const WORDS = Array.from({ length: 3000 }, (_, i) => `w${i.toString(36).padStart(3, '0')}`);

/** The owners a prefix query should find, read the slow way. */
const owning = (held: Map<string, string>, prefix: string) =>
  new Set([...held].filter(([word]) => word.startsWith(prefix)).map(([, owner]) => owner));

/**
 * The last order still visits every word once, because 997 shares no factor with the 3000 words:
 * it takes places 0, 997, 1994, 2991, then wraps to 988.
 */
const orders: [string, (words: string[]) => string[]][] = [
  ['in order', (words) => words],
  ['in reverse order', (words) => [...words].reverse()],
  ['interleaved', (words) => words.map((_, i) => words[(i * 997) % words.length])],
];

describe('the word index', () => {
  it.each(orders)('finds every word a prefix starts after adding them %s', (_name, order) => {
    const index = new WordIndex<string>();
    const held = new Map<string, string>();
    // One word per call takes the single-insert path, where a run splits once it passes 256 words;
    // all 3000 in one call would be cut into runs of 128 and never reach that split.
    for (const word of order(WORDS)) {
      index.add([word], `post of ${word}`);
      held.set(word, `post of ${word}`);
    }
    for (const prefix of ['w', 'w0', 'w1', 'w2a', 'w2a9', 'w2aa', 'wz', 'x']) {
      expect(index.match(prefix)).toEqual(owning(held, prefix));
      // Each word has an owner of its own here, so entries read equal owners found: 36 of both for
      // `w2a`.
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
    // Exactly one of `w000` and `w001` is in `gone`, whichever the order, so that word falls back
    // to `b` alone while the other keeps both owners.
    index.remove(gone, 'a');
    for (const word of gone) held.delete(word);
    for (const prefix of ['w', 'w0', 'w1', 'w2', 'w00']) {
      const expected = owning(held, prefix);
      if (prefix === 'w' || prefix.startsWith('w0')) expected.add('b');
      expect(index.match(prefix)).toEqual(expected);
    }
    // This list repeats words already removed, so removal has to skip those no longer held and
    // leave alone the one `b` now holds by itself.
    index.remove(WORDS, 'a');
    index.remove(['w000', 'w001'], 'b');
    expect(index.match('w')).toEqual(new Set());
    // The sorted list has lost its last run by now, so this word has to start a new one.
    index.add(['w5'], 'c');
    expect(index.match('w')).toEqual(new Set(['c']));
  });
});

describe('words of long texts indexed in steps', () => {
  const short = 'alpha beta gamma w0a0';
  // Words the short text shares, and many of its own, some of them twice.
  const long = `Alpha ${WORDS.join(' ')} delta, w0a0 Ünïcode_x ${WORDS.slice(0, 50).join(' ')}`;
  // `w1 delt` finds nothing: only the last word may be a prefix, and no text holds `w1` as a whole
  // word.
  const queries = [
    'alpha',
    'w0',
    'w0a0',
    'w2a',
    'alpha w0a',
    'beta w0a0',
    'delta',
    'ünïcode',
    'ü',
    'zz',
    'w1 delt',
    '',
  ];

  /** The answers of an index that took every text at once. */
  const whole = new WordIndex<string>();
  whole.add(wordsOf(short), 'short');
  whole.add(wordsOf(long), 'long');

  it('answers every query alike before, between and after the steps', async () => {
    const index = new WordIndex<string>();
    index.add(wordsOf(short), 'short');
    index.addLater(long, 'long');
    expect(index.hasLater).toBe(true);
    const seen: Set<string>[][] = [];
    const check = () => seen.push(queries.map((q) => index.match(q)));
    check();
    // The long text is one piece of 3054 words, so the callback runs four times: after 1024 and
    // 2048 words, at the end of the piece, and once the text is no longer waiting. The first three
    // answers come from reading the text, the fourth from its filed run.
    await index.indexLater(async () => {
      check();
      // A short text arriving between two steps shares words with the long one.
      index.add(['w0a1', 'epsilon'], `between ${seen.length}`);
      whole.add(['w0a1', 'epsilon'], `between ${seen.length}`);
    });
    expect(index.hasLater).toBe(false);
    expect(seen.length).toBeGreaterThan(1);
    for (const answers of seen) {
      // Texts that arrived later are not expected in earlier answers.
      answers.forEach((answer, q) => {
        for (const owner of answer) expect(whole.match(queries[q]).has(owner)).toBe(true);
        for (const owner of whole.match(queries[q])) {
          if (!owner.startsWith('between')) expect(answer.has(owner)).toBe(true);
        }
      });
    }
    for (const query of queries) expect(index.match(query)).toEqual(whole.match(query));
    // The costs agree because the long text fits in one step of 4096 words, where repeats are
    // dropped; a word filed in two steps would count twice.
    for (const prefix of ['w', 'w0', 'w2a', 'e']) {
      expect(index.cost(prefix)).toBe(whole.cost(prefix));
    }
  });

  it('matches and counts words shared by several long texts and the shared table alike', async () => {
    const texts = {
      first: `${WORDS.slice(0, 2000).join(' ')} alpha`,
      second: `${WORDS.slice(1000).reverse().join(' ')} alpha omega`,
    };
    const [index, atOnce] = [new WordIndex<string>(), new WordIndex<string>()];
    for (const each of [index, atOnce]) each.add(wordsOf(short), 'short');
    for (const [owner, text] of Object.entries(texts)) {
      index.addLater(text, owner);
      atOnce.add(wordsOf(text), owner);
    }
    await index.indexLater(async () => {});
    for (const query of ['w', 'w1', 'w2', 'alpha', 'alpha w0', 'omega w1', 'w1f alp', 'om', 'x']) {
      expect(index.match(query)).toEqual(atOnce.match(query));
      expect(index.cost(query)).toBe(atOnce.cost(query));
    }
    // Words removed from a long text stop matching it, prefixes of them too.
    const gone = WORDS.filter((word) => word.startsWith('w1'));
    // The words stay in the filed run and are skipped on lookup. `first` still answers `w1`
    // because its words reach place 1999 and those starting with `w1` begin at 1296.
    index.remove([...gone, 'omega'], 'second');
    expect(index.match('w1')).toEqual(new Set(['first']));
    expect(index.match('omega')).toEqual(new Set());
    expect(index.match('w2')).toEqual(new Set(['second']));
  });

  it('reads a text of many pieces as it reads the whole text, letters that lower by context too', async () => {
    // Long enough to be lowered piece by piece; a final sigma lowers by what follows it.
    const text = Array.from({ length: 20_000 }, (_, i) =>
      i % 3 === 0 ? `ΟΔΟΣ.Β${i}` : `Word${i}ΣΑ\tΣ${i}\n`,
    ).join(' ');
    const [index, atOnce] = [new WordIndex<string>(), new WordIndex<string>()];
    index.addLater(text, 'long');
    atOnce.add(wordsOf(text), 'long');
    await index.indexLater(async () => {});
    // The stop in `ΟΔΟΣ.Β0` does not end the sigma's context: the letter beyond it makes the sigma
    // lower to `σ`, so `οδοσ` is found and `οδος` is not. A piece ending at that stop would
    // reverse the two.
    for (const query of ['οδοσ', 'οδος', 'οδο', 'β19998', 'word19999σα', 'σ19997', 'ς', 'zz']) {
      // The query is compared along with its answer so that a failure shows which one differed.
      expect([query, index.match(query)]).toEqual([query, atOnce.match(query)]);
    }
    // No word cut in two where one piece ends.
    const missed = [...new Set(wordsOf(text))].filter((word) => !index.match(`${word} `).size);
    expect(missed).toEqual([]);
  });

  it('keeps an owner of many words bare until a second owner shares one, then both', () => {
    const index = new WordIndex<string>();
    // A single call takes the bulk path, cutting the 3000 sorted words into 24 runs. `w001` then
    // goes from one bare owner to a set of two, back to a bare owner, and out of the index.
    index.add(WORDS, 'a');
    index.add(['w001'], 'b');
    expect(index.match('w001')).toEqual(new Set(['a', 'b']));
    index.remove(['w001'], 'a');
    expect(index.match('w001')).toEqual(new Set(['b']));
    index.remove(['w001'], 'b');
    expect(index.match('w001')).toEqual(new Set());
    expect(index.match('w002')).toEqual(new Set(['a']));
  });
});

describe('a text matched against a query', () => {
  // Underscores and combining marks belong to words, so `alpha` does not start one in `x_alpha`,
  // while `e` does start the word that goes on with an accent.
  it.each([
    ['alpha bet', 'Alpha, beta!', true],
    ['alpha bet', 'alphabet', false],
    ['lpha', 'alpha', false],
    ['alpha z', 'xalpha alphax z', false],
    ['alpha', 'x_alpha', false],
    ['über', 'ÜBER alles', true],
    ['e', 'e\u0301t\u00e9', true],
    ['', 'anything', false],
    ['two words', 'words two', true],
    ['two words', 'two', false],
  ])('%j in %j: %s', (query, text, expected) => {
    expect(textMatcher(query)(text)).toBe(expected);
    // The same answer as indexing the text's words.
    const index = new WordIndex<string>();
    index.add(wordsOf(text), 'text');
    expect(index.match(query).has('text')).toBe(expected);
  });
});
