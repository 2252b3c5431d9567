/*
 * Tests the walk through candidate addresses by firing the hook's error callback and reading the
 * address after each step. `walk` passes the list as a prop, so a test can rerender with another
 * list.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useFallbackUri } from './useFallbackUri';

function walk(initial: string[]) {
  return renderHook(({ uris }: { uris: string[] }) => useFallbackUri(uris), {
    initialProps: { uris: initial },
  });
}

describe('useFallbackUri', () => {
  it('moves on at each load error, gives no address once the last failed, and restarts on a new list', () => {
    const { result, rerender } = walk(['A', 'B', 'I']);
    expect(result.current.uri).toBe('A');
    act(() => result.current.onError());
    expect(result.current.uri).toBe('B');
    act(() => result.current.onError());
    expect(result.current.uri).toBe('I');
    act(() => result.current.onError());
    expect(result.current.uri).toBeUndefined();
    // The index already equals the list's length of 3, so a further error leaves it there.
    act(() => result.current.onError());
    expect(result.current.uri).toBeUndefined();
    rerender({ uris: ['C', 'I'] });
    expect(result.current.uri).toBe('C');
  });

  it('keeps its place for the same entries rebuilt, and starts over when they are reordered', () => {
    const { result, rerender } = walk(['A', 'B']);
    act(() => result.current.onError());
    // A new array with the same entries joins to the same key, so index 1 survives.
    rerender({ uris: ['A', 'B'] });
    expect(result.current.uri).toBe('B');
    rerender({ uris: ['B', 'A'] });
    // This 'B' is index 0 of the reordered list; a kept index 1 would have given 'A', which
    // appears only after the next error.
    expect(result.current.uri).toBe('B');
    act(() => result.current.onError());
    expect(result.current.uri).toBe('A');
  });

  it('gives no address for an empty list', () => {
    const { result } = walk([]);
    expect(result.current.uri).toBeUndefined();
    act(() => result.current.onError());
    expect(result.current.uri).toBeUndefined();
  });
});
