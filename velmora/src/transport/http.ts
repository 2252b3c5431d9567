/** A request the server answered with a failure status; `message` is the server's text. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface RequestOptions {
  /** Aborts the request (and makes it reject) when signalled. */
  signal?: AbortSignal;
  /** Gives up after this many milliseconds; none by default. */
  timeoutMs?: number;
}

export const PROTOBUF = 'application/x-protobuf';

/** Joins a server address and an endpoint path, whether or not the address ends in "/". */
export function endpoint(server: string, path: string): string {
  return server.replace(/\/+$/, '') + path;
}

function withTimeout(options: RequestOptions): { signal?: AbortSignal; done: () => void } {
  if (options.timeoutMs === undefined) return { signal: options.signal, done: () => {} };
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`request timed out after ${options.timeoutMs} ms`)),
    options.timeoutMs,
  );
  const onAbort = () => controller.abort(options.signal?.reason);
  if (options.signal?.aborted) controller.abort(options.signal.reason);
  else options.signal?.addEventListener('abort', onAbort, { once: true });
  return {
    signal: controller.signal,
    done: () => {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
    },
  };
}

/**
 * Sends bytes and gives the answer's bytes. A failure status rejects with an `HttpError` carrying
 * the server's message; an unreachable server rejects with the network error.
 */
export async function send(
  url: string,
  init: { method: 'GET' | 'POST' | 'PUT'; body?: Uint8Array; contentType?: string },
  options: RequestOptions = {},
): Promise<{ bytes: Uint8Array; contentType: string | null }> {
  const { signal, done } = withTimeout(options);
  try {
    const attempt = () =>
      fetch(url, {
        method: init.method,
        headers: init.body ? { 'Content-Type': init.contentType ?? PROTOBUF } : undefined,
        // A fresh ArrayBuffer: fetch implementations differ on typed-array views.
        body: init.body ? init.body.slice().buffer : undefined,
        signal,
      });
    let response: Response;
    try {
      response = await attempt();
    } catch (error) {
      // A kept-alive connection the server has since dropped fails before anything is sent;
      // every endpoint may be repeated safely, so one fresh try tells that from a dead server.
      if (signal?.aborted) throw error;
      response = await attempt();
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (!response.ok) {
      const text = new TextDecoder().decode(bytes).trim();
      throw new HttpError(response.status, text || `HTTP ${response.status} from ${url}`);
    }
    return { bytes, contentType: response.headers.get('content-type') };
  } finally {
    done();
  }
}
