import { fromBinary, GetFeedResponseSchema, type QueryStatus } from '@/core/velmora';

/** The end cursor of the feed page held in `data`: the forward token of the next page. */
export function extractFeedToken(
  _status: QueryStatus | undefined,
  data: Uint8Array | null | undefined,
): string | undefined {
  if (!data) return undefined;
  try {
    return fromBinary(GetFeedResponseSchema, data).pageInfo?.endCursor;
  } catch {
    return undefined;
  }
}

/** Whether to ask for another page: one exists and at least one server answered. */
export function shouldExtend(
  hasMore: boolean | undefined,
  result: { successfulServers?: number } | null | undefined,
): boolean {
  return Boolean(hasMore) && (result?.successfulServers ?? 0) > 0;
}
