import { createStore, useStore as useZustandStore, type StoreApi } from 'zustand';

import type { KeyPair, VelmoraClient } from 'velmora';

export interface VelmoraStoreState {
  /** The device's key pairs, as last loaded. */
  identities: KeyPair[];
  refreshIdentities: () => Promise<void>;
}

export type VelmoraStore = StoreApi<VelmoraStoreState>;

/** The key-pair store of one client; its list changes only through `refreshIdentities`. */
export function createVelmoraStore(client: Pick<VelmoraClient, 'keyPairManager'>): VelmoraStore {
  return createStore<VelmoraStoreState>()((set) => ({
    identities: [],
    refreshIdentities: async () => {
      set({ identities: await client.keyPairManager.getKeys() });
    },
  }));
}

export function useStore<T>(store: VelmoraStore, selector: (state: VelmoraStoreState) => T): T {
  return useZustandStore(store, selector);
}
