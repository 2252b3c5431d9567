import { StyleSheet } from 'react-native';

import { darkPalette, lightPalette, type Palette } from './palettes';

export type ThemeScheme = 'light' | 'dark';
export type ThemeName = 'light' | 'dark';

function createThemeAtoms(palette: Palette) {
  return StyleSheet.create({
    text: { color: palette.neutral_1000 },
    text_neutral_low: { color: palette.neutral_400 },
    text_neutral_medium: { color: palette.neutral_700 },
    text_neutral_high: { color: palette.neutral_900 },
    bg: { backgroundColor: palette.neutral_0 },
  });
}

export type ThemeAtoms = ReturnType<typeof createThemeAtoms>;

export interface Theme {
  readonly scheme: ThemeScheme;
  readonly name: ThemeName;
  readonly palette: Palette;
  readonly atoms: ThemeAtoms;
}

export function createTheme(scheme: ThemeScheme, name: ThemeName, palette: Palette): Theme {
  return Object.freeze({ scheme, name, palette, atoms: createThemeAtoms(palette) });
}

/** Built once at load and shared by reference, so a theme keeps its identity while its name stays. */
export const themes: Readonly<Record<ThemeName, Theme>> = Object.freeze({
  light: createTheme('light', 'light', lightPalette),
  dark: createTheme('dark', 'dark', darkPalette),
});

/**
 * The theme for a stored name. The settings only ever write "light" or "dark", but a record written
 * by another build (or edited by hand) may hold anything; such a name falls back to the light theme
 * rather than leaving the app without one.
 */
export function themeByName(name: unknown): Theme {
  return name === 'dark' ? themes.dark : themes.light;
}
