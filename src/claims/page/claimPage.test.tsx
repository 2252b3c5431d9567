/*
 * Tests which verification action a viewer is offered, how the request sheet handles picks, and
 * how a route's sequence is parsed. The request and platform hooks, the router and the people
 * picker are mocked, while the components between them run for real inside test providers. `draw`
 * renders the actions for a chosen viewer, and results are read from the screen, the mocks' calls
 * and the toast store. The mocks and the store outlive a single test, so they are put back to a
 * known state before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useToastStore } from '@/core/stores/toastStore';
import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';

import { useRequestVerification } from '../claimActions';
import type { Claim, ClaimVerifier } from '../claimModel';
import { useRequestPlatformVerification } from '../platformProofs';
import { ClaimVerifyActions } from './ClaimVerifyActions';
import { parseSequence } from './ViewClaimScreen';

// The whole module is replaced, so no test can start a real platform sign-in; `beforeEach` gives
// the hook its return value.
jest.mock('../platformProofs', () => ({ useRequestPlatformVerification: jest.fn() }));
// Only the request hook is replaced. The rest of the module stays real, including the verify hook
// behind an asked verifier's button.
jest.mock('../claimActions', () => ({
  ...jest.requireActual('../claimActions'),
  useRequestVerification: jest.fn(),
}));
// Sheets opened by a parent need no screen of their own.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useNavigation: () => undefined,
  router: { push: jest.fn(), setParams: jest.fn() },
}));
// The picker offers a fixed set of people, less those it is told to leave out.
jest.mock('../picker/ProfileSearchInput', () => ({
  ProfileSearchInput: ({
    exclude,
    onSelect,
  }: {
    exclude: string[];
    onSelect: (identity: string) => void;
  }) => {
    // Jest hoists mock factories above the imports, so this one fetches its components itself.
    const { Pressable, Text: RowText } = jest.requireActual('react-native');
    // The same three keys as the constants below, written out because a hoisted factory may not
    // refer to the file's ordinary variables. Their rows read "Person a1", "Person b2" and "Person
    // c3".
    return ['a1'.repeat(32), 'b2'.repeat(32), 'c3'.repeat(32)]
      .filter((identity) => !exclude.includes(identity))
      .map((identity) => (
        <Pressable key={identity} accessibilityRole="button" onPress={() => onSelect(identity)}>
          <RowText>{`Person ${identity.slice(0, 2)}`}</RowText>
        </Pressable>
      ));
  },
}));
/**
 * The very function the mocked router holds, taken out so that tests can inspect its calls.
 */
const setParams = (jest.requireMock('expo-router') as { router: { setParams: jest.Mock } }).router
  .setParams;

/**
 * Each key is two hex digits repeated 32 times, 64 characters in all, so the people can be told
 * apart by their first two characters.
 */
const OWNER = 'a1'.repeat(32);
const ASKED = 'b2'.repeat(32);
const STRANGER = 'c3'.repeat(32);

const skill: Claim = {
  id: 'ab',
  schemaName: 'Skill',
  fields: [{ key: 'skill', label: 'Skill', value: 'Knots' }],
  identity: OWNER,
  keyFingerprint: '0123456789abcdef',
  sequence: 1n,
  createdAt: 1_700_000_000_000n,
};
/**
 * Keeps the owner and id of `skill` and changes only the schema and fields, so a different action
 * for the same viewer must come from those.
 */
const github: Claim = {
  ...skill,
  schemaName: 'Platform',
  fields: [
    { key: 'platform', label: 'Platform', value: 'github' },
    { key: 'account', label: 'Account', value: 'ada' },
  ],
};

