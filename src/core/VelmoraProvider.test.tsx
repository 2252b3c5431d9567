/*
 * Mounts the provider over a real client and checks what its hooks, logs and calls show during
 * start-up, identity changes, push registration and notification taps. The client runs on SQLite
 * in a temporary directory, while syncing, push registration and store refreshes are spies that do
 * no work. A typical test stores an identity, renders the provider, waits for the probe and reads
 * its JSON. Later events are raised on the client the provider itself took, so its own listeners
 * do the updating. Stored identities and rejected database opens have to be in place before that
 * client starts.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { DEFAULT_NOTIFICATION_SERVERS } from '@/core/config';
import { openExpoDatabase } from '@/core/sqlite/expoDatabase';
import { useFollowStore, useReactionStore, useRepostStore } from '@/core/stores';
import { holdCurrentIdentity } from '@/core/client/identityHold';
import { installDeviceDoubles } from '@/core/__fixtures__/clientHarness';
import {
  create,
  createVelmoraClient,
  PublicKeySchema,
  Query,
  VelmoraClient,
  VelmoraCore,
  type KeyPair,
} from '@/core/velmora';
import * as push from '@/platform/pushNotifications';

import {
  heldIdentityLastTime,
  useCurrentIdentity,
  useIdentities,
  useIdentityKeyFor,
  useVelmora,
  startVelmoraClient,
  useVelmoraContext,
  VelmoraProvider,
} from './VelmoraProvider';

// Jest hoists these mocks above the imports, so the provider's modules load with the bare
// functions. They return undefined until installDeviceDoubles gives them implementations before
// each test.
jest.mock('@/core/sqlite/expoDatabase', () => ({ openExpoDatabase: jest.fn() }));
jest.mock('@/platform/keyStore', () => ({ getDeviceSealer: jest.fn() }));
jest.mock('@/platform/blobFolder', () => ({ openBlobFolder: jest.fn() }));
jest.mock('@/platform/pushNotifications', () => ({
  isPhysicalDevice: jest.fn(() => false),
  ensureDefaultChannel: jest.fn(async () => {}),
  isPermissionGranted: jest.fn(async () => true),
  requestPermission: jest.fn(async () => false),
  pushProjectId: jest.fn(() => 'project'),
  fetchPushToken: jest.fn(async () => 'device-token'),
  installForegroundPolicy: jest.fn(),
  launchTapData: jest.fn(async () => null),
  addTapListener: jest.fn(() => () => {}),
  deepLinkPath: jest.fn((url: string) => new URL(url).pathname.slice(1)),
}));
// Only router is replaced, so a followed tap can be asserted without a navigator; the other
// exports stay real.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { push: jest.fn() },
}));

// Has to run at the top level, because it registers its own beforeEach and afterEach. Registered
// first, its setup also runs ahead of the beforeEach below.
installDeviceDoubles();

let sync: jest.SpyInstance;
let refreshes: jest.SpyInstance[];
let registerPush: jest.SpyInstance;

beforeEach(() => {
  // Clears recorded calls but keeps implementations. A reset here would drop the database, key
  // store and blob folder doubles that the harness has just installed.
  jest.clearAllMocks();
  // Clearing does not undo mockReturnValue or mockResolvedValue, so the two values that tests
  // override are set back by hand.
  jest.mocked(push.isPhysicalDevice).mockReturnValue(false);
  jest.mocked(push.launchTapData).mockResolvedValue(null);
  // Spied on the prototype because the provider obtains its client itself, leaving no instance to
  // patch beforehand. Resolving at once also lets the store refresh that follows the first sync
  // run.
  sync = jest.spyOn(VelmoraClient.prototype, 'sync').mockResolvedValue();
  registerPush = jest
    .spyOn(VelmoraClient.prototype, 'registerPushNotifications')
    .mockResolvedValue();
  // One spy for each interaction store. Tests count calls per store, so a count of 2 means that
  // two refresh rounds reached all three.
  refreshes = [useFollowStore, useRepostStore, useReactionStore].map((store) =>
    jest.spyOn(store.getState(), 'refresh').mockResolvedValue(),
  );
  // Keeps expected failures out of the test output; the warn and error spies are also what the
  // failure tests assert on.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Creates an identity in the device's database, as a previous run of the app would have. */
