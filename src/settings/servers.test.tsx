/*
 * Drives the real servers settings screen through a test router and checks the list, the toasts
 * and the calls that reach the client. The helper renderSheet wires a fake identity manager to
 * React state in the root layout, so a successful add or remove comes back to the screen as a new
 * servers prop of the providers. Tests then act through labels and roles, answer the mocked
 * confirmation dialog by calling its buttons, and read the toast and query stores directly. Those
 * stores and the dialog mock are shared by the tests, so they are reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';

import { DEFAULT_SEED_SERVERS } from '@/core/config';
import { useQuery, useQueryStore } from '@/core/query';
import {
  encodeStatusByServer,
  InvalidServerAddressError,
  Query,
  ServerAlreadyAddedError,
} from '@/core/velmora';
import { fakeClient, KitProviders, type FakeClient } from '@/kit/__fixtures__/kitProviders';
import { useToastStore } from '@/kit/toast';

import { ServersSettingsScreen } from './ServersSettingsSheet';

// Jest lifts this call above the imports, so the screen's code already gets the mock when it
// loads. No dialog opens; the buttons passed to it are kept in the mock's calls for answerDialog.
jest.mock('@/platform/alert', () => ({ Alert: { alert: jest.fn() } }));
const alert = (jest.requireMock('@/platform/alert') as { Alert: { alert: jest.Mock } }).Alert.alert;

/**
 * Two characters repeated 32 times give a 64-character key.
 */
const ME = 'a1'.repeat(32);
const MINE = 'https://mine.example';
const [SEED_A, SEED_B] = DEFAULT_SEED_SERVERS;

interface Manager {
  addServer: jest.Mock<Promise<void>, [string]>;
  removeServer: jest.Mock<Promise<void>, [string]>;
}
type ServerClient = FakeClient & { servers: string[]; identityManager: Manager };

/**
 * A client whose identity manager changes the identity's list as the library does; the list comes
 * back through the context, as the client provider hands on the identity it resolved again.
 */
function renderSheet(initial: string[], identity: string | null = ME) {
  // A placeholder until Root renders and puts its state setter here; the manager below can then
  // update React state from outside a component. The variable listed is the manager's own copy,
  // which has to change together with that state.
  let setServers: (next: string[]) => void = () => {};
  let listed = initial;
  const manager: Manager = {
    addServer: jest.fn(async (address: string) => {
      // The comparison is by exact string, and the error is of the class the settings hook tests
      // for, so a duplicate takes the info toast path and not the error box.
      if (listed.includes(address)) throw new ServerAlreadyAddedError(address);
      listed = [...listed, address];
      setServers(listed);
    }),
    removeServer: jest.fn(async (address: string) => {
      listed = listed.filter((server) => server !== address);
      setServers(listed);
    }),
  };
  // Its own server list differs from the initial one passed in, so a test can tell which of the
  // two the screen shows.
  const client: ServerClient = {
    ...fakeClient({ activeIdentityKey: identity ?? '' }),
    servers: ['http://client-own.example'],
    identityManager: manager,
  };

  /** A live query elsewhere in the app, which a change of servers must refresh. */
  function FeedReader() {
    useQuery(['following_feed'], new Query.GetFollowingFeed({}));
    return null;
  }
  function Root() {
    const [servers, set] = useState(initial);
    // Assigned on each render, before any test can press a button, because the manager needs it
    // for its first change.
    setServers = set;
    return (
      <KitProviders client={client} identityKey={identity} servers={servers}>
        <FeedReader />
        <Stack screenOptions={{ headerShown: false }} />
      </KitProviders>
    );
  }
  // The screen is opened at /servers as one route among others, and the dashboard is an empty
  // route that exists so that the shield's navigation has somewhere to land.
  renderRouter(
    {
      _layout: Root,
      index: () => null,
      servers: ServersSettingsScreen,
      'moderation/dashboard': () => null,
    },
    { initialUrl: '/servers' },
  );
  return { client, manager };
}

/**
 * Flattens each toast to "variant: title", so one comparison checks the kind, the text, the order
 * and the number of toasts.
 */
const toasts = () => useToastStore.getState().toasts.map((t) => `${t.variant}: ${t.title}`);
const field = () => screen.getByLabelText('Server address');
const pressAdd = () => fireEvent.press(screen.getByRole('button', { name: 'Add server' }));

