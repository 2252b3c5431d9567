/*
 * Builds the encoded events that the claim tests feed to the code under test. A claim, a request
 * to verify it and a verification are separate bundles, and the last two point at the claim by its
 * event key. That key must therefore be the one the claim was built with, or the three do not
 * belong together; listedClaim then gathers them into one message.
 */
import { bundle, eventKey } from '@/core/codecs/__fixtures__/testBundles';
import { encodeUtf8 } from '@/core/textEncoding';
import {
  COLLECTION,
  create,
  VerificationClaimBundleSchema,
  type EventBundle,
  type EventKey,
  type VerificationSchema,
} from '@/core/velmora';

import { serializeSchema } from '../schemaCodec';

// Encoded claim, request and verification bundles for the claim codec and status tests.

export function claimKey(identity: string, sequence: number): EventKey {
  return eventKey(identity, sequence, COLLECTION.VERIFICATIONS);
}

export function claimBundle(
  key: EventKey | undefined,
  schema: VerificationSchema,
  values: Record<string, string>,
): EventBundle {
  // Values are stored as UTF-8 bytes. Nothing is trimmed or left out here, so a test can also
  // encode blank values or names the schema lacks.
  const fields = Object.fromEntries(
    Object.entries(values).map(([name, text]) => [name, encodeUtf8(text)]),
  );
  return bundle(key, {
    case: 'verificationClaim',
    value: { schema: serializeSchema(schema), fields },
  });
}

export function targetBundle(author: EventKey, claim: EventKey, targets: string[]): EventBundle {
  return bundle(author, {
    case: 'verificationTarget',
    value: { claimEventKey: claim, targetIdentities: targets },
  });
}

export function verifyBundle(author: EventKey, claim: EventKey): EventBundle {
  return bundle(author, { case: 'verificationVerify', value: { claimEventKey: claim } });
}

/**
 * With no requests or verifications given, this is a claim nobody was asked about.
 */
export function listedClaim(
  claim: EventBundle,
  targets: EventBundle[] = [],
  verifies: EventBundle[] = [],
) {
  return create(VerificationClaimBundleSchema, { claim, targets, verifies });
}
