import { decodeStatusByServer } from '@/core/velmora';

/** A flag per server base address, in the order the library's decoder yields them. */
export type StatusByServer = Map<string, boolean>;

const EMPTY: StatusByServer = new Map();

/** Decodes a cached status answer; no data, or bytes that are no status answer, read as empty. */
export function readStatusByServer(data: Uint8Array | undefined): StatusByServer {
  if (!data) return EMPTY;
  try {
    return decodeStatusByServer(data);
  } catch (error) {
    console.warn('Unreadable moderation status:', error);
    return EMPTY;
  }
}
