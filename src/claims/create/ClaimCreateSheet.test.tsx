/*
 * Drives the whole creation sheet through its visible texts and buttons, from the first step to
 * the toast, route and close call that end a flow. The hooks that create, request and prove claims
 * are mocked, as are the claims query and the verifier lookup, while the sheet, its steps, the
 * options context and the toast store are real. Each test starts from the defaults set in
 * beforeEach, overrides what it needs before calling draw, and then presses its way through the
 * steps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';
import { useToastStore } from '@/kit/toast';

import { useCreateClaim, useRequestVerification } from '../claimActions';
import { useClaimCreateOptions } from '../ClaimCreateProvider';
import type { Claim } from '../claimModel';
import { useClaimsList } from '../claimQueries';
import { ClaimRequestError, type CreatedClaimRef } from '../claimWrites';
import { useOAuthVerifyPlatformClaim, useVerifyPlatformClaim } from '../platformProofs';
import { verifierApi } from '../verifierApi';
import { ClaimCreateSheet } from './ClaimCreateSheet';
import { NO_PLATFORMS } from './ClaimCreatePlatformPicker';

// Keeps the rest of expo-router real and replaces only what the tests must observe or what would
// need a mounted navigator.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { push: jest.fn() },
  useNavigation: () => undefined,
}));
// Jest hoists these mock calls above the imports, so the sheet's own modules receive the mocked
// hooks too.
jest.mock('../claimActions', () => ({
  useCreateClaim: jest.fn(),
  useRequestVerification: jest.fn(),
}));
jest.mock('../claimQueries', () => ({ useClaimsList: jest.fn() }));
jest.mock('../platformProofs', () => ({
  useVerifyPlatformClaim: jest.fn(),
  useOAuthVerifyPlatformClaim: jest.fn(),
}));
jest.mock('../verifierApi', () => ({ verifierApi: { platformVerifiers: jest.fn() } }));

/**
 * Each key is 64 characters long, and the two differ so that an assertion can tell the claim's
 * owner from the person asked to verify.
 */
const ME = 'a1'.repeat(32);
const FRIEND = 'b2'.repeat(32);
/**
 * Its identity, fingerprint and sequence become the segments of the expected route, which ends in
 * "ffffffffffffffff/7".
 */
const CREATED: CreatedClaimRef = {
  id: 'c'.repeat(64),
  identity: ME,
  keyFingerprint: 'f'.repeat(16),
  sequence: '7',
};
/**
 * The field value "Knots" is the text that the existing-claim test presses in the list.
 */
const CLAIM: Claim = {
  id: 'd'.repeat(64),
  schemaName: 'Skill',
  fields: [{ key: 'skill', label: 'Skill', value: 'Knots' }],
  identity: ME,
  keyFingerprint: 'e'.repeat(16),
  sequence: 3n,
  createdAt: 0n,
} as Claim;

/**
 * These stay the same functions for the whole file; the hook mocks hand them out, and a test
 * decides how they settle.
 */
const createClaim = jest.fn();
const requestVerification = jest.fn();
const verifyByLink = jest.fn();
const verifyBySignIn = jest.fn();
const cancelSignIn = jest.fn();
/**
 * Read by the mocked query at render time, so a test can replace it before draw.
 */
let claimsList = { claims: [] as Claim[], isLoading: false, refresh: () => {} };
/** The request target each creation hook saw when it was called. */
const seenRequestFrom: (string | undefined)[] = [];

beforeEach(() => {
  // Clears recorded calls but leaves implementations in place, which is why the hook mocks are set
  // again below. Otherwise an override such as a pending creation would carry over into later
  // tests.
  jest.clearAllMocks();
  // The array is a constant, so it is emptied in place.
  seenRequestFrom.length = 0;
  // The toast store lives outside React and would otherwise keep toasts from the previous test.
  useToastStore.setState({ toasts: [] });
  claimsList = { claims: [], isLoading: false, refresh: () => {} };
  jest.mocked(useCreateClaim).mockImplementation(() => {
    // The mock runs while the form renders, so it can read the real context. That proves the
    // sheet's provider wraps the step, not merely that the prop was passed in.
    seenRequestFrom.push(useClaimCreateOptions().requestFrom);
    return { isPending: false, submit: createClaim };
  });
  jest.mocked(useRequestVerification).mockReturnValue({
    isPending: false,
    submit: requestVerification,
  });
  jest.mocked(useClaimsList).mockImplementation(() => claimsList as never);
  jest.mocked(useVerifyPlatformClaim).mockImplementation(() => {
    seenRequestFrom.push(useClaimCreateOptions().requestFrom);
    return { isPending: false, submit: verifyByLink };
  });
  jest.mocked(useOAuthVerifyPlatformClaim).mockReturnValue({
    isPending: false,
    submit: verifyBySignIn,
    waitingForSignIn: false,
    cancelSignIn,
  });
  // One platform per method: GitHub offers only "text" and leads to the link step, X offers only
  // "oauth" and leads to the sign-in step.
  jest.mocked(verifierApi.platformVerifiers).mockResolvedValue(
    new Map([
      ['github', new Set(['text'])],
      ['x', new Set(['oauth'])],
    ]),
  );
});

