/*
 * Drives the link preview hook through the life of a draft: typing, pausing, removing a preview,
 * publishing and switching previews off and on. Text goes in as a prop of the rendered hook, fake
 * timers stand in for the typing pause, and look-ups are answered from a table and logged in
 * order. The log matters as much as the shown preview, since several cases are about a look-up
 * that must not happen or must not be repeated.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useSettings } from '@/core/settingsStore';

import { LinkPreviewsProvider, useLinkPreviews } from './LinkPreviewsProvider';
import { LINK_DETECT_DELAY_MS, useLinkPreview } from './useLinkPreview';

// The mockClient's metadata look-up reaches the servers; here it mockAnswers from a table.
const mockLookups: string[] = [];
/**
 * Names used by a `jest.mock` factory must begin with `mock`, because Jest moves the factory above
 * the imports and rejects other outside variables.
 */
let mockAnswers: Record<string, { title: string } | Error | null> = {};
const mockClient = {
  urlInfo: async (url: string) => {
    mockLookups.push(url);
    const answer = mockAnswers[url] ?? null;
    if (answer instanceof Error) throw answer;
    return answer ? { title: answer.title, description: '', image: '' } : null;
  },
};
// The client is read only when the hook calls `useVelmora`, by which time the constant above is
// set. Handing out the same object each time also matters: a new client would raise the hook's
// generation and start the look-up again.
jest.mock('@/core/VelmoraProvider', () => ({ useVelmora: () => mockClient }));

const A = 'https://a.example.org/one';
const B = 'https://b.example.org/two';

function wrapper({ children }: { children: ReactNode }) {
  return <LinkPreviewsProvider>{children}</LinkPreviewsProvider>;
}

/**
 * Starts the hook with the given text and adds two verbs: `type` replaces the whole text rather
 * than appending to it, and `pause` lets the detection delay run out.
 */
function renderPreview(initial = '') {
  const view = renderHook(({ text }: { text: string }) => useLinkPreview(text), {
    initialProps: { text: initial },
    wrapper,
  });
  return {
    ...view,
    type: (text: string) => view.rerender({ text }),
    pause: async () => {
      // The async form also lets the promise of the look-up settle, so its result is in the state
      // when `pause` returns.
      await act(async () => {
        jest.advanceTimersByTime(LINK_DETECT_DELAY_MS);
      });
    },
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, since the mock client keeps pushing to this same array.
  mockLookups.length = 0;
  mockAnswers = { [A]: { title: 'Page A' }, [B]: { title: 'Page B' } };
  useSettings.setState({ linkPreviewsEnabled: true });
});
afterEach(() => jest.useRealTimers());

describe('useLinkPreview', () => {
  it('previews the first new link in text order after the pause, and only then', async () => {
    const preview = renderPreview();
    preview.type(`see ${A} and ${B}`);
    // One millisecond short of the delay: the timer must not have fired yet.
    await act(async () => {
      jest.advanceTimersByTime(LINK_DETECT_DELAY_MS - 1);
    });
    expect(mockLookups).toEqual([]);
    await preview.pause();
    expect(mockLookups).toEqual([A]);
    expect(preview.result.current.linkPreview?.title).toBe('Page A');
    expect(preview.result.current.linkPreview?.url).toBe(A);
    expect(preview.result.current.linkPreviewLoading).toBe(false);
  });

  it('drops the preview at once when its link is deleted, without offering a link already there', async () => {
    const preview = renderPreview();
    preview.type(`${A} ${B}`);
    await preview.pause();
    // The second link was already in the text at the last detection, so it counts as seen. Losing
    // the selected link clears the preview during the redraw, before any timer runs, and the next
    // detection finds nothing new.
    preview.type(`${B}`);
    expect(preview.result.current.linkPreview).toBeNull();
    await preview.pause();
    expect(preview.result.current.linkPreview).toBeNull();
    expect(mockLookups).toEqual([A]);

    const C = 'https://c.example.org/three';
    mockAnswers[C] = { title: 'Page C' };
    preview.type(`${B} ${C}`);
    await preview.pause();
    expect(preview.result.current.linkPreview?.title).toBe('Page C');
  });

  it('offers no link of the text after a removal until one is typed again', async () => {
    const preview = renderPreview();
    preview.type(A);
    await preview.pause();
    act(() => preview.result.current.handleRemove());
    expect(preview.result.current.linkPreview).toBeNull();
    await preview.pause();
    await expect(preview.result.current.resolveLinkForPost()).resolves.toBeNull();

    // Removal marked one occurrence as seen. With the link now in the text twice, the first uses
    // up that count and the second is new, so the same URL is selected again.
    preview.type(`${A} ${A}`);
    await preview.pause();
    expect(preview.result.current.linkPreview?.title).toBe('Page A');
  });

  it.each<[string, { title: string } | Error | null]>([
    ['no metadata', null],
    ['a failed look-up', new Error('unreachable')],
  ])('shows no preview and stops loading on %s', async (_name, answer) => {
    // Both answers settle the look-up with a null preview; a rejection that left it unsettled
    // would keep the loading flag on forever.
    mockAnswers[A] = answer;
    const preview = renderPreview();
    preview.type(A);
    await preview.pause();
    expect(preview.result.current.linkPreview).toBeNull();
    expect(preview.result.current.linkPreviewLoading).toBe(false);
  });

  it('finds a link typed just before publishing and looks it up then', async () => {
    const preview = renderPreview();
    // No pause follows, so the detection timer has not fired and publishing has to run the
    // detection itself.
    preview.type(`quick ${B}`);
    let link: unknown;
    await act(async () => {
      link = await preview.result.current.resolveLinkForPost();
    });
    expect(link).toMatchObject({ url: B, title: 'Page B' });
  });

  it('reuses the shown preview at publish time', async () => {
    const preview = renderPreview();
    preview.type(A);
    await preview.pause();
    await act(async () => {
      await preview.result.current.resolveLinkForPost();
    });
    // A single entry shows that publishing took the preview already on screen instead of asking
    // again.
    expect(mockLookups).toEqual([A]);
  });

  it('looks nothing up while previews are off, and fetches the selected link when they come back', async () => {
    useSettings.setState({ linkPreviewsEnabled: false });
    const preview = renderPreview();
    // Detection still runs while previews are off and selects the link; only the look-up is held
    // back. That is why switching them on is enough to fetch it, without any further typing.
    preview.type(A);
    await preview.pause();
    expect(mockLookups).toEqual([]);
    expect(preview.result.current.linkPreview).toBeNull();
    await expect(preview.result.current.resolveLinkForPost()).resolves.toBeNull();

    await act(async () => useSettings.setState({ linkPreviewsEnabled: true }));
    await preview.pause();
    expect(mockLookups).toEqual([A]);
    expect(preview.result.current.linkPreview?.title).toBe('Page A');
  });
});

describe('useLinkPreviews', () => {
  it('fails outside its provider', () => {
    // React reports an error thrown while drawing to the console, which would clutter the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useLinkPreviews())).toThrow(
      'useLinkPreviews must be used within LinkPreviewsProvider',
    );
  });
});
