/*
 * Renders small row components inside a test theme and checks what a user would see together with
 * a few exact layout numbers. Presses go through accessibility roles and labels, so those strings
 * are part of what is tested. Layout is read by finding a View in the tree and flattening its
 * style, which ties these tests to the way the components nest their views.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { Block } from '@/kit/skeleton/skeleton';
import { TestThemeProvider } from '@/kit/theme/__fixtures__/testing';

import { Fab } from './Fab';
import { InfoTooltip } from './InfoTooltip';
import { ScreenHeader } from './ScreenHeader';
import { ListEmpty } from './ListEmpty';

function draw(node: React.ReactElement) {
  return render(<TestThemeProvider>{node}</TestThemeProvider>);
}

describe('InfoTooltip', () => {
  it('shows its bubble size + 6 below on a press, hides it on a second press', () => {
    draw(<InfoTooltip text="Only you see this" size={14} />);
    expect(screen.queryByText('Only you see this')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'More information' }));
    // The bubble has no label or test id, so it is picked out by its width of 260.
    const bubble = screen
      .UNSAFE_getAllByType(View)
      .find((view) => StyleSheet.flatten(view.props.style)?.width === 260);
    // The icon size 14 plus 6 gives 20.
    expect(StyleSheet.flatten(bubble?.props.style)).toMatchObject({
      top: 20,
      position: 'absolute',
    });
    fireEvent.press(screen.getByRole('button', { name: 'More information' }));
    expect(screen.queryByText('Only you see this')).toBeNull();
  });

  it('opens its bubble size + 6 above the icon when placed above', () => {
    draw(<InfoTooltip text="Only you see this" size={14} placement="above" />);
    fireEvent.press(screen.getByRole('button', { name: 'More information' }));
    expect(screen.getByText('Only you see this')).toBeTruthy();
    const bubble = screen
      .UNSAFE_getAllByType(View)
      .find((view) => StyleSheet.flatten(view.props.style)?.width === 260);
    const style = StyleSheet.flatten(bubble?.props.style);
    expect(style).toMatchObject({ bottom: 20, position: 'absolute' });
    // `top` must be absent as well: with both edges set, the bubble would be pinned from above
    // too.
    expect(style.top).toBeUndefined();
  });
});

it('Block given only a width is 12 high and rounded by 6', () => {
  draw(<Block width={80} />);
  // This query throws unless exactly one View matches, so it also holds `Block` to a single View.
  const bar = screen.UNSAFE_getByType(View);
  expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
    width: 80,
    height: 12,
    borderRadius: 6,
  });
});

it('ScreenHeader shows back and close only when asked for', () => {
  const onClose = jest.fn();
  draw(<ScreenHeader title="Set a display name" onClose={onClose} />);
  expect(screen.getByText('Set a display name')).toBeTruthy();
  // The `query` form returns null for a missing button, where `getByRole` would throw.
  expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(onClose).toHaveBeenCalled();
});

it('Fab sits in the bottom-right corner of its parent', () => {
  const onPress = jest.fn();
  draw(<Fab icon="add" onPress={onPress} accessibilityLabel="New post" />);
  fireEvent.press(screen.getByRole('button', { name: 'New post' }));
  expect(onPress).toHaveBeenCalled();
  // Matches come parents first, so the first View is the outermost one, which carries the corner
  // position.
  const corner = screen.UNSAFE_getAllByType(View)[0];
  expect(StyleSheet.flatten(corner.props.style)).toMatchObject({
    position: 'absolute',
    bottom: 0,
    right: 0,
    padding: 16,
  });
});

// The first row leaves the size out and so pins the default of 20.
it.each([
  [undefined, 20],
  [32, 32],
])('Fab draws its icon at the size asked (%p: %p)', (iconSize, drawn) => {
  draw(<Fab icon="add" iconSize={iconSize} accessibilityLabel="New post" />);
  // Collects the size from every node whose `name` is 'add', since the component and what it
  // renders may both carry that prop; one match at the expected size is enough.
  const sizes = screen.UNSAFE_root.findAll((node) => node.props.name === 'add').map(
    (node) => node.props.size,
  );
  expect(sizes).toContain(drawn);
});

it('ListEmpty draws a text child as body text', () => {
  draw(<ListEmpty>No posts yet</ListEmpty>);
  // Text is looked up inside Text elements, so this passes only because `ListEmpty` wraps a child
  // made of strings alone.
  expect(screen.getByText('No posts yet')).toBeTruthy();
});
