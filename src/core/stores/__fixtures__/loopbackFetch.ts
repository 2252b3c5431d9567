import { request } from 'node:http';

/**
 * A fetch over Node's own HTTP client, for tests whose runtime replaces `fetch` with a stand-in
 * that reaches no network. Covers what the app's HTTP callers use: method, headers, a binary or
 * text body, abort, status and the answer's bytes or text. As a real fetch does, it resolves once
 * the headers are in; reading the body waits for the rest.
 */
export function loopbackFetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = request(
      input,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (res) => {
        const body = new Promise<Buffer>((done, fail) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', fail);
          res.on('end', () => done(Buffer.concat(chunks)));
        });
        // A body nobody reads must not surface as an unhandled rejection.
        body.catch(() => undefined);
        const status = res.statusCode ?? 0;
        const answer = {
          ok: status >= 200 && status < 300,
          status,
          headers: { get: (name: string) => res.headers[name.toLowerCase()]?.toString() ?? null },
          arrayBuffer: async () => new Uint8Array(await body).buffer,
          text: async () => (await body).toString('utf8'),
          json: async () => JSON.parse((await body).toString('utf8')) as unknown,
        };
        resolve(answer as unknown as Response);
      },
    );
    req.on('error', reject);
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    const body = init.body;
    if (typeof body === 'string') req.write(body);
    else if (body instanceof ArrayBuffer || body instanceof Uint8Array)
      req.write(Buffer.from(body as ArrayBuffer));
    req.end();
  });
}
