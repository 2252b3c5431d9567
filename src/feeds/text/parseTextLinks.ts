export type TextSegment =
  | { type: 'text'; value: string }
  | { type: 'link'; value: string; url: string }
  | { type: 'alias'; value: string; alias: string }
  | { type: 'identity'; value: string; identity: string };

// Endings are tried in this order; the first that fits wins.
const DOMAIN_ENDINGS = [
  'com',
  'org',
  'net',
  'edu',
  'gov',
  'mil',
  'io',
  'dev',
  'app',
  'co',
  'me',
  'gg',
  'xyz',
  'info',
  'biz',
  'tv',
  'news',
  'social',
  'link',
  'so',
  'ai',
  'sh',
  'to',
  'fm',
  'fyi',
  'page',
  'site',
  'blog',
  'uk',
  'us',
  'ca',
  'de',
  'fr',
  'nl',
  'eu',
  'es',
  'it',
  'jp',
  'au',
  'in',
  'br',
  'ru',
  'ch',
  'se',
  'no',
  'pl',
];

// A label holds at most 63 characters and a name at most 127 labels, as in DNS. The bounds also
// keep each try at a position short, so a long run without spaces is scanned in linear time.
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
// The ending must stop at a word boundary: otherwise "example.community" would link the unrelated
// site "example.com" and leave "munity" dangling.
const DOMAIN = `(?:${LABEL}\\.){1,126}(?:${DOMAIN_ENDINGS.join('|')})\\b`;
// Hyphens may sit inside a label but never start one, so a name preceded by hyphens continues a
// longer label only when a letter or digit stands before those hyphens ("-bad.io" is a hyphen and
// then a name).
const LETTER_OR_DIGIT = /[a-z0-9]/i;

function continuesLabel(text: string, start: number): boolean {
  let before = start - 1;
  while (before >= 0 && text[before] === '-') before -= 1;
  return before >= 0 && LETTER_OR_DIGIT.test(text[before]);
}
const SCHEME_OR_WWW = /^(?:https?:\/\/|www\.)/i;

const PATTERN = new RegExp(
  [
    `@[a-z0-9._-]+@${DOMAIN}`,
    '@[0-9a-f]{64}(?![0-9a-f])',
    'https?:\\/\\/\\S+',
    'www\\.\\S+',
    `${DOMAIN}(?:\\/\\S*)?`,
  ].join('|'),
  'gi',
);

const TRAILING_PUNCTUATION = /[.,!?;:'")\]}]+$/;
const WEB_SCHEME = /^https?:\/\//i;

function segmentFor(match: string): TextSegment {
  if (match.startsWith('@')) {
    const rest = match.slice(1);
    return rest.includes('@')
      ? { type: 'alias', value: match, alias: rest }
      : { type: 'identity', value: match, identity: rest };
  }
  const url = WEB_SCHEME.test(match) ? match : `https://${match}`;
  return { type: 'link', value: match, url };
}

/** Splits plain post text into runs of text, web addresses, alias mentions and identity mentions. */
export function parseTextLinks(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let consumed = 0;
  PATTERN.lastIndex = 0;
  for (let found = PATTERN.exec(text); found; found = PATTERN.exec(text)) {
    const start = found.index;
    const whole = found[0];
    // The domain of an e-mail address, or an address glued to an "@", is not a link of its own.
    if (!whole.startsWith('@') && start > 0 && text[start - 1] === '@') {
      continue;
    }
    // A bare name that starts inside a longer label (one over 63 characters) is no name at all.
    if (!whole.startsWith('@') && !SCHEME_OR_WWW.test(whole) && continuesLabel(text, start)) {
      continue;
    }
    const trimmed = whole.replace(TRAILING_PUNCTUATION, '');
    if (trimmed.length === 0) {
      continue;
    }
    if (start > consumed) {
      segments.push({ type: 'text', value: text.slice(consumed, start) });
    }
    segments.push(segmentFor(trimmed));
    consumed = start + trimmed.length;
    // The trimmed punctuation is scanned again and stays plain text.
    PATTERN.lastIndex = consumed;
  }
  if (consumed < text.length) {
    segments.push({ type: 'text', value: text.slice(consumed) });
  }
  return segments;
}
