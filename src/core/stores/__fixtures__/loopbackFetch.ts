import { request } from 'node:http';

/**
 * A fetch over Node's own HTTP client, for tests whose runtime replaces `fetch` with a stand-in
 * that reaches no network. Covers what the client's transport uses: method, headers, a binary
 * body, abort, status and the answer's bytes.
 */
export function loopbackFetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = request(
      input,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const status = res.statusCode ?? 0;
          const answer = {
            ok: status >= 200 && status < 300,
            status,
            headers: { get: (name: string) => res.headers[name.toLowerCase()]?.toString() ?? null },
            arrayBuffer: async () => new Uint8Array(body).buffer,
            text: async () => body.toString('utf8'),
          };
          resolve(answer as unknown as Response);
        });
      },
    );
    req.on('error', reject);
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    const body = init.body;
    if (body instanceof ArrayBuffer || body instanceof Uint8Array)
      req.write(Buffer.from(body as ArrayBuffer));
    req.end();
  });
}
