import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createVelmoraStore } from '@/core/VelmoraProvider';
import { create, PublicKeySchema, type KeyPair } from '@/core/velmora';
import { useToastStore } from '@/core/stores/toastStore';
import { KitProviders, type FakeClient } from '@/kit/__fixtures__/kitProviders';

import { IdentitySwitcherScreen, SWITCH_DELAY_MS } from './IdentitySwitcherSheet';

// The drag list needs the display thread's event handlers, which the test renderer lacks; a plain
// list in its place keeps the rows, which is what these tests read.
jest.mock('react-native-reorderable-list', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { FlatList } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: (props: import('react-native').FlatListProps<unknown>) =>
      createElement(FlatList, props),
    useReorderableDrag: () => () => {},
    useIsActive: () => false,
  };
});

const pair = (byte: number): KeyPair =>
  ({
    publicKey: create(PublicKeySchema, { keyType: 1, key: new Uint8Array(32).fill(byte) }),
  }) as KeyPair;
const MINE = pair(1);
const OTHER = pair(2);
const UNBOUND = pair(3);
const ME = 'a'.repeat(64);
const THEM = 'b'.repeat(64);

// The third key pair acts for no identity yet.
const identityOf = (keyPair: KeyPair) => (keyPair === MINE ? ME : keyPair === OTHER ? THEM : null);

let switchIdentity: jest.Mock;

async function open() {
  switchIdentity = jest.fn(async () => {});
  const client = {
    core: { fetchQuery: jest.fn(() => ({ subscribe: () => ({ unsubscribe: () => {} }) })) },
    blobUrls: () => [],
    keyPairManager: {
      getIdentityKeyFor: async (keyPair: KeyPair) => identityOf(keyPair),
      getKeysWithIdentities: async () =>
        [MINE, OTHER, UNBOUND].map((keyPair) => ({ keyPair, identityKey: identityOf(keyPair) })),
    },
  };
  const store = createVelmoraStore(client as never);
  await store.getState().refreshIdentities();
  function Layout() {
    return (
      <KitProviders
        client={client as unknown as FakeClient}
        identityKey={ME}
        context={{ store, switchIdentity }}
      >
        <Stack screenOptions={{ headerShown: false }} />
      </KitProviders>
    );
  }
  renderRouter(
    {
      _layout: Layout,
      index: () => <Text>Feed</Text>,
      'identity/switch': IdentitySwitcherScreen,
      'signup/set_display_name': () => <Text>Set a display name</Text>,
    },
    { initialUrl: '/' },
  );
  act(() => {
    const { router } = jest.requireActual('expo-router') as typeof import('expo-router');
    router.push('/identity/switch');
  });
  await act(async () => {});
}

const row = (identity: string) => screen.getByLabelText(`Identity ${identity.slice(0, 10)}`);

beforeEach(() => {
  jest.useFakeTimers();
  useToastStore.setState({ toasts: [] });
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

describe('identity switcher', () => {
  it('marks the current identity and ignores a press on it', async () => {
    await open();
    expect(row(ME).props.accessibilityState).toMatchObject({ selected: true });
    expect(row(THEM).props.accessibilityState).toMatchObject({ selected: false });
    // A key pair that acts for no identity is not offered at all.
    expect(screen.queryByLabelText('Identity')).toBeNull();
    expect(screen.getAllByLabelText(/^Identity /)).toHaveLength(2);
    fireEvent.press(row(ME));
    act(() => jest.advanceTimersByTime(SWITCH_DELAY_MS));
    expect(switchIdentity).not.toHaveBeenCalled();
    expect(screen.getByText('Your identities')).toBeTruthy();
  });

  it('a press on another identity closes the sheet, then switches 215 ms later', async () => {
    await open();
    fireEvent.press(row(THEM));
    await act(async () => {});
    expect(screen.getByText('Feed')).toBeTruthy();
    act(() => jest.advanceTimersByTime(SWITCH_DELAY_MS - 1));
    expect(switchIdentity).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(switchIdentity).toHaveBeenCalledWith(OTHER.publicKey);
  });

  it('asks for the new identity’s name first and makes nothing before it is given', async () => {
    await open();
    fireEvent.press(screen.getByText('Edit'));
    expect(screen.getByText('Editing identities')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Create new identity' }));
    await act(async () => {});
    expect(screen).toHavePathname('/signup/set_display_name');
    expect(screen.getByText('Set a display name')).toBeTruthy();
  });
});
