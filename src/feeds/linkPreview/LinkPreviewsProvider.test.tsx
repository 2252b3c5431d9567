/*
 * Checks how the provider turns the settings store into the value its consumers read. The
 * persistence hooks of the store are replaced in the first test so that hydration ends when the
 * test says so, while the second drives the real switch through the hook and compares the identity
 * of the values handed out.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useSettings } from '@/core/settingsStore';

import { LinkPreviewsProvider, useLinkPreviews } from './LinkPreviewsProvider';

function wrapper({ children }: { children: ReactNode }) {
  return <LinkPreviewsProvider>{children}</LinkPreviewsProvider>;
}

afterEach(() => jest.restoreAllMocks());

describe('LinkPreviewsProvider', () => {
  it('counts previews as on until the stored settings are read, then follows them', () => {
    let finish: (() => void) | undefined;
    // Stays false for the whole test, so the later flip can only come from the listener captured
    // below.
    jest.spyOn(useSettings.persist, 'hasHydrated').mockReturnValue(false);
    jest.spyOn(useSettings.persist, 'onFinishHydration').mockImplementation((listener) => {
      finish = () => listener(useSettings.getState());
      return () => undefined;
    });
    // The opposite of the fallback, so the first expectation fails if the stored value is used too
    // early.
    useSettings.setState({ linkPreviewsEnabled: false });

    const { result } = renderHook(() => useLinkPreviews(), { wrapper });
    expect(result.current.enabled).toBe(true);

    act(() => finish?.());
    expect(result.current.enabled).toBe(false);
  });

  it('writes the switch into the settings and hands out a new value only when it changes', () => {
    useSettings.setState({ linkPreviewsEnabled: true });
    const { result, rerender } = renderHook(() => useLinkPreviews(), { wrapper });
    const first = result.current;
    // A redraw without a change must keep the same object, or consumers of the context would
    // redraw for nothing.
    rerender({});
    expect(result.current).toBe(first);

    act(() => result.current.setEnabled(false));
    expect(useSettings.getState().linkPreviewsEnabled).toBe(false);
    expect(result.current.enabled).toBe(false);
    expect(result.current).not.toBe(first);
  });
});
