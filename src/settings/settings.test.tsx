/*
 * Renders the settings list, the identity sheet and the moderation preferences one at a time as
 * the only route of a test router, and checks what they show and what they write. Presses go
 * through the real settings store, so several tests assert on its state as well as on the screen.
 * The build information and the update check are replaced by mocks that a test can change before
 * it renders. Each test starts from default settings and a sideloaded build.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import { defaultSettings, useSettings } from '@/core/settingsStore';
import { KEY_TYPE } from '@/core/velmora';
import { LinkPreviewsProvider } from '@/feeds';
import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';
import type { AppInfo } from '@/platform/appInfo';
import { sideloadedBuild } from '@/updates/__fixtures__/appInfo';

import { IdentitySettingsSheet } from './IdentitySettingsScreen';
import { ModerationSettingsSheet } from './ModerationSettingsSheet';
import { versionText } from './settingsRows';
import { SettingsTabScreen } from './SettingsTabScreen';

/**
 * The "mock" prefix is needed: Jest lifts the mock factories above the imports and lets them refer
 * only to outside variables named this way. The value is read when appInfo is called, so a test
 * may replace it up to the moment it renders.
 */
let mockInfo: AppInfo;
const mockCheck = jest.fn<Promise<void>, [{ manual: boolean }]>();
jest.mock('@/platform/appInfo', () => ({ appInfo: () => mockInfo }));
jest.mock('@/updates', () => ({
  ...jest.requireActual('@/updates'),
  // The wrapping function looks mockCheck up at call time; passing it directly could read the
  // constant before it is initialised. Everything else in the module stays real.
  checkForUpdate: (options: { manual: boolean }) => mockCheck(options),
}));

const IDENTITY = 'a'.repeat(64);

/** Draws one screen as the app's only route, under the app's providers. */
function renderScreen(Screen: () => ReactElement | null) {
  // The key bytes 1, 2 and 254 are 01, 02 and fe in hex, so the identity sheet has to show 0102fe.
  // The small values prove that leading zeros are kept.
  const client = {
    ...fakeClient({ activeIdentityKey: IDENTITY }),
    currentKeyPair: { publicKey: { keyType: KEY_TYPE.ED25519, key: new Uint8Array([1, 2, 254]) } },
  };
  function Root() {
    return (
      <KitProviders client={client} identityKey={IDENTITY}>
        <LinkPreviewsProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </LinkPreviewsProvider>
      </KitProviders>
    );
  }
  renderRouter({ _layout: Root, index: Screen }, { initialUrl: '/' });
}

/**
 * The router renders a route without props, so this wrapper supplies the identity key.
 */
const IdentitySheet = () => <IdentitySettingsSheet identityKey={IDENTITY} />;

beforeEach(() => {
  mockInfo = sideloadedBuild();
  mockCheck.mockReset();
  // The settings store outlives a test, so a toggled switch or a stored moderation level would
  // otherwise leak into the next one.
  useSettings.setState(defaultSettings());
});

