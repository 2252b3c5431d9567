/** Lower-cased words of a text: runs of letters, digits and marks, as search matches them. */
export function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}\p{M}_]+/gu) ?? [];
}

/** Word -> owners, for matching search texts without reading every stored event. */
export class WordIndex<T> {
  private readonly owners = new Map<string, Set<T>>();

  add(words: Iterable<string>, owner: T): void {
    for (const word of words) {
      let set = this.owners.get(word);
      if (!set) this.owners.set(word, (set = new Set()));
      set.add(owner);
    }
  }

  remove(words: Iterable<string>, owner: T): void {
    for (const word of words) {
      const set = this.owners.get(word);
      if (!set) continue;
      set.delete(owner);
      if (set.size === 0) this.owners.delete(word);
    }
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
    for (const [word, set] of this.owners) {
      if (word.startsWith(last)) for (const owner of set) prefixed.add(owner);
    }
    sets.push(prefixed);
    sets.sort((a, b) => a.size - b.size);
    const [smallest, ...rest] = sets;
    const out = new Set<T>();
    for (const owner of smallest) if (rest.every((set) => set.has(owner))) out.add(owner);
    return out;
  }
}