const submitPlatform = jest.fn();
const submitRequest = jest.fn();
// `mockReset` also drops results set by an earlier test, such as a rejection, which `mockClear`
// would keep. `setParams` has no behaviour of its own, so clearing its calls is enough.
beforeEach(() => {
  submitPlatform.mockReset();
  submitRequest.mockReset();
  setParams.mockClear();
  jest.mocked(useRequestVerification).mockReturnValue({ isPending: false, submit: submitRequest });
  // Set again each time because one test swaps in the waiting state, which would otherwise carry
  // over to the tests after it.
  jest.mocked(useRequestPlatformVerification).mockReturnValue({
    isPending: false,
    submit: submitPlatform,
    waitingForSignIn: false,
    cancelSignIn: jest.fn(),
  });
  // Toasts live in a store outside the components, so unmounting does not remove them.
  useToastStore.setState({ toasts: [] });
});

/**
 * Draws the actions alone, without the claim page around them; a `null` viewer stands for someone
 * with no identity.
 */
function draw(
  viewer: string | null,
  claim: Claim,
  verifiers: ClaimVerifier[] = [],
  requestOnOpen = false,
) {
  const client = fakeClient({ activeIdentityKey: viewer ?? '' });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <KitProviders client={client} identityKey={viewer}>
      {children}
    </KitProviders>
  );
  return render(
    <ClaimVerifyActions claim={claim} verifiers={verifiers} requestOnOpen={requestOnOpen} />,
    { wrapper },
  );
}

