import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { createJSONStorage, persist, type PersistStorage } from 'zustand/middleware';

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

type Kept = Pick<UpdateState, 'skippedVersionCode'>;

/**
 * The store is written on every change, and a download changes it with every progress report;
 * only a change of what is kept reaches the device's storage.
 */
function changesOnly(storage: PersistStorage<Kept>): PersistStorage<Kept> {
  // What the device holds as far as this store knows; undefined until read or written.
  let written: string | null | undefined;
  return {
    async getItem(name) {
      const value = await storage.getItem(name);
      // A write asked for while the read was on its way is newer than what it read.
      if (written === undefined) written = value === null ? null : JSON.stringify(value);
      return value;
    },
    async setItem(name, value) {
      const text = JSON.stringify(value);
      if (text === written) return;
      written = text;
      try {
        await storage.setItem(name, value);
      } catch (error) {
        // Not kept after all: the next change writes again.
        written = undefined;
        throw error;
      }
    },
    async removeItem(name) {
      written = undefined;
      await storage.removeItem(name);
    },
  };
}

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
      skipAvailableVersion: () =>
        set((state) =>
          state.available
            ? { skippedVersionCode: state.available.versionCode, sheetOpen: false }
            : state,
        ),
      setDownloading: (progress) => set({ phase: 'downloading', progress, error: null }),
      setInstalling: () => set({ phase: 'installing', progress: null }),
      setError: (error) => set({ phase: 'error', error }),
      resetPhase: () => set({ phase: 'idle', progress: null, error: null }),
    }),
    {
      name: UPDATE_STORAGE_KEY,
      version: 0,
      storage: changesOnly(createJSONStorage<Kept>(() => AsyncStorage)!),
      partialize: ({ skippedVersionCode }) => ({ skippedVersionCode }),
    },
  ),
);
