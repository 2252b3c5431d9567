/*
 * Renders the two-tab claim list with both of its data hooks replaced by mocks, so each test
 * decides what the Inbox and Outbox report. A test first sets the hooks' answers with lists(),
 * then mounts the component with draw(), and then presses tabs or buttons as a user would. The
 * order matters because the component reads the hooks while it renders. Both lists stay empty
 * here, so the tests turn on loading, failure, refreshing and when the queries are switched on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';

import type { Claim } from '../claimModel';
import { useClaimsList, useRequestedVerifications } from '../claimQueries';
import { ClaimList } from './ClaimList';

// Jest lifts this call above the imports, so the hooks imported here and the ones ClaimList uses
// are the same mock functions.
jest.mock('../claimQueries', () => ({
  useClaimsList: jest.fn(),
  useRequestedVerifications: jest.fn(),
}));
jest.mock('@/profiles/useProfile', () => ({ useProfile: () => ({ name: '' }) }));

const ME = 'a1'.repeat(32);
const refreshOutbox = jest.fn();
const refreshInbox = jest.fn();

/**
 * Sets what both hooks return from now on; a flag left out means loaded and without error. The
 * cast to never lets a partial result stand in for the hooks' full return type.
 */
function lists({
  inboxLoading = false,
  outboxLoading = false,
  inboxError = null as Error | null,
  outboxError = null as Error | null,
} = {}) {
  jest.mocked(useClaimsList).mockReturnValue({
    claims: [] as Claim[],
    isLoading: outboxLoading,
    error: outboxError,
    refresh: refreshOutbox,
  } as never);
  jest.mocked(useRequestedVerifications).mockReturnValue({
    claims: [] as Claim[],
    isLoading: inboxLoading,
    error: inboxError,
    refresh: refreshInbox,
  } as never);
}

/**
 * A null identityKey draws the list with no current identity; leaving it out uses ME, because a
 * default replaces undefined but not null.
 */
function draw({ identityKey = ME as string | null, enabled = true } = {}) {
  const onCreateClaim = jest.fn();
  render(
    <KitProviders client={fakeClient()} identityKey={identityKey}>
      <ClaimList
        HeaderComponent={<Text>Top</Text>}
        onCreateClaim={onCreateClaim}
        enabled={enabled}
      />
    </KitProviders>,
  );
  return { onCreateClaim };
}

const INBOX_EMPTY = 'When someone asks you to verify a claim, it will show up here.';

// Clearing the mocks drops recorded calls but keeps their return values, so lists() must run again
// or one test's loading flag or error would reach the next.
beforeEach(() => {
  jest.clearAllMocks();
  lists();
});

it('opens on the Outbox, whose create row stands in for an empty text', () => {
  const { onCreateClaim } = draw();
  fireEvent.press(screen.getByText('Create new claim'));
  expect(onCreateClaim).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(INBOX_EMPTY)).toBeNull();
});

it('shows the empty Inbox only once it has loaded', () => {
  lists({ inboxLoading: true });
  draw();
  fireEvent.press(screen.getByRole('tab', { name: 'Inbox' }));
  expect(screen.queryByText(INBOX_EMPTY)).toBeNull();

  // A fresh mount starts on the Outbox again, so the Inbox tab has to be pressed a second time.
  screen.unmount();
  lists();
  draw();
  fireEvent.press(screen.getByRole('tab', { name: 'Inbox' }));
  expect(screen.getByText(INBOX_EMPTY)).toBeTruthy();
  // Nothing can be verified unasked, so the empty Inbox offers no button that would do nothing.
  expect(screen.queryByRole('button', { name: 'Verify a claim' })).toBeNull();
});

it('refreshes both lists from the Inbox, its spinner following the Inbox', () => {
  lists({ inboxLoading: true, outboxLoading: false });
  draw();
  fireEvent.press(screen.getByRole('tab', { name: 'Inbox' }));
  // The pull gesture is not simulated: the test reads the control's props and calls its handler
  // directly.
  const control = screen.UNSAFE_getByType(RefreshControl);
  expect(control.props.refreshing).toBe(true);
  control.props.onRefresh();
  expect(refreshInbox).toHaveBeenCalledTimes(1);
  expect(refreshOutbox).toHaveBeenCalledTimes(1);
});

it.each([
  ['no current identity', null, true],
  ['before the tab was first shown', ME, false],
])('keeps both queries off with %s', (_, identityKey, enabled) => {
  draw({ identityKey, enabled });
  expect(jest.mocked(useClaimsList)).toHaveBeenLastCalledWith(identityKey, false);
  expect(jest.mocked(useRequestedVerifications)).toHaveBeenLastCalledWith(identityKey, false);
});

it.each([
  ['Inbox', { inboxError: new Error('no server answered') }],
  ['Outbox', { outboxError: new Error('no server answered') }],
])('shows a failed %s as failed, with a retry, not as empty', (tab, failure) => {
  lists(failure);
  draw();
  fireEvent.press(screen.getByRole('tab', { name: tab }));
  expect(screen.getByText('no server answered')).toBeTruthy();
  expect(screen.queryByText(INBOX_EMPTY)).toBeNull();
  // The retry shares its handler with pull to refresh, so both lists are asked again although only
  // one failed.
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(refreshInbox).toHaveBeenCalledTimes(1);
  expect(refreshOutbox).toHaveBeenCalledTimes(1);
});
