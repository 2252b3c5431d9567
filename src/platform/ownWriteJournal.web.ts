import type { OwnWriteJournal } from './ownWriteJournal.types';

export type { OwnWriteJournal } from './ownWriteJournal.types';

/**
 * On the web the database lives in a worker, whose commit a reload or a closed tab cuts short;
 * the page's local storage is written before the call returns and survives both.
 */
export function openOwnWriteJournal(name: string): OwnWriteJournal {
  const prefix = `${name}:own-write:`;
  return {
    put(id, entry) {
      localStorage.setItem(prefix + id, entry);
    },
    remove(id) {
      localStorage.removeItem(prefix + id);
    },
    entries() {
      const found: [string, string][] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (!key?.startsWith(prefix)) continue;
        const entry = localStorage.getItem(key);
        if (entry !== null) found.push([key.slice(prefix.length), entry]);
      }
      return found;
    },
  };
}
