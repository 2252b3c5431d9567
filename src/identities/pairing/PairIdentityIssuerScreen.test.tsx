/*
 * Tests the approving device's screen against a mocked issuer hook that offers two claimers. The
 * mock keeps a set of handled keys and filters them out on every render, so approving or denying
 * one changes the pending list as the screen redraws. Approvals stay unsettled until a test
 * resolves or rejects them through a shared variable, which lets the in-between state be
 * inspected. The tests cover approval, the rotation key choice, dismissal and failure.
 */
import { TrueSheet } from '@lodev09/react-native-true-sheet';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';
import { useToastStore } from '@/kit/toast';

import { PairIdentityIssuerScreen } from './PairIdentityIssuerScreen';
import { usePairIdentityIssuer } from './usePairIdentityIssuer';

jest.mock('./usePairIdentityIssuer', () => ({ usePairIdentityIssuer: jest.fn() }));

/**
 * Made-up keys in text form: a "1_" prefix, then 64 hex digits. They differ throughout, so a text
 * query can match only one of them.
 */
const FIRST = `1_${'aa'.repeat(32)}`;
const SECOND = `1_${'bb'.repeat(32)}`;

type Issuer = ReturnType<typeof usePairIdentityIssuer>;
let issuer: Issuer;
/**
 * Filled in when approveClaimer is called, so a test must press Approve before using it.
 */
let settle: { resolve: () => void; reject: (failure: Error) => void };

beforeEach(() => {
  // Created anew for each test, so both claimers start out pending.
  const handled = new Set<string>();
  const base = {
    currentPairingSession: null,
    pairingSessionError: null,
    pairingSessionLoading: false,
    createPairingSession: jest.fn(async () => {}),
    clearPairingSession: jest.fn(),
    denyClaimer: jest.fn((key: string) => handled.add(key)),
    // Like the hook: a claimer being approved is no longer pending; a failure makes it so again.
    approveClaimer: jest.fn(
      (key: string) =>
        new Promise<void>((resolve, reject) => {
          // Marked before the promise settles, so the pending list already starts with SECOND
          // while FIRST is still being approved.
          handled.add(key);
          settle = {
            resolve,
            reject: (failure) => {
              // Put back before rejecting, so whatever the screen redraws in response to the
              // failure already finds the claimer pending.
              handled.delete(key);
              reject(failure);
            },
          };
        }),
    ),
  };
  issuer = base as unknown as Issuer;
  // The list is worked out on each call because the set is not React state. With FIRST handled,
  // for example, the next render gets only SECOND.
  jest.mocked(usePairIdentityIssuer).mockImplementation(
    () =>
      ({
        ...issuer,
        pendingClaimers: [FIRST, SECOND].filter((key) => !handled.has(key)),
      }) as Issuer,
  );
  // Keeps the expected failure out of the test output, and doubles as the spy that the failed
  // approval test checks.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

function open() {
  function Layout() {
    return (
      <KitProviders client={fakeClient()} identityKey={'c'.repeat(64)}>
        <Stack screenOptions={{ headerShown: false }} />
      </KitProviders>
    );
  }
  renderRouter(
    {
      _layout: Layout,
      index: () => <Text>Settings</Text>,
      pair: PairIdentityIssuerScreen,
    },
    { initialUrl: '/' },
  );
  // The settings screen is drawn first and the pairing screen pushed over it, so finding
  // "Settings" later shows that the screen has closed.
  act(() => {
    const { router } = jest.requireActual('expo-router') as typeof import('expo-router');
    router.push('/pair');
  });
}

describe('approving a claimer', () => {
  it('stays on the claimer being approved and refuses a second approval meanwhile', async () => {
    open();
    expect(screen.getByText(FIRST)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    expect(issuer.approveClaimer).toHaveBeenCalledWith(FIRST, false);

    // The second claimer is now the first pending one, yet the sheet keeps the one approved.
    expect(screen.getByText(FIRST)).toBeTruthy();
    expect(screen.queryByText(SECOND)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    expect(screen.getByLabelText('Approving')).toBeTruthy();
    // Denying must have no effect while the same claimer's approval is under way.
    fireEvent.press(screen.getByRole('button', { name: 'Deny' }));
    expect(issuer.denyClaimer).not.toHaveBeenCalled();
    expect(issuer.approveClaimer).toHaveBeenCalledTimes(1);

    // Only now does the approval finish; the toast and the return to settings follow from it.
    await act(async () => settle.resolve());
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(useToastStore.getState().toasts.map((entry) => entry.title)).toContain(
      'Device approved',
    );
  });

  it('adds the claimer as a rotation key only when the box is ticked', () => {
    open();
    const box = screen.getByRole('checkbox', { name: 'Add as rotation key' });
    expect(box.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(box);
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    expect(issuer.approveClaimer).toHaveBeenCalledWith(FIRST, true);
  });
});

describe('dismissing the sheet', () => {
  function kitSheet() {
    return screen.UNSAFE_getByType(TrueSheet);
  }

  it('denies the claimer shown and presents the sheet again for the next one', async () => {
    open();
    const first = kitSheet().instance as { present: jest.Mock };
    // Calls the sheet's own dismissal handler, standing in for the user swiping it away.
    act(() => kitSheet().props.onDidDismiss?.({ nativeEvent: null }));
    await act(async () => {
      // A few microtask turns let promise work started by the dismissal finish before the sheet is
      // looked up again.
      for (let step = 0; step < 3; step++) await Promise.resolve();
    });
    expect(issuer.denyClaimer).toHaveBeenCalledWith(FIRST);
    expect(screen.getByText(SECOND)).toBeTruthy();
    // Looked up afresh, since the sheet may have been mounted again for the second claimer.
    const again = kitSheet().instance as { present: jest.Mock };
    // Either a new sheet, which the kit presents on mounting, or the same one presented again.
    expect(again !== first || first.present.mock.calls.length > 0).toBe(true);

    // The last claimer dismissed: nobody is left and the sheet goes.
    act(() => kitSheet().props.onDidDismiss?.({ nativeEvent: null }));
    expect(issuer.denyClaimer).toHaveBeenCalledWith(SECOND);
    expect(screen.queryByText('Pending Approvals')).toBeNull();
  });

  it('offers the claimer again after a failed approval', async () => {
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await act(async () => settle.reject(new Error('refused')));
    expect(console.warn).toHaveBeenCalledWith('approve failed:', expect.any(Error));
    // FIRST is pending again and comes before SECOND in the list, so it is the one offered.
    expect(screen.getByText(FIRST)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Approve' })).toBeTruthy();
  });
});
