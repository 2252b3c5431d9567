/*
 * Tests how the moderator status decides what a profile offers, from the useModerationStatus hook
 * through the menu to the ban sheet. Two queries run one after the other: `is_moderator` tells
 * which servers the viewer moderates, and `is_banned` then asks just those about the person shown.
 * Tests answer each by emitting on the newest stream of that kind, so the moderator answer has to
 * come first. The query store and the alert mock are shared and reset before each test.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useQueryStore } from '@/core/query';
import { useToastStore } from '@/core/stores/toastStore';
import { answerMeasures } from '@/feeds/post/__fixtures__/testSupport';
import type { ScriptedStream } from '@/core/query/__fixtures__/scriptedCore';
import { decodeStatusByServer, encodeStatusByServer, QueryStatus } from '@/core/velmora';
import { fakeClient, KitProviders, type FakeClient } from '@/kit/__fixtures__/kitProviders';

import { BanSheet } from './BanSheet';
import { ProfileMenu } from './ProfileMenu';
import { useModerationStatus } from './useModerationStatus';

// These tests render without a router, so useNavigation is stubbed; the rest of the module stays
// real.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useNavigation: () => ({ dispatch: jest.fn() }),
}));
jest.mock('@/platform/alert', () => ({ Alert: { alert: jest.fn() } }));
const alert = (jest.requireMock('@/platform/alert') as { Alert: { alert: jest.Mock } }).Alert.alert;

const ME = 'a1'.repeat(32);
const OTHER = 'b2'.repeat(32);
const A = 'http://a.test';
const B = 'http://b.test';
const C = 'http://c.test';

type BanClient = FakeClient & { setBanStatus: jest.Mock };

function client(): BanClient {
  return { ...fakeClient({ activeIdentityKey: ME }), setBanStatus: jest.fn(async () => {}) };
}

function Wrapper({ value, children }: { value: BanClient; children: ReactNode }) {
  return (
    <KitProviders client={value} identityKey={ME}>
      {children}
    </KitProviders>
  );
}

/**
 * The first part of a query key names its kind, which tells the two queries apart on one core.
 */
const streamsOf = (core: BanClient['core'], kind: string): ScriptedStream[] =>
  core.streams.filter((stream) => stream.queryKey[0] === kind);

/** Answers the moderator query with these flags. */
function answerModerator(value: BanClient, flags: Record<string, boolean>) {
  const stream = streamsOf(value.core, 'is_moderator').at(-1)!;
  act(() => {
    stream.emit({ data: encodeStatusByServer(flags) });
  });
}

/** Answers the accept-or-cancel dialog with the button of `choice`. */
function answerDialog(choice: 'confirm' | 'cancel') {
  const buttons = alert.mock.calls.at(-1)![2] as { text: string; onPress: () => void }[];
  act(() => buttons[choice === 'cancel' ? 0 : 1].onPress());
}

beforeEach(() => {
  answerMeasures();
  // The viewer is the same in nearly all tests, so a moderator answer left in the store would be
  // found by the next one.
  useQueryStore.setState({ queries: {} });
  alert.mockReset();
});

describe('useModerationStatus', () => {
  it('lists the servers flagged true, in the order of the answer', () => {
    const value = client();
    const { result } = renderHook(() => useModerationStatus(), {
      wrapper: ({ children }) => <Wrapper value={value}>{children}</Wrapper>,
    });
    expect(result.current).toMatchObject({
      isLoading: true,
      moderatedServers: [],
      isModerator: false,
    });
    expect(streamsOf(value.core, 'is_moderator')[0].queryKey).toEqual(['is_moderator', ME]);
    // The flags are given as C, B, A on purpose: the result [C, A] shows that B is filtered out
    // and the rest is not sorted.
    answerModerator(value, { [C]: true, [B]: false, [A]: true });
    expect(result.current).toMatchObject({
      isLoading: false,
      moderatedServers: [C, A],
      isModerator: true,
      error: null,
    });
  });

  it('asks nothing and counts as no moderator without an identity', () => {
    // Overrides the identity in the client, which is where the moderator query reads it.
    const value = { ...client(), activeIdentityKey: '' };
    const { result } = renderHook(() => useModerationStatus(), {
      wrapper: ({ children }) => <Wrapper value={value}>{children}</Wrapper>,
    });
    expect(value.core.streams).toHaveLength(0);
    // A query that is held back must not count as loading, or a signed-out viewer would wait
    // without end.
    expect(result.current).toMatchObject({
      isLoading: false,
      moderatedServers: [],
      isModerator: false,
    });
  });
});

function drawMenu(value: BanClient, identityKey = OTHER) {
  // isSelf follows from the key: drawing the menu for ME makes it the viewer's own profile.
  render(
    <Wrapper value={value}>
      <ProfileMenu identityKey={identityKey} isSelf={identityKey === ME} />
    </Wrapper>,
  );
}

async function openBanSheet(value: BanClient) {
  fireEvent.press(screen.getByRole('button', { name: 'More' }));
  fireEvent.press(await screen.findByText('Ban user'));
  await screen.findByText('Ban user');
  return streamsOf(value.core, 'is_banned');
}

