import { create, fromBinary, toBinary } from '@bufbuild/protobuf';

import { StatusByServerSchema } from '../gen/velmora/v1/velmora_pb';

/** Server address to flag, in the order the servers were listed or answered. */
export type ServerStatusMap = Map<string, boolean>;

export function encodeStatusByServer(
  status: ServerStatusMap | Iterable<readonly [string, boolean]> | Record<string, boolean>,
): Uint8Array {
  const pairs: Iterable<readonly [string, boolean]> =
    status instanceof Map || Symbol.iterator in status
      ? (status as Iterable<readonly [string, boolean]>)
      : Object.entries(status);
  const entries = Array.from(pairs, ([server, value]) => ({ server, value }));
  return toBinary(StatusByServerSchema, create(StatusByServerSchema, { entries }));
}

/** Throws on bytes that are not a status answer. A later entry for the same server wins. */
export function decodeStatusByServer(bytes: Uint8Array): ServerStatusMap {
  let message;
  try {
    message = fromBinary(StatusByServerSchema, bytes);
  } catch (error) {
    throw new Error(`Malformed status-by-server bytes: ${(error as Error).message}`);
  }
  const map: ServerStatusMap = new Map();
  for (const entry of message.entries) map.set(entry.server, entry.value);
  return map;
}
