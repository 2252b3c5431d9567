/*
 * Renders Logo in the test theme and checks the drawn paths and the accessibility props, with and
 * without a label.
 */
import { render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { TestThemeProvider } from '@/kit/theme/__fixtures__/testing';
import { lightPalette } from '@/kit/theme';

import { BIRD_PATH } from './drawing';
import { Logo } from './Logo';

describe('Logo', () => {
  it('draws the bird over the sun under its label, in palette colours', () => {
    render(
      <TestThemeProvider>
        <Logo size={36} accessibilityLabel="Ostrel" />
      </TestThemeProvider>,
    );
    const logo = screen.getByLabelText('Ostrel');
    expect(logo.props.style).toMatchObject({ width: 36, height: 36 });
    // Pairing outline with fill ties the white to the bird itself, whatever the order of the
    // shapes.
    const fills = screen.UNSAFE_getAllByType(Path).map((path) => [path.props.d, path.props.fill]);
    expect(fills).toContainEqual([BIRD_PATH, lightPalette.white]);
    expect(fills.map(([, fill]) => fill)).toContain(lightPalette.primary_500);
  });

  it('is left to decoration without a label', () => {
    render(
      <TestThemeProvider>
        <Logo size={24} />
      </TestThemeProvider>,
    );
    // Without a label Logo leaves the role undefined, so a query for an image finds nothing.
    expect(screen.queryByRole('image')).toBeNull();
  });
});
