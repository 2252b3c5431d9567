/*
 * Holds the state that the update check, the download and the update sheet share. A found manifest
 * opens the sheet; a download then moves `phase` through downloading and installing back to idle,
 * or to error. The skipped version goes to AsyncStorage, while a manifest, an open sheet or a
 * running phase is forgotten on restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

import type { UpdateManifest } from './manifest';

export type UpdatePhase = 'idle' | 'downloading' | 'installing' | 'error';

export interface UpdateState {
  /** The only field that survives a restart. */
  skippedVersionCode: number | null;
  available: UpdateManifest | null;
  sheetOpen: boolean;
  phase: UpdatePhase;
  /** Download progress from 0 to 1; null while the size is unknown. */
  progress: number | null;
  error: string | null;
  setAvailable: (manifest: UpdateManifest) => void;
  closeSheet: () => void;
  skipAvailableVersion: () => void;
  setDownloading: (progress: number | null) => void;
  setInstalling: () => void;
  setError: (message: string) => void;
  resetPhase: () => void;
}

export const UPDATE_STORAGE_KEY = 'velmora:app-update';

export const useUpdateStore = create<UpdateState>()(
  persist(
    (set) => ({
      skippedVersionCode: null,
      available: null,
      sheetOpen: false,
      phase: 'idle',
      progress: null,
      error: null,
      setAvailable: (available) =>
        set({ available, sheetOpen: true, phase: 'idle', progress: null, error: null }),
      closeSheet: () => set({ sheetOpen: false }),
      // With no manifest available the same state object is returned, which zustand takes as no
      // change, so subscribers are not called.
      skipAvailableVersion: () =>
        set((state) =>
          state.available
            ? { skippedVersionCode: state.available.versionCode, sheetOpen: false }
            : state,
        ),
      setDownloading: (progress) => set({ phase: 'downloading', progress, error: null }),
      setInstalling: () => set({ phase: 'installing', progress: null }),
      // Leaves `progress` at its last value until another action replaces it.
      setError: (error) => set({ phase: 'error', error }),
      resetPhase: () => set({ phase: 'idle', progress: null, error: null }),
    }),
    {
      name: UPDATE_STORAGE_KEY,
      version: 0,
      storage: createJSONStorage(() => AsyncStorage),
      partialize: ({ skippedVersionCode }) => ({ skippedVersionCode }),
    },
  ),
);
