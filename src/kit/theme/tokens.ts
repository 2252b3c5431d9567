// Static design tokens shared by every view. Distances are density-independent pixels.

export const Spacing = {
  '0': 0,
  '2xs': 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  '2xl': 24,
  '3xl': 32,
  '4xl': 40,
} as const;

export type SpacingKey = keyof typeof Spacing;

/**
 * A scale of its own: the same key differs from Spacing, so md is 8 here and 12 there.
 */
export const BorderRadius = {
  '0': 0,
  sm: 6,
  md: 8,
  lg: 12,
  xl: 16,
  '2xl': 24,
  full: 999,
} as const;

export type BorderRadiusKey = keyof typeof BorderRadius;

/**
 * Font size and line height share their keys and are meant to be read as a pair: lg is 18 on a
 * line of 28.
 */
export const typography = {
  fontSize: { xs: 12, sm: 14, md: 15, lg: 18, xl: 20 },
  lineHeight: { xs: 16, sm: 20, md: 20, lg: 28, xl: 32 },
  fontWeight: { regular: '400', semibold: '600', bold: '700' },
} as const;

export type TypographySize = keyof typeof typography.fontSize;
export type TypographyWeight = keyof typeof typography.fontWeight;

/** Window widths at which the layout changes. */
export const Breakpoints = {
  sm: 700,
  md: 1000,
  lg: 1092,
  '2xl': 1400,
} as const;

/**
 * Toasts rank above tooltips, 10100 against 1000.
 */
export const ZIndex = {
  raised: 1,
  tooltip: 1000,
  toast: 10100,
} as const;
