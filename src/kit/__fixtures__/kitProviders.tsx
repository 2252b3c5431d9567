import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScriptedCore } from '@/core/query/__fixtures__/scriptedCore';
import { VelmoraContext, type VelmoraContextValue } from '@/core/VelmoraProvider';
import { TestThemeProvider } from '@/kit/theme/__fixtures__/testing';

export interface FakeClient {
  core: ScriptedCore;
  blobUrls: (digest: unknown) => string[];
  activeIdentityKey: string;
}

/**
 * Overrides are spread last and replace the defaults. Each call creates a new scripted core, so
 * tests do not share one by accident.
 */
export function fakeClient(overrides: Partial<FakeClient> = {}): FakeClient {
  return { core: new ScriptedCore(), blobUrls: () => [], activeIdentityKey: '', ...overrides };
}

/**
 * With initial metrics the safe-area provider renders its children at once instead of waiting for
 * a native measurement.
 */
const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 420, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A ready client context over a scripted core, under the test theme. */
export function KitProviders({
  client,
  identityKey = null,
  servers = [],
  context,
  children,
}: {
  client: FakeClient;
  identityKey?: string | null;
  /** The current identity's servers. */
  servers?: string[];
  /** Members of the context to set apart from these defaults (the key-pair store, actions). */
  context?: Partial<VelmoraContextValue>;
  children: ReactNode;
}) {
  // Without an identity key `currentIdentity` is null and `servers` has no effect. `context` is
  // spread last and can replace any member, the client included.
  const value = {
    client,
    store: null,
    isLoading: false,
    isReady: true,
    error: null,
    currentIdentity: identityKey ? { identityKey, servers } : null,
    switchIdentity: async () => {},
    refreshCurrentIdentity: async () => {},
    ...context,
  } as unknown as VelmoraContextValue;
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <TestThemeProvider>
        <VelmoraContext.Provider value={value}>{children}</VelmoraContext.Provider>
      </TestThemeProvider>
    </SafeAreaProvider>
  );
}
