/*
 * Renders the welcome scene in each theme and inspects the SVG elements it draws, comparing their
 * colours with SCENE_COLOURS. The small helpers query the current screen on each call, so `draw`
 * must run first. The last test renders nothing and works out contrast ratios from the colour
 * tables.
 */
import { render, screen } from '@testing-library/react-native';
import { Circle, Path, Stop } from 'react-native-svg';

import { BIRD_PATH } from '@/kit/brand';
import { themes, type ThemeName } from '@/kit/theme';
import { TestThemeProvider } from '@/kit/theme/__fixtures__/testing';

import { SCENE_COLOURS, WelcomeScene } from './WelcomeScene';

function draw(theme: ThemeName) {
  render(
    <TestThemeProvider initialTheme={theme}>
      <WelcomeScene />
    </TestThemeProvider>,
  );
}

const stops = () => screen.UNSAFE_getAllByType(Stop).map((stop) => stop.props.stopColor);
const circles = () => screen.UNSAFE_getAllByType(Circle).map((circle) => circle.props);
// The stars take their colour from their group: they are the circles without a fill of their own.
const stars = () => circles().filter((circle) => circle.fill === undefined);
/**
 * Found by its exact path data. If no such path is drawn this is undefined, and the fill checks
 * fail.
 */
const bird = () => screen.UNSAFE_getAllByType(Path).find((path) => path.props.d === BIRD_PATH);

/** The contrast ratio of two "#RRGGBB" colours, as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the '#' and read the red, green and blue pairs: 'FF' becomes 255 /
    // 255 = 1.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted from light to dark, so the order of the arguments doesn't matter. White on black gives
  // (1 + 0.05) / (0 + 0.05) = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

describe('WelcomeScene', () => {
  it('draws the dawn sky and a low sun without stars in the light theme', () => {
    draw('light');
    expect(screen.getByLabelText('A bird in flight over open country')).toBeTruthy();
    expect(stops()).toEqual(expect.arrayContaining([...SCENE_COLOURS.light.sky]));
    expect(stops()).not.toContain(SCENE_COLOURS.dark.sky[0]);
    const sun = circles().find((circle) => circle.fill === SCENE_COLOURS.light.light);
    // Low: on the horizon, below the bird.
    expect(sun?.cy).toBeGreaterThan(440);
    expect(stars()).toHaveLength(0);
    expect(bird()?.props.fill).toBe(SCENE_COLOURS.light.bird);
  });

  it('draws the night sky, the stars and the moon behind the bird in the dark theme', () => {
    draw('dark');
    expect(stops()).toEqual(expect.arrayContaining([...SCENE_COLOURS.dark.sky]));
    expect(stops()).not.toContain(SCENE_COLOURS.light.sky[0]);
    // The moon is told from the stars by its own fill. Its centre is then looked for in the bird's
    // transform, which ties the two positions together.
    const moon = circles().find((circle) => circle.fill === SCENE_COLOURS.dark.light);
    expect(moon).toBeDefined();
    expect(bird()?.props.fill).toBe(SCENE_COLOURS.dark.bird);
    expect(bird()?.props.transform).toContain(`translate(${moon?.cx} ${moon?.cy})`);
    expect(stars().length).toBeGreaterThan(10);
  });

  it.each(['light', 'dark'] as const)(
    'keeps the app name legible over the upper sky in the %s theme',
    (theme) => {
      const text = themes[theme].palette.neutral_1000;
      // Takes just the first two sky colours, the upper part where the name stands.
      const [top, middle] = SCENE_COLOURS[theme].sky;
      expect(contrast(text, top)).toBeGreaterThanOrEqual(7);
      expect(contrast(text, middle)).toBeGreaterThanOrEqual(7);
    },
  );
});
