/*
 * Starts the app's root layout with its database, key store, blob folder and splash modules
 * replaced by doubles, then checks where start-up ends. Each test calls startApp, with a path when
 * it stands for a deep link, and waits under STARTUP_WAIT for a text to appear, because start-up
 * is asynchronous. A double or a setting that a test changes has to be in place before startApp.
 */
import { screen, waitFor } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';

import { useSettings } from '@/core/settingsStore';
import { openExpoDatabase } from '@/core/sqlite/expoDatabase';

import { installStartupDoubles, STARTUP_WAIT, startApp } from './__fixtures__/rootLayout.harness';

jest.mock('@/core/sqlite/expoDatabase', () => ({ openExpoDatabase: jest.fn() }));
jest.mock('@/platform/keyStore', () => ({ getDeviceSealer: jest.fn() }));
jest.mock('@/platform/blobFolder', () => ({ openBlobFolder: jest.fn() }));
// Only hideAsync is replaced; the rest of the module stays real. It returns a resolved promise so
// that a caller can await or chain it.
jest.mock('expo-splash-screen', () => ({
  ...jest.requireActual('expo-splash-screen'),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

installStartupDoubles();

const hideSplash = jest.mocked(SplashScreen.hideAsync);

/** The splash is hidden in the render after start-up ends, which may follow the first frame. */
const splashHiddenOnce = () =>
  waitFor(() => expect(hideSplash).toHaveBeenCalledTimes(1), STARTUP_WAIT);

describe('start-up without an identity', () => {
  it('ends a first start on onboarding and hides the splash once', async () => {
    startApp();
    await screen.findByText('Welcome screen', {}, STARTUP_WAIT);
    expect(screen).toHaveSegments(['(onboarding)']);
    // The count must be exactly one, so calls from an earlier test have to be cleared before this
    // one starts.
    await splashHiddenOnce();
  });

  it('does not show a guarded screen to a deep link', async () => {
    startApp('/settings');
    await screen.findByText('Welcome screen', {}, STARTUP_WAIT);
    // Checked only after the welcome text is found; before that, the absence would prove nothing.
    expect(screen.queryByText('Settings screen')).toBeNull();
  });

  it('opens an unguarded screen', async () => {
    startApp('/image-viewer');
    await screen.findByText('Image viewer', {}, STARTUP_WAIT);
  });

  it('shows a start-up failure with its message and still hides the splash', async () => {
    // The rejection covers the next open only, so later tests open the database as usual.
    jest
      .mocked(openExpoDatabase)
      .mockRejectedValueOnce(new Error('database disk image is malformed'));
    startApp('/feed');
    await screen.findByText('Failed to start Velmora', {}, STARTUP_WAIT);
    expect(screen.getByText('database disk image is malformed')).toBeTruthy();
    expect(screen.queryByText('Feed screen')).toBeNull();
    await splashHiddenOnce();
  });

  it.each([
    ['light', 'dark'],
    ['dark', 'light'],
  ] as const)('draws the status bar of the %s theme with %s content', async (theme, content) => {
    useSettings.setState({ theme });
    startApp('/image-viewer');
    await screen.findByText('Image viewer', {}, STARTUP_WAIT);
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(content);
  });
});
