/*
 * Draws text from a variant's preset of size and weight, with the colour looked up in the active
 * palette. An explicit prop replaces just its own part of the preset, and the caller's style is
 * applied last, so it overrides both.
 */
import { Text as RNText, type TextProps as RNTextProps } from 'react-native';

import {
  typography,
  useTheme,
  type PaletteKey,
  type TypographySize,
  type TypographyWeight,
} from '@/kit/theme';

export type TextVariant = 'title' | 'subtitle' | 'body' | 'secondary' | 'small';

/**
 * The size key picks the font size and also the default line height, so "lg" gives 18 on 28.
 */
const VARIANTS: Record<TextVariant, { size: TypographySize; weight: TypographyWeight }> = {
  title: { size: 'lg', weight: 'bold' },
  subtitle: { size: 'lg', weight: 'semibold' },
  body: { size: 'md', weight: 'regular' },
  secondary: { size: 'md', weight: 'regular' },
  small: { size: 'xs', weight: 'semibold' },
};

export interface TextProps extends RNTextProps {
  variant?: TextVariant;
  /**
   * A palette key and not a colour value, so the text follows a theme switch.
   */
  color?: PaletteKey;
  fontWeight?: TypographyWeight;
  fontSize?: TypographySize | number;
  /**
   * Does not follow fontSize: enlarging the text alone keeps the variant's line height, which may
   * then be too tight.
   */
  lineHeight?: TypographySize | number;
  italic?: boolean;
}

/**
 * A number is taken as it is, 0 included; a key is looked up in the table.
 */
function metric(table: Record<TypographySize, number>, value: TypographySize | number): number {
  return typeof value === 'number' ? value : table[value];
}

/** One run of text in the kit's font. */
export function Text({
  variant = 'body',
  color = 'neutral_900',
  fontWeight,
  fontSize,
  lineHeight,
  italic = false,
  style,
  ...rest
}: TextProps) {
  const { theme } = useTheme();
  const base = VARIANTS[variant];
  // Headings stay upright: only the running-text variants switch to the italic family.
  const family = italic && variant !== 'title' && variant !== 'subtitle' ? 'Inter-Italic' : 'Inter';
  return (
    <RNText
      {...rest}
      style={[
        {
          color: theme.palette[color],
          fontFamily: family,
          fontWeight: typography.fontWeight[fontWeight ?? base.weight],
          fontSize: metric(typography.fontSize, fontSize ?? base.size),
          // The line height follows the variant's own size unless asked otherwise.
          lineHeight: metric(typography.lineHeight, lineHeight ?? base.size),
        },
        style,
      ]}
    />
  );
}