/**
 * Takes the buttons from the third argument of the latest alert call, where cancel comes first and
 * confirm second. It needs a dialog to have been requested already. The press runs inside act
 * because it settles the confirmation that the removal is waiting for.
 */
function answerDialog(choice: 'confirm' | 'cancel') {
  const buttons = alert.mock.calls.at(-1)![2] as { text: string; onPress: () => void }[];
  act(() => buttons[choice === 'cancel' ? 0 : 1].onPress());
}

// The query and toast stores live at module level and would carry entries from one test into the
// next, which would break the exact toast lists and the stream counts.
beforeEach(() => {
  useQueryStore.setState({ queries: {} });
  useToastStore.setState({ toasts: [] });
  alert.mockReset();
});

describe('the server list', () => {
  it('lists the identity servers and suggests the seed servers it lacks', () => {
    renderSheet([MINE, SEED_A]);
    expect(screen.getByText('Servers')).toBeTruthy();
    expect(screen.getByText(MINE)).toBeTruthy();
    expect(screen.getByText('Suggested servers')).toBeTruthy();
    expect(screen.getByRole('button', { name: `Add ${SEED_B}` })).toBeTruthy();
    // SEED_A is in the identity's list already, so it must not be offered a second time.
    expect(screen.queryByRole('button', { name: `Add ${SEED_A}` })).toBeNull();
  });

  it('shows no suggestions once every seed server is listed', () => {
    renderSheet([...DEFAULT_SEED_SERVERS]);
    expect(screen.queryByText('Suggested servers')).toBeNull();
  });

  it('says when the identity lists no server and offers every seed server', () => {
    renderSheet([]);
    expect(screen.getByText('No servers configured')).toBeTruthy();
    for (const seed of DEFAULT_SEED_SERVERS) expect(screen.getByText(seed)).toBeTruthy();
  });

  it("falls back to the client's own list without a current identity", () => {
    // With a null identity the empty initial list must not count; an identity with an empty list
    // would show "No servers configured" instead.
    renderSheet([], null);
    expect(screen.getByText('http://client-own.example')).toBeTruthy();
  });

  it('adds the trimmed address, empties the field and refreshes every live query', async () => {
    const { client, manager } = renderSheet([...DEFAULT_SEED_SERVERS]);
    // Filters the fake client's opened streams down to the feed query, since the screen opens
    // streams of its own. One stream before the add and two after it show that the live query was
    // read again.
    const feedStreams = () => client.core.streams.filter((s) => s.queryKey[0] === 'following_feed');
    expect(feedStreams()).toHaveLength(1);

    // Spaces alone trim to an empty string, which ends the add before the client is called and
    // before any toast.
    fireEvent.changeText(field(), '   ');
    pressAdd();
    expect(manager.addServer).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);

    fireEvent.changeText(field(), `  ${MINE} `);
    pressAdd();
    await screen.findByText(MINE);
    expect(manager.addServer).toHaveBeenCalledWith(MINE);
    expect(toasts()).toEqual(['success: Server added']);
    expect(field().props.value).toBe('');
    expect(client.core.invalidatedAll).toBe(1);
    expect(feedStreams()).toHaveLength(2);
    // The test emits nothing on the second stream, so the refresh is still marked as pending here.
    expect(useQueryStore.getState().queries['following_feed'].hasPendingRefresh).toBe(true);
  });

  it('says "Server already added" without an error box, and keeps the text', async () => {
    renderSheet([MINE]);
    fireEvent.changeText(field(), MINE);
    pressAdd();
    await waitFor(() => expect(toasts()).toEqual(['info: Server already added']));
    expect(screen.queryByText(/Could not add server/)).toBeNull();
    // The text is kept because the field is emptied only after an add that succeeded.
    expect(field().props.value).toBe(MINE);
  });

  it('shows another failure in the error box with its logs, until the next add starts', async () => {
    const { manager, client } = renderSheet([MINE]);
    // Silences the expected error output while still recording the call; it is restored at the end
    // so that other tests keep their console.
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Only the next call fails. Later calls fall back to the working implementation, which the
    // last add in this test relies on.
    manager.addServer.mockRejectedValueOnce(
      new InvalidServerAddressError('ftp://x', 'It starts with https:// or http://.'),
    );
    fireEvent.changeText(field(), 'ftp://x');
    pressAdd();
    const box = await screen.findByText(
      /Could not add server\. It starts with https:\/\/ or http:\/\/\./,
    );
    expect(toasts()).toEqual(['error: Could not add server']);
    expect(log).toHaveBeenCalledWith('Failed to add server:', expect.any(Error));
    expect(field().props.value).toBe('ftp://x');
    // Queries are invalidated after the manager's promise resolves, so a rejected add leaves them
    // alone.
    expect(client.core.invalidatedAll).toBe(0);

    // The logs stay folded until the message is pressed, and a second press folds them again.
    expect(screen.queryByText(/Invalid server address/)).toBeNull();
    fireEvent.press(box);
    // The logs are the error's own lines, never where in the code it was thrown.
    expect(screen.getByText('Invalid server address: ftp://x')).toBeTruthy();
    expect(screen.queryByText(/\bat \w/)).toBeNull();
    expect(screen.getByText(/Hide logs/)).toBeTruthy();
    fireEvent.press(screen.getByText(/Could not add server\./));
    expect(screen.queryByText(/Invalid server address/)).toBeNull();

    // A thrown text becomes an error of that message.
    manager.addServer.mockRejectedValueOnce('refused by the library');
    pressAdd();
    await waitFor(() => expect(toasts()).toHaveLength(2));
    fireEvent.press(
      screen.getByText(/Could not add server\. The identity could not be changed to list it\./),
    );
    expect(screen.getByText(/refused by the library/)).toBeTruthy();

    fireEvent.changeText(field(), 'https://next.example');
    pressAdd();
    await screen.findByText('https://next.example');
    // The old error goes when an add starts, not when the text changes.
    expect(screen.queryByText(/Could not add server\./)).toBeNull();
    log.mockRestore();
  });

  it('adds a suggested server from its row', async () => {
    const { manager } = renderSheet([SEED_A]);
    fireEvent.press(screen.getByRole('button', { name: `Add ${SEED_B}` }));
    await waitFor(() => expect(manager.addServer).toHaveBeenCalledWith(SEED_B));
    // Passes only while the seed list holds no server besides SEED_A and SEED_B; a third one would
    // keep the suggestions heading on screen.
    await waitFor(() => expect(screen.queryByText('Suggested servers')).toBeNull());
  });

  it('removes a server only after a confirmation', async () => {
    const { manager, client } = renderSheet([MINE, SEED_A]);
    fireEvent.press(screen.getByRole('button', { name: `Remove ${MINE}` }));
    // Compares the title and message alone; the buttons that follow are left to answerDialog.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Remove Server', `Remove ${MINE}?`]);
    answerDialog('cancel');
    expect(manager.removeServer).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: `Remove ${MINE}` }));
    answerDialog('confirm');
    await waitFor(() => expect(screen.queryByText(MINE)).toBeNull());
    expect(toasts()).toEqual(['success: Server removed']);
    expect(client.core.invalidatedAll).toBe(1);
  });

  it('shows a failed removal by its message', async () => {
    const { manager } = renderSheet([MINE]);
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    manager.removeServer.mockRejectedValueOnce(new Error('no server reached'));
    fireEvent.press(screen.getByRole('button', { name: `Remove ${MINE}` }));
    answerDialog('confirm');
    // The toast carries the error's own message and not the general "Could not remove server"
    // text.
    await waitFor(() => expect(toasts()).toEqual(['error: no server reached']));
    expect(log).toHaveBeenCalledWith('Failed to remove server:', expect.any(Error));
    expect(screen.getByText(MINE)).toBeTruthy();
    log.mockRestore();
  });

  it('puts a shield on the servers moderated exactly as listed, which opens their dashboard', async () => {
    const server = 'http://mod.example:8080';
    // The second server is listed with a trailing slash while the status below names it without
    // one. The two strings differ, so it gets no shield even though its status is true.
    const { client } = renderSheet([server, `${MINE}/`]);
    // The stream exists because the screen subscribed while rendering; without it the emit below
    // would throw.
    const moderator = client.core.streams.find((s) => s.queryKey[0] === 'is_moderator')!;
    act(() => {
      moderator.emit({ data: encodeStatusByServer({ [server]: true, [MINE]: true }) });
    });
    expect(screen.queryByRole('button', { name: `Moderate ${MINE}/` })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: `Moderate ${server}` }));
    await waitFor(() => expect(screen).toHavePathname('/moderation/dashboard'));
    // The scheme, colon and port must survive the trip through the route's search parameters
    // unchanged.
    expect(screen).toHaveSearchParams({ server });
  });
});
