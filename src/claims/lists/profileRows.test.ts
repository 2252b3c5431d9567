/*
 * Checks the plain functions that turn claims into list rows and texts, without rendering
 * anything. Most checks go through rows(), which fills in an empty, loaded profile, applies a
 * test's overrides and returns shortened row keys, so an expected list reads as the order on
 * screen. The full keys are compared where uniqueness or the exact format is the point.
 */
import type { Claim } from '../claimModel';
import { claimListRows } from './ClaimList';
import { profileRows, profileTexts, type ProfileRowsInput } from './profileRows';

/**
 * Carries just the fields these functions read; the cast covers the rest of the type.
 */
const claim = (sequence: number, identity = 'a1'.repeat(32)) =>
  ({
    id: `c${sequence}`,
    identity,
    keyFingerprint: 'f'.repeat(16),
    sequence: BigInt(sequence),
  }) as Claim;
/**
 * Counts down, so claims(3) has the sequences 3, 2 and 1 and no two share a key.
 */
const claims = (count: number) => Array.from({ length: count }, (_, i) => claim(count - i));

/**
 * Cuts a claim's key at the owner, so "requested-a1a1…-3" becomes "requested", while header, empty
 * and failed keys stay whole. The overrides are spread last so that they win over the defaults.
 */
function rows(input: Partial<ProfileRowsInput> = {}) {
  return profileRows({
    withRequest: false,
    texts: profileTexts(false, 'Ilse'),
    claims: [],
    claimsLoading: false,
    verified: [],
    verifiedLoading: false,
    expanded: { requested: false, verified: false },
    ...input,
  }).map((row) => row.key.replace(/-a1a1.*$/, ''));
}

describe('profileRows', () => {
  it.each([
    [3, false, ['requested', 'requested', 'requested']],
    [4, false, ['requested', 'requested', 'requested', 'show-more-requested']],
    [4, true, ['requested', 'requested', 'requested', 'requested']],
  ])('with %i claims, expanded %s, lists %j', (count, expanded, expected) => {
    const keys = rows({
      claims: claims(count),
      expanded: { requested: expanded, verified: false },
    });
    // Skips the section's header at index 0 and stops before the next header, leaving the claim
    // rows and a possible "Show more".
    expect(keys.slice(1, keys.indexOf('section-verified'))).toEqual(expected);
  });

  it('shows a failed section as failed in place of its empty text, keeping claims on show', () => {
    const error = new Error('no server answered');
    expect(rows({ claimsError: error, verifiedError: error })).toEqual([
      'section-requested',
      'failed-requested',
      'section-verified',
      'failed-verified',
    ]);
    // One claim is enough to suppress the failure row, although the error is still set.
    expect(rows({ claims: claims(1), claimsError: error }).slice(0, 3)).toEqual([
      'section-requested',
      'requested',
      'section-verified',
    ]);
  });

  it('keeps each section empty-handed until it has loaded', () => {
    // The headers are there from the start; only the empty text waits for loading to end.
    expect(rows({ claimsLoading: true, verifiedLoading: true })).toEqual([
      'section-requested',
      'section-verified',
    ]);
    expect(rows()).toEqual([
      'section-requested',
      'empty-requested',
      'section-verified',
      'empty-verified',
    ]);
  });

  it('leads with the request row on another person’s profile', () => {
    expect(rows({ withRequest: true })[0]).toBe('request');
  });

  it('keys a claim listed in both sections apart', () => {
    // Calls profileRows directly because rows() would cut off part of the key. The section's name
    // at the front is what separates the two copies of the claim.
    const both = profileRows({
      withRequest: false,
      texts: profileTexts(true, ''),
      claims: [claim(1)],
      claimsLoading: false,
      verified: [claim(1)],
      verifiedLoading: false,
      expanded: { requested: false, verified: false },
    }).map((row) => row.key);
    expect(new Set(both).size).toBe(both.length);
  });
});

it.each([
  [true, "Claims you've made about yourself for others to verify.", null],
  [
    false,
    'Claims Ilse has made about themselves for others to verify.',
    'Ilse can verify an existing claim of yours, or a new one.',
  ],
])('profileTexts on the own profile %s', (isSelf, claimsTooltip, requestSubtitle) => {
  // Matches only the two listed texts, so the empty messages and the other tooltip are not checked
  // here.
  expect(profileTexts(isSelf, 'Ilse')).toMatchObject({ claimsTooltip, requestSubtitle });
});

it('claimListRows leads only the Outbox with the create row', () => {
  const two = [claim(2), claim(1)];
  expect(claimListRows('outbox', []).map((row) => row.kind)).toEqual(['create']);
  expect(claimListRows('outbox', two).map((row) => row.kind)).toEqual(['create', 'claim', 'claim']);
  expect(claimListRows('inbox', two).map((row) => row.key)).toEqual([
    `${'a1'.repeat(32)}-${'f'.repeat(16)}-2`,
    `${'a1'.repeat(32)}-${'f'.repeat(16)}-1`,
  ]);
});
