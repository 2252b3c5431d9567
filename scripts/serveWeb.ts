// Serves the exported web build (dist/) on loopback with the headers it needs:
// cross-origin isolation for expo-sqlite's worker, and a configuration table
// injected into index.html so one build can talk to any set of servers.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

function injectEnv(html: string, env: Record<string, string>): string {
  const json = JSON.stringify(env ?? {}).replace(/</g, '\\u003c');
  const tag = `<script>window.__VELMORA_ENV__=${json};</script>`;
  return html.includes('<head>') ? html.replace('<head>', `<head>${tag}`) : tag + html;
}

export interface WebServerOptions {
  root: string;
  port?: number;
  host?: string;
  /** The configuration table the app reads as `__VELMORA_ENV__`. */
  env?: Record<string, string>;
}

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

export async function startWebServer({
  root,
  port = 0,
  host = '127.0.0.1',
  env = {},
}: WebServerOptions): Promise<WebServer> {
  const base = resolve(root);
  const indexHtml = injectEnv(await readFile(join(base, 'index.html'), 'utf8'), env);
  const server = createServer(async (req, res) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const file = normalize(join(base, path));
      if (file.startsWith(base + sep) && extname(file) !== '.html') {
        const info = await stat(file).catch(() => null);
        if (info?.isFile()) {
          res.writeHead(200, {
            'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
            'Cache-Control': 'no-cache',
          });
          res.end(await readFile(file));
          return;
        }
        // A missing asset is a 404; other paths with a dot, such as a profile addressed by an
        // alias ("/ann@example.com"), are routes of the app.
        if (extname(file).toLowerCase() in TYPES) {
          res.writeHead(404, { 'Content-Type': 'text/plain' });
          res.end('Not found');
          return;
        }
      }
      // Every route of the single-page build is served by index.html.
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-cache' });
      res.end(indexHtml);
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain' });
      res.end('Bad request');
    }
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('web server has no port');
  return {
    url: `http://${host}:${address.port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
