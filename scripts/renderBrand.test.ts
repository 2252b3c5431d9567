/*
 * Checks the logo's SVG text and the sizes of the stored PNG files; both need only logoSvg and the
 * exported list, so no browser is started.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BIRD_PATH } from '../src/kit/brand/drawing';
import { lightPalette } from '../src/kit/theme/palettes';
import { ASSETS, logoSvg } from './renderBrand';

const IMAGES = join(__dirname, '..', 'src', 'common', 'assets', 'images');

/** Width and height from a PNG's header chunk. */
function pngSize(file: string): [number, number] {
  // A PNG opens with an 8-byte signature and a 4-byte chunk length, so the chunk's type is at byte
  // 12, followed by width and height as big-endian numbers.
  const bytes = readFileSync(join(IMAGES, file));
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the brand pictures', () => {
  it('draw the logo at the asked size, with every colour resolved from the palette', () => {
    const svg = logoSvg(48);
    expect(svg).toMatch(/^<svg [^>]*width="48" height="48"/);
    expect(svg).toContain(`d="${BIRD_PATH}" fill="${lightPalette.white}"`);
    const fills = [...svg.matchAll(/fill="([^"]*)"/g)].map((match) => match[1]);
    // Without this the loop below would pass on an empty list.
    expect(fills.length).toBeGreaterThanOrEqual(3);
    for (const fill of fills) expect(fill).toMatch(/^#[0-9A-F]{6}$/);
  });

  it.each(ASSETS.map((asset) => [asset.file, asset.size]))(
    '%s is %i pixels square, as app.json expects',
    (file, size) => {
      expect(pngSize(file)).toEqual([size, size]);
    },
  );
});