describe('the settings list', () => {
  it('toggles the theme back and forth, its switch showing whether the dark theme is on', () => {
    renderScreen(SettingsTabScreen);
    const row = () => screen.getByRole('button', { name: /Dark theme/ });
    // The switch's own element (the first match; the native one below it drops the value).
    const darkSwitch = () => screen.UNSAFE_getAllByProps({ accessibilityLabel: 'Dark theme' })[0];
    expect(darkSwitch().props.value).toBe(false);
    fireEvent.press(row());
    expect(darkSwitch().props.value).toBe(true);
    // The switch reports the value it moves to, so false is passed here; the row press above has
    // to work out the opposite of the current value itself.
    fireEvent(darkSwitch(), 'valueChange', false);
    expect(darkSwitch().props.value).toBe(false);
  });

  it('flips link previews from the row and from its switch', () => {
    renderScreen(SettingsTabScreen);
    fireEvent.press(screen.getByRole('button', { name: /Generate link previews/ }));
    expect(useSettings.getState().linkPreviewsEnabled).toBe(false);
    // After the row press turned previews off, the switch sends true, which proves both controls
    // write the same setting.
    fireEvent(screen.getByLabelText('Generate link previews'), 'valueChange', true);
    expect(useSettings.getState().linkPreviewsEnabled).toBe(true);
  });

  it('reads "Anonymous" until the profile has a name, and the version with its build', () => {
    renderScreen(SettingsTabScreen);
    expect(screen.getByText('Anonymous')).toBeTruthy();
    expect(screen.getByText('1.4.1 (41)')).toBeTruthy();
  });

  it('runs one manual check at a time', async () => {
    // Holds the resolve function of the latest check, so the test decides when the check ends and
    // can press the row while it is still running.
    let finish = () => {};
    mockCheck.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    renderScreen(SettingsTabScreen);
    const row = screen.getByRole('button', { name: /Check for updates/ });
    fireEvent.press(row);
    expect(screen.getByLabelText('Checking for updates')).toBeTruthy();
    // This press falls into the running check and must be ignored, so the call count stays at one.
    fireEvent.press(row);
    expect(mockCheck).toHaveBeenCalledTimes(1);
    expect(mockCheck).toHaveBeenCalledWith({ manual: true });
    // The async act lets the promise's follow-up run and its state update render before the
    // spinner is looked up again.
    await act(async () => finish());
    expect(screen.queryByLabelText('Checking for updates')).toBeNull();
    fireEvent.press(row);
    expect(mockCheck).toHaveBeenCalledTimes(2);
  });

  it('offers no update check on a store build', () => {
    mockInfo = { ...mockInfo, distribution: 'store' };
    renderScreen(SettingsTabScreen);
    expect(screen.getByText('Version')).toBeTruthy();
    expect(screen.queryByText('Check for updates')).toBeNull();
  });

  // Empty strings count as missing just like null: an empty name reads "unknown" and an empty
  // build number drops the brackets.
  it.each<[string | null, string | null, string]>([
    ['1.2.0', '7', '1.2.0 (7)'],
    [null, '7', 'unknown (7)'],
    ['1.2.0', null, '1.2.0'],
    ['', '', 'unknown'],
  ])('version %p build %p reads %p', (name, build, expected) => {
    expect(versionText(name, build)).toBe(expected);
  });
});

describe('the identity sheet', () => {
  it('shows the public identity and signing keys', () => {
    renderScreen(IdentitySheet);
    expect(screen.getByText('IDENTITY')).toBeTruthy();
    expect(screen.getByText(IDENTITY)).toBeTruthy();
    expect(screen.getByText('1_0102fe')).toBeTruthy();
  });

  it('cuts the name to two lines until it is tapped', () => {
    renderScreen(IdentitySheet);
    const name = screen.getByText('Anonymous');
    // Two lines is the folded state; a missing line limit means the whole name is shown, and the
    // next tap restores the limit.
    expect(name.props.numberOfLines).toBe(2);
    fireEvent.press(name);
    expect(screen.getByText('Anonymous').props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByText('Anonymous'));
    expect(screen.getByText('Anonymous').props.numberOfLines).toBe(2);
  });
});

describe('the moderation preferences', () => {
  // The labels share the same segment names, so the index picks the label in drawing order,
  // counted from zero: 0 is the first label and 4 the fifth.
  const segment = (label: string, index: number) =>
    screen.getAllByRole('button', { name: label })[index];

  it('stores one label and leaves the others', () => {
    useSettings.setState({ moderation: { hate: 'show' } });
    renderScreen(ModerationSettingsSheet);
    // Violence is the fifth label; with no stored level none of its segments is active.
    expect(
      ['Hide', 'Warn', 'Show'].some((l) => segment(l, 4).props.accessibilityState?.selected),
    ).toBe(false);
    expect(segment('Show', 0).props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(segment('Hide', 4));
    // The new level is merged into the stored object. Replacing it would lose the "show" that was
    // stored for hate.
    expect(useSettings.getState().moderation).toEqual({ hate: 'show', violence: 'hide' });
    expect(segment('Hide', 4).props.accessibilityState).toEqual({ selected: true });
  });
});
