/** Lower-cased words of a text: runs of letters, digits and marks, as search matches them. */
export function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}\p{M}_]+/gu) ?? [];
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
  private readonly runs: string[][] = [];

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

/**
 * Word -> owners, for matching search texts without reading every stored event. The words are
 * also kept sorted, so the words a prefix starts are one range of that list.
 */
export class WordIndex<T> {
  private readonly owners = new Map<string, Set<T>>();
  private readonly sorted = new SortedWords();

  add(words: Iterable<string>, owner: T): void {
    for (const word of words) {
      let set = this.owners.get(word);
      if (!set) {
        this.owners.set(word, (set = new Set()));
        this.sorted.insert(word);
      }
      set.add(owner);
    }
  }

  remove(words: Iterable<string>, owner: T): void {
    for (const word of words) {
      const set = this.owners.get(word);
      if (!set) continue;
      set.delete(owner);
      if (set.size === 0) {
        this.owners.delete(word);
        this.sorted.delete(word);
      }
    }
  }

  /**
   * How many owner entries `match` reads for the query: the owners of each word, those of every
   * word the last one starts included.
   */
  cost(query: string): number {
    const words = wordsOf(query);
    if (words.length === 0) return 0;
    const last = words[words.length - 1];
    let total = 0;
    for (const word of words.slice(0, -1)) total += this.owners.get(word)?.size ?? 0;
    for (const word of this.sorted.startingWith(last)) total += this.owners.get(word)?.size ?? 0;
    return total;
  }

  /**
   * Owners holding every word of the query; the last word may be a prefix (the user is still
   * typing it). Nothing for a query without words.
   */
  match(query: string): Set<T> {
    const words = wordsOf(query);
    if (words.length === 0) return new Set();
    const last = words[words.length - 1];
    const sets: Set<T>[] = [];
    for (const word of words.slice(0, -1)) {
      const set = this.owners.get(word);
      if (!set) return new Set();
      sets.push(set);
    }
    const prefixed = new Set<T>();
    for (const word of this.sorted.startingWith(last)) {
      for (const owner of this.owners.get(word) ?? []) prefixed.add(owner);
    }
    sets.push(prefixed);
    sets.sort((a, b) => a.size - b.size);
    const [smallest, ...rest] = sets;
    const out = new Set<T>();
    for (const owner of smallest) if (rest.every((set) => set.has(owner))) out.add(owner);
    return out;
  }
}

/** Whether a text holds every word of the query, the last one as a prefix, as `match` reads it. */
export function textMatcher(query: string): (text: string) => boolean {
  const words = wordsOf(query);
  const last = words[words.length - 1];
  const whole = words.slice(0, -1);
  return (text) => {
    if (words.length === 0) return false;
    const held = new Set(wordsOf(text));
    return whole.every((word) => held.has(word)) && [...held].some((w) => w.startsWith(last));
  };
}
