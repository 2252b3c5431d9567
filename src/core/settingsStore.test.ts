/*
 * Tests the settings store, above all how it starts from damaged or unreadable records. Each store
 * test seeds AsyncStorage, loads a new copy of the module and waits for its hydration, then
 * compares the state with the defaults overlaid by whatever could be read. The damage tests also
 * count console warnings through a spy they share, which is reset after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { moderationLabelName } from './settingsStore';

type SettingsModule = typeof import('./settingsStore');

/**
 * A string is stored as raw text, which lets a case hold broken JSON; other values are serialized,
 * and undefined leaves storage empty. Seeding comes before loading because the store reads its
 * record as it is created.
 */
async function loadWithRecord(record: unknown): Promise<SettingsModule> {
  await AsyncStorage.clear();
  if (typeof record === 'string') {
    await AsyncStorage.setItem('velmora:settings', record);
  } else if (record !== undefined) {
    await AsyncStorage.setItem('velmora:settings', JSON.stringify(record));
  }
  let settings: SettingsModule | undefined;
  jest.isolateModules(() => {
    settings = jest.requireActual<SettingsModule>('./settingsStore');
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
    // The setters do not wait for the storage write, so a timer turn passes before the record is
    // read back.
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
    expect(state.moderation).toEqual({ violence: 'show' });
    expect(state.moderation.hate).toBeUndefined();
  });
});

describe('a stored record that cannot be read whole', () => {
  // One spy serves the whole block. The reset after each test sets the call count back to zero,
  // which the exact counts below rely on, and the silent implementation is installed again before
  // the next test.
  const warn = jest.spyOn(console, 'warn');
  beforeEach(() => warn.mockImplementation(() => {}));
  afterEach(() => warn.mockReset());

  // Written out by hand and not taken from defaultSettings, so a changed default fails here.
  const defaults = {
    theme: 'light',
    linkPreviewsEnabled: true,
    moderation: {
      hate: 'warn',
      'self-harm': 'warn',
      'sexually-suggestive': 'warn',
      'sexually-explicit': 'warn',
      violence: 'warn',
    },
  };
  const record = (state: unknown) => ({ state, version: 0 });

  // Each row holds a case name, the stored value and the fields expected to differ from the
  // defaults. In the last row violence and spam are dropped, and violence does not fall back to
  // 'warn', because the map that was read, { hate: 'hide' }, replaces the default map whole.
  it.each<[string, unknown, object]>([
    ['text that is not JSON', '{"state": {"theme": "da', {}],
    ['JSON that is no record', '[1, 2]', {}],
    ['a record without settings', record(null), {}],
    ['moderation: null', record({ theme: 'dark', moderation: null }), { theme: 'dark' }],
    [
      'a theme outside the set',
      record({ theme: 'blue', linkPreviewsEnabled: false }),
      { linkPreviewsEnabled: false },
    ],
    [
      'link previews as a string',
      record({ theme: 'dark', linkPreviewsEnabled: 'yes' }),
      { theme: 'dark' },
    ],
    [
      'a moderation level outside the set',
      record({ moderation: { hate: 'hide', violence: 'explode', spam: 3 } }),
      { moderation: { hate: 'hide' } },
    ],
  ])(
    '%s: reads what it can, the rest takes its default, one warning',
    async (_case, stored, read) => {
      const { useSettings, hasSettingsHydrated } = await loadWithRecord(stored);
      expect(hasSettingsHydrated()).toBe(true);
      const { theme, linkPreviewsEnabled, moderation } = useSettings.getState();
      expect({ theme, linkPreviewsEnabled, moderation }).toEqual({ ...defaults, ...read });
      // Problems are joined into one message: the last row has two, moderation.violence and
      // moderation.spam, yet warns once.
      expect(warn).toHaveBeenCalledTimes(1);
    },
  );

  it('starts with the defaults when the record cannot be read at all', async () => {
    // Only the next getItem call rejects. Seeding uses clear and setItem alone, so that call is
    // the store's own read, and the sound dark record behind it is never seen.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk I/O error'));
    const { useSettings, hasSettingsHydrated } = await loadWithRecord(record({ theme: 'dark' }));
    expect(hasSettingsHydrated()).toBe(true);
    expect(useSettings.getState().theme).toBe('light');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0])).toContain('disk I/O error');
  });

  it('keeps a sound record without a warning', async () => {
    // An empty moderation map is a valid stored value, not a problem to report.
    await loadWithRecord(record({ theme: 'dark', linkPreviewsEnabled: false, moderation: {} }));
    expect(warn).not.toHaveBeenCalled();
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
