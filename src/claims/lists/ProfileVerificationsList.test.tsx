/*
 * Renders a profile's verification list with its claim hooks, profile lookup and creation sheet
 * mocked, and checks what a viewer sees on their own profile and on another's. draw() takes the
 * profile's key and the claims each hook should return, sets the hooks and then renders with ME as
 * the active identity. Comparing the profile's key with ME decides whether it is the own profile.
 * The row building itself is not mocked, so previewing, merging and empty texts are exercised
 * through the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';

import type { Claim } from '../claimModel';
import { useClaimsList, useVerificationRequestsTo, useVerifiedClaims } from '../claimQueries';
import { ProfileVerificationsList } from './ProfileVerificationsList';

// The rest of the router stays real; only the navigation object is replaced, with a dispatch that
// does nothing.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useNavigation: () => ({ dispatch: jest.fn() }),
}));
jest.mock('../claimQueries', () => ({
  useClaimsList: jest.fn(),
  useVerifiedClaims: jest.fn(),
  useVerificationRequestsTo: jest.fn(),
}));
jest.mock('@/profiles/useProfile', () => ({ useProfile: () => ({ name: 'Ilse' }) }));
// Prints the identity it was given while open, so a test can read from the screen whom the request
// goes to. The text component is required inside because Jest lifts the factory above the imports.
jest.mock('../create/ClaimCreateSheet', () => ({
  ClaimCreateSheet: ({ open, requestFrom }: { open: boolean; requestFrom?: string }) => {
    const { Text: SheetText } = jest.requireActual('react-native');
    return open ? <SheetText>{`Sheet asking ${requestFrom}`}</SheetText> : null;
  },
}));

const ME = 'a1'.repeat(32);
const OTHER = 'b2'.repeat(32);
/**
 * The number sets the id, the visible value and the sequence, so skill(9) shows "Skill 9" and has
 * an id of 63 zeros and a 9. The owner is OTHER unless given, and there is no status.
 */
const skill = (n: number, identity = OTHER) =>
  ({
    id: `${n}`.padStart(64, '0'),
    schemaName: 'Skill',
    fields: [{ key: 'skill', label: 'Skill', value: `Skill ${n}` }],
    identity,
    keyFingerprint: 'f'.repeat(16),
    sequence: BigInt(n),
    createdAt: 0n,
  }) as Claim;
/**
 * The error is left out, which the rows treat the same as null.
 */
const list = (claims: Claim[]) => ({ claims, isLoading: false, refresh: jest.fn() }) as never;

function draw(
  identityKey: string,
  claims: Claim[],
  requests: Claim[] = [],
  verified: Claim[] = [],
) {
  jest.mocked(useClaimsList).mockReturnValue(list(claims));
  jest.mocked(useVerifiedClaims).mockReturnValue(list(verified));
  jest.mocked(useVerificationRequestsTo).mockReturnValue(list(requests));
  render(
    <KitProviders client={fakeClient({ activeIdentityKey: ME })} identityKey={ME}>
      <ProfileVerificationsList
        identityKey={identityKey}
        isSelf={identityKey === ME}
        HeaderComponent={<Text>Header</Text>}
      />
    </KitProviders>,
  );
}

it('shows three claims and "Show more", then all of them', () => {
  // With a preview of three, the claims 4, 3 and 2 are drawn and 1 waits behind the button.
  draw(
    OTHER,
    [4, 3, 2, 1].map((n) => skill(n)),
  );
  expect(screen.queryByText('Skill 1')).toBeNull();
  fireEvent.press(screen.getByText('Show more'));
  expect(screen.getByText('Skill 1')).toBeTruthy();
  expect(screen.queryByText('Show more')).toBeNull();
});

it("lists the viewer's own requests under Verified, with the viewer as owner", () => {
  // The request arrives through the requests hook, not the verified one, and still fills the
  // Verified section. That is why the section's empty text must be absent.
  draw(OTHER, [], [skill(9, ME)]);
  expect(screen.getByText('Skill 9')).toBeTruthy();
  expect(screen.getByText('Not verified')).toBeTruthy();
  expect(screen.getByText(ME.slice(0, 8))).toBeTruthy();
  expect(screen.queryByText('No verified claims yet.')).toBeNull();
});

it('asks the profile’s identity from the request row on another profile', () => {
  draw(OTHER, []);
  fireEvent.press(screen.getByText('Request a verification'));
  expect(screen.getByText(`Sheet asking ${OTHER}`)).toBeTruthy();
});

it('has no request row and speaks to the owner on the own profile', () => {
  draw(ME, []);
  expect(screen.queryByText('Request a verification')).toBeNull();
  expect(screen.getByText("You haven't created any verification claims yet.")).toBeTruthy();
  // On the own profile the requests hook is still called, as hooks must be, but with null in place
  // of a key.
  expect(jest.mocked(useVerificationRequestsTo)).toHaveBeenLastCalledWith(null);
});

/**
 * Copies the claim with a status of one verifier out of one, which the row shows as "1/1
 * verified". The claim passed in is left unchanged.
 */
const verifiedBy = (claim: Claim, identity: string): Claim => ({
  ...claim,
  status: { verifiers: [{ identity, verified: true }], verifiedCount: 1, totalCount: 1 },
});

it('lists what one verified on the own profile', () => {
  draw(ME, [], [], [verifiedBy(skill(5), ME)]);
  expect(screen.getByText('Skill 5')).toBeTruthy();
  expect(screen.getByText('1/1 verified')).toBeTruthy();
  expect(screen.queryByText("You haven't verified any claims yet.")).toBeNull();
  // Someone else's claim, so its owner is named even on one's own profile.
  expect(screen.getByText(OTHER.slice(0, 8))).toBeTruthy();
  expect(jest.mocked(useVerifiedClaims)).toHaveBeenLastCalledWith(ME, true);
});

it('lists a request the profile verified once, as verified', () => {
  const request = skill(9, ME);
  // The same id is returned by both hooks, and the merge keeps the verified copy and drops the
  // request. Were both kept, "Skill 9" would be found twice.
  draw(
    OTHER,
    [],
    [{ ...request, status: verifiedBy(request, OTHER).status }],
    [verifiedBy(request, OTHER)],
  );
  expect(screen.getAllByText('Skill 9')).toHaveLength(1);
  expect(screen.getByText('1/1 verified')).toBeTruthy();
  expect(screen.queryByText('Not verified')).toBeNull();
});
