/** One field of a decoded claim, in the order of the claim's schema. */
export interface ClaimField {
  key: string;
  /** The schema field's description; for the app's own claims, the form label. */
  label: string;
  /** The stored text; empty when the claim holds no value for the key. */
  value: string;
}

/** One asked or actual verifier of a claim. */
export interface ClaimVerifier {
  identity: string;
  /** Whether that identity has published a verification of the claim. */
  verified: boolean;
}

/** The verification state of one claim: asked identities that have not verified are pending. */
export interface ClaimStatus {
  verifiers: ClaimVerifier[];
  verifiedCount: number;
  totalCount: number;
}

/** One decoded claim: what every list, row, page and notification handles. */
export interface Claim {
  /** `eventKeyId` of the claim event; every write about the claim names it by this. */
  id: string;
  schemaName: string;
  fields: ClaimField[];
  /** The claim's owner. */
  identity: string;
  /** First 16 hex digits of the signing key; "" when the event key names no signer. */
  keyFingerprint: string;
  sequence: bigint;
  /** Milliseconds since the epoch, as the event's 64-bit integer. */
  createdAt: bigint;
  /** Present only on claims from the claim-list queries. */
  status?: ClaimStatus;
}
