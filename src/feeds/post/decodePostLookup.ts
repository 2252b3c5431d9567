import { decodePostBundle, getKeyFingerprint, type DecodedPost } from '@/core/codecs';
import { EventBundleSchema, EventSchema, fromBinary } from '@/core/velmora';

/**
 * Reads a post from a GetEvent answer. The query names no signer, so an answer signed by any key
 * other than the one the caller fingerprinted (or at another sequence) does not count.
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
