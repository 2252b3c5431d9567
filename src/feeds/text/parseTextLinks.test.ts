/*
 * Pins down how post text is split, mostly as tables of an input and the exact segments expected
 * from it. Further tests check properties that hold whatever the input: nothing is lost, no text
 * segment is empty or next to another, and a repeated call gives the same result.
 */
import { parseTextLinks, type TextSegment } from './parseTextLinks';

/**
 * 32 letters and twice 16 digits make 64 characters. The mix of small and capital letters also
 * shows that a key is matched in either case and kept as written.
 */
const HEX64 = 'a'.repeat(32) + '0123456789ABCDEF'.repeat(2);
const text = (value: string): TextSegment => ({ type: 'text', value });
const link = (value: string, url = `https://${value}`): TextSegment => ({
  type: 'link',
  value,
  url,
});

describe('parseTextLinks', () => {
  it.each<[string, string, TextSegment[]]>([
    ['empty text', '', []],
    ['no match', 'just words here', [text('just words here')]],
    [
      'scheme address',
      'see https://a.example.org/x?y=1',
      [text('see '), link('https://a.example.org/x?y=1', 'https://a.example.org/x?y=1')],
    ],
    [
      'bare domain ending a sentence',
      'Visit example.com.',
      [text('Visit '), link('example.com'), text('.')],
    ],
    [
      'domain with path',
      'go to example.io/a/b now',
      [text('go to '), link('example.io/a/b'), text(' now')],
    ],
    ['www address', 'www.example.net/page', [link('www.example.net/page')]],
    ['upper-case www', 'WWW.Example.NET', [link('WWW.Example.NET')]],
    [
      'upper-case scheme kept',
      'HTTPS://EXAMPLE.COM',
      [link('HTTPS://EXAMPLE.COM', 'HTTPS://EXAMPLE.COM')],
    ],
    [
      'address in parentheses',
      '(see example.com).',
      [text('(see '), link('example.com'), text(').')],
    ],
    [
      'closing parenthesis of the address itself',
      '(https://x.org/a_(b))!',
      [text('('), link('https://x.org/a_(b', 'https://x.org/a_(b'), text('))!')],
    ],
    [
      'two scheme addresses joined by a comma',
      'https://a.com,https://b.org',
      [link('https://a.com,https://b.org', 'https://a.com,https://b.org')],
    ],
    ['listed file ending', 'run install.sh', [text('run '), link('install.sh')]],
    ['unlisted file ending', 'open notes.txt', [text('open notes.txt')]],
    ['ending running on into a longer word', 'example.community', [text('example.community')]],
    ['ending followed by a hyphen', 'example.com-ish', [link('example.com'), text('-ish')]],
    ['a hyphen before a name', '-bad.io', [text('-'), link('bad.io')]],
    ['hyphens after a space', 'see --bad.io.', [text('see --'), link('bad.io'), text('.')]],
    ['sub-domains and hyphens', 'my-site.blog.co.uk', [link('my-site.blog.co.uk')]],
    ['e-mail address', 'mail me@example.com', [text('mail me@example.com')]],
    [
      'alias mention',
      'hi @bob@example.social!',
      [
        text('hi '),
        { type: 'alias', value: '@bob@example.social', alias: 'bob@example.social' },
        text('!'),
      ],
    ],
    ['at-name without domain', 'hi @bob', [text('hi @bob')]],
    [
      'identity mention followed by a letter',
      `@${HEX64}xyz`,
      [{ type: 'identity', value: `@${HEX64}`, identity: HEX64 }, text('xyz')],
    ],
    ['identity mention with 65 hex digits', `@${HEX64}0`, [text(`@${HEX64}0`)]],
    ['identity mention with 63 hex digits', `@${HEX64.slice(1)}`, [text(`@${HEX64.slice(1)}`)]],
    ['scheme followed by white space', 'http:// nothing', [text('http:// nothing')]],
    ['www followed by white space', 'www. nothing', [text('www. nothing')]],
    ['address after an @', 'x@https://example.com y', [text('x@https://example.com y')]],
    [
      'unicode white space ends an address',
      'https://a.com\u3000b',
      [link('https://a.com', 'https://a.com'), text('\u3000b')],
    ],
  ])('%s', (_name, input, expected) => {
    expect(parseTextLinks(input)).toEqual(expected);
  });

  it.each([
    'Check example.com, or (https://x.org/a). Mail: me@site.dev',
    `@${HEX64}. and @a.b@c.io? www.q.de!!`,
    'plain',
    '...!!!',
  ])('gives the text back exactly, without empty or adjacent text segments: %s', (input) => {
    const segments = parseTextLinks(input);
    // This works because value keeps the characters as written; an added scheme appears only in
    // url.
    expect(segments.map((s) => s.value).join('')).toBe(input);
    segments.forEach((segment, i) => {
      expect(segment.value).not.toBe('');
      // A match that is turned down is not pushed as text of its own. It stays part of the next
      // plain run, which is why two text segments never meet.
      if (i > 0) expect(segment.type === 'text' && segments[i - 1].type === 'text').toBe(false);
    });
  });

  // A label of 64 letters can still match from its second letter on, as 63 letters and '.com'; the
  // match is dropped because a letter stands before it. In the third case the match starts at the
  // first 'b', and looking back over the hyphen finds an 'a'. The last case puts 6000 characters
  // without a known ending before a name that must still be found.
  it.each<[string, string, TextSegment[]]>([
    [
      'a label of 63 characters',
      `${'a'.repeat(63)}.com`,
      [link(`${'a'.repeat(63)}.com`, `https://${'a'.repeat(63)}.com`)],
    ],
    [
      'a label over 63 characters is no name',
      `${'a'.repeat(64)}.com`,
      [text(`${'a'.repeat(64)}.com`)],
    ],
    [
      'a name after a hyphen that ends a label over 63 characters',
      `${'a'.repeat(64)}-${'b'.repeat(62)}.io`,
      [text(`${'a'.repeat(64)}-${'b'.repeat(62)}.io`)],
    ],
    [
      'a name after a long run without spaces',
      `${'a.'.repeat(3000)} b.io`,
      [text(`${'a.'.repeat(3000)} `), link('b.io', 'https://b.io')],
    ],
  ])('%s', (_name, input, expected) => {
    expect(parseTextLinks(input)).toEqual(expected);
  });

  it('gives the same result when called again (the shared pattern keeps no state)', () => {
    // The shared pattern is global and remembers where its last match ended, here at index 13
    // after 'example.com'. A second call must start from 0 again to find the same link.
    const input = 'a example.com b';
    expect(parseTextLinks(input)).toEqual(parseTextLinks(input));
  });
});
