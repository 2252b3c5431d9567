import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';
import { create } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';

export type ThemeName = 'light' | 'dark';

/** How a post carrying a content label is treated. */
export type ModerationLevel = 'hide' | 'warn' | 'show';

export interface ModerationLabelEntry {
  key: string;
  name: string;
  description: string;
}

export const MODERATION_LABEL_ENTRIES: readonly ModerationLabelEntry[] = [
  { key: 'hate', name: 'Hate', description: 'Hate speech or incitement against groups' },
  { key: 'self-harm', name: 'Self-Harm', description: 'Self-harm, eating disorders, suicide' },
  {
    key: 'sexually-suggestive',
    name: 'Sexually Suggestive',
    description: 'Innuendo or implied sexual acts',
  },
  {
    key: 'sexually-explicit',
    name: 'Sexually Explicit',
    description: 'Pornography or explicit sexual acts',
  },
  { key: 'violence', name: 'Violence', description: 'Violent acts, gore, injury, or terrorism' },
];

export const MODERATION_LABELS: readonly string[] = MODERATION_LABEL_ENTRIES.map((e) => e.key);

/** The display name of a label; a label outside the vocabulary is shown as it is. */
export function moderationLabelName(key: string): string {
  return MODERATION_LABEL_ENTRIES.find((entry) => entry.key === key)?.name ?? key;
}

export type ModerationMap = Partial<Record<string, ModerationLevel>>;

export interface PersistedSettings {
  theme: ThemeName;
  linkPreviewsEnabled: boolean;
  moderation: ModerationMap;
}

export interface SettingsState extends PersistedSettings {
  setTheme: (theme: ThemeName) => void;
  setLinkPreviewsEnabled: (enabled: boolean) => void;
  setModeration: (levels: ModerationMap) => void;
}

export const SETTINGS_STORAGE_KEY = 'velmora:settings';

export function defaultSettings(): PersistedSettings {
  return {
    theme: 'light',
    linkPreviewsEnabled: true,
    moderation: Object.fromEntries(MODERATION_LABELS.map((key) => [key, 'warn' as const])),
  };
}

const SETTINGS_VERSION = 0;
const THEMES: readonly string[] = ['light', 'dark'] satisfies ThemeName[];
const LEVELS: readonly string[] = ['hide', 'warn', 'show'] satisfies ModerationLevel[];

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface SettingsRecordReading {
  /** The fields that could be read; a field left out takes its default. */
  settings: Partial<PersistedSettings>;
  /** What could not be read, one entry a field (empty when the record was sound). */
  problems: string[];
}

/**
 * Reads the stored record field by field. A field of the wrong shape is left out (its default
 * stands); in the moderation map a level outside the vocabulary is left out alone.
 */
export function readSettingsRecord(text: string): SettingsRecordReading {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return { settings: {}, problems: ['the record is not JSON'] };
  }
  const state = isPlainObject(record) ? record.state : undefined;
  if (!isPlainObject(state)) return { settings: {}, problems: ['the record holds no settings'] };

  const settings: Partial<PersistedSettings> = {};
  const problems: string[] = [];
  if ('theme' in state) {
    if (typeof state.theme === 'string' && THEMES.includes(state.theme)) {
      settings.theme = state.theme as ThemeName;
    } else problems.push('theme');
  }
  if ('linkPreviewsEnabled' in state) {
    if (typeof state.linkPreviewsEnabled === 'boolean') {
      settings.linkPreviewsEnabled = state.linkPreviewsEnabled;
    } else problems.push('linkPreviewsEnabled');
  }
  if ('moderation' in state) {
    if (isPlainObject(state.moderation)) {
      const moderation: ModerationMap = {};
      for (const [key, level] of Object.entries(state.moderation)) {
        if (typeof level === 'string' && LEVELS.includes(level)) {
          moderation[key] = level as ModerationLevel;
        } else problems.push(`moderation.${key}`);
      }
      settings.moderation = moderation;
    } else problems.push('moderation');
  }
  return { settings, problems };
}

function warnUnreadable(problems: string[]): void {
  console.warn(`Settings: kept the defaults for what could not be read (${problems.join(', ')})`);
}

// The record as AsyncStorage keeps it. A record that cannot be read, or a field of the wrong
// shape, never stops start-up: what can be read is taken, the rest is left at its default.
const settingsStorage: PersistStorage<Partial<PersistedSettings>> = {
  async getItem(name) {
    let text: string | null;
    try {
      text = await AsyncStorage.getItem(name);
    } catch (error) {
      warnUnreadable([`the record could not be read: ${String(error)}`]);
      return null;
    }
    if (text === null) return null;
    const { settings, problems } = readSettingsRecord(text);
    if (problems.length > 0) warnUnreadable(problems);
    return { state: settings, version: SETTINGS_VERSION };
  },
  async setItem(name, value: StorageValue<Partial<PersistedSettings>>) {
    try {
      await AsyncStorage.setItem(name, JSON.stringify(value));
    } catch (error) {
      console.warn('Settings: the record could not be written:', error);
    }
  },
  async removeItem(name) {
    await AsyncStorage.removeItem(name);
  },
};

export const useSettings = create<SettingsState>()(
  persist(
    (set) => ({
      ...defaultSettings(),
      setTheme: (theme) => set({ theme }),
      setLinkPreviewsEnabled: (linkPreviewsEnabled) => set({ linkPreviewsEnabled }),
      setModeration: (levels) =>
        set((state) => ({ moderation: { ...state.moderation, ...levels } })),
    }),
    {
      name: SETTINGS_STORAGE_KEY,
      version: SETTINGS_VERSION,
      storage: settingsStorage,
      // A stored field replaces its default whole: a stored moderation map is not merged label by
      // label with the defaults.
      partialize: ({ theme, linkPreviewsEnabled, moderation }) => ({
        theme,
        linkPreviewsEnabled,
        moderation,
      }),
    },
  ),
);

/** Whether the persisted record has been read. */
export function hasSettingsHydrated(): boolean {
  return useSettings.persist.hasHydrated();
}

/** Calls `action` once the persisted record has been read (at once when it already has). */
export function onSettingsHydrated(action: () => void): () => void {
  if (useSettings.persist.hasHydrated()) {
    action();
    return () => {};
  }
  return useSettings.persist.onFinishHydration(() => action());
}

/** Redraws the view when the persisted record has been read. */
export function useSettingsHydrated(): boolean {
  const [hydrated, setHydrated] = useState(hasSettingsHydrated);
  useEffect(() => onSettingsHydrated(() => setHydrated(true)), []);
  return hydrated;
}