async function withStoredIdentity(): Promise<string> {
  // The name equals APP_DATABASE_NAME, and the harness maps a name to the same path throughout a
  // test, so the provider's client opens the file written here.
  const client = await createVelmoraClient({ databaseName: 'velmora.db', seedServers: [] });
  // Null asks for a new identity rather than an update of an existing one. The current key pair
  // becomes its only rotation key, with no signing keys and no servers.
  return client.identityManager.publish(null, [client.currentKeyPair!.publicKey], [], []);
}

/**
 * Flattens the context and hooks into one JSON text, so a test can compare them together. The
 * provider draws its children only after a successful start, so finding this element also means
 * that loading has ended.
 */
function Probe() {
  const context = useVelmoraContext();
  const { identityKey, isCurrentIdentity } = useCurrentIdentity();
  const identities = useIdentities();
  return (
    <Text testID="probe">
      {JSON.stringify({
        ready: context.client instanceof VelmoraClient,
        identity: identityKey,
        keys: identities.length,
        emptyIsCurrent: isCurrentIdentity(''),
        selfIsCurrent: isCurrentIdentity(identityKey),
      })}
    </Text>
  );
}

function probe() {
  // The JSON string is the element's only child. It is read anew on each call, so inside waitFor
  // it follows later renders.
  return JSON.parse(String(screen.getByTestId('probe').props.children));
}

function renderProvider(onInitialized?: () => void) {
  return render(
    <>
      <VelmoraProvider onInitialized={onInitialized} loadingComponent={<Text>loading</Text>}>
        <Probe />
      </VelmoraProvider>
    </>,
  );
}

/** Renders the probe inside the provider and hands out the client it creates. */
function renderWithClient(): { client?: VelmoraClient } {
  // An object is returned instead of the client because the client does not exist yet when render
  // returns. Its field stays undefined until the provider draws its children, so tests wait before
  // using it.
  const grabbed: { client?: VelmoraClient } = {};
  function Grab() {
    const client = useVelmora();
    // Without a dependency list this runs after each render of Grab, which keeps the handed-out
    // client current.
    useEffect(() => {
      grabbed.client = client;
    });
    return null;
  }
  render(
    <>
      <VelmoraProvider>
        <Grab />
        <Probe />
      </VelmoraProvider>
    </>,
  );
  return grabbed;
}

