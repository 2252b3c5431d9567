/*
 * Shares the link preview switch through a React context, with the settings store as the only
 * place it is kept. The provider combines the stored flag with the hydration state, and writes go
 * straight to the store, whose change then flows back through the provider's subscription to its
 * readers.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useSettings, useSettingsHydrated } from '@/core/settingsStore';

export interface LinkPreviewsContextValue {
  enabled: boolean;
  setEnabled: (enabled: boolean) => void;
}

export const Context = createContext<LinkPreviewsContextValue | null>(null);
Context.displayName = 'VelmoraLinkPreviewsContext';

/**
 * Lives outside the component so its identity never changes; the memoised value below therefore
 * depends on `enabled` alone.
 */
function setEnabled(enabled: boolean): void {
  useSettings.getState().setLinkPreviewsEnabled(enabled);
}

export function LinkPreviewsProvider({ children }: { children: ReactNode }) {
  const stored = useSettings((state) => state.linkPreviewsEnabled);
  const hydrated = useSettingsHydrated();
  // Until the stored record is read, previews count as on: the default of a fresh install.
  const enabled = hydrated ? stored : true;
  const value = useMemo(() => ({ enabled, setEnabled }), [enabled]);
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useLinkPreviews(): LinkPreviewsContextValue {
  const value = useContext(Context);
  if (!value) throw new Error('useLinkPreviews must be used within LinkPreviewsProvider');
  return value;
}
