import { decodePostBundle, getKeyFingerprint, type DecodedPost } from '@/core/codecs';
import { EventBundleSchema, EventSchema, fromBinary } from '@/core/velmora';

/**
 * Reads a post from a GetEvent answer. A server that does not yet tell signers apart may answer
 * with the post another key signed at that sequence, so such an answer (or one at another
 * sequence) does not count.
 */
export function decodePostLookup(
  data: Uint8Array | undefined,
  fingerprint: string,
  sequence: bigint,
): DecodedPost | null {
  if (!data || data.length === 0) return null;
  try {
    const bundle = fromBinary(EventBundleSchema, data);
    const signed = bundle.signedEvent;
    if (!signed) return null;
    const key = fromBinary(EventSchema, signed.eventBytes).key;
    if (!key || getKeyFingerprint(key.signedBy) !== fingerprint || key.sequence !== sequence) {
      return null;
    }
    return decodePostBundle(bundle);
  } catch {
    return null;
  }
}
