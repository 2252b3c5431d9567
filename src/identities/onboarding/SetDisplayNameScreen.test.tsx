import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ContentSchema, create, type Content } from '@/core/velmora';
import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';

import { createAnotherIdentity } from '../switcher/createAnotherIdentity';
import { SetDisplayNameScreen } from './SetDisplayNameScreen';
import { SetModerationScreen, serverDomain } from './SetModerationScreen';
import { useSignupStore } from './signupStore';

/**
 * Builds a client with one key pair and no servers. `published` collects the saved contents in
 * order, and `release` completes the identity publish that is currently waiting.
 */
function signupClient() {
  const published: Content[] = [];
  // Does nothing until `publish` is called and puts its own resolver here, so a test must press
  // the button and let the run reach `publish` before releasing.
  let releasePublish: () => void = () => {};
  const client = {
    ...fakeClient({ activeIdentityKey: 'k'.repeat(64) }),
    currentKeyPair: { publicKey: { key: new Uint8Array([1]) } },
    servers: [] as string[],
    identityManager: {
      publish: jest.fn(() => new Promise<void>((resolve) => (releasePublish = resolve))),
      // The active identity is another key pair's: signup makes a new one.
      isRotationKeyForIdentity: jest.fn(async () => false),
    },
    contentManager: {
      build: (body: Content['contentBody']) => create(ContentSchema, { contentBody: body }),
      save: jest.fn(async (content: Content) => {
        published.push(content);
      }),
    },
    buildEvent: jest.fn(async () => ({})),
    signEvent: jest.fn(async () => ({})),
    commitEvent: jest.fn(async () => {}),
    sync: jest.fn(async () => {}),
  };
  // The wrapper reads `releasePublish` at call time. Returning the variable itself would hand out
  // the initial function that does nothing.
  return { client, published, release: () => releasePublish() };
}

/**
 * Mounts the routes at `initialUrl`. The layout puts the providers around the stack, so every
 * route shares the same client; `identityKey` is left out for a first signup.
 */
function draw(
  client: ReturnType<typeof signupClient>['client'],
  initialUrl = '/signup/set_display_name',
  identityKey?: string,
) {
  renderRouter(
    {
      _layout: () => (
        <KitProviders client={client} identityKey={identityKey}>
          <Stack screenOptions={{ headerShown: false }} />
        </KitProviders>
      ),
      'signup/set_display_name': SetDisplayNameScreen,
      'signup/set_moderation': SetModerationScreen,
      // Bare screens are enough as destinations, since the tests check just the pathname they end
      // on.
      feed: () => <Text>Feed tab</Text>,
      'identity/switch': () => <Text>Your identities</Text>,
    },
    { initialUrl },
  );
}

const continueButton = () => screen.getByRole('button', { name: 'Continue' });
/**
 * A button without an accessibility state counts as enabled.
 */
const isDisabled = () => continueButton().props.accessibilityState?.disabled === true;

jest.mock('../switcher/createAnotherIdentity', () => ({ createAnotherIdentity: jest.fn() }));
// Replaces the default server alone and keeps the rest of the real config. The address carries a
// port so the moderation test can show that the port is left out of the domain.
jest.mock('@/core/config', () => ({
  ...jest.requireActual('@/core/config'),
  DEFAULT_SERVER: 'https://velmora.example.org:8443',
}));

beforeEach(() => useSignupStore.getState().reset());

