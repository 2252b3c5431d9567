/*
 * Draws Text in the light test theme and checks the style and props that reach the platform text.
 * One table covers the variants' presets, the other what happens when single inputs override them.
 */
import { render, screen } from '@testing-library/react-native';

import { TestThemeProvider } from '@/kit/theme/__fixtures__/testing';

import { Text, type TextProps } from './Text';

function draw(props: TextProps) {
  render(
    <TestThemeProvider>
      <Text {...props}>words</Text>
    </TestThemeProvider>,
  );
  // Finds the drawn text by its content, so the tests can read its final style and forwarded
  // props.
  return screen.getByText('words');
}

describe('Text', () => {
  it.each([
    ['title', 18, 28, '700'],
    ['subtitle', 18, 28, '600'],
    ['body', 15, 20, '400'],
    ['secondary', 15, 20, '400'],
    ['small', 12, 16, '600'],
  ] as const)(
    'variant %s is %i on %i at weight %s',
    (variant, fontSize, lineHeight, fontWeight) => {
      expect(draw({ variant })).toHaveStyle({
        fontSize,
        lineHeight,
        fontWeight,
        fontFamily: 'Inter',
      });
    },
  );

  // Overrides are independent: "small" with fontSize "lg" becomes 18 but keeps its own line height
  // of 16. Numbers pass unchanged, as 13 does, while "xl" is looked up and gives 32. The last row
  // shows the caller's style winning over the italic family and the palette colour.
  it.each<[TextProps, Record<string, unknown>]>([
    [{}, { color: '#1A1F29', fontSize: 15, lineHeight: 20 }],
    [
      { variant: 'small', fontSize: 'lg' },
      { fontSize: 18, lineHeight: 16 },
    ],
    [
      { variant: 'small', fontSize: 13, lineHeight: 'xl' },
      { fontSize: 13, lineHeight: 32 },
    ],
    [
      { variant: 'title', fontWeight: 'regular', color: 'primary_500' },
      { fontWeight: '400', color: '#FF6A00' },
    ],
    [{ variant: 'title', italic: true }, { fontFamily: 'Inter' }],
    [{ variant: 'subtitle', italic: true }, { fontFamily: 'Inter' }],
    [{ variant: 'body', italic: true }, { fontFamily: 'Inter-Italic' }],
    [{ variant: 'small', italic: true }, { fontFamily: 'Inter-Italic' }],
    [
      { italic: true, style: { fontFamily: 'monospace', color: 'red' } },
      { fontFamily: 'monospace', color: 'red' },
    ],
  ])('%p draws %p', (props, style) => {
    expect(draw(props)).toHaveStyle(style);
  });

  it('passes other inputs to the platform text', () => {
    expect(draw({ numberOfLines: 2, selectable: true }).props).toMatchObject({
      numberOfLines: 2,
      selectable: true,
    });
  });
});
