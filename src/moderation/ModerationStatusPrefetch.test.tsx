/*
 * Checks that mounting ModerationStatusPrefetch inside the real provider starts the moderator
 * query for the active identity, and that nothing is fetched when there is no identity. The device
 * modules are mocked and syncing is stubbed, while the client and its query core stay real and are
 * watched through a spy on the prototype.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installDeviceDoubles } from '@/core/__fixtures__/clientHarness';
import { createVelmoraClient, VelmoraClient, VelmoraCore } from '@/core/velmora';
import { VelmoraProvider } from '@/core/VelmoraProvider';
import { TestThemeProvider } from '@/kit/theme/__fixtures__/testing';

import { ModerationStatusPrefetch } from './ModerationStatusPrefetch';

// Jest hoists these mocks above the imports, so the native modules behind them are never loaded.
jest.mock('@/core/sqlite/expoDatabase', () => ({ openExpoDatabase: jest.fn() }));
jest.mock('@/platform/keyStore', () => ({ getDeviceSealer: jest.fn() }));
jest.mock('@/platform/blobFolder', () => ({ openBlobFolder: jest.fn() }));
jest.mock('@/platform/pushNotifications', () => ({
  isPhysicalDevice: () => false,
  installForegroundPolicy: () => {},
  launchTapData: async () => null,
  addTapListener: () => () => {},
}));

installDeviceDoubles();

beforeEach(() => {
  // Stubbed on the prototype, so it also covers the client that the provider creates for itself.
  jest.spyOn(VelmoraClient.prototype, 'sync').mockResolvedValue();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Removes the prototype spies, so calls counted in one test cannot leak into the next.
afterEach(() => jest.restoreAllMocks());

function renderPrefetch() {
  render(
    <TestThemeProvider>
      <VelmoraProvider>
        <ModerationStatusPrefetch />
        <Text>ready</Text>
      </VelmoraProvider>
    </TestThemeProvider>,
  );
}

it("subscribes the active identity's moderator query", async () => {
  // Publishes an identity before anything is rendered, so that the provider has one to find when
  // it starts.
  const client = await createVelmoraClient({ databaseName: 'velmora.db', seedServers: [] });
  const identity = await client.identityManager.publish(
    null,
    [client.currentKeyPair!.publicKey],
    [],
    [],
  );
  // Installed after the publishing, so that only later calls are recorded, and before the render,
  // so that the first one is not missed.
  const fetchQuery = jest.spyOn(VelmoraCore.prototype, 'fetchQuery');
  renderPrefetch();
  await screen.findByText('ready');
  // The query may start a little after the children appear, so the expectation is retried until it
  // holds.
  await waitFor(() =>
    expect(fetchQuery).toHaveBeenCalledWith(
      ['is_moderator', identity],
      expect.objectContaining({ kind: 'isModerator' }),
      expect.anything(),
    ),
  );
});

it('asks nothing without an identity', async () => {
  const fetchQuery = jest.spyOn(VelmoraCore.prototype, 'fetchQuery');
  renderPrefetch();
  // Waiting for "ready" gives the absence of calls a meaning: by then the provider has rendered
  // its children, the prefetch among them.
  await screen.findByText('ready');
  expect(fetchQuery).not.toHaveBeenCalled();
});
