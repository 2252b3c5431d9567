/*
 * Runs the real web server over a small build in a temporary folder and queries it with fetch. One
 * server, started before the first test, answers them all, so the tests only read from it. Between
 * them they cover the three outcomes of a request: a file, a 404, or index.html with the
 * configuration table.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startWebServer, type WebServer } from './serveWeb';

let server: WebServer;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'serve-web-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<html><head></head><body>app</body></html>');
  writeFileSync(join(root, 'assets', 'db.wasm'), 'wasm');
  // Lies beside root, not in it, so one step up from the served folder would reach it.
  writeFileSync(join(tmpdir(), 'outside-secret.txt'), 'secret');
  // With no port given the system picks a free one, so the tests must build addresses from
  // server.url.
  server = await startWebServer({ root, env: { VELMORA_SEED_SERVERS: 'http://x</script>' } });
});

afterAll(() => server.close());

it('serves every route as index.html with the configuration table and isolation headers', async () => {
  const response = await fetch(`${server.url}/feed/compose`);
  expect(response.status).toBe(200);
  expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  const html = await response.text();
  expect(html).toContain(
    'window.__VELMORA_ENV__={"VELMORA_SEED_SERVERS":"http://x\\u003c/script>"}',
  );
  expect(html).not.toContain('</script>"');
});

it('serves assets with their content type and 404s a missing file', async () => {
  const wasm = await fetch(`${server.url}/assets/db.wasm`);
  expect(wasm.headers.get('content-type')).toBe('application/wasm');
  expect(await wasm.text()).toBe('wasm');
  expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
});

// The ".com" ending counts as a file extension, but it is not in the server's type table, so a
// path with no such file falls through to index.html instead of a 404.
it.each(['/ann@example.com', '/ann@example.com/verifications', '/example.com'])(
  'serves the app for a profile addressed by alias, %s',
  async (path) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
  },
);

// fetch resolves the dot segments of the first two paths before sending. The third arrives intact
// and decodes to "/assets/../../outside-secret.txt", which normalizes to a path outside the root
// and gets index.html.
it.each([
  '/../outside-secret.txt',
  '/%2e%2e/outside-secret.txt',
  '/assets/..%2f..%2foutside-secret.txt',
])('never serves a file outside its folder: %s', async (path) => {
  const response = await fetch(server.url + path);
  expect(await response.text()).not.toContain('secret');
});
