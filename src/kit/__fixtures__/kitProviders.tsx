// The one harness every component test draws under: the test theme, a safe area, a portal host
// and, when a client is given, a ready client context.
import { PortalHost } from '@rn-primitives/portal';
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

export function KitProviders({
  client,
  identityKey = null,
  servers = [],
  context,
  children,
}: {
  /** A fake, recording or real client; without one the tree has no client context. */
  client?: object;
  identityKey?: string | null;
  /** The current identity's servers. */
  servers?: string[];
  /** Members of the context to set apart from these defaults (the store, the identity, actions). */
  context?: Partial<VelmoraContextValue>;
  children: ReactNode;
}) {
  const body = (
    <TestThemeProvider>
      {children}
      <PortalHost />
    </TestThemeProvider>
  );
  const value = client && {
    client,
    store: null,
    currentIdentity: identityKey ? { identityKey, servers } : null,
    switchIdentity: async () => {},
    refreshCurrentIdentity: async () => {},
    ...context,
  };
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      {value ? (
        <VelmoraContext.Provider value={value as unknown as VelmoraContextValue}>
          {body}
        </VelmoraContext.Provider>
      ) : (
        body
      )}
    </SafeAreaProvider>
  );
}
