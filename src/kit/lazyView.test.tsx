/*
 * Drives `lazyView` with a loader whose promise the test resolves by hand, so that the moments
 * before and after the code arrives can each be observed. `Counter` carries state, which reveals
 * whether a view was kept or mounted anew, and `Waiting` makes the fallback visible as text. The
 * number of calls to `load` shows whether the code was fetched once, or not at all.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyView } from './lazyView';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

function Waiting({ label }: { label: string }) {
  return <Text>{`waiting for ${label}`}</Text>;
}

/** A view whose code arrives when `arrive` is called. */
function pending() {
  let arrive!: () => void;
  const load = jest.fn(
    () => new Promise<typeof Counter>((resolve) => (arrive = () => resolve(Counter))),
  );
  // Wrapped in a function because the inner `arrive` is assigned only when `load` runs; returning
  // it directly would hand out undefined. For the same reason a view must be drawn or preloaded
  // before `arrive` is called.
  return { load, arrive: () => arrive() };
}

describe('lazyView', () => {
  it('stands the fallback in until the code has loaded, then draws the view', async () => {
    const { load, arrive } = pending();
    const View = lazyView(load, Waiting);
    render(<View label="posts" />);
    expect(screen.getByText('waiting for posts')).toBeTruthy();
    await act(async () => arrive());
    expect(await screen.findByText('posts 0')).toBeTruthy();
    expect(screen.queryByText('waiting for posts')).toBeNull();
  });

  it.each([
    ['preloaded', false],
    ['brought in by another load', true],
  ])('draws code %s in the first render, never the fallback', async (_how, elsewhere) => {
    const { load, arrive } = pending();
    let shared: typeof Counter | undefined;
    const View = lazyView(load, Waiting, () => shared);
    // Set after `lazyView` was called, which works because the `loaded` callback is consulted at a
    // drawing's first render, not at creation.
    if (elsewhere) shared = Counter;
    else {
      View.preload();
      await act(async () => arrive());
    }
    render(<View label="posts" />);
    // Synchronously: a view that suspended would show its fallback here.
    expect(screen.getByText('posts 0')).toBeTruthy();
    // With the code found elsewhere the loader is never touched; the preloaded case has the single
    // call made by `preload`.
    expect(load).toHaveBeenCalledTimes(elsewhere ? 0 : 1);
  });

  it('loads the code once for every drawing and keeps the state of a view drawn before', async () => {
    const { load, arrive } = pending();
    const View = lazyView(load);
    const { rerender } = render(<View label="a" />);
    await act(async () => arrive());
    fireEvent.press(await screen.findByText('a 0'));
    // The first drawing keeps the lazy component it started with, so new props leave its count at
    // 1. The separate drawing below takes the loaded component directly and starts from 0.
    rerender(<View label="b" />);
    expect(screen.getByText('b 1')).toBeTruthy();
    render(<View label="c" />);
    expect(screen.getByText('c 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
