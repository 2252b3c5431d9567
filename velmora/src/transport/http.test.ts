/*
 * Exercises `send` through real requests to an HTTP server on the loopback address, without
 * mocking `fetch`. One server serves the whole run and picks its behaviour by URL: silence, a
 * failure with a text, or an echo of the request body. The joining cases at the end need no
 * server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpError, endpoint, send } from './http';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/hang') return; // never answers
    if (req.url === '/fail') {
      res.writeHead(422, { 'Content-Type': 'text/plain' });
      res.end('the reason, as the server words it');
      return;
    }
    req.pipe(res);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so open ones are dropped first; one still
  // held could stall the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('send', () => {
  it('sends bytes and gives back the answer bytes', async () => {
    const { bytes } = await send(`${base}/echo`, {
      method: 'POST',
      body: new Uint8Array([1, 2, 3]),
    });
    expect([...bytes]).toEqual([1, 2, 3]);
  });

  it('turns a failure status into an HttpError with the server text', async () => {
    // The catch turns the rejection into a value; had `send` resolved, its result would fail the
    // instance check below.
    const error = await send(`${base}/fail`, { method: 'POST' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: 422, message: 'the reason, as the server words it' });
  });

  it('gives up after its time limit and when aborted', async () => {
    await expect(send(`${base}/hang`, { method: 'GET' }, { timeoutMs: 100 })).rejects.toThrow();
    const controller = new AbortController();
    // No time limit is set here, so only the signal can end this request.
    const pending = send(`${base}/hang`, { method: 'GET' }, { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toThrow();
  });

  it('rejects for a server that does not listen', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    // Closing frees the port just used, so both attempts that `send` makes are refused.
    await new Promise((resolve) => closed.close(resolve));
    await expect(send(url, { method: 'GET' })).rejects.toThrow();
  });
});

it.each([
  ['http://s.example', 'http://s.example/v1/query'],
  ['http://s.example/', 'http://s.example/v1/query'],
  ['http://s.example//', 'http://s.example/v1/query'],
])('joins %s and a path', (server, url) => {
  expect(endpoint(server, '/v1/query')).toBe(url);
});
