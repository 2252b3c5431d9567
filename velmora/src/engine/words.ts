const WORD = /[\p{L}\p{N}\p{M}_]+/gu;

/** Lower-cased words of a text: runs of letters, digits and marks, as search matches them. */
export function wordsOf(text: string): string[] {
  return text.toLowerCase().match(WORD) ?? [];
}

/** The first of `count` places for which `before` is false; `before` must hold for a prefix only. */
function firstNotBefore(count: number, before: (i: number) => boolean): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (before(mid)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Index of the first word in the sorted list that is not before `word`. */
const lowerBound = (sorted: readonly string[], word: string) =>
  firstNotBefore(sorted.length, (i) => sorted[i] < word);

/** Words a run of the sorted list holds at most before it is split in two. */
const RUN = 128;

/**
 * A sorted set of words kept as short sorted runs, so that adding or removing one moves at most
 * a run's words: one long array would move every later word, and a post of many new words
 * arriving in reverse order would cost the square of its length.
 */
class SortedWords {
  private runs: string[][] = [];

  /** The run `word` belongs in: the first whose last word is not before it, else the last. */
  private runOf(word: string): number {
    const { runs } = this;
    const at = firstNotBefore(runs.length, (i) => runs[i][runs[i].length - 1] < word);
    return Math.min(at, runs.length - 1);
  }

  insert(word: string): void {
    if (this.runs.length === 0) {
      this.runs.push([word]);
      return;
    }
    const at = this.runOf(word);
    const run = this.runs[at];
    run.splice(lowerBound(run, word), 0, word);
    if (run.length > 2 * RUN) this.runs.splice(at + 1, 0, run.splice(RUN));
  }

  /**
   * Adds words none of which it holds, given in order: each run they fall in is merged with
   * them once, instead of moving its words for every one of them.
   */
  insertSorted(words: readonly string[]): void {
    if (words.length < RUN) {
      for (const word of words) this.insert(word);
      return;
    }
    const runs: string[][] = [];
    const cut = (merged: string[]) => {
      for (let at = 0; at < merged.length; at += RUN) runs.push(merged.slice(at, at + RUN));
    };
    let w = 0;
    for (let r = 0; r < this.runs.length; r++) {
      const run = this.runs[r];
      // A run takes the new words before its last one; the last run takes all that are left.
      let end = w;
      if (r === this.runs.length - 1) end = words.length;
      else while (end < words.length && words[end] < run[run.length - 1]) end++;
      if (end === w) {
        runs.push(run);
        continue;
      }
      const merged: string[] = [];
      let i = 0;
      while (i < run.length && w < end) merged.push(run[i] < words[w] ? run[i++] : words[w++]);
      while (i < run.length) merged.push(run[i++]);
      while (w < end) merged.push(words[w++]);
      cut(merged);
    }
    if (this.runs.length === 0) cut(words.slice());
    this.runs = runs;
  }

  delete(word: string): void {
    if (this.runs.length === 0) return;
    const at = this.runOf(word);
    const run = this.runs[at];
    const i = lowerBound(run, word);
    if (run[i] !== word) return;
    run.splice(i, 1);
    if (run.length === 0) this.runs.splice(at, 1);
  }

  /** The words that start with `prefix`, in order. */
  *startingWith(prefix: string): Generator<string> {
    if (this.runs.length === 0) return;
    for (let r = this.runOf(prefix); r < this.runs.length; r++) {
      const run = this.runs[r];
      for (let i = lowerBound(run, prefix); i < run.length; i++) {
        if (!run[i].startsWith(prefix)) return;
        yield run[i];
      }
    }
  }
}

/** Words of a long text filed together (one sorted run) while it is indexed in steps. */
const STEP_WORDS = 4096;
/** Words read from a long text between two pauses: a step's reading is cut in four. */
const PAUSE_WORDS = STEP_WORDS / 4;
/** Characters of a long text lowered at once while it is indexed in steps. */
const PIECE_CHARS = 64 * 1024;

/**
 * A text in pieces of at least `size` characters (the last may be shorter), each cut just after
 * an ASCII white space: no word spans two, and each lowers as it does inside the whole text
 * (how a letter lowers looks past no such space).
 */
function* piecesOf(text: string, size: number): Generator<string> {
  const space = /[ \t\n\r]/g;
  for (let from = 0; from < text.length;) {
    space.lastIndex = from + size;
    const found = space.exec(text);
    const to = found ? found.index + 1 : text.length;
    yield text.slice(from, to);
    from = to;
  }
}

/** One step's words of a long text, sorted and without repeats, joined into one string. */
interface TextRun {
  /** The words, each followed by NUL (never part of a word). */
  text: string;
  /** Where each word starts in `text`, and one place past the last one's NUL. */
  starts: Int32Array;
}

/** Whether the run's word at `i` sorts before `word`, read in place. */
function runWordBefore({ text, starts }: TextRun, i: number, word: string): boolean {
  const start = starts[i];
  const length = starts[i + 1] - 1 - start;
  for (let k = 0; k < length && k < word.length; k++) {
    const c = text.charCodeAt(start + k) - word.charCodeAt(k);
    if (c !== 0) return c < 0;
  }
  return length < word.length;
}

/** Index of the first word of the run that is not before `word`. */
const runLowerBound = (run: TextRun, word: string) =>
  firstNotBefore(run.starts.length - 1, (i) => runWordBefore(run, i, word));

/**
 * The words of one long text, kept apart from the shared table: as sorted runs, one per step of
 * indexing, each a single string. A lookup in a table of millions of words misses the
 * processor's caches, so filing a long text's words in the shared table cost more per word the
 * more the index held, and twice the words far more than twice the time; a table of the text's
 * own still grew with the text, and each of its words was an object that the collector copied
 * while the thread that answers reads waited. A step's words are sorted among themselves only,
 * so a step costs the same however long the text; a lookup reads each run instead (a few dozen
 * binary searches for the longest post).
 */
class TextWords {
  /** A word repeated in other steps sits in each of their runs. */
  private readonly runs: TextRun[] = [];
  /** Words removed since they were filed; they stay in their runs. */
  private readonly removed = new Set<string>();

  addStep(found: string[]): void {
    found.sort();
    const words: string[] = [];
    for (const word of found) if (word !== words[words.length - 1]) words.push(word);
    if (words.length === 0) return;
    const starts = new Int32Array(words.length + 1);
    for (let i = 0; i < words.length; i++) starts[i + 1] = starts[i] + words[i].length + 1;
    this.runs.push({ text: words.join('\u0000') + '\u0000', starts });
  }

  remove(words: Iterable<string>): void {
    for (const word of words) this.removed.add(word);
  }

  has(word: string): boolean {
    if (this.removed.has(word)) return false;
    return this.runs.some((run) => {
      const at = run.starts[runLowerBound(run, word)];
      return run.text.startsWith(word + '\u0000', at);
    });
  }

  /** Whether some word of the text starts with `prefix`. */
  hasPrefix(prefix: string): boolean {
    for (const run of this.runs) {
      const { text, starts } = run;
      for (let i = runLowerBound(run, prefix); i < starts.length - 1; i++) {
        if (!text.startsWith(prefix, starts[i])) break;
        if (this.removed.size === 0) return true;
        if (!this.removed.has(text.slice(starts[i], starts[i + 1] - 1))) return true;
      }
    }
    return false;
  }

  /** Entries of the runs that start with `prefix`: what a search reads of them at most. */
  countPrefix(prefix: string): number {
    let count = 0;
    // Every word starting with the prefix sorts before the prefix with its last character raised.
    const end = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
    for (const run of this.runs) count += runLowerBound(run, end) - runLowerBound(run, prefix);
    return count;
  }
}

/**
 * Word -> owners, for matching search texts without reading every stored event. The words are
 * also kept sorted, so the words a prefix starts are one range of that list.
 *
 * A word of one owner keeps that owner bare: in a large index most words have one, and a set for
 * each would be most of the index's memory and of the cost of adding many new words.
 */
export class WordIndex<T extends string | number> {
  private readonly owners = new Map<string, T | Set<T>>();
  private readonly sorted = new SortedWords();
  /**
   * Long texts not indexed yet, by owner (see `addLater`). They are matched by reading their
   * text, so an answer never depends on how far their indexing has come.
   */
  private readonly later = new Map<T, string>();
  /** The words of long texts indexed in steps, by owner (see `TextWords`). */
  private readonly texts = new Map<T, TextWords>();

  /** Owners of the word in the shared table only. */
  private globalCount(word: string): number {
    const held = this.owners.get(word);
    return held === undefined ? 0 : held instanceof Set ? held.size : 1;
  }

  private ownerCount(word: string): number {
    let count = this.globalCount(word);
    for (const text of this.texts.values()) if (text.has(word)) count++;
    return count;
  }

  private ownersOf(word: string): ReadonlySet<T> {
    const held = this.owners.get(word);
    const out = held === undefined ? new Set<T>() : new Set(held instanceof Set ? held : [held]);
    for (const [owner, text] of this.texts) if (text.has(word)) out.add(owner);
    return out;
  }

  /** Adds the owner to a word held already; false when the word is new. */
  private join(word: string, owner: T): boolean {
    const held = this.owners.get(word);
    if (held === undefined) return false;
    if (held instanceof Set) held.add(owner);
    else if (held !== owner) this.owners.set(word, new Set([held, owner]));
    return true;
  }

  add(words: Iterable<string>, owner: T): void {
    const fresh = new Set<string>();
    for (const word of words) if (!this.join(word, owner)) fresh.add(word);
    for (const word of fresh) this.owners.set(word, owner);
    this.sorted.insertSorted([...fresh].sort());
  }

  remove(words: Iterable<string>, owner: T): void {
    const list = [...words];
    this.texts.get(owner)?.remove(list);
    for (const word of list) {
      const held = this.owners.get(word);
      if (held === undefined) continue;
      if (held instanceof Set) {
        held.delete(owner);
        if (held.size === 1) this.owners.set(word, held.values().next().value as T);
        continue;
      }
      if (held !== owner) continue;
      this.owners.delete(word);
      this.sorted.delete(word);
    }
  }

  /** Takes a long text to index later, in steps (`indexLater`); it matches from now on. */
  addLater(text: string, owner: T): void {
    this.later.set(owner, (this.later.get(owner) ?? '') + ' ' + text);
  }

  get hasLater(): boolean {
    return this.later.size > 0;
  }

  /**
   * Indexes the texts taken by `addLater`, a thousand words at a time with `pause` between,
   * so a text of any length never holds its caller's thread for long. Only one such run at a
   * time: the caller serialises them.
   */
  async indexLater(pause: () => Promise<void>): Promise<void> {
    for (const [owner, text] of this.later) {
      let words = this.texts.get(owner);
      // Its words are read while the text still matches by itself, so what a step has
      // filed is never all an answer sees.
      if (!words) this.texts.set(owner, (words = new TextWords()));
      let found: string[] = [];
      for (const piece of piecesOf(text, PIECE_CHARS)) {
        const lower = piece.toLowerCase();
        const word = new RegExp(WORD.source, 'gu');
        for (let next = word.exec(lower); next; next = word.exec(lower)) {
          found.push(next[0]);
          if (found.length % PAUSE_WORDS !== 0) continue;
          if (found.length === STEP_WORDS) {
            words.addStep(found);
            found = [];
          }
          await pause();
        }
        // Lowering the next piece is a step of its own.
        await pause();
      }
      words.addStep(found);
      this.later.delete(owner);
      await pause();
    }
  }

  /**
   * How many owner entries `match` reads for the query: the owners of each word, those of every
   * word the last one starts included, and one for each text not indexed yet.
   */
  cost(query: string): number {
    const words = wordsOf(query);
    if (words.length === 0) return 0;
    const last = words[words.length - 1];
    let total = this.later.size;
    for (const word of words.slice(0, -1)) total += this.ownerCount(word);
    for (const word of this.sorted.startingWith(last)) total += this.globalCount(word);
    for (const text of this.texts.values()) total += text.countPrefix(last);
    return total;
  }

  /**
   * Owners holding every word of the query; the last word may be a prefix (the user is still
   * typing it). Nothing for a query without words.
   */
  match(query: string): Set<T> {
    const out = this.matchIndexed(query);
    if (this.later.size > 0) {
      const matches = textMatcher(query);
      for (const [owner, text] of this.later) if (matches(text)) out.add(owner);
    }
    return out;
  }

  private matchIndexed(query: string): Set<T> {
    const words = wordsOf(query);
    if (words.length === 0) return new Set();
    const last = words[words.length - 1];
    const sets: ReadonlySet<T>[] = [];
    for (const word of words.slice(0, -1)) {
      const set = this.ownersOf(word);
      if (set.size === 0) return new Set();
      sets.push(set);
    }
    const prefixed = new Set<T>();
    for (const word of this.sorted.startingWith(last)) {
      const held = this.owners.get(word);
      if (held instanceof Set) for (const owner of held) prefixed.add(owner);
      else if (held !== undefined) prefixed.add(held);
    }
    for (const [owner, text] of this.texts) if (text.hasPrefix(last)) prefixed.add(owner);
    sets.push(prefixed);
    sets.sort((a, b) => a.size - b.size);
    const [smallest, ...rest] = sets;
    const out = new Set<T>();
    for (const owner of smallest) if (rest.every((set) => set.has(owner))) out.add(owner);
    return out;
  }
}

/** Neither a letter, digit nor mark before (or after) a place: a word starts (or ends) there. */
const EDGE_BEFORE = '(?<![\\p{L}\\p{N}\\p{M}_])';
const EDGE_AFTER = '(?![\\p{L}\\p{N}\\p{M}_])';

/**
 * Whether a text holds every word of the query, the last one as a prefix, as `match` reads it.
 * The text is searched for each word where a word starts, instead of being split into its
 * words, so a long text costs one pass per query word and no copy of its words.
 */
export function textMatcher(query: string): (text: string) => boolean {
  const words = wordsOf(query);
  if (words.length === 0) return () => false;
  // Query words hold only letters, digits, marks and underscores: nothing to escape.
  const patterns = [
    ...words.slice(0, -1).map((word) => new RegExp(EDGE_BEFORE + word + EDGE_AFTER, 'u')),
    new RegExp(EDGE_BEFORE + words[words.length - 1], 'u'),
  ];
  return (text) => {
    const lower = text.toLowerCase();
    return patterns.every((pattern) => pattern.test(lower));
  };
}
