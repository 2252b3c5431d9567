import { eventKeyFromId, getKeyFingerprint } from '@/core/codecs';
import { commitBody, type ContentBodyInit, type InteractionClient } from '@/core/stores/writeChain';
import { COLLECTION, SyncStrategy, type EventKey } from '@/core/velmora';

/** What a client needs for claim writes. */
export type ClaimWriter = InteractionClient;

/** What creating a claim gives back: its id and the parts of its route. */
export interface CreatedClaimRef {
  id: string;
  identity: string;
  /** First 16 hex digits of the signing key, or "" without one. */
  keyFingerprint: string;
  /** The event sequence in decimal. */
  sequence: string;
}

/**
 * Pushes the collection's new events; the event is committed already, so a failed push only
 * means it goes out with a later sync.
 */
export async function pushVerifications(
  client: ClaimWriter,
  log: (error: unknown) => void,
): Promise<boolean> {
  try {
    await client.sync(SyncStrategy.PARTIAL_PUSH);
    return true;
  } catch (error) {
    log(error);
    return false;
  }
}

const logError = (error: unknown) => console.error(error);

/** Builds, signs and commits one event of the verifications collection; gives its key. */
export async function commitVerificationEvent(
  client: ClaimWriter,
  body: ContentBodyInit,
): Promise<EventKey | undefined> {
  const write = await commitBody(client, body, COLLECTION.VERIFICATIONS);
  return write.event.key;
}

/** Publishes one request asking `target` to verify the claim. */
export async function publishVerificationTarget(
  client: ClaimWriter,
  claimKey: EventKey,
  target: string,
): Promise<void> {
  await commitVerificationEvent(client, {
    case: 'verificationTarget',
    value: { claimEventKey: claimKey, targetIdentities: [target] },
  });
  await pushVerifications(client, logError);
}

/** Commits the claim's deletion and pushes it; gives whether a server took the push. */
export async function deleteClaim(client: ClaimWriter, claimId: string): Promise<boolean> {
  const eventKey = eventKeyFromId(claimId);
  await commitVerificationEvent(client, { case: 'delete', value: { eventKey } });
  return pushVerifications(client, (error) =>
    console.warn('Failed to push claim deletion to servers:', error),
  );
}

/**
 * The claim was committed, but asking someone to verify it failed: the claim exists, so trying
 * the creation again would make a second one.
 */
export class ClaimRequestError extends Error {
  constructor(
    readonly claim: CreatedClaimRef,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ClaimRequestError';
  }
}

export function createdClaimRef(key: EventKey, id: string): CreatedClaimRef {
  return {
    id,
    identity: key.identity,
    keyFingerprint: getKeyFingerprint(key.signedBy) ?? '',
    sequence: key.sequence.toString(),
  };
}

export { logError as logPushError };
