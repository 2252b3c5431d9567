import { create } from 'zustand';

import { Routes, type AppPath } from '@/core/routes';

export interface SignupData {
  displayName: string;
  about: string;
  avatarUri: string | null;
}

export interface SignupStore {
  data: SignupData;
  setDisplayName: (displayName: string) => void;
  setAbout: (about: string) => void;
  setAvatarUri: (avatarUri: string | null) => void;
  reset: () => void;
}

const INITIAL: SignupData = Object.freeze({ displayName: '', about: '', avatarUri: null });

/** The signup draft: in memory only, it outlives each step screen until reset. */
export const useSignupStore = create<SignupStore>()((set) => ({
  data: INITIAL,
  setDisplayName: (displayName) => set((state) => ({ data: { ...state.data, displayName } })),
  setAbout: (about) => set((state) => ({ data: { ...state.data, about } })),
  setAvatarUri: (avatarUri) => set((state) => ({ data: { ...state.data, avatarUri } })),
  reset: () => set({ data: INITIAL }),
}));

export const SIGNUP_STEPS: readonly AppPath[] = [Routes.onboarding.signup.setDisplayName];

/** The step after `path`, or null when the path is the last step or none at all. */
export function getNextStep(path: string): AppPath | null {
  const index = SIGNUP_STEPS.findIndex((step) => step === path);
  if (index < 0 || index === SIGNUP_STEPS.length - 1) return null;
  return SIGNUP_STEPS[index + 1];
}
