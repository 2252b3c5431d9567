/*
 * Draws the welcome art as one SVG that covers its parent. The theme scheme picks a palette and
 * also switches whole parts: stars and the lighthouse beam appear at night, birds by day.
 * Everything is placed in canvas units, and shapes are painted from back to front, so their order
 * in the markup decides what hides what.
 */
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { useTheme, type ThemeScheme } from '@/kit/theme';

// The scene is drawn on a 400 x 800 canvas and cropped to fill the screen around its centre, so the
// horizon stays between the logo at the top and the panel at the bottom on any phone.
const WIDTH = 400;
/**
 * The larger of the two scales wins, and the rest is cut off evenly. On a 390 x 844 screen the
 * scales are 0.975 and 1.055; at 1.055 the canvas is 422 wide, so 16 is lost on each side and the
 * full height stays visible.
 */
const HEIGHT = 800;
/**
 * The y where sky and sea meet. The sky, the sea and the feet of the hills follow this constant,
 * but the sun, the hilltops, the glints and the headland have fixed coordinates and must be moved
 * by hand along with it.
 */
const HORIZON = 470;

/**
 * One colour for each role in the drawing, so the markup names a role and the palette supplies the
 * value. light is the disc of the sun or the moon, not the light theme, and glow is the wider
 * circle behind it. lamp fills the lantern and, at night, the beam too.
 */
type SceneColours = {
  skyTop: string;
  skyHorizon: string;
  light: string;
  glow: string;
  cloud: string;
  farHills: string;
  nearHills: string;
  seaTop: string;
  seaBottom: string;
  glint: string;
  shore: string;
  tower: string;
  band: string;
  lamp: string;
  birds: string;
};

/**
 * The Record type asks for a palette per theme scheme, so adding a scheme without its colours
 * fails type-checking. Each palette must also be complete: birds has a dark value although the
 * birds are drawn only by day.
 */
const COLOURS: Record<ThemeScheme, SceneColours> = {
  // A harbour at dawn.
  light: {
    skyTop: '#AFC9FA',
    skyHorizon: '#FFE6D2',
    light: '#FFB347',
    glow: '#FFD9A8',
    cloud: '#FFFFFF',
    farHills: '#A4BCEE',
    nearHills: '#7395E4',
    seaTop: '#5A87EA',
    seaBottom: '#2E5CCB',
    glint: '#FFE7C2',
    shore: '#2848A3',
    tower: '#F7F9FD',
    band: '#E0564A',
    lamp: '#FFC049',
    birds: '#3D4F80',
  },
  // The same harbour at night, under the moon.
  dark: {
    skyTop: '#070D22',
    skyHorizon: '#22315F',
    light: '#E8EDF5',
    glow: '#3A4C85',
    cloud: '#8C9CC8',
    farHills: '#24356A',
    nearHills: '#1A2853',
    seaTop: '#18275A',
    seaBottom: '#0A1230',
    glint: '#C9D4F0',
    shore: '#0B1430',
    tower: '#C9D1E6',
    band: '#9C3B37',
    lamp: '#FFC049',
    birds: '#8C9CC8',
  },
};

/**
 * Stars as [x, y, radius], drawn only at night. Position serves as the React key, so two stars
 * must not share the same x and y. The hills are painted later and would cover a star placed too
 * low; the lowest one here, at y 380, still clears the ridge.
 */
const STARS: readonly [number, number, number][] = [
  [40, 150, 1.4],
  [92, 90, 1],
  [150, 250, 1.2],
  [210, 130, 1.6],
  [255, 60, 1],
  [330, 170, 1.2],
  [372, 95, 1.5],
  [60, 320, 1],
  [120, 380, 1.3],
  [365, 300, 1],
  [190, 340, 0.9],
];

// Short strokes of light on the water under the sun or the moon, as [x, y, length].
const GLINTS: readonly [number, number, number][] = [
  [270, 490, 44],
  [282, 512, 30],
  [262, 536, 52],
  [278, 566, 34],
  [254, 600, 60],
  [274, 640, 40],
];

