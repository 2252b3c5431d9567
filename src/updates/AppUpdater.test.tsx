/*
 * Draws the updater as a sibling of the root stack and puts an offer straight into the update
 * store, to show that the sheet works without a screen around it. The offer skips the delayed
 * check, so no timer has to run.
 */
import { act, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';

import { AppUpdater } from './AppUpdater';
import { useUpdateStore } from './updateStore';

// The fixture is loaded inside the factory because jest lifts this call above the imports.
jest.mock('@/platform/appInfo', () => ({
  appInfo: () => jest.requireActual('./__fixtures__/appInfo').sideloadedBuild(),
}));

// The root layout holds the updater beside the root stack, outside every screen; its sheet must
// still find what it needs there.
it('draws an offer from beside the root stack', async () => {
  function Root() {
    return (
      <KitProviders client={fakeClient()}>
        <Stack screenOptions={{ headerShown: false }} />
        <AppUpdater />
      </KitProviders>
    );
  }
  renderRouter({ _layout: Root, index: () => null }, { initialUrl: '/' });
  act(() => {
    // Version code 42 is one above the fixture's build 41.
    useUpdateStore.getState().setAvailable({
      package: 'app.ostrel',
      channel: '',
      versionName: '1.5.0',
      versionCode: 42,
      url: 'https://static.example/ostrel.apk',
      size: 0,
      sha256: '',
      notes: '',
      publishedAt: '',
    });
  });
  // Waits for the sheet, which need not be drawn in the same commit as the offer.
  expect(await screen.findByText('Ostrel v1.5.0')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Download and install' })).toBeTruthy();
});
