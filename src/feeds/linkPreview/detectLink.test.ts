/*
 * Checks the search for a newly typed link as a table: the URLs seen at the last look, the URLs in
 * the text now, and the one expected to be new.
 */
import { findNewUrl } from './detectLink';

describe('findNewUrl', () => {
  it.each<[string, string[], string[], string | null]>([
    [
      'first link of a fresh text',
      [],
      ['https://a.example', 'https://b.example'],
      'https://a.example',
    ],
    ['nothing new', ['https://a.example'], ['https://a.example'], null],
    [
      'a link added after a seen one',
      ['https://a.example'],
      ['https://a.example', 'https://b.example'],
      'https://b.example',
    ],
    [
      'a link added before a seen one',
      ['https://a.example'],
      ['https://b.example', 'https://a.example'],
      'https://b.example',
    ],
    [
      'a second occurrence of a seen link',
      ['https://a.example'],
      ['https://a.example', 'https://a.example'],
      'https://a.example',
    ],
    [
      'a link that was removed and is gone',
      ['https://a.example', 'https://b.example'],
      ['https://b.example'],
      null,
    ],
    ['no links at all', ['https://a.example'], [], null],
  ])('%s', (_name, seen, current, expected) => {
    // For seen [a] and current [a, a], the first a uses up the count of 1 and the second finds 0,
    // so it is new.
    expect(findNewUrl(seen, current)).toBe(expected);
  });
});
