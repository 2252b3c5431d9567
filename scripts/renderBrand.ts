// Draws the app icon, the splash icon and the favicon from the logo's own drawing, so the
// pictures and the logo the app draws have one source. Run with `npx tsx scripts/renderBrand.ts`
// after changing src/kit/brand/drawing.ts; CHROMIUM_PATH names the browser (default
// /usr/bin/chromium).
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { LOGO_GRID, LOGO_SHAPES } from '../src/kit/brand/drawing';
import { lightPalette } from '../src/kit/theme/palettes';

const IMAGES = join(__dirname, '..', 'src', 'common', 'assets', 'images');

export const ASSETS = [
  { file: 'icon.png', size: 1024 },
  { file: 'splash-icon.png', size: 256 },
  { file: 'favicon.png', size: 48 },
] as const;

/** The logo as an SVG document of `size` pixels, on a transparent ground. */
export function logoSvg(size: number): string {
  const shapes = LOGO_SHAPES.map((shape) => {
    const transform = shape.transform ? ` transform="${shape.transform}"` : '';
    return `<path d="${shape.d}" fill="${lightPalette[shape.fill]}"${transform}/>`;
  }).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${LOGO_GRID} ${LOGO_GRID}">${shapes}</svg>`
  );
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu'],
  });
  try {
    for (const { file, size } of ASSETS) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${logoSvg(size)}</body></html>`,
      );
      await page.screenshot({ path: join(IMAGES, file), omitBackground: true });
      await page.close();
      console.log(`${file}: ${size} x ${size}`);
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
