export { withHexOpacity } from './color';
export { isAndroid } from './platform';
export { PALETTE_KEYS, darkPalette, isPaletteKey, lightPalette } from './palettes';
export type { Palette, PaletteKey } from './palettes';
export { ThemeProvider, useTheme, type ThemeContextValue } from './ThemeProvider';
export { createTheme, themeByName, themes } from './themes';
export type { Theme, ThemeAtoms, ThemeName, ThemeScheme } from './themes';
export { BorderRadius, Breakpoints, Spacing, typography, ZIndex } from './tokens';
export type { BorderRadiusKey, SpacingKey, TypographySize, TypographyWeight } from './tokens';
