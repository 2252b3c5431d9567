/*
 * Checks when `AppUpdater` asks for an update and what `UpdateSheet` shows and does in each phase.
 * The check, the download and the kit's sheet are mocked, while the update store is real. Tests
 * therefore drive the sheet by calling store actions, then press its buttons and look at the mocks
 * or back at the store. Nothing is fetched or installed, so a phase changes only when a test sets
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';
import type { AppInfo } from '@/platform/appInfo';

import { sideloadedBuild } from './__fixtures__/appInfo';
import { AppUpdater } from './AppUpdater';
import type { UpdateManifest } from './manifest';
import { useUpdateStore } from './updateStore';

/**
 * Read at each `appInfo()` call, so a test can swap the build before drawing. The `mock` prefix is
 * what lets a lifted `jest.mock` factory refer to outer variables.
 */
let mockInfo: AppInfo;
const mockCheck = jest.fn<Promise<void>, [{ manual: boolean }]>(async () => {});
const mockDownload = jest.fn<Promise<void>, [UpdateManifest]>(async () => {});
const mockCancel = jest.fn();
jest.mock('@/platform/appInfo', () => ({ appInfo: () => mockInfo }));
// The wrapper looks up `mockCheck` only when called; the factory itself may run before that
// constant is set.
jest.mock('./checkForUpdate', () => ({
  checkForUpdate: (options: { manual: boolean }) => mockCheck(options),
}));
// The sheet itself is the kit's; here it only needs to show its header and content while open.
jest.mock('@/kit/sheet/Sheet', () => {
  const parts = jest.requireActual('@/kit/sheet/SheetParts');
  const Sheet = ({
    open,
    header,
    children,
  }: {
    open?: boolean;
    header?: ReactNode;
    children?: ReactNode;
  }) =>
    open ? (
      <>
        {header}
        {children}
      </>
    ) : null;
  return {
    Sheet: Object.assign(Sheet, { Header: parts.SheetHeader, Content: parts.SheetContent }),
  };
});
jest.mock('./downloadAndInstallApk', () => ({
  downloadAndInstallApk: (manifest: UpdateManifest) => mockDownload(manifest),
  cancelApkDownload: () => mockCancel(),
}));

/**
 * A newer build than the fixture's: 42 against 41.
 */
const OFFER: UpdateManifest = {
  package: 'app.ostrel',
  channel: '',
  versionName: '1.5.0',
  versionCode: 42,
  url: 'https://static.example/ostrel.apk',
  size: 0,
  sha256: 'ab'.repeat(32),
  notes: '## Fixes\n- Faster **sync**',
  publishedAt: '',
};

function drawUpdater() {
  return render(
    <KitProviders client={fakeClient()}>
      <AppUpdater />
    </KitProviders>,
  );
}

/**
 * Fetches the state anew each time, since an update replaces the state object and a kept one would
 * go stale.
 */
const store = () => useUpdateStore.getState();
const button = (name: string) => screen.queryByRole('button', { name });

beforeEach(() => {
  mockInfo = sideloadedBuild();
  mockCheck.mockClear();
  mockDownload.mockClear();
  mockCancel.mockClear();
  // The store outlives each test, so an offer or a skipped version would otherwise leak into the
  // next.
  useUpdateStore.setState(useUpdateStore.getInitialState());
});

describe('AppUpdater', () => {
  it('checks once, 5 seconds after it is mounted, and not after it is gone', () => {
    // Has to come before the drawing, or the updater's timeout would be set on the real clock.
    jest.useFakeTimers();
    const first = drawUpdater();
    act(() => jest.advanceTimersByTime(4999));
    // One millisecond short of the delay; the next step reaches 5000.
    expect(mockCheck).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockCheck).toHaveBeenCalledWith({ manual: false });
    act(() => jest.advanceTimersByTime(60000));
    expect(mockCheck).toHaveBeenCalledTimes(1);
    first.unmount();

    drawUpdater().unmount();
    act(() => jest.advanceTimersByTime(10000));
    // Still the one call from the first mount: unmounting cleared the second timer before it
    // fired.
    expect(mockCheck).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  it('draws no sheet on a store build', () => {
    // Set before drawing, because the updater decides while rendering whether to hold a sheet.
    mockInfo = { ...mockInfo, distribution: 'store' };
    drawUpdater();
    act(() => {
      store().setAvailable(OFFER);
    });
    expect(screen.queryByText('Update available')).toBeNull();
  });
});

describe('UpdateSheet', () => {
  it('offers the version with its notes and the three choices', async () => {
    drawUpdater();
    expect(screen.queryByText('Update available')).toBeNull();
    act(() => {
      store().setAvailable(OFFER);
    });
    expect(await screen.findByText('Update available')).toBeTruthy();
    expect(screen.getByText('Ostrel v1.5.0')).toBeTruthy();
    expect(screen.getByText('Fixes')).toBeTruthy();

    fireEvent.press(button('Download and install')!);
    expect(mockDownload).toHaveBeenCalledWith(OFFER);
    // Still on offer after the download press, as the mocked download never moves the phase. Later
    // closes the sheet but keeps the offer.
    fireEvent.press(button('Later')!);
    expect(store()).toMatchObject({ sheetOpen: false, available: OFFER });

    act(() => {
      // Setting the offer again reopens the sheet for the third choice.
      store().setAvailable(OFFER);
    });
    fireEvent.press(button('Skip this version')!);
    // Skipping remembers the offer's version code, unlike Later.
    expect(store()).toMatchObject({ sheetOpen: false, skippedVersionCode: 42 });
  });

  it('follows the phases of a run', async () => {
    drawUpdater();
    act(() => {
      store().setAvailable(OFFER);
    });
    await screen.findByText('Ostrel v1.5.0');

    act(() => {
      // Null stands for progress that is not known, so there is no bar to show, yet the download
      // button is already gone.
      store().setDownloading(null);
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button('Download and install')).toBeNull();
    act(() => {
      store().setDownloading(0.426);
    });
    // 0.426 is 42.6 percent, announced as the whole number 43.
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 43 });
    fireEvent.press(button('Cancel')!);
    expect(mockCancel).toHaveBeenCalledTimes(1);

    act(() => {
      store().setInstalling();
    });
    expect(screen.getByText('Waiting for the installer…')).toBeTruthy();
    // Once the installer has taken over, the sheet no longer offers to cancel.
    expect(button('Cancel')).toBeNull();

    act(() => {
      store().setError('The download failed. Try again.');
    });
    expect(screen.getByText('The download failed. Try again.')).toBeTruthy();
    fireEvent.press(button('Try again')!);
    // Trying again starts the same download with the same manifest, so the offer has to survive
    // the error.
    expect(mockDownload).toHaveBeenCalledWith(OFFER);
    expect(button('Skip this version')).toBeTruthy();

    act(() => {
      // Clears the error but not the offer, so the sheet returns to its first choices.
      store().resetPhase();
    });
    expect(screen.queryByText('The download failed. Try again.')).toBeNull();
    expect(button('Download and install')).toBeTruthy();
  });
});