/**
 * Reduces toasts to [variant, title] pairs, so comparing the whole list also catches an extra
 * toast or a wrong order.
 */
const toasts = () => useToastStore.getState().toasts.map(({ variant, title }) => [variant, title]);

/** The sheet as a parent owns it: a button opens it and `onClose` shuts it. */
function Parent({ requestFrom, onClose }: { requestFrom?: string; onClose: () => void }) {
  // Starts open, so draw shows the first step at once; the "Open sheet" button is needed only
  // after a close.
  const [open, setOpen] = useState(true);
  return (
    <>
      <Pressable onPress={() => setOpen(true)}>
        <Text>Open sheet</Text>
      </Pressable>
      <ClaimCreateSheet
        open={open}
        requestFrom={requestFrom}
        onClose={() => {
          // Records the call before the state change, which lets tests count closes.
          onClose();
          setOpen(false);
        }}
      />
    </>
  );
}

/**
 * The default identity applies only when the key is left out. An explicit null gets through and
 * stands for having no current identity.
 */
function draw({
  requestFrom,
  identityKey = ME,
}: { requestFrom?: string; identityKey?: string | null } = {}) {
  const onClose = jest.fn();
  render(
    <KitProviders
      client={fakeClient({ activeIdentityKey: identityKey ?? '' })}
      identityKey={identityKey}
    >
      <Parent requestFrom={requestFrom} onClose={onClose} />
    </KitProviders>,
  );
  return { onClose };
}

/**
 * Finds a button by its accessible name, which also works for icon buttons such as "Go back".
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * For rows without a unique button name; the press travels up from the text to the nearest
 * handler.
 */
const pressText = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Throws when the button is absent, so a false result means that it is present and enabled.
 */
const isDisabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

