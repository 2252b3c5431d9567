import type { Claim } from '../claimModel';

export type ProfileSection = 'requested' | 'verified';

export type ProfileRow =
  | { kind: 'request'; key: 'request' }
  | { kind: 'section'; key: string; title: string; tooltip: string }
  | { kind: 'claim'; key: string; claim: Claim; section: ProfileSection }
  | { kind: 'show-more'; key: string; section: ProfileSection }
  | { kind: 'empty'; key: string; message: string }
  | { kind: 'failed'; key: string; error: Error };

/** Rows a section shows before "Show more". */
export const SECTION_PREVIEW = 3;

export interface ProfileTexts {
  claimsTooltip: string;
  claimsEmpty: string;
  verifiedTooltip: string;
  verifiedEmpty: string;
  /**
   * Null on one's own profile, where there is nobody else to ask. `profileRows` does not copy it
   * into the request row.
   */
  requestSubtitle: string | null;
}

/** The list's texts, on one's own profile or on the profile of `name`. */
export function profileTexts(isSelf: boolean, name: string): ProfileTexts {
  return isSelf
    ? {
        claimsTooltip: "Claims you've made about yourself for others to verify.",
        claimsEmpty: "You haven't created any verification claims yet.",
        verifiedTooltip: 'Claims by others that you have verified.',
        verifiedEmpty: "You haven't verified any claims yet.",
        requestSubtitle: null,
      }
    : {
        claimsTooltip: `Claims ${name} has made about themselves for others to verify.`,
        claimsEmpty: 'No verifications yet.',
        verifiedTooltip: `Claims by others that ${name} has verified. Requests you've made to them appear here until verified.`,
        verifiedEmpty: 'No verified claims yet.',
        requestSubtitle: `${name} can verify an existing claim of yours, or a new one.`,
      };
}

/**
 * The Verified section's list: what the identity verified, then the viewer's requests to it
 * that are not among those already (a request once verified is listed once, as verified).
 */
export function verifiedThenRequests(
  verified: readonly Claim[],
  requests: readonly Claim[],
): Claim[] {
  const listed = new Set(verified.map((claim) => claim.id));
  return [...verified, ...requests.filter((claim) => !listed.has(claim.id))];
}

/**
 * The section leads the key because the same claim can stand in both sections, and its two rows
 * would otherwise share one key within the flat list.
 */
const claimKey = (section: ProfileSection, claim: Claim) =>
  [section, claim.identity, claim.keyFingerprint, claim.sequence.toString()].join('-');

interface SectionInput {
  section: ProfileSection;
  title: string;
  tooltip: string;
  claims: readonly Claim[];
  loading: boolean;
  error: Error | null;
  expanded: boolean;
  emptyMessage: string;
}

function sectionRows({
  section,
  title,
  tooltip,
  claims,
  loading,
  error,
  expanded,
  emptyMessage,
}: SectionInput): ProfileRow[] {
  const rows: ProfileRow[] = [{ kind: 'section', key: `section-${section}`, title, tooltip }];
  const shown = expanded ? claims : claims.slice(0, SECTION_PREVIEW);
  for (const claim of shown) {
    rows.push({ kind: 'claim', key: claimKey(section, claim), claim, section });
  }
  if (claims.length > SECTION_PREVIEW && !expanded) {
    rows.push({ kind: 'show-more', key: `show-more-${section}`, section });
  }
  if (claims.length === 0 && !loading && error) {
    rows.push({ kind: 'failed', key: `failed-${section}`, error });
  } else if (claims.length === 0 && !loading) {
    rows.push({ kind: 'empty', key: `empty-${section}`, message: emptyMessage });
  }
  return rows;
}

export interface ProfileRowsInput {
  /** Shows the request row: another person's profile with a known key. */
  withRequest: boolean;
  texts: ProfileTexts;
  claims: readonly Claim[];
  claimsLoading: boolean;
  claimsError?: Error | null;
  /** The verified claims followed by the viewer's requests to the profile's identity. */
  verified: readonly Claim[];
  verifiedLoading: boolean;
  verifiedError?: Error | null;
  expanded: Record<ProfileSection, boolean>;
}

/** The rows of a profile's Verifications tab, in the order they are drawn. */
export function profileRows(input: ProfileRowsInput): ProfileRow[] {
  const { texts, expanded } = input;
  return [
    ...(input.withRequest ? [{ kind: 'request', key: 'request' } as const] : []),
    ...sectionRows({
      section: 'requested',
      title: 'Claims',
      tooltip: texts.claimsTooltip,
      claims: input.claims,
      loading: input.claimsLoading,
      error: input.claimsError ?? null,
      expanded: expanded.requested,
      emptyMessage: texts.claimsEmpty,
    }),
    ...sectionRows({
      section: 'verified',
      title: 'Verified',
      tooltip: texts.verifiedTooltip,
      claims: input.verified,
      loading: input.verifiedLoading,
      error: input.verifiedError ?? null,
      expanded: expanded.verified,
      emptyMessage: texts.verifiedEmpty,
    }),
  ];
}
