import { hexToBytes } from '@/core/codecs';
import { EventKeySchema, fromBinary, type EventKey } from '@/core/velmora';

/** An id is the hex of an encoded event key; this reads the key back. */
export function eventKeyFromId(id: string): EventKey {
  return fromBinary(EventKeySchema, hexToBytes(id));
}
