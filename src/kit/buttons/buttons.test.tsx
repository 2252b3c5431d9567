/*
 * Checks the look, sizes, press feedback and disabled state of the kit's buttons through what they
 * render. Every test draws through draw, which supplies the theme, and reads styles in two places:
 * pressable gives the inner button with its fill, border and padding, while wrapper gives the
 * animated view around it with the opacity and outer width. Tests that follow the fade run on fake
 * timers and step through its 150 ms by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import {
  Platform,
  StyleSheet,
  Text as RNText,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Icon } from '@/kit/icons';
import { TestThemeProvider } from '@/kit/theme/__fixtures__/testing';
import { lightPalette as light } from '@/kit/theme';

import { BackButton } from './BackButton';
import { Button, type ButtonSize, type ButtonVariant } from './Button';
import { IconButton } from './IconButton';
import { LinkButton } from './LinkButton';

function draw(ui: ReactElement) {
  return render(<TestThemeProvider>{ui}</TestThemeProvider>);
}

/**
 * getByRole throws on no match and on several, so a test using this must draw exactly one button.
 */
const pressable = () => screen.getByRole('button');
/**
 * Merges nested style arrays into one object, later entries winning; an element without a style
 * gives an empty object, so a single key can be read without a check.
 */
const styleOf = (element: { props: { style?: unknown } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};
/** The outermost drawn view: the animated wrapper that carries a control's press feedback. */
const wrapper = () => {
  const root = screen.toJSON();
  // toJSON gives null when nothing is drawn and an array for several roots; neither has the one
  // wrapper whose style is wanted.
  if (root === null || Array.isArray(root)) throw new Error('expected one root view');
  return styleOf(root);
};
/**
 * The wrapper's opacity as drawn. The display side's driver has no frames under test, so the fade
 * is followed on the web's, which draws each frame's value.
 */
const fadeOf = () => wrapper().opacity ?? 1;
// usePressAnimation reads Platform.OS when a fade starts, so this has to be set before the first
// press event of a test.
beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

describe('Button', () => {
  // The two digits after a palette colour are its alpha in hex: 20 is 32 of 255, about 13 %, and
  // 80 is about half.
  it.each<[ButtonVariant, string, string, string]>([
    ['primary', light.white, light.primary_500, light.primary_500],
    ['secondary', light.primary_600, `${light.primary_500}20`, `${light.primary_500}40`],
    ['tertiary', light.neutral_1000, 'transparent', `${light.neutral_500}60`],
    ['destructive', light.negative_500, `${light.negative_500}15`, `${light.negative_500}80`],
  ])('draws the %s variant', (variant, color, fill, border) => {
    draw(<Button title="Post" variant={variant} icon="add" />);
    expect(pressable()).toHaveStyle({
      backgroundColor: fill,
      borderColor: border,
      borderWidth: 1.5,
    });
    expect(screen.getByText('Post')).toHaveStyle({ color });
    // The icon gets the very colour of the title, already resolved from the palette.
    expect(screen.UNSAFE_getByType(Icon).props.color).toBe(color);
    expect(styleOf(pressable()).shadowOpacity).toBe(variant === 'primary' ? 0.22 : undefined);
  });

  it.each<ButtonVariant>(['primary', 'secondary', 'tertiary', 'destructive'])(
    'greys out a disabled %s button, which ignores presses and does not fade',
    (variant) => {
      // Set before drawing and pressing, so that a fade would run on the clock the test advances.
      jest.useFakeTimers();
      const onPress = jest.fn();
      draw(<Button title="Save" variant={variant} disabled onPress={onPress} />);
      expect(pressable()).toHaveStyle({
        backgroundColor: `${light.neutral_500}10`,
        borderColor: `${light.neutral_500}20`,
      });
      expect(screen.getByText('Save')).toHaveStyle({ color: `${light.neutral_500}80` });
      expect(styleOf(pressable()).shadowOpacity).toBeUndefined();
      // The press-in is sent on its own because it is what starts a fade; the press below tests
      // onPress.
      fireEvent(pressable(), 'pressIn');
      fireEvent.press(pressable());
      // Twice the fade's default 150 ms, so a fade started by mistake would have ended at 0.7 and
      // not still be near 1.
      act(() => jest.advanceTimersByTime(300));
      expect(onPress).not.toHaveBeenCalled();
      expect(fadeOf()).toBe(1);
      jest.useRealTimers();
    },
  );

  it('fades to 0.7 while pressed and back to 1 on release', () => {
    jest.useFakeTimers();
    const onPress = jest.fn();
    const onPressIn = jest.fn();
    draw(<Button title="Go" onPress={onPress} onPressIn={onPressIn} />);
    fireEvent(pressable(), 'pressIn');
    // The whole default duration, so the value read next is the end of the fade and not a point on
    // its curve.
    act(() => jest.advanceTimersByTime(150));
    expect(fadeOf()).toBeCloseTo(0.7);
    // The caller's own handler runs beside the one that starts the fade.
    expect(onPressIn).toHaveBeenCalledTimes(1);
    fireEvent(pressable(), 'pressOut');
    act(() => jest.advanceTimersByTime(150));
    expect(fadeOf()).toBe(1);
    // The press-in and press-out above do not call onPress; this separate event accounts for the
    // single call.
    fireEvent.press(pressable());
    expect(onPress).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  it('fades without drawing the button again', () => {
    jest.useFakeTimers();
    // The button calls this function while rendering, so its call count shows how often the button
    // was drawn.
    const drawIcon = jest.fn(() => null);
    draw(<Button title="Follow" icon={drawIcon} />);
    fireEvent(pressable(), 'pressIn');
    act(() => jest.advanceTimersByTime(150));
    fireEvent(pressable(), 'pressOut');
    act(() => jest.advanceTimersByTime(150));
    // One call is the first drawing; a press kept in component state would have added more.
    expect(drawIcon).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  it.each<[ButtonSize, number, number, number, number]>([
    ['sm', 4, 12, 16, 14],
    ['md', 12, 20, 20, 15],
    ['lg', 18, 24, 24, 18],
  ])(
    'size %s pads %i by %i, with icon %i and title %i on a 20 line',
    (size, py, px, icon, text) => {
      // For example, md expects 12 above and below, 20 at the sides, an icon of 20 and a title of
      // 15. The line height stays 20 for all three sizes, so height differs by padding alone.
      draw(<Button title="Follow" size={size} icon="add" />);
      expect(pressable()).toHaveStyle({
        paddingVertical: py,
        paddingHorizontal: px,
        borderRadius: 999,
      });
      expect(screen.UNSAFE_getByType(Icon).props.size).toBe(icon);
      expect(screen.getByText('Follow')).toHaveStyle({ fontSize: text, lineHeight: 20 });
    },
  );

  it.each<[ButtonSize, number]>([
    ['sm', 4],
    ['md', 12],
    ['lg', 18],
  ])('an icon without a title at size %s pads %i on every side', (size, padding) => {
    // With no title the side padding falls to the vertical one: md goes from 20 to 12, which keeps
    // the space around the icon even.
    draw(<Button title="" size={size} icon="close" />);
    expect(pressable()).toHaveStyle({ paddingVertical: padding, paddingHorizontal: padding });
    expect(screen.queryAllByText(/./)).toHaveLength(1); // the icon glyph alone
  });

  it('hands a drawing function the icon size and the resolved title colour', () => {
    const drawIcon = jest.fn(() => <RNText>icon</RNText>);
    draw(<Button title="Share" variant="secondary" size="lg" icon={drawIcon} />);
    // 24 is the icon size of lg, and primary_600 is the title colour of the secondary variant.
    expect(drawIcon).toHaveBeenCalledWith(24, light.primary_600);
    expect(screen.getByText('icon')).toBeTruthy();
  });

  it('lets a style function see the press state and override fill, border and padding', () => {
    // The border width of 0 has to win over the variant's own 1.5, so the caller's style must be
    // applied last.
    const style = jest.fn(({ pressed }: { pressed: boolean }) => ({
      backgroundColor: pressed ? '#111111' : '#222222',
      borderWidth: 0,
      paddingHorizontal: 2,
    }));
    draw(<Button title="Show" variant="tertiary" style={style} />);
    expect(style).toHaveBeenCalledWith(expect.objectContaining({ pressed: false }));
    expect(pressable()).toHaveStyle({
      backgroundColor: '#222222',
      borderWidth: 0,
      paddingHorizontal: 2,
    });
  });

  it('hugs its content unless full width', () => {
    const { rerender } = draw(<Button title="A" />);
    // The outer view decides how the button sits in its parent, so the hugging is read from the
    // wrapper.
    expect(wrapper().alignSelf).toBe('flex-start');
    rerender(
      <TestThemeProvider>
        <Button title="A" fullWidth />
      </TestThemeProvider>,
    );
    expect(wrapper().width).toBe('100%');
    // Both views need the full width: a wide wrapper alone would leave the visible button narrow
    // inside it.
    expect(pressable()).toHaveStyle({ width: '100%' });
  });
});

describe('IconButton', () => {
  const drawIcon = (size: number, color: string) => <Icon name="close" size={size} color={color} />;

  // A ghost button keeps a fill with alpha 00 and a border of 1, while a compact one sets neither,
  // hence the undefined values.
  it.each([
    ['filled', false, { backgroundColor: `${light.neutral_500}10`, borderWidth: 1 }],
    ['ghost', false, { backgroundColor: `${light.neutral_500}00`, borderWidth: 1 }],
    ['ghost', true, { backgroundColor: undefined, borderWidth: undefined }],
  ] as const)('variant %s, compact %p', (variant, compact, surface) => {
    draw(<IconButton icon={drawIcon} variant={variant} compact={compact} />);
    const style = styleOf(pressable());
    expect(style.backgroundColor).toBe(surface.backgroundColor);
    expect(style.borderWidth).toBe(surface.borderWidth);
    // The box is the same in all three rows, so compact changes the surface and not the size; a
    // radius of 20 is half of 40, a circle.
    expect(style).toMatchObject({ width: 40, height: 40, borderRadius: 20 });
  });

  it.each([
    ['sm', 32, 16],
    ['md', 40, 22],
    ['lg', 48, 26],
  ] as const)('size %s is a %i box with a %i icon', (size, side, iconSize) => {
    // Both names are resolved on the way: the icon receives the palette's colour value, and the md
    // radius of 8 replaces the round default.
    draw(<IconButton icon={drawIcon} size={size} iconColor="primary_500" borderRadius="md" />);
    expect(pressable()).toHaveStyle({ width: side, height: side, borderRadius: 8 });
    expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({
      size: iconSize,
      color: light.primary_500,
    });
  });

  it('keeps its look when disabled but ignores presses', () => {
    const onPress = jest.fn();
    const { rerender } = draw(<IconButton icon={drawIcon} onPress={onPress} />);
    // Taken before the second drawing, as the lookup afterwards finds the disabled button.
    const enabled = styleOf(pressable());
    rerender(
      <TestThemeProvider>
        <IconButton icon={drawIcon} onPress={onPress} disabled />
      </TestThemeProvider>,
    );
    expect(styleOf(pressable())).toEqual(enabled);
    fireEvent.press(pressable());
    expect(onPress).not.toHaveBeenCalled();
  });

  it('draws the one back chevron in BackButton', () => {
    const onPress = jest.fn();
    draw(<BackButton onPress={onPress} />);
    // Here the colour is still a palette key, because BackButton passes the name straight to Icon.
    expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({
      name: 'chevronBack',
      size: 24,
      color: 'neutral_900',
    });
    fireEvent.press(screen.getByLabelText('Go back'));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('LinkButton', () => {
  it('draws semibold text in the primary colour with a 14-pixel icon, and presses', () => {
    const onPress = jest.fn();
    const drawIcon = jest.fn(() => null);
    draw(<LinkButton title="Show more" icon={drawIcon} onPress={onPress} />);
    expect(screen.getByText('Show more')).toHaveStyle({
      color: light.primary_500,
      fontWeight: '600',
    });
    // A drawing function gets the resolved colour, the same one the title has, so icon and text
    // match.
    expect(drawIcon).toHaveBeenCalledWith(14, light.primary_500);
    fireEvent.press(pressable());
    expect(onPress).toHaveBeenCalled();
  });

  it('ignores presses when disabled', () => {
    const onPress = jest.fn();
    draw(<LinkButton title="Retry" onPress={onPress} disabled />);
    fireEvent.press(pressable());
    expect(onPress).not.toHaveBeenCalled();
  });
});