describe('start-up', () => {
  it('is ready with a null identity when the device holds none', async () => {
    const initialized = jest.fn();
    renderProvider(initialized);
    expect(screen.getByText('loading')).toBeTruthy();
    await screen.findByTestId('probe');
    expect(probe()).toEqual({
      ready: true,
      identity: null,
      // Its one key pair acts for no identity yet, so there is nothing to switch to.
      keys: 0,
      emptyIsCurrent: false,
      selfIsCurrent: false,
    });
    // The callback fires from an effect that depends on both the loading flag and the callback
    // itself. The mock keeps one identity across renders, so a single call is expected; a new
    // function on a later render would be called too.
    expect(initialized).toHaveBeenCalledTimes(1);
    expect(sync).not.toHaveBeenCalled();
    refreshes.forEach((refresh) => expect(refresh).not.toHaveBeenCalled());
  });

  it('takes the client started before it mounted, once, and starts the next one itself', async () => {
    const identity = await withStoredIdentity();
    // The spy still creates real clients. It is installed after the stored identity is made, so
    // that earlier creation does not count.
    const creations = jest.spyOn(VelmoraClient, 'create');
    startVelmoraClient();
    startVelmoraClient();
    const first = renderProvider();
    await screen.findByTestId('probe');
    expect(probe()).toMatchObject({ ready: true, identity });
    expect(creations).toHaveBeenCalledTimes(1);
    first.unmount();
    renderProvider();
    await screen.findByTestId('probe');
    // The two early starts shared creation 1, which the first mount took. With nothing left to
    // take, the second mount causes creation 2.
    expect(creations).toHaveBeenCalledTimes(2);
  });

  it('shows a failure of the client started before it mounted', async () => {
    // The rejection applies to one open only and must be queued before the early start, which is
    // the call that consumes it. The error then surfaces when the provider takes that client.
    jest.mocked(openExpoDatabase).mockRejectedValueOnce(new Error('disk gone'));
    startVelmoraClient();
    renderProvider();
    expect(await screen.findByText('disk gone')).toBeTruthy();
  });

  it('refreshes the stores and starts a full sync without waiting for it', async () => {
    const identity = await withStoredIdentity();
    let finishSync!: () => void;
    // Keeps the sync pending until the test calls finishSync. The probe appearing before then
    // proves that start-up does not wait for the sync.
    sync.mockImplementation(() => new Promise<void>((resolve) => (finishSync = resolve)));
    renderProvider();
    await screen.findByTestId('probe');
    expect(probe()).toMatchObject({ ready: true, identity, selfIsCurrent: true });
    expect(sync).toHaveBeenCalledWith();
    // The first round runs during start-up, from what the device already holds; the second follows
    // only once the sync has resolved.
    refreshes.forEach((refresh) => expect(refresh).toHaveBeenCalledTimes(1));
    await act(async () => finishSync());
    await waitFor(() => refreshes.forEach((refresh) => expect(refresh).toHaveBeenCalledTimes(2)));
  });

  it('reads the feed of the identity ahead while the app starts, and nothing without one', async () => {
    const readAhead = jest.spyOn(VelmoraCore.prototype, 'readAhead');
    const first = renderProvider();
    await screen.findByTestId('probe');
    // Without an active identity the provider uses an already resolved promise in place of the
    // feed read.
    expect(readAhead).not.toHaveBeenCalled();
    first.unmount();
    const identity = await withStoredIdentity();
    renderProvider();
    await screen.findByTestId('probe');
    expect(readAhead).toHaveBeenCalledTimes(1);
    const [query] = readAhead.mock.calls[0];
    expect(query).toBeInstanceOf(Query.GetFollowingFeed);
    expect((query as InstanceType<typeof Query.GetFollowingFeed>).request.followerIdentity).toBe(
      identity,
    );
  });

  it('logs a failed initial sync and runs on', async () => {
    await withStoredIdentity();
    // Rejects on each call, not just once, because after a failed first sync the provider goes on
    // to syncUntilReached.
    sync.mockRejectedValue(new Error('offline'));
    renderProvider();
    await screen.findByTestId('probe');
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith('Initial Velmora sync failed:', expect.any(Error)),
    );
    expect(probe().ready).toBe(true);
  });

  // Covers both branches of toError: an Error is shown with its own message, while any other value
  // is turned into text and wrapped.
  it.each([
    ['an error', new Error('database is locked'), 'database is locked'],
    ['a plain text value', 'disk gone', 'disk gone'],
  ])('shows the start-up failure for %s', async (_name, failure, message) => {
    jest.mocked(openExpoDatabase).mockRejectedValueOnce(failure);
    const initialized = jest.fn();
    renderProvider(initialized);
    await screen.findByText('Failed to start Velmora');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('probe')).toBeNull();
    // Initialized means that loading has ended, not that it succeeded: the failure path clears the
    // loading flag as well.
    expect(initialized).toHaveBeenCalledTimes(1);
    // The log receives the value as it was thrown, before toError wraps it for display.
    expect(console.error).toHaveBeenCalledWith('Failed to initialize VelmoraProvider:', failure);
  });
});

