/*
 * Starts the whole app with an identity already stored and checks where start-up lands: on the
 * feed by default, on a guarded screen when a deep link names one. A last case pushes the image
 * viewer and compares the orientation of the two stacked screens. The doubles are installed once
 * for the file, and the identity is stored before each test, so it is there when startApp renders.
 */
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import {
  installStartupDoubles,
  STARTUP_WAIT,
  startApp,
  withStoredIdentity,
} from './__fixtures__/rootLayout.harness';

// Jest lifts these calls above the imports, so the modules loaded by the harness get the doubles
// too.
jest.mock('@/core/sqlite/expoDatabase', () => ({ openExpoDatabase: jest.fn() }));
jest.mock('@/platform/keyStore', () => ({ getDeviceSealer: jest.fn() }));
jest.mock('@/platform/blobFolder', () => ({ openBlobFolder: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  ...jest.requireActual('expo-splash-screen'),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

installStartupDoubles();

/** The orientation each stacked screen of these routes asks of the device, by route name. */
function orientations(...routes: string[]): Record<string, string> {
  const found: Record<string, string> = {};
  for (const node of screen.UNSAFE_root.findAll(
    (candidate) =>
      typeof candidate.props.screenId === 'string' && candidate.props.screenOrientation,
  )) {
    // A screen's id is its route's key: the route name, "-" and a random suffix.
    const route = routes.find((name) => node.props.screenId.startsWith(`${name}-`));
    // A screen that matches none of the given names is kept under its full id, so an unexpected
    // one breaks the toEqual instead of going unnoticed.
    found[route ?? node.props.screenId] = node.props.screenOrientation;
  }
  return found;
}

describe('start-up with an identity', () => {
  beforeEach(withStoredIdentity);

  it('ends on the feed', async () => {
    startApp();
    await screen.findByText('Feed screen', {}, STARTUP_WAIT);
    expect(screen).toHavePathname('/feed');
  });

  it('opens a guarded deep link', async () => {
    startApp('/settings');
    await screen.findByText('Settings screen', {}, STARTUP_WAIT);
  });

  it('lets the image viewer turn to landscape while the screen under it stays portrait', async () => {
    startApp('/feed');
    await screen.findByText('Feed screen', {}, STARTUP_WAIT);
    act(() => router.push('/image-viewer'));
    await screen.findByText('Image viewer', {}, STARTUP_WAIT);
    // Polled, because finding the viewer's text does not prove that both screens carry their
    // orientation yet.
    await waitFor(
      () =>
        expect(orientations('(tabs)', 'image-viewer')).toEqual({
          '(tabs)': 'portrait',
          'image-viewer': 'all',
        }),
      STARTUP_WAIT,
    );
  });
});
