import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { allowCors } from './httpKit';

/** What the host publishes: the manifest documents by path, and package files by name. */
export interface StaticUpdateHost {
  url: string;
  /** Publishes `body` (a value written as JSON, or raw text) at `path`. */
  setDocument(path: string, body: unknown, status?: number): void;
  /**
   * Publishes a package under "/files/<name>". Without a length the answer is chunked, so the
   * downloader cannot know the total size.
   */
  setFile(name: string, bytes: Uint8Array, options?: { sendLength?: boolean }): void;
  /** The paths asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

interface Document {
  text: string;
  status: number;
}

interface PackageFile {
  bytes: Uint8Array;
  sendLength: boolean;
}

/**
 * A stand-in for the static file host that publishes update manifests and packages, on a free
 * loopback port. It answers GET and HEAD only; a file is sent in a few chunks a moment apart, so
 * a downloader reports progress on the way.
 */
export async function startStaticUpdateHost(): Promise<StaticUpdateHost> {
  const documents = new Map<string, Document>();
  const files = new Map<string, PackageFile>();
  const requests: string[] = [];

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    allowCors(req, res);
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    requests.push(path);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end('method not allowed');
      return;
    }
    const doc = documents.get(path);
    if (doc) {
      res.writeHead(doc.status, { 'content-type': 'application/json' });
      res.end(req.method === 'HEAD' ? undefined : doc.text);
      return;
    }
    const file = path.startsWith('/files/') ? files.get(path.slice('/files/'.length)) : undefined;
    if (!file) {
      res.writeHead(404).end('not found');
      return;
    }
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
    if (file.sendLength) headers['content-length'] = String(file.bytes.length);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const step = Math.max(1, Math.ceil(file.bytes.length / 4));
    let at = 0;
    const next = () => {
      if (res.destroyed) return;
      if (at >= file.bytes.length) {
        res.end();
        return;
      }
      res.write(file.bytes.subarray(at, at + step));
      at += step;
      setTimeout(next, 5);
    };
    next();
  };

  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setDocument(path, body, status = 200) {
      documents.set(path, { text: typeof body === 'string' ? body : JSON.stringify(body), status });
    },
    setFile(name, bytes, { sendLength = true } = {}) {
      files.set(name, { bytes, sendLength });
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
