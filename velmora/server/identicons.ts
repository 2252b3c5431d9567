import { createHash } from 'node:crypto';
import { RequestError, sendBytes, type Handler } from './httpKit';
import { encodePng } from './png';

/** Where the development server answers identicons, in the same form as the outside service. */
export const IDENTICON_PATH = '/7.x/identicon/png';

export const IDENTICON_MIN_SIZE = 16;
export const IDENTICON_MAX_SIZE = 1024;
export const IDENTICON_MAX_SEED = 256;

const GRID = 5;

/**
 * A square PNG of `size` pixels drawn from `seed`: a 5 x 5 grid mirrored left to right, its
 * filled cells in one colour taken from the seed's hash, on a transparent ground with half a
 * cell of margin. The same seed always gives the same picture.
 */
export function drawIdenticon(seed: string, size: number): Buffer {
  const hash = createHash('sha256').update(seed, 'utf8').digest();
  const hue = (hash[0] * 360) / 256;
  const [r, g, b] = hslToRgb(hue, 0.55, 0.5);
  const filled = (row: number, col: number) => {
    const mirrored = col < 3 ? col : GRID - 1 - col;
    return (hash[1 + row * 3 + mirrored] & 1) === 1;
  };
  const cell = size / (GRID + 1);
  const margin = cell / 2;
  const stride = size * 4 + 1;
  const raw = Buffer.alloc(stride * size);
  for (let y = 0; y < size; y += 1) {
    raw[y * stride] = 0; // no filter
    const row = Math.floor((y - margin) / cell);
    for (let x = 0; x < size; x += 1) {
      const col = Math.floor((x - margin) / cell);
      if (row < 0 || row >= GRID || col < 0 || col >= GRID || !filled(row, col)) continue;
      const at = y * stride + 1 + x * 4;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
      raw[at + 3] = 255;
    }
  }
  return encodePng(size, size, 4, raw);
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** GET `IDENTICON_PATH?seed=…&size=…`: the seed's identicon; a bad seed or size is a 400. */
export const identiconHandler: Handler = async (_req, res, url) => {
  const seed = url.searchParams.get('seed');
  if (!seed) throw new RequestError(400, 'seed is required');
  if (seed.length > IDENTICON_MAX_SEED) {
    throw new RequestError(400, `seed is longer than ${IDENTICON_MAX_SEED} characters`);
  }
  const sizeText = url.searchParams.get('size') ?? '80';
  const size = /^\d{1,4}$/.test(sizeText) ? Number(sizeText) : NaN;
  if (!(size >= IDENTICON_MIN_SIZE && size <= IDENTICON_MAX_SIZE)) {
    throw new RequestError(
      400,
      `size must be a whole number from ${IDENTICON_MIN_SIZE} to ${IDENTICON_MAX_SIZE}`,
    );
  }
  res.setHeader('Cache-Control', 'public, max-age=86400, immutable');
  sendBytes(res, drawIdenticon(seed, size), 'image/png');
};
