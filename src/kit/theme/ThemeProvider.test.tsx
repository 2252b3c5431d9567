/*
 * Tests that the theme provider waits for the persisted settings, draws the stored theme and keeps
 * the window background in step with it. Each test controls when the stored record arrives by
 * holding the storage read, then reads the result through a small probe component and the mocked
 * background call. The system colour scheme is mocked too, so a test can set it against the stored
 * theme.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ExpoFont from 'expo-font';
import * as SystemUI from 'expo-system-ui';
import { Pressable, Text, View } from 'react-native';
import * as ReactNative from 'react-native';

import { useSettings } from '@/core/settingsStore';

import { ThemeProvider, useTheme } from './ThemeProvider';

// Keeps the real module but wraps `useFonts` in a mock that calls through, so fonts load as usual
// except in the one test that forces an error.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, useFonts: jest.fn(actual.useFonts) };
});
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(() => Promise.resolve()) }));

const setBackground = jest.mocked(SystemUI.setBackgroundColorAsync);

/**
 * Shows the theme by name and by palette colour, and each press switches to the other theme, so
 * one component covers both reading and writing.
 */
function Probe() {
  const { theme, activeThemeName, setActiveThemeName } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => setActiveThemeName(activeThemeName === 'dark' ? 'light' : 'dark')}
    >
      <View testID="page" style={{ backgroundColor: theme.palette.neutral_0 }} />
      <Text>{`theme:${theme.name}`}</Text>
    </Pressable>
  );
}

/** Starts a fresh read of the persisted record that finishes only when the returned call runs. */
function holdHydration(): (stored: string | null) => Promise<void> {
  // Assigned when the mocked read starts, so the mock has to be in place before `rehydrate` is
  // called. It applies to one read only; later reads use the usual storage.
  let release!: (value: string | null) => void;
  jest
    .mocked(AsyncStorage.getItem)
    .mockImplementationOnce(() => new Promise<string | null>((resolve) => (release = resolve)));
  const done = useSettings.persist.rehydrate();
  return async (stored) => {
    release(stored);
    // Waiting inside `act` lets the renders caused by the loaded settings finish before the test
    // goes on.
    await act(async () => {
      await done;
    });
  };
}

function renderProvider() {
  return render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
}

/**
 * The persisted record's shape: the settings sit under `state`, beside a version number.
 */
const record = (theme: string) => JSON.stringify({ state: { theme }, version: 0 });

beforeEach(() => {
  setBackground.mockClear();
  // The system scheme is light by default; tests that must tell it apart from the stored theme
  // switch it to dark.
  jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('light');
});

afterEach(() => jest.restoreAllMocks());

it('fails outside a provider', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('useTheme must be used within ThemeProvider');
});

it('draws nothing until the settings are loaded, tinting the window by the system scheme', async () => {
  jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
  // The read is held before the first render, so the provider mounts while the settings are still
  // unloaded.
  const finish = holdHydration();
  renderProvider();
  await act(async () => undefined);
  expect(screen.queryByText(/theme:/)).toBeNull();
  // Nothing is drawn yet, but the window already has the dark page colour, taken from the system
  // scheme.
  expect(setBackground).toHaveBeenLastCalledWith('#0D1016');

  // Nothing stored: light, whatever the system says.
  await finish(null);
  expect(await screen.findByText('theme:light')).toBeTruthy();
  expect(setBackground).toHaveBeenLastCalledWith('#FFFFFF');
});

it.each([
  ['dark', 'dark', '#0D1016'],
  ['light', 'light', '#FFFFFF'],
  ['solarized', 'light', '#FFFFFF'],
])('draws the stored theme %p as %p', async (stored, drawn, background) => {
  // With a dark system scheme, a light result can only come from the record or from the fallback.
  // The unknown name "solarized" takes that fallback and is drawn as light.
  jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
  const finish = holdHydration();
  renderProvider();
  await finish(record(stored));
  expect(await screen.findByText(`theme:${drawn}`)).toBeTruthy();
  expect(setBackground).toHaveBeenLastCalledWith(background);
});

it('with the settings already loaded, draws the stored theme and never the system one', async () => {
  jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
  await holdHydration()(record('light'));
  // Drops any calls made so far, so the list checked below holds only those of this render.
  setBackground.mockClear();
  renderProvider();
  expect(await screen.findByText('theme:light')).toBeTruthy();
  // Comparing the whole list, not just the last call, proves that the dark system colour was never
  // applied first.
  expect(setBackground.mock.calls).toEqual([['#FFFFFF']]);
});

it('redraws with the other palette on a switch, and persists the choice', async () => {
  const finish = holdHydration();
  renderProvider();
  await finish(record('light'));
  await screen.findByText('theme:light');
  expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: '#FFFFFF' });

  fireEvent.press(screen.getByRole('button'));
  expect(screen.getByText('theme:dark')).toBeTruthy();
  expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: '#0D1016' });
  expect(setBackground).toHaveBeenLastCalledWith('#0D1016');
  // The latest write is the one made by the switch; earlier ones may belong to loading or to other
  // tests.
  const written = jest.mocked(AsyncStorage.setItem).mock.calls.at(-1);
  expect(written?.[0]).toBe('velmora:settings');
  expect(JSON.parse(written?.[1] ?? '{}').state.theme).toBe('dark');

  fireEvent.press(screen.getByRole('button'));
  expect(screen.getByText('theme:light')).toBeTruthy();
});

it('raises a font loading error instead of drawing without the fonts', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const useFonts = jest.mocked(ExpoFont.useFonts);
  // `mockReturnValue` replaces the call-through implementation, so it is kept here and put back in
  // `finally`, even when the expectation fails.
  const actual = useFonts.getMockImplementation();
  useFonts.mockReturnValue([false, new Error('Inter is unreadable')]);
  try {
    expect(renderProvider).toThrow('Inter is unreadable');
  } finally {
    if (actual) useFonts.mockImplementation(actual);
  }
});