describe('signup display-name step', () => {
  it('keeps Continue disabled for a blank name', () => {
    draw(signupClient().client);
    expect(isDisabled()).toBe(true);
    // Spaces alone count as blank.
    fireEvent.changeText(screen.getByPlaceholderText('Enter display name'), '   ');
    expect(isDisabled()).toBe(true);
  });

  it('publishes one identity however often Continue is pressed during the run, then opens the feed', async () => {
    const { client, published, release } = signupClient();
    draw(client);
    fireEvent.changeText(screen.getByPlaceholderText('Enter display name'), '  Wren ');
    fireEvent.press(continueButton());
    // An empty async `act` lets pending promises and the state updates they cause finish. Here the
    // run gets as far as the held `publish`.
    await act(async () => {});
    expect(isDisabled()).toBe(true);
    // Pressed while the first run still waits on `publish`; the call count below shows that no
    // second run started.
    fireEvent.press(continueButton());
    // Completes the held publish; the empty `act` that follows lets the steps after it, up to the
    // navigation, finish.
    await act(async () => release());
    await act(async () => {});
    expect(client.identityManager.publish).toHaveBeenCalledTimes(1);
    expect(screen).toHavePathname('/feed');
    const update = published[0].contentBody;
    expect(update.case).toBe('profileUpdate');
    // The name goes out exactly as typed, with an empty bio and no avatar.
    expect(update.value).toMatchObject({ name: '  Wren ', description: '' });
    // The case check narrows the type for `value.avatar`. With any other case the expression would
    // be false, not undefined, and the check would fail.
    expect(update.case === 'profileUpdate' && update.value.avatar).toBeUndefined();
    // A finished signup empties the draft in the store.
    expect(useSignupStore.getState().data.displayName).toBe('');
  });

  it('shows a failed signup to the user, keeps the name, and lets Continue run again', async () => {
    const { client, release } = signupClient();
    // Just the first sync fails, and the identity publish itself succeeds once released.
    client.sync.mockRejectedValueOnce(new Error('server unreachable'));
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    draw(client);
    fireEvent.changeText(screen.getByPlaceholderText('Enter display name'), 'Wren');
    fireEvent.press(continueButton());
    await act(async () => {});
    await act(async () => release());
    await act(async () => {});
    expect(screen.getByText('server unreachable')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Failed to create identity:', expect.any(Error));
    expect(screen).toHavePathname('/signup/set_display_name');
    expect(screen.getByPlaceholderText('Enter display name').props.value).toBe('Wren');
    // The failed run must unlock the button again, or the user could not retry.
    expect(isDisabled()).toBe(false);
    log.mockRestore();
  });

  it('finishes from the moderation step the same way, with the draft of the other steps', async () => {
    const { client, published, release } = signupClient();
    // Fills the store directly, in place of walking through the earlier steps, because the
    // moderation step takes its data from there.
    useSignupStore.getState().setDisplayName('Wren');
    useSignupStore.getState().setAbout('Sailor');
    draw(client, '/signup/set_moderation');
    expect(screen.getByText('Velmora will never block or censor content.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Finish' }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Finish' }).props.accessibilityState?.disabled).toBe(
      true,
    );
    await act(async () => release());
    await act(async () => {});
    expect(client.identityManager.publish).toHaveBeenCalledTimes(1);
    expect(published[0].contentBody.value).toMatchObject({ name: 'Wren', description: 'Sailor' });
    expect(screen).toHavePathname('/feed');
    // The whole draft is back to its initial values, not just the name.
    expect(useSignupStore.getState().data).toEqual({ displayName: '', about: '', avatarUri: null });
  });
});

describe('display-name step for another identity', () => {
  // Two distinct keys, so the identity that was current and the newly made one can't be confused.
  const SHOWN = 's'.repeat(64);
  const MADE = 'm'.repeat(64);

  /** The step opened from the switcher, in the sheet's place, while SHOWN is current. */
  async function fromSwitcher() {
    const { client, published } = signupClient();
    // Set to the same key that is given to the providers, so the client and the screens agree on
    // which identity is current.
    client.activeIdentityKey = SHOWN;
    // Mimics the one effect the step needs here: the client's active identity changes to the new
    // key. No key pair is made.
    jest.mocked(createAnotherIdentity).mockImplementation(async (target) => {
      Object.assign(target, { activeIdentityKey: MADE });
    });
    // Starts on the switcher and then replaces it, so the step is reached with an identity already
    // current.
    draw(client, '/identity/switch', SHOWN);
    act(() => {
      const { router } = jest.requireActual('expo-router') as typeof import('expo-router');
      router.replace('/signup/set_display_name');
    });
    await act(async () => {});
    fireEvent.changeText(screen.getByPlaceholderText('Enter display name'), 'Second Self');
    return { client, published };
  }

  // Drops the implementation as well as the counts; `fromSwitcher` installs it anew for each test.
  beforeEach(() => jest.mocked(createAnotherIdentity).mockReset());

  it('makes the identity with a key pair of its own, names it, and opens the list again', async () => {
    const { client, published } = await fromSwitcher();
    fireEvent.press(continueButton());
    await act(async () => {});
    expect(createAnotherIdentity).toHaveBeenCalledTimes(1);
    expect(createAnotherIdentity).toHaveBeenCalledWith(client, 'https://velmora.example.org:8443');
    // Never a second identity for the current key pair.
    expect(client.identityManager.publish).not.toHaveBeenCalled();
    // Matching an array also compares its length, so this proves that exactly one content was
    // saved.
    expect(published.map((content) => content.contentBody.value)).toMatchObject([
      { name: 'Second Self', description: '' },
    ]);
    expect(screen).toHavePathname('/identity/switch');
    expect(useSignupStore.getState().data.displayName).toBe('');
  });

  it('names the identity it already made when Continue is pressed again after a failure', async () => {
    const { client, published } = await fromSwitcher();
    // The failure comes after the identity is made and its profile saved, which is the state the
    // retry has to continue from.
    client.sync.mockRejectedValueOnce(new Error('server unreachable'));
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.press(continueButton());
    await act(async () => {});
    expect(screen.getByText('server unreachable')).toBeTruthy();
    expect(screen).toHavePathname('/signup/set_display_name');
    fireEvent.press(continueButton());
    await act(async () => {});
    // The retry reuses the identity from the first press, so there is one creation, but it saves
    // the profile again, so there are two contents.
    expect(createAnotherIdentity).toHaveBeenCalledTimes(1);
    expect(published).toHaveLength(2);
    expect(screen).toHavePathname('/identity/switch');
    log.mockRestore();
  });
});

describe('signup moderation step', () => {
  it("names the configured default server's domain", () => {
    draw(signupClient().client, '/signup/set_moderation');
    expect(
      screen.getByText(
        'Content moderation only filters what you see on this device when you use the default server, velmora.example.org.',
      ),
    ).toBeTruthy();
  });

  // Covers an address with a port, one without, and text that isn't an address, which comes back
  // unchanged.
  it.each([
    ['http://127.0.0.1:3000', '127.0.0.1'],
    ['https://api.ostrel.app', 'api.ostrel.app'],
    ['not an address', 'not an address'],
  ])('serverDomain(%j) is %j', (address, domain) => {
    expect(serverDomain(address)).toBe(domain);
  });
});
