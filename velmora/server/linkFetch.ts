import { readHtml } from './htmlRead';

/** Limits on fetching an outside page or picture for a client. */
export interface FetchLimits {
  maxBytes: number;
  timeoutMs: number;
}

export const DEFAULT_FETCH_LIMITS: FetchLimits = { maxBytes: 1_000_000, timeoutMs: 5000 };

/** Only plain web addresses are fetched for clients: no file, data or other schemes. */
export function webAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

export interface PageMetadata {
  title: string;
  description: string;
  image: string;
}

/**
 * The title, description and picture a page announces: its Open Graph tags first, then its
 * title element and description meta tag. The picture is made absolute against the page. Read
 * with an HTML parser, so tags inside comments, scripts or attribute values do not count.
 */
export async function parseMetadata(html: string, pageUrl: string): Promise<PageMetadata> {
  const meta = new Map<string, string>();
  let titleText = '';
  let inTitle = false;
  let titleDone = false;
  await readHtml(html, {
    onopentag(name, attributes) {
      if (name === 'title' && !titleDone) inTitle = true;
      if (name !== 'meta') return;
      const key = (attributes.property ?? attributes.name)?.toLowerCase();
      const content = attributes.content;
      if (key && content !== undefined && !meta.has(key)) meta.set(key, content);
    },
    ontext(text) {
      if (inTitle) titleText += text;
    },
    onclosetag(name) {
      if (name === 'title' && inTitle) {
        inTitle = false;
        titleDone = true;
      }
    },
  });
  const title = meta.get('og:title') ?? titleText;
  const description = meta.get('og:description') ?? meta.get('description') ?? '';
  let image = meta.get('og:image') ?? '';
  if (image) {
    try {
      const absolute = new URL(image, pageUrl);
      image = webAddress(absolute.href) ? absolute.href : '';
    } catch {
      image = '';
    }
  }
  return { title: title.trim(), description: description.trim(), image };
}
