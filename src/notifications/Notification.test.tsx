/*
 * Renders one notification at a time and checks the text it shows and the routes its presses push.
 * `row` completes a partial item with defaults and draws it inside the kit's providers, with a
 * fake client acting as `ME`. The router's `push` is one mock shared by every test here, so its
 * calls are cleared before each. Expected routes are written out as strings, which ties these
 * tests to the route format as well as to the row.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { decodePostBundle } from '@/core/codecs';
import { eventKey, postBundle } from '@/core/codecs/__fixtures__/testBundles';
import { COLLECTION } from '@/core/velmora';
import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';

import { Notification } from './Notification';
import type { NotificationItem } from './NotificationItem';

// Only `router` is replaced. The module's other exports stay real for whatever else imports them,
// and Jest lifts this call above the imports so the row is loaded with the mock in place.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { push: jest.fn() },
}));
/**
 * Taken from the mocked module itself, so this is the very function the row calls.
 */
const push = (jest.requireMock('expo-router') as { router: { push: jest.Mock } }).router.push;

const ME = 'a'.repeat(64);
const BOB = 'b'.repeat(64);

/**
 * `item` is spread last and so wins over the defaults, which describe a follow by `BOB` without a
 * creation time.
 */
function row(item: Partial<NotificationItem>) {
  const notification: NotificationItem = {
    id: 'n1',
    kind: 'follow',
    fromIdentity: BOB,
    createdAt: 0,
    ...item,
  };
  render(
    <KitProviders client={fakeClient({ activeIdentityKey: ME })} identityKey={ME}>
      <Notification notification={notification} />
    </KitProviders>,
  );
}

beforeEach(() => push.mockClear());

it('names a sender without a profile name "Anonymous" and shows no time without one', () => {
  row({ kind: 'follow' });
  expect(screen.getByText('Anonymous')).toBeTruthy();
  expect(screen.getByText(/followed you/)).toBeTruthy();
  // The dot is drawn only when `createdAt` is above 0, and the default is 0.
  expect(screen.queryByText(/·/)).toBeNull();
});

it('keeps a long sender name to one line of its own, apart from the action', () => {
  row({ kind: 'follow' });
  const name = screen.getByText('Anonymous');
  expect(name.props.numberOfLines).toBe(1);
  expect(name).not.toHaveTextContent(/followed you/);
});

it('shows the time after a dot when the trigger has one', () => {
  // 5 * 60_000 ms is five minutes, which the row prints as "5m".
  row({ kind: 'follow', createdAt: Date.now() - 5 * 60_000 });
  expect(screen.getByText(/· 5m/)).toBeTruthy();
});

it("quotes the reposted post's text, and opens it on a press", () => {
  const targetPost = decodePostBundle(postBundle(eventKey(ME, 3), 'Morning tide'))!;
  row({ kind: 'repost', targetPost });
  expect(screen.getByText('Morning tide')).toBeTruthy();
  // `getByRole` throws on more than one match. The avatar's press area has the role `link`, so
  // this press lands on the row.
  fireEvent.press(screen.getByRole('button'));
  expect(push).toHaveBeenCalledWith(`/${ME}/post/${'61'.repeat(8)}/3`);
});

it('shows no excerpt for a repost whose post is missing and opens the sender instead', () => {
  // Without `targetPost` there is neither text to quote nor a post to open, so the route falls
  // back to `fromIdentity`.
  row({ kind: 'repost' });
  expect(screen.getByText(/reposted your post/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button'));
  expect(push).toHaveBeenCalledWith(`/${BOB}`);
});

it('opens the claim of a request even without its decoded claim', () => {
  const claimKey = eventKey(ME, 7, COLLECTION.VERIFICATIONS);
  row({ kind: 'verificationRequest', claimKey });
  expect(screen.getByText(/requested a verification from you/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button'));
  expect(push).toHaveBeenCalledWith(`/${ME}/verifications/${'61'.repeat(8)}/7`);
});

// `as const` keeps each kind a literal type, which `row` needs to accept it as a `kind`.
it.each([
  ['verificationRequest', /requested a verification from you/],
  ['verificationComplete', /completed your verification request/],
] as const)('names the claim of a %s and opens it', (kind, action) => {
  const claimKey = eventKey(ME, 7, COLLECTION.VERIFICATIONS);
  const claim = {
    id: 'c1',
    schemaName: 'Platform',
    fields: [
      { key: 'platform', label: 'Platform', value: 'github' },
      { key: 'account', label: 'Account', value: 'ada' },
    ],
    identity: ME,
    keyFingerprint: '61'.repeat(8),
    sequence: 7n,
    createdAt: 0n,
  };
  row({ kind, claimKey, claim });
  expect(screen.getByText(action)).toBeTruthy();
  // The type chip names the platform; the title, the account on it.
  expect(screen.getByText('GitHub')).toBeTruthy();
  // A string given to `getByText` must equal the whole text by default, so this title is no second
  // match for "GitHub" above.
  expect(screen.getByText('ada on GitHub')).toBeTruthy();
  fireEvent.press(screen.getByRole('button'));
  expect(push).toHaveBeenCalledWith(`/${ME}/verifications/${'61'.repeat(8)}/7`);
});

it("opens the sender's profile from the avatar and the name", () => {
  const targetPost = decodePostBundle(postBundle(eventKey(ME, 3), 'Morning tide'))!;
  row({ kind: 'reaction', emoji: '🌊', targetPost });
  fireEvent.press(screen.getByLabelText('Sender profile'));
  fireEvent.press(screen.getByText('Anonymous'));
  // The item has a target post, so a press that also reached the row would add that post's route.
  // Comparing the whole call list catches this.
  expect(push.mock.calls).toEqual([[`/${BOB}`], [`/${BOB}`]]);
});
