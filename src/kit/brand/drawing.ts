import type { PaletteKey } from '../theme/palettes';

// The app's bird, seen from below with its wings spread, on a 100 x 100 grid with its head up.
// The logo, the app icon and the welcome art all draw this one outline.
export const BIRD_PATH =
  'M50 17 C53.6 17 55.6 20 55.6 23.6 C55.6 26 55.2 28.4 56 31 C68 21.5 87 22.5 99 41 ' +
  'C86 34.5 71 36 57.6 45 C57.6 52 56.4 58 54.6 63 L64 88 C60 86.5 56.5 83 53.5 78.5 ' +
  'Q51.8 76 50 75.5 Q48.2 76 46.5 78.5 C43.5 83 40 86.5 36 88 L45.4 63 C43.6 58 42.4 52 42.4 45 ' +
  'C29 36 14 34.5 1 41 C13 22.5 32 21.5 44 31 C44.8 28.4 44.4 26 44.4 23.6 C44.4 20 46.4 17 50 17 Z';

/** One flat shape of the logo: an outline, its palette colour and where it sits on the grid. */
export interface LogoShape {
  d: string;
  fill: PaletteKey;
  transform?: string;
}

export const LOGO_GRID = 100;

// The logo is the bird crossing a low sun over a rise of land. The land's top edge meets the
// sun's rim on both sides, and its bottom follows the rim, so no clipping is needed.
export const LOGO_SHAPES: readonly LogoShape[] = [
  { d: 'M2 50 A48 48 0 1 1 98 50 A48 48 0 1 1 2 50 Z', fill: 'primary_500' },
  {
    d: 'M6.37 70 C28 61 58 63 88.99 78 A48 48 0 0 1 6.37 70 Z',
    fill: 'primary_800',
  },
  {
    d: BIRD_PATH,
    fill: 'white',
    transform: 'translate(51 46) rotate(-18) scale(0.8) translate(-50 -52)',
  },
];
