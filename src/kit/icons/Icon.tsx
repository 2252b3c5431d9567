import { Ionicons, MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import Svg, { Path } from 'react-native-svg';

import { isPaletteKey, useTheme, type Palette, type PaletteKey } from '@/kit/theme';

import { IconsMap, type IconName } from './iconsMap';
import { OstrelSvg, type OstrelGlyph } from './ostrelSvg';

export interface IconProps {
  name: IconName;
  /** Width and height in density-independent pixels. */
  size?: number;
  /** A palette key, resolved against the active theme, or a colour used as given. */
  color?: PaletteKey | (string & {});
}

export function resolveColor(palette: Palette, color: string): string {
  return isPaletteKey(color) ? palette[color] : color;
}

function OwnGlyph({ glyph, size, color }: { glyph: OstrelGlyph; size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      {OstrelSvg[glyph].map((stroke, index) => (
        <Path
          key={index}
          d={stroke.d}
          stroke={color}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill={stroke.filled ? color : 'none'}
        />
      ))}
    </Svg>
  );
}

/** The one way to draw an icon: by name, at a size, in a colour. */
export function Icon({ name, size = 16, color = 'neutral_1000' }: IconProps) {
  const { theme } = useTheme();
  const resolved = resolveColor(theme.palette, color);
  const source = IconsMap[name];
  switch (source.family) {
    case 'ionicons':
      return <Ionicons name={source.glyph} size={size} color={resolved} />;
    case 'materialCommunity':
      return <MaterialCommunityIcons name={source.glyph} size={size} color={resolved} />;
    case 'material':
      return <MaterialIcons name={source.glyph} size={size} color={resolved} />;
    case 'own':
      return <OwnGlyph glyph={source.glyph} size={size} color={resolved} />;
  }
}
