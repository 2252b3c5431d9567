import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Text } from 'react-native';

import { DEFAULT_NOTIFICATION_SERVERS } from '@/core/config';
import { DEFAULT_IDENTITY_NAME } from '@/core/constants';
import { pubkeyStr } from '@/core/codecs';
import { PUSH_SERVICE, registerForPushNotifications, useNotificationNavigation } from '@/core/push';
import {
  Query,
  type KeyPair,
  type PublicKey,
  type ResolvedIdentity,
  type VelmoraClient,
} from '@/core/velmora';

import { onIdentityChanged } from './client/identityChange';
import { rememberHeldIdentity } from './client/identityHint';
import { takeClient } from './client/startClient';
import { isIdentityHeld, onIdentityHoldReleased } from './client/identityHold';
import { refreshInteractionStores } from './client/refreshStores';
import { stopResyncs, syncUntilReached } from './client/resync';
import { createVelmoraStore, useStore, type VelmoraStore } from './client/velmoraStore';

export { createVelmoraStore, useStore, type VelmoraStore } from './client/velmoraStore';

export type { ResolvedIdentity } from '@/core/velmora';
export { heldIdentityLastTime } from './client/identityHint';
export { startVelmoraClient } from './client/startClient';

export interface VelmoraContextValue {
  client: VelmoraClient;
  store: VelmoraStore;
  currentIdentity: ResolvedIdentity | null;
  switchIdentity: (publicKey: PublicKey) => Promise<void>;
  refreshCurrentIdentity: () => Promise<void>;
}

/**
 * The null default marks a missing provider; useVelmoraContext turns it into an error.
 */
export const VelmoraContext = createContext<VelmoraContextValue | null>(null);

/**
 * Anything can be thrown, but the error view needs a message: the text 'disk gone' becomes an
 * Error with that message.
 */
function toError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

function resolveCurrent(client: VelmoraClient): Promise<ResolvedIdentity | null> {
  return client.identityManager.resolveIdentity();
}

function PlainError({ error }: { error: Error }) {
  return (
    <>
      <Text>Failed to start Velmora</Text>
      <Text selectable>{error.message}</Text>
    </>
  );
}

export interface VelmoraProviderProps {
  children: ReactNode;
  /** Drawn while the client starts; nothing by default. */
  loadingComponent?: ReactNode;
  /** Drawn when the client could not start; its message in plain text by default. */
  errorComponent?: ComponentType<{ error: Error }>;
  /**
   * Called when loading ends, after a failure too. The effect depends on the function, so passing
   * a different one after loading calls that one as well; keep it stable.
   */
  onInitialized?: () => void;
}