describe('ClaimVerifyActions', () => {
  // Each row holds a name, the viewer, the claim, its verifiers and the full list of buttons
  // expected.
  it.each<[string, string | null, Claim, ClaimVerifier[], string[]]>([
    ['the owner of a platform claim', OWNER, github, [], ['Verify with GitHub']],
    ['the owner of any other claim', OWNER, skill, [], ['Request verification']],
    [
      'the owner, even when listed as a verifier',
      OWNER,
      skill,
      [{ identity: OWNER, verified: false }],
      ['Request verification'],
    ],
    [
      'an asked verifier',
      ASKED,
      skill,
      [{ identity: ASKED, verified: false }],
      ['Verify this claim'],
    ],
    ['a verifier who verified', ASKED, skill, [{ identity: ASKED, verified: true }], ['Verified']],
    ['someone never asked', STRANGER, skill, [{ identity: ASKED, verified: false }], []],
    ['a viewer without an identity', null, skill, [{ identity: ASKED, verified: false }], []],
  ])('offers %s the fitting action', (_name, viewer, claim, verifiers, expected) => {
    draw(viewer, claim, verifiers);
    // The count catches an extra button that the checks by name would miss. For a row expecting
    // none, it is the whole test.
    expect(screen.queryAllByRole('button')).toHaveLength(expected.length);
    for (const name of expected) expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('disables the button of a verifier who verified', () => {
    draw(ASKED, skill, [{ identity: ASKED, verified: true }]);
    expect(screen.getByRole('button', { name: 'Verified' })).toBeDisabled();
  });

  it('says it waits while the sign-in window is open, and offers to cancel', () => {
    const cancelSignIn = jest.fn();
    jest.mocked(useRequestPlatformVerification).mockReturnValue({
      isPending: true,
      submit: submitPlatform,
      waitingForSignIn: true,
      cancelSignIn,
    });
    draw(OWNER, github);
    expect(screen.getByText('Waiting for sign-in…')).toBeTruthy();
    // `isPending` is true here as well, so this shows that the waiting notice takes precedence
    // over the button's busy title.
    expect(screen.queryByRole('button', { name: 'Verifying…' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(cancelSignIn).toHaveBeenCalledTimes(1);
  });

  it("shows a failed platform verification's message", async () => {
    submitPlatform.mockRejectedValue(new Error('No verifier available for GitHub'));
    draw(OWNER, github);
    fireEvent.press(screen.getByRole('button', { name: 'Verify with GitHub' }));
    // The toast appears only after the rejected promise settles, so the check is retried until it
    // does.
    await waitFor(() =>
      expect(useToastStore.getState().toasts).toMatchObject([
        { variant: 'error', title: 'No verifier available for GitHub' },
      ]),
    );
    expect(submitPlatform).toHaveBeenCalledWith({
      platform: expect.objectContaining({ slug: 'github' }),
      claimId: 'ab',
    });
  });

  it.each([
    ['the owner of a form claim', OWNER, skill, true],
    ['the owner of a platform claim', OWNER, github, false],
    ['someone else', ASKED, skill, false],
  ])('opens the request sheet from the address only for %s', (_name, viewer, claim, opens) => {
    // The flag and the verifier list are the same for each row, so only the viewer and the kind of
    // claim decide whether the sheet opens.
    draw(viewer, claim, [{ identity: ASKED, verified: false }], true);
    expect(screen.queryByText('Ask someone to verify this claim.') !== null).toBe(opens);
  });
});

describe('the request sheet', () => {
  // The names come back in the picker's own order, so the tests can compare whole lists.
  const people = () => screen.queryAllByText(/^Person /).map((node) => node.props.children);

  it('opens from the address once and drops the ask from it', () => {
    draw(OWNER, skill, [], true);
    expect(screen.getByText('Ask someone to verify this claim.')).toBeTruthy();
    // The mocked `setParams` changes nothing, so `requestOnOpen` stays true throughout; one call
    // means the effect does not run again on later renders.
    expect(setParams).toHaveBeenCalledTimes(1);
    expect(setParams).toHaveBeenCalledWith({ requestVerification: undefined });
  });

  it('offers neither the owner nor anyone already asked or who verified', () => {
    draw(OWNER, skill, [{ identity: ASKED, verified: false }], true);
    expect(people()).toEqual(['Person c3']);
    screen.unmount();
    draw(OWNER, skill, [{ identity: STRANGER, verified: true }], true);
    expect(people()).toEqual(['Person b2']);
  });

  it('sends one request for two quick presses, and offers that person no more', async () => {
    // The promise stays open until `finish` is called, so the second press lands while the first
    // request is still pending.
    let finish = () => {};
    submitRequest.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    draw(OWNER, skill, [], true);
    const row = screen.getByText('Person b2');
    fireEvent.press(row);
    fireEvent.press(row);
    expect(submitRequest).toHaveBeenCalledTimes(1);
    expect(submitRequest).toHaveBeenCalledWith({ claimId: 'ab', identity: ASKED });
    // Settling inside `act` lets the sheet's state updates finish before the toast is checked.
    await act(async () => finish());
    expect(useToastStore.getState().toasts).toMatchObject([
      { variant: 'success', title: 'Verification requested' },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Request verification' }));
    expect(people()).toEqual(['Person c3']);
  });

  it('keeps the sheet open after a failed request, and lets the pick be tried again', async () => {
    // Rejects the first call only; the retry below gets its own result.
    submitRequest.mockRejectedValueOnce(new Error('No server took it'));
    draw(OWNER, skill, [], true);
    await act(async () => fireEvent.press(screen.getByText('Person b2')));
    expect(useToastStore.getState().toasts).toMatchObject([
      { variant: 'error', title: 'No server took it' },
    ]);
    // The second pick goes through only because the failure cleared the pending identity, and the
    // row can be pressed only because the sheet stayed open.
    submitRequest.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.press(screen.getByText('Person b2')));
    expect(submitRequest).toHaveBeenCalledTimes(2);
  });
});

describe('parseSequence', () => {
  // The two long numbers sit on either side of the 64-bit limit. The "-1" row relies on the digit
  // pattern, since the upper bound alone would let a negative number pass.
  it.each<[string | undefined, bigint | undefined]>([
    ['7', 7n],
    ['007', 7n],
    ['18446744073709551615', 18446744073709551615n],
    ['18446744073709551616', undefined],
    ['', undefined],
    [undefined, undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['12abc', undefined],
  ])('reads %j as %s', (text, sequence) => {
    expect(parseSequence(text)).toBe(sequence);
  });
});
