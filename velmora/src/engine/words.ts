/** Lower-cased words of a text: runs of letters, digits and marks, as search matches them. */
export function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}\p{M}_]+/gu) ?? [];
}

/** Index of the first word in the sorted list that is not before `word`. */
function lowerBound(sorted: string[], word: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < word) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Word -> owners, for matching search texts without reading every stored event. The words are
 * also kept sorted, so the words a prefix starts are one range of that list.
 */
export class WordIndex<T> {
  private readonly owners = new Map<string, Set<T>>();
  private readonly sorted: string[] = [];

  add(words: Iterable<string>, owner: T): void {
    for (const word of words) {
      let set = this.owners.get(word);
      if (!set) {
        this.owners.set(word, (set = new Set()));
        this.sorted.splice(lowerBound(this.sorted, word), 0, word);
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
        this.sorted.splice(lowerBound(this.sorted, word), 1);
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
    for (let i = lowerBound(this.sorted, last); i < this.sorted.length; i++) {
      if (!this.sorted[i].startsWith(last)) break;
      total += this.owners.get(this.sorted[i])?.size ?? 0;
    }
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
    for (let i = lowerBound(this.sorted, last); i < this.sorted.length; i++) {
      const word = this.sorted[i];
      if (!word.startsWith(last)) break;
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
