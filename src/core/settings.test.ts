/*
 * Tests the persisted settings store through newly loaded copies of its module. Each store test
 * first puts a record into AsyncStorage, or leaves it empty, then loads the module, waits for
 * hydration and reads the state. The label test uses the plain import, because the name lookup
 * depends on no stored state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { moderationLabelName } from './settings';

type SettingsModule = typeof import('./settings');

/**
 * The record must be stored before the module is loaded, because creating the store starts the
 * read. With undefined nothing is stored.
 */
async function loadWithRecord(record: unknown): Promise<SettingsModule> {
  await AsyncStorage.clear();
  if (record !== undefined) {
    await AsyncStorage.setItem('velmora:settings', JSON.stringify(record));
  }
  let settings: SettingsModule | undefined;
  // An isolated registry evaluates the module again, so no test sees state that an earlier one
  // set.
  jest.isolateModules(() => {
    settings = jest.requireActual<SettingsModule>('./settings');
  });
  const hydrated = new Promise<void>((resolve) => settings!.onSettingsHydrated(resolve));
  await hydrated;
  return settings!;
}

async function storedRecord(): Promise<unknown> {
  const text = await AsyncStorage.getItem('velmora:settings');
  return text === null ? null : JSON.parse(text);
}

describe('useSettings', () => {
  it('starts with the defaults and writes the whole record on each action', async () => {
    const { useSettings, MODERATION_LABELS } = await loadWithRecord(undefined);
    const state = useSettings.getState();
    expect(state.theme).toBe('light');
    expect(state.linkPreviewsEnabled).toBe(true);
    expect(Object.keys(state.moderation)).toEqual(MODERATION_LABELS);
    expect(new Set(Object.values(state.moderation))).toEqual(new Set(['warn']));

    state.setModeration({ hate: 'hide' });
    state.setTheme('dark');
    // The setters return before their write has finished; one timer turn lets it land.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await storedRecord()).toEqual({
      state: {
        theme: 'dark',
        linkPreviewsEnabled: true,
        moderation: {
          hate: 'hide',
          'self-harm': 'warn',
          'sexually-suggestive': 'warn',
          'sexually-explicit': 'warn',
          violence: 'warn',
        },
      },
      version: 0,
    });
  });

  it('replaces the default moderation map whole with a stored partial one', async () => {
    const { useSettings, hasSettingsHydrated } = await loadWithRecord({
      state: { theme: 'dark', linkPreviewsEnabled: false, moderation: { violence: 'show' } },
      version: 0,
    });
    expect(hasSettingsHydrated()).toBe(true);
    const state = useSettings.getState();
    expect(state.theme).toBe('dark');
    expect(state.linkPreviewsEnabled).toBe(false);
    // One stored label replaces all five defaults, so hate is undefined and not 'warn'.
    expect(state.moderation).toEqual({ violence: 'show' });
    expect(state.moderation.hate).toBeUndefined();
  });
});

describe('moderation labels', () => {
  it.each([
    ['hate', 'Hate'],
    ['self-harm', 'Self-Harm'],
    ['spam', 'spam'],
  ])('moderationLabelName(%j) is %j', (key, name) => {
    expect(moderationLabelName(key)).toBe(name);
  });
});
