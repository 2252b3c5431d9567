// Starts the app's real root layout and index route in expo-router's test renderer, over the real
// client on SQLite (better-sqlite3) in a temporary folder. Each test file that uses it declares
//   jest.mock('@/core/sqlite/expoDatabase', () => ({ openExpoDatabase: jest.fn() }));
//   jest.mock('@/platform/keyStore', () => ({ getDeviceSealer: jest.fn() }));
//   jest.mock('@/platform/blobFolder', () => ({ openBlobFolder: jest.fn() }));
//   jest.mock('expo-splash-screen', () => ({ ...jest.requireActual('expo-splash-screen'),
//     hideAsync: jest.fn(() => Promise.resolve()) }));
// and calls `installStartupDoubles()` at its top level. The router keeps state between renders
// of the same address within one file, so each file starts "/" once.
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';

import { useSettings } from '@/core/settingsStore';
import { installDeviceDoubles } from '@/core/__fixtures__/clientHarness';
import { createVelmoraClient, VelmoraClient } from '@/core/velmora';

import RootLayout from '../app/_layout';
import IndexScreen from '../app/index';

export function installStartupDoubles(): void {
  // Each test waits on what the screen shows, never a fixed time; the budget only bounds a cold
  // first render of the router with the real client, which under a full parallel run of every
  // suite can take many seconds.
  jest.setTimeout(60000);
  installDeviceDoubles();
  beforeEach(() => {
    jest.mocked(SplashScreen.hideAsync).mockClear();
    jest.spyOn(VelmoraClient.prototype, 'sync').mockResolvedValue();
    jest.spyOn(VelmoraClient.prototype, 'registerPushNotifications').mockResolvedValue();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    useSettings.setState({ theme: 'light' });
  });
  afterEach(() => jest.restoreAllMocks());
}

/**
 * How long a test waits for start-up to show its screen. Start-up runs the real client over SQLite
 * and the router's first render; on a loaded machine that takes well over the default second.
 */
export const STARTUP_WAIT = { timeout: 30000 };

/** An identity in the device's database, as a previous run of the app would have left it. */
export async function withStoredIdentity(): Promise<void> {
  const client = await createVelmoraClient({ databaseName: 'velmora.db', seedServers: [] });
  await client.identityManager.publish(null, [client.currentKeyPair!.publicKey], [], []);
}

const page = (title: string) =>
  function Page() {
    return <Text>{title}</Text>;
  };

/** The app from its root layout, with plain pages where the screens of other routes stand. */
export function startApp(initialUrl = '/') {
  return renderRouter(
    {
      _layout: RootLayout,
      index: IndexScreen,
      '(tabs)/_layout': () => <Slot />,
      '(tabs)/feed/index': page('Feed screen'),
      '(onboarding)/index': page('Welcome screen'),
      'settings/index': page('Settings screen'),
      'image-viewer': page('Image viewer'),
    },
    { initialUrl },
  );
}
