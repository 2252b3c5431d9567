export interface InlineSpan {
  text: string;
  bold: boolean;
}

export type NotesLine =
  | { kind: 'heading'; spans: InlineSpan[]; first: boolean }
  | { kind: 'bullet'; spans: InlineSpan[] }
  | { kind: 'paragraph'; spans: InlineSpan[] };

const HEADING = /^#{1,6}\s+(.*)$/;
const BULLET = /^[-*]\s+(.*)$/;
const LINK = /\[([^\]]+)\]\([^)]*\)/g;
const BOLD = /\*\*([^*]+)\*\*/g;

/** A line's text with links reduced to their text and double-asterisk spans made bold. */
export function parseInline(text: string): InlineSpan[] {
  const plain = text.replace(LINK, '$1');
  const spans: InlineSpan[] = [];
  let last = 0;
  for (const match of plain.matchAll(BOLD)) {
    if (match.index > last) spans.push({ text: plain.slice(last, match.index), bold: false });
    spans.push({ text: match[1], bold: true });
    last = match.index + match[0].length;
  }
  if (last < plain.length) spans.push({ text: plain.slice(last), bold: false });
  return spans;
}

/** The release notes' lines as they are drawn; blank lines are dropped but keep their number. */
export function parseReleaseNotes(notes: string): NotesLine[] {
  const lines: NotesLine[] = [];
  notes.split('\n').forEach((raw, index) => {
    const line = raw.trim();
    if (line === '') return;
    const heading = HEADING.exec(line);
    if (heading) {
      lines.push({ kind: 'heading', spans: parseInline(heading[1]), first: index === 0 });
      return;
    }
    const bullet = BULLET.exec(line);
    if (bullet) lines.push({ kind: 'bullet', spans: parseInline(bullet[1]) });
    else lines.push({ kind: 'paragraph', spans: parseInline(line) });
  });
  return lines;
}
