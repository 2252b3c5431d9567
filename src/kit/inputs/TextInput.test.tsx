/*
 * Tests the kit's text field and text area by rendering them in the test theme and reading the
 * styles and props of the drawn elements. The border colour is read from the blur surface around
 * the field, so the border tests need the default variant.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { StyleSheet } from 'react-native';

import { lightPalette, withHexOpacity } from '@/kit/theme';
import { TestThemeProvider } from '@/kit/theme/__fixtures__/testing';

import { autoCapitalizeFor, TextArea, TextInput, type TextInputProps } from './TextInput';

/**
 * A placeholder passed in `props` would replace 'field', and the query at the end would then find
 * nothing.
 */
function draw(props: TextInputProps) {
  render(
    <TestThemeProvider>
      <TextInput placeholder="field" {...props} />
    </TestThemeProvider>,
  );
  return screen.getByPlaceholderText('field');
}

/**
 * A function rather than a value, so each call reads the surface as it stands after the latest
 * event.
 */
const borderColor = () =>
  StyleSheet.flatten(screen.UNSAFE_getByType(BlurView).props.style).borderColor;

describe('TextInput', () => {
  it('colours its border by error, then focus, then rest', () => {
    const field = draw({});
    expect(borderColor()).toBe(withHexOpacity(lightPalette.neutral_500, '40'));
    fireEvent(field, 'focus');
    expect(borderColor()).toBe(lightPalette.neutral_500);
    fireEvent(field, 'blur');
    expect(borderColor()).toBe(withHexOpacity(lightPalette.neutral_500, '40'));
  });

  it('keeps the error border while focused and still runs the caller focus handler', () => {
    const onFocus = jest.fn();
    const field = draw({ error: true, onFocus });
    fireEvent(field, 'focus');
    // The focus event has set the focus flag, yet the error is tested first and keeps its colour.
    expect(borderColor()).toBe(withHexOpacity(lightPalette.negative_500, '80'));
    expect(onFocus).toHaveBeenCalled();
  });

  it('is not editable and dimmed when disabled', () => {
    const field = draw({ disabled: true });
    expect(field.props.editable).toBe(false);
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({
      color: lightPalette.neutral_500,
      opacity: 0.5,
    });
  });

  it('gives a multiline field of four lines a minimum height of 80', () => {
    const field = draw({ multiline: true, numberOfLines: 4 });
    // The 80 is 4 lines times a medium line height of 20, so changing that theme value changes
    // this result.
    expect(StyleSheet.flatten(field.props.style).minHeight).toBe(80);
  });

  it('draws the bare field in the plain variant', () => {
    draw({ variant: 'plain' });
    // The query form returns null for an absent element, where the get form would throw.
    expect(screen.UNSAFE_queryByType(BlurView)).toBeNull();
  });

  // The third row shows that an explicit capitalisation wins over the one derived from
  // `autoCorrect`.
  it.each([
    [true, undefined, 'sentences'],
    [false, undefined, 'none'],
    [true, 'words', 'words'],
  ] as const)(
    'autoCorrect %s with autoCapitalize %s capitalises %s',
    (correct, given, expected) => {
      expect(autoCapitalizeFor(correct, given)).toBe(expected);
    },
  );
});

it('TextArea has a minimum height of 20 by default', () => {
  render(
    <TestThemeProvider>
      <TextArea placeholder="area" />
    </TestThemeProvider>,
  );
  // No line count is given, so the 20 comes from the default `minHeight` of `TextArea`.
  expect(StyleSheet.flatten(screen.getByPlaceholderText('area').props.style).minHeight).toBe(20);
});