describe('identity events', () => {
  it('re-resolves the identity and reloads key pairs when a new key pair is made current', async () => {
    await withStoredIdentity();
    const grabbed = renderWithClient();
    await screen.findByTestId('probe');
    expect(probe().identity).not.toBeNull();
    await act(async () => {
      // Making the key pair current raises the key pair event. The provider then resolves the
      // identity again, gets null and, with no hold in place, publishes that null.
      await grabbed.client!.keyPairManager.createKeyPair({ keyType: 1, setAsCurrent: true });
    });
    // The new key pair acts for no identity: it is not offered, and the first one still is.
    await waitFor(() => expect(probe()).toMatchObject({ identity: null, keys: 1 }));
    // Three rounds per store: one at start-up, one after the stubbed sync, and one when the shown
    // identity changed from the stored key to null.
    await waitFor(() => refreshes.forEach((refresh) => expect(refresh).toHaveBeenCalledTimes(3)));
  });

  it('keeps the shown identity while another is being made, and looks again afterwards', async () => {
    const stored = await withStoredIdentity();
    const grabbed = renderWithClient();
    await screen.findByTestId('probe');
    let made = '';
    await act(async () => {
      // While the hold lasts, publishIdentity discards a null answer, so the screen does not fall
      // back to having no identity between the new key pair and its publication. The list of key
      // pairs is still reloaded.
      await holdCurrentIdentity(async () => {
        const client = grabbed.client!;
        await client.keyPairManager.createKeyPair({ keyType: 1, setAsCurrent: true });
        // The fresh key pair acts for no identity yet; the old one is still shown, and only it
        // is offered.
        await waitFor(() => expect(probe()).toMatchObject({ identity: stored, keys: 1 }));
        made = await client.identityManager.publish(
          null,
          [client.currentKeyPair!.publicKey],
          [],
          [],
        );
      });
    });
    // Listed once its identity is published.
    await waitFor(() => expect(probe()).toMatchObject({ identity: made, keys: 2 }));

    // Without an identity at the end, the release shows that there is none, and the key pair
    // left over is not offered to switch to.
    await act(async () => {
      await holdCurrentIdentity(() =>
        grabbed.client!.keyPairManager.createKeyPair({ keyType: 1, setAsCurrent: true }),
      );
    });
    await waitFor(() => expect(probe()).toMatchObject({ identity: null, keys: 2 }));
    // The device holds three key pairs: the stored identity's, the one behind the second identity
    // and the leftover. The list offers two, since the leftover acts for no identity.
    expect(await grabbed.client!.keyPairManager.getKeys()).toHaveLength(3);
  });
});

describe('the start hint', () => {
  // The web's local storage, which jest's host lacks.
  let items: Map<string, string>;
  beforeEach(() => {
    // A fresh map for each test, so no hint carries over from an earlier one.
    items = new Map();
    // Has to be configurable, or the delete in afterEach would throw and the next beforeEach could
    // not define it again.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: {
        getItem: (key: string) => items.get(key) ?? null,
        setItem: (key: string, value: string) => void items.set(key, value),
      },
    });
  });
  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('follows what the database holds as identities come and go', async () => {
    const stored = await withStoredIdentity();
    // A hint left wrong (here: none) is put right by the first start.
    const grabbed = renderWithClient();
    await waitFor(() => expect(probe().identity).toBe(stored));
    // The hint is written in the same step that publishes the identity to state, so it is already
    // set once the probe shows the key.
    expect(heldIdentityLastTime()).toBe(true);
    await act(async () => {
      await grabbed.client!.keyPairManager.createKeyPair({ keyType: 1, setAsCurrent: true });
    });
    await waitFor(() => expect(probe().identity).toBeNull());
    expect(heldIdentityLastTime()).toBe(false);
  });
});

