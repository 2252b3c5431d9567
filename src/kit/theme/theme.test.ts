/*
 * Checks the theme data without rendering anything: the two palettes, the themes built from them,
 * the lookup of a stored name and the alpha helper. Both palettes are measured against the same
 * key list, so a key added to one place only fails here. The neutral scale is compared step by
 * step in opposite directions, since light runs towards dark and dark towards light.
 */
import { StyleSheet } from 'react-native';

import { withHexOpacity } from './color';
import { darkPalette, lightPalette, PALETTE_KEYS, type Palette } from './palettes';
import { themeByName, themes } from './themes';

/**
 * Weighted brightness of a "#RRGGBB" colour on a 0 to 255 scale, without gamma correction, which
 * is enough to order greys. "#FF6A00" gives 0.2126 * 255 + 0.7152 * 106 + 0, about 130.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The filter keeps the order of PALETTE_KEYS, so the scale test also depends on the neutral keys
 * being listed there in step order.
 */
const NEUTRAL_SCALE = PALETTE_KEYS.filter((key) => key.startsWith('neutral_'));

describe('palettes', () => {
  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ])('the %s palette holds the 71 keys, each #RRGGBB in upper case', (_name, palette: Palette) => {
    expect(Object.keys(palette).sort()).toEqual([...PALETTE_KEYS].sort());
    expect(PALETTE_KEYS).toHaveLength(71);
    for (const key of PALETTE_KEYS) expect(palette[key]).toMatch(/^#[0-9A-F]{6}$/);
  });

  it('runs the neutral scale from the page colour to the strongest text colour in both themes', () => {
    expect(NEUTRAL_SCALE).toHaveLength(15);
    const light = NEUTRAL_SCALE.map((key) => luminance(lightPalette[key]));
    const dark = NEUTRAL_SCALE.map((key) => luminance(darkPalette[key]));
    for (let i = 1; i < NEUTRAL_SCALE.length; i += 1) {
      expect(light[i]).toBeLessThan(light[i - 1]);
      expect(dark[i]).toBeGreaterThan(dark[i - 1]);
    }
  });

  it('shares the primary scale and the 500 status steps between the themes', () => {
    for (const key of PALETTE_KEYS.filter((k) => k.startsWith('primary_'))) {
      expect(darkPalette[key]).toBe(lightPalette[key]);
    }
    expect(darkPalette.positive_500).toBe(lightPalette.positive_500);
    expect(darkPalette.negative_500).toBe(lightPalette.negative_500);
    // The warning colour is shifted by one step: the dark 500 equals the light 400.
    expect(darkPalette.warning_500).toBe(lightPalette.warning_400);
  });
});

describe('themes', () => {
  it.each(['light', 'dark'] as const)('builds the %s theme from its palette', (name) => {
    const theme = themes[name];
    expect(theme).toMatchObject({ name, scheme: name });
    expect(theme.palette).toBe(name === 'light' ? lightPalette : darkPalette);
    expect(StyleSheet.flatten(theme.atoms.text)).toEqual({ color: theme.palette.neutral_1000 });
    expect(StyleSheet.flatten(theme.atoms.bg)).toEqual({
      backgroundColor: theme.palette.neutral_0,
    });
  });

  it.each([
    ['light', themes.light],
    ['dark', themes.dark],
    ['sepia', themes.light],
    ['', themes.light],
    [undefined, themes.light],
    [null, themes.light],
  ])('looks up the stored name %p', (name, expected) => {
    // Compared by reference, because a lookup must return the shared theme and not an equal copy.
    expect(themeByName(name)).toBe(expected);
  });
});

describe('withHexOpacity', () => {
  it.each([
    ['#000000', '28', '#00000028'],
    ['#7C869D', '20', '#7C869D20'],
    ['#FF6A00', 'b0', '#FF6A00b0'],
  ])('%s at %s gives %s', (color, alpha, expected) => {
    expect(withHexOpacity(color, alpha)).toBe(expected);
  });
});
