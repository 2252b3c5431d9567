/*
 * Pins down the identicon drawing and the endpoint that serves it. The drawing tests call
 * drawIdenticon directly and read its pixels back through decodePng, while the endpoint tests send
 * real HTTP requests to one server that they share. The two halves meet where the served bytes
 * must equal a direct drawing of the same seed and size.
 */
import { inflateSync } from 'node:zlib';

import { drawIdenticon, IDENTICON_PATH } from './identicons';
import { startVelmoraServer, type VelmoraServer } from './velmoraServer';

/** The width, height and RGBA rows (filter bytes dropped) of a PNG that `drawIdenticon` wrote. */
function decodePng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The 8-byte signature and the header chunk's length and type, 4 bytes each, come first, so the
  // width is at 16. That chunk's 13 data bytes and 4-byte checksum end at 33, where the next chunk
  // must be the pixel data.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idatLength = png.readUInt32BE(33);
  expect(png.toString('ascii', 37, 41)).toBe('IDAT');
  const raw = inflateSync(png.subarray(41, 41 + idatLength));
  // Each row is one filter byte plus four bytes per pixel: at width 60 a row takes 241 bytes, so
  // pixel (2, 1) starts at 241 + 1 + 8 = 250.
  const pixel = (x: number, y: number) =>
    raw.subarray(y * (width * 4 + 1) + 1 + x * 4).subarray(0, 4);
  return { width, height, pixel };
}

describe('drawIdenticon', () => {
  it('draws the same seed the same way, another seed otherwise, mirrored left to right', () => {
    const a = drawIdenticon('seed-a', 60);
    expect(drawIdenticon('seed-a', 60)).toEqual(a);
    expect(drawIdenticon('seed-b', 60)).not.toEqual(a);
    const { width, height, pixel } = decodePng(a);
    expect([width, height]).toEqual([60, 60]);
    let painted = 0;
    for (let y = 0; y < 60; y += 1) {
      for (let x = 0; x < 60; x += 1) {
        // At size 60 a cell is 10 pixels and the margin 5, so columns 5 and 54 fall in the
        // outermost cells and mirror exactly.
        expect(pixel(x, y)).toEqual(pixel(59 - x, y));
        if (pixel(x, y)[3] === 255) painted += 1;
      }
    }
    // The half-cell margin stays clear.
    expect(pixel(2, 2)[3]).toBe(0);
    // A fully clear picture would pass the mirror and margin checks too.
    expect(painted).toBeGreaterThan(0);
  });
});

describe('the development server’s identicons', () => {
  let server: VelmoraServer;
  beforeAll(async () => {
    server = await startVelmoraServer();
  });
  afterAll(() => server.close());

  it('answers a PNG of the asked size that pages isolating themselves may load', async () => {
    const res = await fetch(`${server.url}${IDENTICON_PATH}?seed=${'ab'.repeat(32)}&size=96`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png).toEqual(drawIdenticon('ab'.repeat(32), 96));
    expect(decodePng(png).width).toBe(96);
  });

  // 4096 has four digits and so fails on the range, while 1e3 fails on the digits-only pattern,
  // although Number would read it as 1000.
  it.each([
    ['no seed', 'size=80', 'seed is required'],
    ['an over-long seed', `seed=${'x'.repeat(257)}`, 'seed is longer than 256 characters'],
    ['a size too small', 'seed=a&size=8', 'size must be a whole number from 16 to 1024'],
    ['a size too large', 'seed=a&size=4096', 'size must be a whole number from 16 to 1024'],
    ['a size that is no number', 'seed=a&size=1e3', 'size must be a whole number from 16 to 1024'],
  ])('refuses %s with a 400', async (_case, query, message) => {
    const res = await fetch(`${server.url}${IDENTICON_PATH}?${query}`);
    expect(res.status).toBe(400);
    expect(await res.text()).toBe(message);
  });

  it('takes no other method', async () => {
    const res = await fetch(`${server.url}${IDENTICON_PATH}?seed=a`, { method: 'POST' });
    expect(res.status).toBe(405);
  });
});
