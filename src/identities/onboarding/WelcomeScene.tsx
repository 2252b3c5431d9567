import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, {
  Circle,
  Defs,
  G,
  LinearGradient,
  Path,
  RadialGradient,
  Rect,
  Stop,
} from 'react-native-svg';

import { BIRD_PATH } from '@/kit/brand';
import { useTheme, type ThemeScheme } from '@/kit/theme';

// The scene is drawn on a 400 x 800 canvas and cropped to fill the screen around its centre, so the
// land stays between the logo at the top and the panel at the bottom on any phone.
const WIDTH = 400;
const HEIGHT = 800;

// Where the bird flies: over the fields, below the logo and its name.
const BIRD_AT = { x: 150, y: 334, turn: -14, scale: 0.92 };

export type SceneColours = {
  /** The sky from the top down to the horizon. */
  sky: readonly [string, string, string, string];
  /** The sun at dawn, the moon at night. */
  light: string;
  glow: string;
  farHills: string;
  midHills: string;
  nearField: string;
  furrows: string;
  frontField: string;
  bird: string;
  stars: boolean;
};

// The scene's own colours. The sky behind the app's name is light at dawn and dark at night, so
// the name, drawn in the theme's text colour, keeps its contrast in both.
export const SCENE_COLOURS: Record<ThemeScheme, SceneColours> = {
  // Open country at dawn, the sun just rising behind the far hills.
  light: {
    sky: ['#A9C2E8', '#DCD6E6', '#F8D9C4', '#FFD39E'],
    light: '#FFB65E',
    glow: '#FFE1B0',
    farHills: '#BDB3CB',
    midHills: '#A5AE88',
    nearField: '#819964',
    furrows: '#93AA75',
    frontField: '#5F7D4C',
    bird: '#27304A',
    stars: false,
  },
  // The same country at night, the bird crossing the moon.
  dark: {
    sky: ['#060A1C', '#0E1736', '#1B2950', '#2B3B69'],
    light: '#EEF0E6',
    glow: '#8E9CC8',
    farHills: '#27335B',
    midHills: '#1D2848',
    nearField: '#161F3A',
    furrows: '#222D4C',
    frontField: '#10182D',
    bird: '#0B1124',
    stars: true,
  },
};

// The sun sits low on the horizon; the moon rides high, behind the bird.
const SUN = { x: 292, y: 468, r: 38, glow: 150 };
const MOON = { x: BIRD_AT.x, y: BIRD_AT.y, r: 50, glow: 110 };

const STARS: readonly [number, number, number][] = [
  [34, 60, 1.3],
  [78, 140, 1],
  [120, 40, 1.6],
  [206, 92, 1.1],
  [248, 30, 1.4],
  [300, 120, 1.2],
  [352, 58, 1.6],
  [372, 176, 1],
  [328, 240, 1.3],
  [262, 210, 0.9],
  [40, 250, 1.1],
  [22, 370, 0.9],
  [226, 300, 1.2],
  [272, 372, 1],
  [360, 330, 1.4],
  [94, 420, 0.9],
  [190, 236, 0.8],
  [318, 412, 1],
];

/** The welcome screen's art: a bird in flight over open country, at dawn in the light theme, by night in the dark. */
export function WelcomeScene() {
  const { scheme } = useTheme().theme;
  const c = SCENE_COLOURS[scheme];
  const body = scheme === 'dark' ? MOON : SUN;
  // Gradient ids are document-wide on the web; keep them apart from any other drawing's.
  const id = useId().replace(/:/g, '');
  const sky = `welcome-sky-${id}`;
  const glow = `welcome-glow-${id}`;

  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="A bird in flight over open country"
      style={StyleSheet.absoluteFill}
    >
      <Svg
        width="100%"
        height="100%"
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        preserveAspectRatio="xMidYMid slice"
      >
        <Defs>
          <LinearGradient id={sky} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={c.sky[0]} />
            <Stop offset="0.5" stopColor={c.sky[1]} />
            <Stop offset="0.8" stopColor={c.sky[2]} />
            <Stop offset="1" stopColor={c.sky[3]} />
          </LinearGradient>
          <RadialGradient id={glow} cx="0.5" cy="0.5" r="0.5">
            <Stop offset="0" stopColor={c.glow} stopOpacity={1} />
            <Stop offset="0.4" stopColor={c.glow} stopOpacity={0.55} />
            <Stop offset="1" stopColor={c.glow} stopOpacity={0} />
          </RadialGradient>
        </Defs>

        <Rect x={0} y={0} width={WIDTH} height={560} fill={`url(#${sky})`} />
        {c.stars ? (
          <G fill="#FFFFFF" opacity={0.8}>
            {STARS.map(([x, y, r]) => (
              <Circle key={`${x}-${y}`} cx={x} cy={y} r={r} />
            ))}
          </G>
        ) : null}
        <Circle cx={body.x} cy={body.y} r={body.glow} fill={`url(#${glow})`} />
        <Circle cx={body.x} cy={body.y} r={body.r} fill={c.light} />

        {/* The land, from the far hills to the field at the viewer's feet. */}
        <Path
          d="M0 462 C60 446 120 444 180 452 C240 460 300 436 400 446 L400 800 L0 800 Z"
          fill={c.farHills}
        />
        <Path
          d="M0 490 C70 470 150 468 220 486 C280 500 340 482 400 474 L400 800 L0 800 Z"
          fill={c.midHills}
        />
        <Path
          d="M0 540 C90 508 200 512 270 530 C330 546 370 532 400 526 L400 800 L0 800 Z"
          fill={c.nearField}
        />
        <G fill="none" stroke={c.furrows} strokeWidth={2} strokeLinecap="round" opacity={0.7}>
          <Path d="M-10 558 C90 524 200 528 270 546 C330 562 370 548 410 542" />
          <Path d="M-10 576 C90 542 200 546 270 564 C330 580 370 566 410 560" />
          <Path d="M-10 594 C90 560 200 564 270 582 C330 598 370 584 410 578" />
        </G>
        <Path d="M0 600 C110 566 250 572 400 590 L400 800 L0 800 Z" fill={c.frontField} />

        <Path
          d={BIRD_PATH}
          fill={c.bird}
          transform={`translate(${BIRD_AT.x} ${BIRD_AT.y}) rotate(${BIRD_AT.turn}) scale(${BIRD_AT.scale}) translate(-50 -52)`}
        />
      </Svg>
    </View>
  );
}
