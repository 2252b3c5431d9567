import { Collection, type EventBundle, type PublicKey } from '../src/gen/velmora/v1/velmora_pb';
import {
  EventIndex,
  holdsKey,
  type IdentityKeys,
  type IdentityState,
  type IndexRecord,
} from '../src/engine';
import { verifyEventBundle } from '../src/protocol/crypto';
import { NonceRefusal, type CheckedRequest } from '../src/transport';
import { RequestError } from './httpKit';

/**
 * The identity's keys: its chain of identity events as this side knows them (`known`), extended
 * by those of the requester's proof that continue it, each at a later sequence and signed by a
 * rotation key of the state before it. A proof never replaces or shortens the known chain, so a
 * key rotated out stays out whatever events its holder sends. `added` holds the proof's events
 * that extended the chain, in order; `state` is undefined when neither shows the identity.
 */
export function extendChain(
  known: EventIndex,
  identity: string,
  proof: EventBundle[],
): { state: IdentityState | undefined; added: IndexRecord[] } {
  const chain = new EventIndex(
    known.eventsOf(identity, Collection.IDENTITY).map((entry) => entry.record),
  );
  const records = proof
    .map((bundle) => verifyEventBundle(bundle))
    .filter((record) => record !== null)
    .filter(
      (record) =>
        record.event.key?.identity === identity &&
        record.event.key.collection === Collection.IDENTITY,
    )
    .sort((a, b) => Number((a.event.key?.sequence ?? 0n) - (b.event.key?.sequence ?? 0n)));
  const added: IndexRecord[] = [];
  for (const record of records) {
    const current = chain.identityState(identity)?.sequence;
    const sequence = record.event.key?.sequence ?? 0n;
    if ((current !== undefined && sequence <= current) || chain.authorize(record) !== null) {
      continue;
    }
    chain.add(record);
    added.push(record);
  }
  return { state: chain.identityState(identity), added };
}

/** Refuses a request whose signer is not a key (or, when asked, a rotation key) of the identity. */
export function requireKeyOf(
  keys: IdentityKeys | undefined,
  signer: PublicKey,
  rotationOnly = false,
): void {
  if (!keys) throw new RequestError(403, 'unknown identity');
  if (!holdsKey(keys, signer, rotationOnly)) {
    throw new RequestError(
      403,
      rotationOnly
        ? 'signer is not a rotation key of the identity'
        : 'signer is not a key of the identity',
    );
  }
}

/**
 * Spends a signed request's nonce once the request is found entitled, against the quota of
 * `owner` (the identity it was found entitled for; by default the signing key). A replay is a
 * 401; a full quota or cache a 429.
 */
export function spendNonce(signed: CheckedRequest, owner?: string): void {
  try {
    signed.spend(owner);
  } catch (error) {
    const busy = error instanceof NonceRefusal && error.busy;
    throw new RequestError(busy ? 429 : 401, (error as Error).message);
  }
}
