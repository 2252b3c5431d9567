import { Collection, type EventBundle, type PublicKey } from '../src/gen/velmora/v1/velmora_pb';
import { EventIndex, holdsKey, type IdentityKeys } from '../src/engine';
import { verifyEventBundle } from '../src/protocol/crypto';
import { RequestError } from './httpKit';

/**
 * The identity's keys as its own signed identity events show them (genesis first, each change
 * signed by a rotation key of the state before it); undefined when the events prove nothing.
 */
export function keysFromProof(identity: string, proof: EventBundle[]): IdentityKeys | undefined {
  const records = proof
    .map((bundle) => verifyEventBundle(bundle))
    .filter((record) => record !== null)
    .filter(
      (record) =>
        record.event.key?.identity === identity &&
        record.event.key.collection === Collection.IDENTITY,
    )
    .sort((a, b) => Number((a.event.key?.sequence ?? 0n) - (b.event.key?.sequence ?? 0n)));
  const index = new EventIndex();
  for (const record of records) {
    if (index.authorize(record) === null) index.add(record);
  }
  return index.identityState(identity);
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
