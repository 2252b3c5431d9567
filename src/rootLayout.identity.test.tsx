import { screen } from 'expo-router/testing-library';

import {
  installStartupDoubles,
  STARTUP_WAIT,
  startApp,
  withStoredIdentity,
} from './rootLayout.harness';

jest.mock('@/core/sqlite/expoDatabase', () => ({ openExpoDatabase: jest.fn() }));
jest.mock('@/platform/keyStore', () => ({ getDeviceSealer: jest.fn() }));
jest.mock('@/platform/blobFolder', () => ({ openBlobFolder: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  ...jest.requireActual('expo-splash-screen'),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

installStartupDoubles();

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
});
