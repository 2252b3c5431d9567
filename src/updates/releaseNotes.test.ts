/*
 * Feeds the release-notes parser one input per table row and compares the whole returned list, so
 * a missing, extra or reordered line or span fails the row. The rows sit on the borders between
 * heading, bullet and paragraph, and on how links and bold marks become spans.
 */
import { parseReleaseNotes, type NotesLine } from './releaseNotes';

/**
 * One unbroken span: a link is reduced to its text before bold marks are searched, so it must not
 * split the line around it.
 */
const plain = (text: string) => [{ text, bold: false }];

describe('parseReleaseNotes', () => {
  // In the last row "# Title" stands at index 1 after an empty line, so `first` is false although
  // it is the first line returned.
  it.each<[string, string, NotesLine[]]>([
    [
      'a heading without its marks',
      '## New things',
      [{ kind: 'heading', spans: plain('New things'), first: true }],
    ],
    [
      'a bullet with a bold word',
      '* a **fast** start',
      [
        {
          kind: 'bullet',
          spans: [
            { text: 'a ', bold: false },
            { text: 'fast', bold: true },
            { text: ' start', bold: false },
          ],
        },
      ],
    ],
    [
      'a link as its text',
      'see [the notes](https://x.example/n) now',
      [{ kind: 'paragraph', spans: plain('see the notes now') }],
    ],
    [
      'a link without text unchanged',
      '[](https://x.example)',
      [{ kind: 'paragraph', spans: plain('[](https://x.example)') }],
    ],
    [
      'a line starting with a bold word as a paragraph',
      '**Fixed** crashes',
      [
        {
          kind: 'paragraph',
          spans: [
            { text: 'Fixed', bold: true },
            { text: ' crashes', bold: false },
          ],
        },
      ],
    ],
    ['"#" without a blank as a paragraph', '#tag', [{ kind: 'paragraph', spans: plain('#tag') }]],
    ['seven "#" as a paragraph', '####### x', [{ kind: 'paragraph', spans: plain('####### x') }]],
    ['a lone "-" as a paragraph', '-', [{ kind: 'paragraph', spans: plain('-') }]],
    ['a lone "*" as a paragraph', '  *  ', [{ kind: 'paragraph', spans: plain('*') }]],
    [
      'blank lines as nothing, still counted for the first heading',
      '\n# Title\n\n- item',
      [
        { kind: 'heading', spans: plain('Title'), first: false },
        { kind: 'bullet', spans: plain('item') },
      ],
    ],
  ])('%s', (_name, notes, expected) => {
    expect(parseReleaseNotes(notes)).toEqual(expected);
  });
});
