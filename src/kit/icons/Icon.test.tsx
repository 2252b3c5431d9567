/*
 * Checks how Icon turns a name, a size and a colour into a drawn element. Font icons are read from
 * the props of their family's component, and own glyphs from the Svg canvas and its paths. The hex
 * values are written out, so a change to one of these palette colours shows up here too.
 */
import { Ionicons, MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { act, render, screen } from '@testing-library/react-native';
import { Path, Svg } from 'react-native-svg';

import { TestThemeProvider } from '@/kit/theme/__fixtures__/testing';
import type { ThemeName } from '@/kit/theme';

import { Icon, type IconProps } from './Icon';
import { IconsMap } from './iconsMap';

/** Draws the icon and lets the icon fonts finish their asynchronous load. */
async function draw(props: IconProps, theme: ThemeName = 'light') {
  render(
    <TestThemeProvider initialTheme={theme}>
      <Icon {...props} />
    </TestThemeProvider>,
  );
  await act(async () => undefined);
}

const paths = () => screen.UNSAFE_getAllByType(Path).map((path) => path.props);

describe('Icon', () => {
  it.each([
    ['light', '#000000'],
    ['dark', '#FFFFFF'],
  ] as const)('defaults to 16 pixels in neutral_1000 (%s theme)', async (theme, color) => {
    await draw({ name: 'search' }, theme);
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({
      name: 'search',
      size: 16,
      color,
    });
  });

  // Covers three cases: a key with the same value in both themes, a key whose value depends on the
  // theme, and a plain colour that is no palette key and passes through unchanged.
  it.each([
    ['white', 'light', '#FFFFFF'],
    ['white', 'dark', '#FFFFFF'],
    ['neutral_500', 'light', '#7C869D'],
    ['neutral_500', 'dark', '#86888B'],
    ['#F56600', 'dark', '#F56600'],
  ] as const)('resolves the colour %s in the %s theme to %s', async (color, theme, expected) => {
    await draw({ name: 'key', color }, theme);
    expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({
      name: 'vpn-key',
      color: expected,
    });
  });

  it('draws each name with the family of its row', async () => {
    await draw({ name: 'verify', size: 20 });
    expect(screen.UNSAFE_getByType(MaterialCommunityIcons).props).toMatchObject({
      name: 'check-decagram-outline',
      size: 20,
    });
    // The counts add up to 28 + 11 + 1 + 6 = 46 rows. Adding an icon, or moving one to another
    // family, means updating its count here.
    const families = Object.values(IconsMap).map((source) => source.family);
    expect(families.filter((family) => family === 'ionicons')).toHaveLength(28);
    expect(families.filter((family) => family === 'materialCommunity')).toHaveLength(11);
    expect(families.filter((family) => family === 'material')).toHaveLength(1);
    expect(families.filter((family) => family === 'own')).toHaveLength(6);
  });

  it('fills only the reaction heart; the outline shares its path', async () => {
    await draw({ name: 'reaction', color: 'negative_500' });
    // Read before the unmount; the props object remains usable for the comparison after its tree
    // is gone.
    const [filled] = paths();
    screen.unmount();
    await draw({ name: 'reactionOutline', color: 'negative_500' });
    const [outline] = paths();
    expect(filled.d).toBe(outline.d);
    expect(filled.fill).toBe('#D9314D');
    expect(outline.fill).toBe('none');
    expect(outline.stroke).toBe('#D9314D');
  });

  it.each([24, 12])('draws an own glyph on a %i canvas over the 24-unit grid', async (size) => {
    // The fixed viewBox does the scaling: at size 12 one grid unit is 12 / 24 = 0.5 pixels, so the
    // stroke of 2 units comes out 1 pixel wide. The four paths are the four strokes of 'repost'.
    await draw({ name: 'repost', size });
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({
      width: size,
      height: size,
      viewBox: '0 0 24 24',
    });
    // The stroke width is in grid units, so it scales with the canvas.
    expect(paths()).toHaveLength(4);
    for (const path of paths()) {
      expect(path).toMatchObject({
        strokeWidth: 2,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      });
    }
  });
});