describe('ProfileMenu', () => {
  it.each([
    ['moderates no server', OTHER, { [A]: false }],
    ['looks at their own profile', ME, { [A]: true }],
  ])('draws nothing when the viewer %s', (_, identityKey, flags) => {
    const value = client();
    drawMenu(value, identityKey);
    answerModerator(value, flags);
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });

  it('asks the moderated servers only once the sheet is open, and bans on confirmation', async () => {
    const value = client();
    drawMenu(value);
    answerModerator(value, { [A]: true, [B]: false, [C]: true });
    // The servers are known by now, but nobody is asked about the person until the sheet opens.
    expect(streamsOf(value.core, 'is_banned')).toHaveLength(0);

    const [ban] = await openBanSheet(value);
    // The sheet shows whom it acts on.
    expect(screen.getByText(OTHER.slice(0, 10))).toBeTruthy();
    // The key holds the person and then the moderated servers. B is left out of the key and of the
    // request alike.
    expect(ban.queryKey).toEqual(['is_banned', OTHER, A, C]);
    expect(ban.options?.servers).toEqual([A, C]);
    expect(screen.getByLabelText('Checking moderator status')).toBeTruthy();
    // A server the answer does not mention is offered a ban.
    act(() => {
      // Only A is mentioned. C was asked too, and its absence from an answer that did arrive
      // counts as not banned.
      ban.emit({ data: encodeStatusByServer({ [A]: true }) });
    });
    expect(screen.getByText(A)).toBeTruthy();
    expect(screen.getByText(C)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unban' })).toBeTruthy();

    // A shows 'Unban', so the one button named 'Ban' belongs to C.
    fireEvent.press(screen.getByRole('button', { name: 'Ban' }));
    // The dialog names whom it bans, and where.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Ban User',
      `Ban ${OTHER.slice(0, 10)} on c.test?`,
    ]);
    answerDialog('confirm');
    await waitFor(() => expect(value.setBanStatus).toHaveBeenCalledWith(C, OTHER, true));
    // The new flag shows before the servers answer again.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Unban' })).toHaveLength(2));
    const cached = useQueryStore.getState().queries[ban.queryKey.join('\u0000')].data!;
    // The flag for C was merged into the cached answer, and A kept its own.
    expect([...decodeStatusByServer(cached)]).toEqual([
      [A, true],
      [C, true],
    ]);
    // The query is asked again as well, so the servers' word replaces the local flag in the end.
    expect(value.core.invalidated).toContainEqual(['is_banned', OTHER, A, C]);
    // The ban is said to have happened, naming the person and the server.
    expect(useToastStore.getState().toasts.map((toast) => toast.title)).toEqual([
      `${OTHER.slice(0, 10)} banned on c.test`,
    ]);
  });

  it('leaves the row as it was, and logs, when the ban fails or the dialog is refused', async () => {
    const value = client();
    // Used up by the first real call. The cancelled dialog comes before it and calls nothing.
    value.setBanStatus.mockRejectedValueOnce(new Error('not a moderator'));
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    drawMenu(value);
    answerModerator(value, { [A]: true });
    const [ban] = await openBanSheet(value);
    act(() => {
      // An empty answer is still an answer: A is not mentioned, so its row offers a ban.
      ban.emit({ data: encodeStatusByServer({}) });
    });

    fireEvent.press(screen.getByRole('button', { name: 'Ban' }));
    answerDialog('cancel');
    expect(value.setBanStatus).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Ban' }));
    answerDialog('confirm');
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('Failed to update ban status:', expect.any(Error)),
    );
    // Awaited because the button returns only once the spinner is gone.
    expect(await screen.findByRole('button', { name: 'Ban' })).toBeTruthy();
    // Nothing changed on the server, so the cached status still holds.
    expect(value.core.invalidated).toHaveLength(0);
    log.mockRestore();
  });
});

/** Ends the last stream of `kind` as a core does when none of its servers answered. */
function failLast(value: BanClient, kind: string, text: string) {
  const stream = streamsOf(value.core, kind).at(-1)!;
  act(() => {
    // Error status, no data and no server that answered, then the text that the sheet shows to the
    // user.
    stream.emit({ status: QueryStatus.Error, data: new Uint8Array(), successfulServers: 0 });
    stream.fail(text);
  });
}

describe('BanSheet when a query fails', () => {
  function drawSheet(value: BanClient) {
    // Draws the sheet already open, without the menu, because a menu with no moderator status
    // would draw nothing.
    render(
      <Wrapper value={value}>
        <BanSheet identityKey={OTHER} open onClose={() => {}} />
      </Wrapper>,
    );
  }

  it('says the moderator status is unknown, not that the viewer moderates nowhere', () => {
    const value = client();
    drawSheet(value);
    failLast(value, 'is_moderator', `${A}: fetch failed`);
    expect(screen.getByText('Could not check where you moderate')).toBeTruthy();
    expect(screen.getByText(`${A}: fetch failed`)).toBeTruthy();
    // An unknown status and a viewer who moderates nowhere both leave the server list empty; only
    // the second may be said as a fact.
    expect(screen.queryByText('You are not a moderator on any servers')).toBeNull();

    const asked = streamsOf(value.core, 'is_moderator').length;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(streamsOf(value.core, 'is_moderator')).toHaveLength(asked + 1);
    answerModerator(value, { [A]: true });
    expect(screen.queryByText('Could not check where you moderate')).toBeNull();
    // Once the retried moderator query answers, the sheet moves on to the ban query by itself.
    expect(streamsOf(value.core, 'is_banned').at(-1)!.queryKey).toEqual(['is_banned', OTHER, A]);
  });

  it('offers no ban while no moderated server said whether the person is banned', () => {
    const value = client();
    drawSheet(value);
    answerModerator(value, { [A]: true });
    failLast(value, 'is_banned', `${A}: fetch failed`);
    expect(screen.getByText('Could not check the ban status')).toBeTruthy();
    // With no answer at all the state is unknown, which differs from an answer that leaves a
    // server out; only the latter offers a ban.
    expect(screen.queryByRole('button', { name: 'Ban' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    const ban = streamsOf(value.core, 'is_banned').at(-1)!;
    act(() => {
      ban.emit({ data: encodeStatusByServer({ [A]: true }) });
    });
    expect(screen.getByRole('button', { name: 'Unban' })).toBeTruthy();
  });
});
