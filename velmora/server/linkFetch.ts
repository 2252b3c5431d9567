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

/**
 * Fetches an address within the limits; null when it fails, answers a failure status, is too
 * large or too slow. Redirects are followed only to http and https addresses.
 */
export async function fetchLimited(
  url: URL,
  limits: FetchLimits,
  accept: string,
): Promise<{ bytes: Uint8Array; contentType: string; url: string } | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs);
  try {
    const response = await fetch(url, {
      signal: controller.signal,
      redirect: 'follow',
      headers: { Accept: accept, 'User-Agent': 'VelmoraDevServer/1.0' },
    });
    if (!response.ok || !webAddress(response.url || url.href)) return null;
    const declared = Number(response.headers.get('content-length') ?? NaN);
    if (declared > limits.maxBytes) return null;
    const reader = response.body?.getReader();
    if (!reader) return null;
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > limits.maxBytes) {
        await reader.cancel();
        return null;
      }
      chunks.push(value);
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return {
      bytes,
      contentType: response.headers.get('content-type') ?? '',
      url: response.url || url.href,
    };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) && code > 0 && code < 0x110000
        ? String.fromCodePoint(code)
        : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\b${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? (match[2] ?? match[3] ?? match[4]) : undefined;
}

export interface PageMetadata {
  title: string;
  description: string;
  image: string;
}

/**
 * The title, description and picture a page announces: its Open Graph tags first, then its
 * title element and description meta tag. The picture is made absolute against the page.
 */
export function parseMetadata(html: string, pageUrl: string): PageMetadata {
  const meta = new Map<string, string>();
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    const name = (attribute(tag, 'property') ?? attribute(tag, 'name'))?.toLowerCase();
    const content = attribute(tag, 'content');
    if (name && content !== undefined && !meta.has(name)) meta.set(name, decodeEntities(content));
  }
  const titleTag = /<title\b[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1];
  const title = meta.get('og:title') ?? (titleTag ? decodeEntities(titleTag) : '');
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
