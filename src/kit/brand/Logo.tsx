import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useTheme } from '../theme';
import { LOGO_GRID, LOGO_SHAPES } from './drawing';

export interface LogoProps {
  size: number;
  /** Names the logo to a screen reader; without it the logo is decoration. */
  accessibilityLabel?: string;
}

/** The app's logo: the bird over a low sun, drawn from the same outline as the app icon. */
export function Logo({ size, accessibilityLabel }: LogoProps) {
  const { palette } = useTheme().theme;
  return (
    <View
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size} viewBox={`0 0 ${LOGO_GRID} ${LOGO_GRID}`}>
        {LOGO_SHAPES.map((shape) => (
          <Path
            key={shape.fill}
            d={shape.d}
            fill={palette[shape.fill]}
            transform={shape.transform}
          />
        ))}
      </Svg>
    </View>
  );
}