export function VelmoraProvider({
  children,
  loadingComponent,
  errorComponent: ErrorView = PlainError,
  onInitialized,
}: VelmoraProviderProps) {
  const [client, setClient] = useState<VelmoraClient | null>(null);
  const [store, setStore] = useState<VelmoraStore | null>(null);
  const [currentIdentity, setCurrentIdentity] = useState<ResolvedIdentity | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<Error | null>(null);
  // Successive re-resolutions may overlap; only the latest one publishes its answer.
  const resolution = useRef(0);

  const publishIdentity = useCallback(async (target: VelmoraClient, cancelled: () => boolean) => {
    const ticket = ++resolution.current;
    const identity = await resolveCurrent(target);
    if (identity === null && isIdentityHeld()) return;
    if (cancelled() || ticket !== resolution.current) return;
    setCurrentIdentity(identity);
    rememberHeldIdentity(identity !== null);
  }, []);

  useEffect(() => {
    let cancelled = false;
    let stopHold: (() => void) | undefined;
    const isCancelled = () => cancelled;
    (async () => {
      try {
        const created = await takeClient();
        if (cancelled) return;
        // The feed is the first screen of an identity: its posts are read while the rest starts.
        const feedRead = created.activeIdentityKey
          ? created.core.readAhead(
              new Query.GetFollowingFeed({ followerIdentity: created.activeIdentityKey }),
            )
          : Promise.resolve();
        const keyStore = createVelmoraStore(created);
        await keyStore.getState().refreshIdentities();
        setClient(created);
        setStore(keyStore);
        await publishIdentity(created, isCancelled);
        if (created.activeIdentityKey) {
          void refreshInteractionStores(created).catch((failure: unknown) =>
            console.warn('Initial Velmora sync failed:', failure),
          );
          // The first sync's reads and writes wait for the feed's, which the first screen waits on.
          feedRead
            .then(() => created.sync())
            .catch((failure: unknown) => {
              console.warn('Initial Velmora sync failed:', failure);
              // Started while no server answers, it keeps trying: what the device holds
              // unsent goes out once one does.
              return syncUntilReached(created);
            })
            .then(() => refreshInteractionStores(created))
            .catch((failure: unknown) => console.warn('Initial Velmora sync failed:', failure));
        }
        if (cancelled) return;
        // The tabs and the feed are laid out in slices, so that the feed's reads go on meanwhile;
        // the welcome screen, much smaller, is drawn at once.
        if (created.activeIdentityKey) startTransition(() => setIsLoading(false));
        else setIsLoading(false);
        // A key pair joins the list only once it acts for an identity, so the list is read again
        // whenever an identity is made or taken, not only when the key pairs change.
        const resolveAndReload = async () => {
          await publishIdentity(created, isCancelled);
          await keyStore.getState().refreshIdentities();
        };
        created.events.onKeyPairChanged(() => {
          if (cancelled) return;
          resolveAndReload().catch((failure: unknown) =>
            console.warn('Key pair change handling failed:', failure),
          );
        });
        stopHold = onIdentityHoldReleased(() => {
          if (cancelled) return;
          resolveAndReload().catch((failure: unknown) =>
            console.warn('Identity resolution failed:', failure),
          );
        });
        created.events.onContentCreated(({ content }) => {
          if (cancelled || content.contentBody.case !== 'identity') return;
          resolveAndReload().catch((failure: unknown) =>
            console.warn('Identity resolution failed:', failure),
          );
        });
      } catch (failure) {
        if (cancelled) return;
        console.error('Failed to initialize VelmoraProvider:', failure);
        setError(toError(failure));
        setIsLoading(false);
      }
    })();
    return () => {
      cancelled = true;
      stopHold?.();
      stopResyncs();
    };
  }, [publishIdentity]);

  useEffect(() => {
    if (!isLoading) onInitialized?.();
  }, [isLoading, onInitialized]);

  const identityKey = currentIdentity?.identityKey || null;
  // Undefined until the first identity is published; start-up loads the stores itself.
  const shownIdentity = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (!client || isLoading) return;
    const before = shownIdentity.current;
    shownIdentity.current = identityKey;
    if (before === undefined || before === identityKey) return;
    onIdentityChanged(client).catch((failure: unknown) =>
      console.warn('Store refresh after identity change failed:', failure),
    );
  }, [client, isLoading, identityKey]);

  useEffect(() => {
    if (!client || !identityKey) return;
    (async () => {
      const token = await registerForPushNotifications();
      if (token) {
        await client.registerPushNotifications(DEFAULT_NOTIFICATION_SERVERS, {
          service: PUSH_SERVICE,
          token,
        });
      }
    })().catch((failure: unknown) => console.warn('Push registration failed:', failure));
  }, [client, identityKey]);

  useNotificationNavigation(!isLoading && error === null);

  const switchIdentity = useCallback(
    async (publicKey: PublicKey) => {
      if (!client) return;
      await client.keyPairManager.switchKeyPair(publicKey);
      await client.sync().catch(() => undefined);
    },
    [client],
  );

  const refreshCurrentIdentity = useCallback(async () => {
    if (!client) return;
    await publishIdentity(client, () => false);
  }, [client, publishIdentity]);

  if (error) return <ErrorView error={error} />;
  if (client && store && !isLoading) {
    const value: VelmoraContextValue = {
      client,
      store,
      currentIdentity,
      switchIdentity,
      refreshCurrentIdentity,
    };
    return <VelmoraContext.Provider value={value}>{children}</VelmoraContext.Provider>;
  }
  return <>{loadingComponent ?? null}</>;
}

export function useVelmoraContext(): VelmoraContextValue {
  const value = useContext(VelmoraContext);
  if (!value) throw new Error('useVelmoraContext must be used within VelmoraProvider');
  return value;
}

export function useVelmora(): VelmoraClient {
  return useVelmoraContext().client;
}

export function useCurrentIdentity() {
  const { currentIdentity, client, switchIdentity } = useVelmoraContext();
  const identityKey = currentIdentity?.identityKey || null;
  const isCurrentIdentity = useCallback(
    (key: string | null | undefined) => Boolean(identityKey && key && key === identityKey),
    [identityKey],
  );
  return { identity: currentIdentity, identityKey, client, isCurrentIdentity, switchIdentity };
}

export function useIdentities(): KeyPair[] {
  const { store } = useVelmoraContext();
  return useStore(store, (state) => state.identities);
}

/** The identity key a key pair acts for, or null until known or when it acts for none. */
export function useIdentityKeyFor(keyPair: KeyPair | null | undefined): string | null {
  const { client, currentIdentity } = useVelmoraContext();
  // A key pair gains its identity when one is made or claimed for it, and that identity then
  // becomes the current one: a change of the current identity is the moment to ask again.
  const shown = currentIdentity?.identityKey ?? '';
  const [identityKey, setIdentityKey] = useState<string | null>(null);
  // The text form is the effect's dependency, so a new object for the same key does not ask again.
  const keyText = keyPair ? pubkeyStr(keyPair.publicKey) : '';
  const latest = useRef(keyPair);
  // Must stay above the effect that asks: effects of a component run in order, so the ref already
  // holds this render's key pair when it is read.
  useEffect(() => {
    latest.current = keyPair;
  });
  useEffect(() => {
    const pair = latest.current;
    if (!pair) return;
    let current = true;
    client.keyPairManager.getIdentityKeyFor(pair).then(
      (answer) => {
        // Cleanup clears the flag when the key, client or shown identity changes, so a late answer
        // for the earlier one is dropped.
        if (current) setIdentityKey(answer);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [client, keyText, shown]);
  return identityKey;
}

/** The name shown for an identity that has no profile name. */
export function useUsername(_identityKey?: string | null): string {
  return DEFAULT_IDENTITY_NAME;
}
