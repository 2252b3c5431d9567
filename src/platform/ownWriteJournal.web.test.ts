/*
 * Checks that the local-storage journal keeps the last entry put under an id, separates databases
 * by key prefix and gives a second instance what the first one stored.
 */
import { openOwnWriteJournal } from './ownWriteJournal.web';

beforeEach(() => localStorage.clear());

it('keeps entries by id in local storage, apart from other databases and other keys', () => {
  const journal = openOwnWriteJournal('velmora.db');
  localStorage.setItem('unrelated', 'x');
  // The same id under another database's prefix, so 'theirs' must not surface in the entries read
  // below.
  openOwnWriteJournal('other.db').put('a', 'theirs');
  journal.put('a', 'first');
  journal.put('a', 'second');
  journal.put('b', 'kept');
  journal.remove('missing');
  expect(journal.entries().sort()).toEqual([
    ['a', 'second'],
    ['b', 'kept'],
  ]);
  journal.remove('a');
  // A later page (after a reload) reads what the earlier one left.
  expect(openOwnWriteJournal('velmora.db').entries()).toEqual([['b', 'kept']]);
  expect(localStorage.getItem('unrelated')).toBe('x');
});