describe('push registration and taps', () => {
  it('registers the device token for the current identity', async () => {
    await withStoredIdentity();
    // Set before rendering, because the registration effect runs as soon as the client and an
    // identity are known.
    jest.mocked(push.isPhysicalDevice).mockReturnValue(true);
    renderProvider();
    await screen.findByTestId('probe');
    await waitFor(() =>
      expect(registerPush).toHaveBeenCalledWith(DEFAULT_NOTIFICATION_SERVERS, {
        service: 'expo',
        token: 'device-token',
      }),
    );
  });

  it('registers again for a new identity made after a switch of key pair', async () => {
    const first = await withStoredIdentity();
    jest.mocked(push.isPhysicalDevice).mockReturnValue(true);
    const grabbed = renderWithClient();
    // Waiting for the first registration fixes the baseline, so the later count of 2 can only come
    // from the new identity.
    await waitFor(() => expect(registerPush).toHaveBeenCalledTimes(1));
    const client = grabbed.client!;
    await act(async () => {
      await client.keyPairManager.createKeyPair({ keyType: 1, setAsCurrent: true });
    });
    // With a null identity the registration effect returns early, so this intermediate state adds
    // no call.
    await waitFor(() => expect(probe().identity).toBeNull());
    // Publishing the new identity is content of kind identity: the provider resolves it again.
    await act(async () => {
      await client.identityManager.publish(null, [client.currentKeyPair!.publicKey], [], []);
    });
    await waitFor(() => expect(probe().identity).not.toBeNull());
    // Rules out that the first identity simply came back, which would also make the probe
    // non-null.
    expect(probe().identity).not.toBe(first);
    await waitFor(() => expect(registerPush).toHaveBeenCalledTimes(2));
    expect(registerPush).toHaveBeenLastCalledWith(DEFAULT_NOTIFICATION_SERVERS, {
      service: 'expo',
      token: 'device-token',
    });
  });

  it('registers nothing without an identity', async () => {
    jest.mocked(push.isPhysicalDevice).mockReturnValue(true);
    renderProvider();
    await screen.findByTestId('probe');
    // The effect stops before asking for a token at all, not merely before sending one.
    expect(push.fetchPushToken).not.toHaveBeenCalled();
    expect(registerPush).not.toHaveBeenCalled();
  });

  it('follows the launching tap once loading has ended, and not after a failed start', async () => {
    // The mocked deepLinkPath takes the pathname "/settings" and strips its slash, giving
    // "settings". The router is expected to get "/settings", without the query.
    jest.mocked(push.launchTapData).mockResolvedValue({ url: 'ostrel://x/settings?tab=1' });
    renderProvider();
    await screen.findByTestId('probe');
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/settings'));

    jest.mocked(router.push).mockClear();
    // Clearing forgets the calls but keeps the resolved tap, so a tap is still waiting when the
    // second start fails. That it is not even asked for shows that navigation stays off after an
    // error.
    jest.mocked(push.launchTapData).mockClear();
    jest.mocked(openExpoDatabase).mockRejectedValueOnce(new Error('broken'));
    renderProvider();
    await screen.findByText('Failed to start Velmora');
    expect(push.launchTapData).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
  });
});

describe('accessors', () => {
  it('fail outside the provider', () => {
    function Outside() {
      useVelmora();
      return null;
    }
    // The context defaults to null, and the hook throws on that instead of handing out a missing
    // client.
    expect(() => render(<Outside />)).toThrow(
      'useVelmoraContext must be used within VelmoraProvider',
    );
  });
});

describe('useIdentityKeyFor', () => {
  it('drops the answer for a key pair replaced before it came', async () => {
    const identity = await withStoredIdentity();
    // The byte fills the whole public key, so pair(1) and pair(2) differ in key text, which is
    // what makes the hook ask again.
    const pair = (byte: number): KeyPair => ({
      publicKey: create(PublicKeySchema, { keyType: 1, key: new Uint8Array(32).fill(byte) }),
      privateKey: { keyType: 1, key: new Uint8Array(32) },
    });
    function Shown({ keyPair }: { keyPair: KeyPair | null }) {
      const key = useIdentityKeyFor(keyPair);
      // String turns a null answer into the text "null", so having no answer yet can be asserted
      // too.
      return <Text testID="key">{String(key)}</Text>;
    }
    // Gives the same element structure each time, so a rerender changes only the prop and the
    // provider stays mounted.
    const tree = (keyPair: KeyPair | null) => (
      <>
        <VelmoraProvider>
          <Shown keyPair={keyPair} />
        </VelmoraProvider>
      </>
    );
    const { rerender } = render(tree(null));
    await screen.findByTestId('key');
    // Answers are held back from here on, so the test decides the order they arrive in.
    const answers: Record<string, (key: string | null) => void> = {};
    jest
      .spyOn(VelmoraClient.prototype, 'getIdentityKeyFor')
      .mockImplementation(
        (keyPair) =>
          new Promise((resolve) => (answers[String(keyPair.publicKey.key[0])] = resolve)),
      );
    rerender(tree(pair(1)));
    await waitFor(() => expect(answers['1']).toBeDefined());
    rerender(tree(pair(2)));
    await waitFor(() => expect(answers['2']).toBeDefined());
    // Request 1 is answered after pair 2 has replaced it. The hook's cleanup has already marked
    // that request as outdated, so "stale" is dropped; act flushes updates first, so a wrongly
    // accepted answer would be visible in the next check.
    await act(async () => answers['1']('stale'));
    expect(screen.getByTestId('key').props.children).toBe('null');
    await act(async () => answers['2'](identity));
    expect(screen.getByTestId('key').props.children).toBe(identity);
  });
});