/** The welcome screen's art: a harbour with a lighthouse, by day in the light theme, by night in the dark. */
export function WelcomeScene() {
  const { scheme } = useTheme().theme;
  const c = COLOURS[scheme];
  const night = scheme === 'dark';
  // Gradient ids are document-wide on the web; keep them apart from any other drawing's.
  const id = useId().replace(/:/g, '');
  // Each id is used twice, on its gradient and in the url(#...) of a fill, and the two must match.
  // A useId value such as :r1: gives welcome-sky-r1 and welcome-sea-r1.
  const sky = `welcome-sky-${id}`;
  const sea = `welcome-sea-${id}`;

  // The order of the shapes matters. The sky runs 10 units below the horizon and the sea is
  // painted over that strip, so no gap shows between them; the sea also cuts off the glow, which
  // reaches down to 392 + 84 = 476. The far hills cover the foot of the sun, and the beam comes
  // before the tower, so the tower stands in front of it. Glints use y alone as their key, so each
  // needs a different y.
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="A harbour with a lighthouse"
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
            <Stop offset="0" stopColor={c.skyTop} />
            <Stop offset="1" stopColor={c.skyHorizon} />
          </LinearGradient>
          <LinearGradient id={sea} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={c.seaTop} />
            <Stop offset="1" stopColor={c.seaBottom} />
          </LinearGradient>
        </Defs>

        <Rect x={0} y={0} width={WIDTH} height={HORIZON + 10} fill={`url(#${sky})`} />
        {night ? (
          <G fill="#FFFFFF">
            {STARS.map(([x, y, r]) => (
              <Circle key={`${x}-${y}`} cx={x} cy={y} r={r} opacity={0.85} />
            ))}
          </G>
        ) : null}

        <Circle cx={285} cy={392} r={84} fill={c.glow} opacity={night ? 0.35 : 0.55} />
        <Circle cx={285} cy={392} r={44} fill={c.light} />

        <G fill={c.cloud} opacity={night ? 0.35 : 0.8}>
          <Path d="M40 286 q10 -22 34 -16 q12 -20 36 -8 q22 -4 26 14 q14 4 10 16 h-108 q-12 -2 2 -6 z" />
          <Path d="M262 268 q8 -16 26 -12 q10 -16 30 -6 q18 -2 20 12 q10 4 6 12 h-86 q-8 -2 4 -6 z" />
        </G>

        {night ? null : (
          <G stroke={c.birds} strokeWidth={2} strokeLinecap="round" fill="none">
            <Path d="M150 352 q7 -7 14 0 q7 -7 14 0" />
            <Path d="M190 330 q5 -5 10 0 q5 -5 10 0" />
            <Path d="M126 378 q4 -4 8 0 q4 -4 8 0" />
          </G>
        )}

        <Path
          d={`M0 ${HORIZON} L0 420 Q60 392 120 414 Q190 380 250 420 Q320 400 400 430 L400 ${HORIZON} Z`}
          fill={c.farHills}
        />
        <Path
          d={`M0 ${HORIZON} L0 440 Q40 420 90 432 Q130 400 170 446 L190 ${HORIZON} Z`}
          fill={c.nearHills}
        />
        <Path d={`M330 ${HORIZON} Q350 444 400 438 L400 ${HORIZON} Z`} fill={c.nearHills} />

        <Rect x={0} y={HORIZON} width={WIDTH} height={HEIGHT - HORIZON} fill={`url(#${sea})`} />
        <G stroke={c.glint} strokeLinecap="round" strokeWidth={3} opacity={night ? 0.55 : 0.8}>
          {GLINTS.map(([x, y, length]) => (
            <Path key={y} d={`M${x} ${y} h${length}`} />
          ))}
        </G>
        <G stroke={c.glint} strokeLinecap="round" strokeWidth={2} opacity={0.35} fill="none">
          <Path d="M30 520 q12 -6 24 0 q12 -6 24 0" />
          <Path d="M140 580 q12 -6 24 0 q12 -6 24 0" />
          <Path d="M60 660 q12 -6 24 0 q12 -6 24 0" />
        </G>

        {/* The headland and its lighthouse. */}
        {night ? <Path d="M78 404 L-60 360 L-60 448 Z" fill={c.lamp} opacity={0.14} /> : null}
        <Path
          d="M0 800 L0 486 Q36 468 84 476 Q128 482 150 512 Q166 540 140 566 Q100 600 40 612 Q14 618 0 640 Z"
          fill={c.shore}
        />
        <Path d="M66 480 L70 410 L86 410 L90 480 Z" fill={c.tower} />
        <Path d="M68.6 446 L87.4 446 L88.2 458 L67.8 458 Z" fill={c.band} />
        <Path d="M69.4 424 L86.6 424 L87 432 L69 432 Z" fill={c.band} />
        <Rect x={70} y={396} width={16} height={14} rx={2} fill={c.lamp} />
        <Path d="M66 396 L78 386 L90 396 Z" fill={c.band} />
      </Svg>
    </View>
  );
}
