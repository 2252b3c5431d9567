import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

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
      version: 0,
      storage: createJSONStorage(() => AsyncStorage),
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
