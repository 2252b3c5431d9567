import type { IncomingMessage, ServerResponse } from 'node:http';

/** A request refused with a status and a message the client shows. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const PROTOBUF = 'application/x-protobuf';

/**
 * Headers that let the web build, served from another origin, call the server. With `origins`,
 * only a page from one of them may read the answer.
 */
export function allowCors(
  req: IncomingMessage,
  res: ServerResponse,
  origins?: ReadonlySet<string>,
): void {
  // Lets pages that isolate themselves (COEP) load blobs and proxied images.
  res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
  if (origins) {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (!origin || !origins.has(origin)) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
  } else {
    res.setHeader('Access-Control-Allow-Origin', '*');
  }
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  res.setHeader('Access-Control-Max-Age', '600');
}

/** Reads the whole body, refusing one larger than `limit` bytes without reading it all. */
/**
 * Received chunks as one array of bytes: a view of the joined chunks rather than a second copy,
 * which for a body of megabytes costs the thread that answers requests as much again.
 */
export function joinChunks(chunks: Buffer[]): Uint8Array {
  const joined = Buffer.concat(chunks);
  return new Uint8Array(joined.buffer, joined.byteOffset, joined.byteLength);
}

export function readBody(req: IncomingMessage, limit: number): Promise<Uint8Array> {
  const tooLarge = () => new RequestError(413, `request body exceeds the ${limit} byte limit`);
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (declared > limit) {
    req.resume();
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.resume();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => {
      if (size <= limit) resolve(joinChunks(chunks));
    });
    req.once('error', reject);
  });
}

export function sendBytes(
  res: ServerResponse,
  bytes: Uint8Array,
  contentType = PROTOBUF,
  status = 200,
): void {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': bytes.length,
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(bytes);
}

export function sendError(res: ServerResponse, status: number, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = Buffer.from(message, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
  });
  res.end(body);
}

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

export interface RouterOptions {
  /** Paths whose answers only the given origins may read; every other path is open to all. */
  corsOrigins?: (path: string) => ReadonlySet<string> | undefined;
}

/** Answers requests by method and path; errors become statuses, never a crash. */
export function router(
  routes: Record<string, Handler>,
  prefixes: Record<string, Handler> = {},
  options: RouterOptions = {},
) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      const path = (req.url ?? '/').split('?')[0];
      allowCors(req, res, options.corsOrigins?.(path));
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://server');
      const key = `${req.method} ${url.pathname}`;
      const handler =
        routes[key] ?? Object.entries(prefixes).find(([prefix]) => key.startsWith(prefix))?.[1];
      if (!handler) {
        const pathOf = (route: string) => route.slice(route.indexOf(' ') + 1);
        const known =
          Object.keys(routes).some((route) => pathOf(route) === url.pathname) ||
          Object.keys(prefixes).some((route) => url.pathname.startsWith(pathOf(route)));
        throw known
          ? new RequestError(405, `method ${req.method} not allowed on ${url.pathname}`)
          : new RequestError(404, `unknown endpoint: ${req.method} ${url.pathname}`);
      }
      await handler(req, res, url);
    } catch (error) {
      if (error instanceof RequestError) sendError(res, error.status, error.message);
      else sendError(res, 500, `internal error: ${(error as Error)?.message ?? String(error)}`);
    }
  };
}