describe('a form claim', () => {
  it('needs its required fields, then opens the new claim with the request sheet', async () => {
    createClaim.mockResolvedValue(CREATED);
    const { onClose } = draw();
    expect(screen.getByText('Create a claim')).toBeTruthy();
    // The first step has nothing to go back to, so the header must not offer it.
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();

    pressText('Skill');
    expect(isDisabled('Create')).toBe(true);
    // Spaces alone do not satisfy a required field.
    fireEvent.changeText(screen.getByLabelText('Skill'), '   ');
    expect(isDisabled('Create')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Skill'), 'Rope splicing');
    expect(isDisabled('Create')).toBe(false);
    // The async act waits for the promise callbacks, so the toast, close and navigation have
    // happened before the assertions run.
    await act(async () => press('Create'));

    expect(createClaim).toHaveBeenCalledWith({
      schema: expect.objectContaining({ name: 'Skill' }),
      values: { skill: 'Rope splicing' },
    });
    expect(toasts()).toEqual([['success', 'Claim created']]);
    // With nobody chosen beforehand, the query parameter makes the claim's page open its request
    // sheet.
    expect(router.push).toHaveBeenCalledWith(
      `/${ME}/verifications/${'f'.repeat(16)}/7?requestVerification=1`,
    );
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('made for someone carries the request and leaves the user where they are', async () => {
    createClaim.mockResolvedValue(CREATED);
    draw({ requestFrom: FRIEND });
    // Having someone to ask puts a choice between a new and an existing claim in front of the type
    // list, hence the extra press below.
    expect(screen.getByText('Request a verification')).toBeTruthy();
    pressText('New claim');
    pressText('Freeform');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Sailed solo');
    await act(async () => press('Create'));

    // The hook records an entry on each render, so the test looks for the key among them and does
    // not count them.
    expect(seenRequestFrom).toContain(FRIEND);
    expect(toasts()).toEqual([['success', 'Claim created — verification requested']]);
    // The request already went out with the claim, so there is no page to send the user to.
    expect(router.push).not.toHaveBeenCalled();
  });

  it('shows a failure under the fields and keeps what was typed', async () => {
    createClaim.mockRejectedValue(new Error('No server took the claim'));
    const { onClose } = draw();
    pressText('Skill');
    fireEvent.changeText(screen.getByLabelText('Skill'), 'Knots');
    await act(async () => press('Create'));

    expect(screen.getByText('No server took the claim')).toBeTruthy();
    // The failure leaves the form mounted, so the text survives and "Create" can be pressed again.
    expect(screen.getByLabelText('Skill').props.value).toBe('Knots');
    expect(isDisabled('Create')).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('ends once the claim is made, even when asking for its verification failed', async () => {
    createClaim.mockRejectedValue(new ClaimRequestError(CREATED, new Error('Disk full')));
    const { onClose } = draw({ requestFrom: FRIEND });
    pressText('New claim');
    pressText('Skill');
    fireEvent.changeText(screen.getByLabelText('Skill'), 'Knots');
    await act(async () => press('Create'));

    // The claim exists: the form is gone, so a second "Create" cannot make another.
    expect(toasts()).toEqual([
      ['error', 'Claim created, but the verification request failed: Disk full'],
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Create' })).toBeNull();
    expect(createClaim).toHaveBeenCalledTimes(1);
    expect(router.push).not.toHaveBeenCalled();
  });

  it('shows a spinner in place of "Create" while the claim is made', () => {
    // Replaces the default from beforeEach and must come before draw, because the form reports its
    // pending flag on mount.
    jest.mocked(useCreateClaim).mockReturnValue({ isPending: true, submit: createClaim });
    draw();
    pressText('Skill');
    expect(screen.getByLabelText('Creating claim')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Create' })).toBeNull();
  });

  it('starts empty again after going back to the types', () => {
    draw();
    pressText('Skill');
    fireEvent.changeText(screen.getByLabelText('Skill'), 'Knots');
    // Going back unmounts the form, and the typed values go with it.
    press('Go back');
    pressText('Skill');
    expect(screen.getByLabelText('Skill').props.value).toBe('');
  });
});

describe('an existing claim', () => {
  it('says there are none only once loading has ended', () => {
    // An empty list while loading must not be mistaken for an empty account, so the body shows
    // nothing yet.
    claimsList = { ...claimsList, isLoading: true };
    draw({ requestFrom: FRIEND });
    pressText('Existing claim');
    expect(screen.getByText('Choose a claim')).toBeTruthy();
    expect(screen.queryByText("You haven't created any claims yet.")).toBeNull();
  });

  it('keeps the list after a refusal, and closes once the request is made', async () => {
    claimsList = { ...claimsList, claims: [CLAIM] };
    // The first press is refused with a bare string instead of an Error, the second succeeds; the
    // toast must show the string unchanged.
    requestVerification.mockRejectedValueOnce('Already pending').mockResolvedValueOnce(undefined);
    const { onClose } = draw({ requestFrom: FRIEND });
    pressText('Existing claim');

    await act(async () => pressText('Knots'));
    expect(toasts()).toEqual([['error', 'Already pending']]);
    expect(screen.getByText('Choose a claim')).toBeTruthy();

    await act(async () => pressText('Knots'));
    // The press happened twice, so only the latest call is compared.
    expect(requestVerification).toHaveBeenLastCalledWith({ claimId: CLAIM.id, identity: FRIEND });
    expect(toasts().at(-1)).toEqual(['success', 'Verification requested']);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('a platform proof', () => {
  it('offers the platforms in the app order and steps back to a picker that loads again', async () => {
    draw();
    pressText('Platform');
    expect(screen.getByLabelText('Loading platforms')).toBeTruthy();
    await screen.findByText('GitHub');
    // The anchored pattern matches whole labels only. The mocked answer lists GitHub before X, yet
    // X is expected first, so the order cannot come from the server's map.
    const names = screen.getAllByText(/^(X|GitHub)$/).map((node) => node.props.children);
    expect(names).toEqual(['X', 'GitHub']);

    pressText('GitHub');
    expect(screen.getByText('Link GitHub')).toBeTruthy();
    press('Go back');
    // Stepping back mounts a new picker, which asks the verifiers again; this makes the call count
    // two.
    expect(screen.getByLabelText('Loading platforms')).toBeTruthy();
    await screen.findByText('GitHub');
    expect(verifierApi.platformVerifiers).toHaveBeenCalledTimes(2);
    // The stack went from types to platforms to GitHub, so this second step back reaches the type
    // list.
    press('Go back');
    expect(screen.getByText('Create a claim')).toBeTruthy();
  });

  it('says the servers cannot be reached, and tries again on request', async () => {
    jest
      .mocked(verifierApi.platformVerifiers)
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(new Map([['myspace', new Set(['text'])]]));
    // Keeps warnings about the failed load out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    draw();
    pressText('Platform');
    await screen.findByText(NO_PLATFORMS);
    press('Try again');
    // Only slugs the app lacks: as good as no answer.
    await screen.findByText(NO_PLATFORMS);
    expect(verifierApi.platformVerifiers).toHaveBeenCalledTimes(2);
  });

  // Each row gives a title fragment, the person to ask and the expected route, where null means no
  // navigation.
  it.each([
    ['without someone to ask', undefined, `/${ME}/verifications/${'f'.repeat(16)}/7`],
    ['for someone', FRIEND, null],
  ])('by a link %s ends with "Account verified"', async (_, requestFrom, route) => {
    verifyByLink.mockResolvedValue(CREATED);
    draw({ requestFrom });
    // Only a sheet opened for someone starts at the choice step.
    if (requestFrom) pressText('New claim');
    pressText('Platform');
    fireEvent.press(await screen.findByText('GitHub'));
    const address = screen.getByLabelText('Profile address');
    expect(isDisabled('Verify')).toBe(true);
    fireEvent.changeText(address, 'octocat');
    expect(isDisabled('Verify')).toBe(true);
    fireEvent.changeText(address, 'github.com/octocat');
    expect(isDisabled('Verify')).toBe(false);
    await act(async () => press('Verify'));

    // The address is passed on exactly as typed.
    expect(verifyByLink).toHaveBeenCalledWith({
      platform: expect.objectContaining({ slug: 'github' }),
      profileUrl: 'github.com/octocat',
    });
    // The last entry comes from the link step, so this checks that the proof hook saw the same
    // person, or undefined when there is none.
    expect(seenRequestFrom.at(-1)).toBe(requestFrom);
    expect(toasts()).toEqual([['success', 'Account verified']]);
    if (route) expect(router.push).toHaveBeenCalledWith(route);
    else expect(router.push).not.toHaveBeenCalled();
  });

  it('finishing after the user went back, closes nothing and opens nothing', async () => {
    let prove: (ref: CreatedClaimRef) => void = () => {};
    verifyByLink.mockReturnValue(new Promise<CreatedClaimRef>((resolve) => (prove = resolve)));
    const { onClose } = draw();
    pressText('Platform');
    fireEvent.press(await screen.findByText('GitHub'));
    fireEvent.changeText(screen.getByLabelText('Profile address'), 'github.com/octocat');
    press('Verify');
    press('Go back');
    press('Go back');
    pressText('Skill');
    fireEvent.changeText(screen.getByLabelText('Skill'), 'Knots');
    await act(async () => prove(CREATED));

    expect(toasts()).toEqual([['success', 'Account verified']]);
    expect(onClose).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Skill').props.value).toBe('Knots');
  });

  it('keeps "Verify" disabled without a current identity, whose proof link is empty', async () => {
    draw({ identityKey: null });
    pressText('Platform');
    fireEvent.press(await screen.findByText('GitHub'));
    // The address is valid here, so the missing identity alone must hold the button back.
    fireEvent.changeText(screen.getByLabelText('Profile address'), 'github.com/octocat');
    expect(isDisabled('Verify')).toBe(true);
  });

  it('by a sign-in shows the failure and stays on its step', async () => {
    verifyBySignIn.mockRejectedValue(new Error('Sign-in was cancelled'));
    draw();
    pressText('Platform');
    fireEvent.press(await screen.findByText('X'));
    await act(async () => press('Sign in with X'));
    expect(toasts()).toEqual([['error', 'Sign-in was cancelled']]);
    // The step's title is still shown, so the user can try the sign-in again.
    expect(screen.getByText('Link X')).toBeTruthy();
  });

  it('by a sign-in says it waits while the sign-in window is open, and offers to cancel', async () => {
    // Both flags are set, as the waiting notice must win over the pending button.
    jest.mocked(useOAuthVerifyPlatformClaim).mockReturnValue({
      isPending: true,
      submit: verifyBySignIn,
      waitingForSignIn: true,
      cancelSignIn,
    });
    draw();
    pressText('Platform');
    fireEvent.press(await screen.findByText('X'));
    expect(screen.getByText('Waiting for sign-in…')).toBeTruthy();
    // The button is replaced, not merely relabelled.
    expect(screen.queryByText('Verifying…')).toBeNull();
    press('Cancel');
    expect(cancelSignIn).toHaveBeenCalledTimes(1);
  });
});

// The sheet component stays mounted while closed, so a fresh start depends on its own reset and
// not on a remount.
it('starts over at the first step when dismissed from a deep step and opened again', () => {
  draw({ requestFrom: FRIEND });
  pressText('New claim');
  pressText('Skill');
  fireEvent.changeText(screen.getByLabelText('Skill'), 'Knots');
  // The user drags the sheet away.
  const { TrueSheet } = jest.requireMock('@lodev09/react-native-true-sheet');
  // Calls the handler that the native sheet would call after a drag, inside act because it changes
  // state.
  act(() => screen.UNSAFE_getByType(TrueSheet).props.onDidDismiss?.({ nativeEvent: null }));
  pressText('Open sheet');
  expect(screen.getByText('Request a verification')).toBeTruthy();
  pressText('New claim');
  pressText('Skill');
  // The earlier "Knots" must not come back along with the same step.
  expect(screen.getByLabelText('Skill').props.value).toBe('');
});
