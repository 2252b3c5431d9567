/*
 * Checks the image viewer at two levels. The first group renders ImageViewer directly with a mock
 * onClose and looks at the counter, arrows and closing controls. The second goes through the
 * opening hook, the store and ImageViewerScreen, and watches the mocked router for navigation.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { create, ImageSetSchema } from '@/core/velmora';

import { KitProviders } from '@/kit/__fixtures__/kitProviders';
import { recordingClient } from '@/feeds/post/__fixtures__/testSupport';
import { ImageViewer } from './ImageViewer';
import { useImageViewerStore, type ViewerImage } from './imageViewerStore';
import { ImageViewerScreen } from './ImageViewerScreen';
import { useImageViewer } from './useImageViewer';

// Jest hoists this call above the imports, so the viewer modules receive the mocked router; the
// rest of expo-router stays real.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
}));
const router = (jest.requireMock('expo-router') as { router: Record<string, jest.Mock> }).router;

/**
 * The number becomes the digest's only byte, which keeps the sets distinct from each other.
 */
const set = (n: number) =>
  create(ImageSetSchema, {
    images: [
      { width: 800, height: 600, blob: { digest: { type: 1, value: new Uint8Array([n]) } } },
    ],
  });
const THREE: ViewerImage[] = [set(1), set(2), set(3)];

function renderViewer(images: ViewerImage[], initialIndex = 0, onClose = jest.fn()) {
  render(
    <KitProviders client={recordingClient()}>
      <ImageViewer images={images} initialIndex={initialIndex} onClose={onClose} />
    </KitProviders>,
  );
  return onClose;
}

// mockClear forgets the calls but keeps the implementations, so canGoBack still answers true in
// each test.
beforeEach(() => Object.values(router).forEach((fn) => fn.mockClear()));

describe('ImageViewer', () => {
  it('steps between images with the arrows and counts them', () => {
    renderViewer(THREE);
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(screen.queryByLabelText('Previous image')).toBeNull();
    fireEvent.press(screen.getByLabelText('Next image'));
    expect(screen.getByText('2 / 3')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Next image'));
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect(screen.queryByLabelText('Next image')).toBeNull();
    fireEvent.press(screen.getByLabelText('Previous image'));
    expect(screen.getByText('2 / 3')).toBeTruthy();
  });

  it('shows the last image for a start beyond the list', () => {
    // clampIndex(7, 3) gives 2, which the counter shows as 3.
    renderViewer(THREE, 7);
    expect(screen.getByText('3 / 3')).toBeTruthy();
  });

  it('counts only the images it can show', () => {
    // The first set's variant has no blob, so it is dropped while resolving. One image is left,
    // and the counter and arrows need at least two.
    renderViewer([create(ImageSetSchema, { images: [{ width: 10, height: 10 }] }), set(2)]);
    expect(screen.queryByText(/ \/ /)).toBeNull();
    expect(screen.queryByLabelText('Next image')).toBeNull();
  });

  it('shows a direct picture alone, without arrows or counter', () => {
    renderViewer([{ uri: 'https://identicon.test/a.png', aspectRatio: 1 }]);
    expect(screen.getByLabelText('Close image viewer')).toBeTruthy();
    expect(screen.queryByText(/ \/ /)).toBeNull();
  });

  it('draws nothing, not even the close button, without a picture to show', () => {
    renderViewer([create(ImageSetSchema, {})]);
    expect(screen.queryByLabelText('Close image viewer')).toBeNull();
  });

  it('closes from the close button and from the dark area', () => {
    const onClose = renderViewer(THREE);
    fireEvent.press(screen.getByLabelText('Close image viewer'));
    fireEvent.press(screen.getByLabelText('Close image viewer area'));
    // ImageViewer passes on both presses; the guard that allows a single close sits in
    // ImageViewerScreen.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('opening and leaving the viewer', () => {
  it('does not navigate for an empty list', () => {
    const { result } = renderHook(() => useImageViewer());
    act(() => result.current([]));
    expect(router.push).not.toHaveBeenCalled();
    // The same hook result is used again, which shows that the empty call before it blocked
    // nothing.
    act(() => result.current(THREE, 1));
    expect(useImageViewerStore.getState()).toMatchObject({ images: THREE, index: 1 });
    expect(router.push).toHaveBeenCalledWith('/image-viewer');
  });

  it('goes back once however many closing paths fire', () => {
    act(() => useImageViewerStore.getState().show(THREE, 0));
    render(
      <KitProviders client={recordingClient()}>
        <ImageViewerScreen />
      </KitProviders>,
    );
    // The mocked back does not unmount the screen, so the close button is still there for the
    // second press.
    fireEvent.press(screen.getByLabelText('Close image viewer area'));
    fireEvent.press(screen.getByLabelText('Close image viewer'));
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('draws nothing with an empty store', () => {
    // The store is shared by the whole module and still holds images from the tests before, so it
    // has to be emptied here.
    act(() => useImageViewerStore.setState({ images: [], index: 0 }));
    render(
      <KitProviders client={recordingClient()}>
        <ImageViewerScreen />
      </KitProviders>,
    );
    expect(screen.queryByLabelText('Close image viewer')).toBeNull();
  });
});
