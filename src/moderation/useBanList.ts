import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { RefreshStrategy, setQueryCache, useQuery } from '@/core/query';
import {
  create,
  FetchMode,
  fromBinary,
  ListBansResponseSchema,
  Query,
  toBinary,
  type ListBansResponse,
} from '@/core/velmora';
import { useVelmora } from '@/core/VelmoraProvider';

export const BAN_SEARCH_DEBOUNCE_MS = 300;

export function banListQueryKey(server: string, cursor: string, query: string): string[] {
  return ['list_bans', server, cursor, query];
}

export interface BanList {
  isLoading: boolean;
  /** Why the page could not be had; a page already on show stays. */
  error: Error | null;
  /** Asks the server for the page on show again. */
  retry: () => void;
  bans: string[];
  /** 1-based. */
  page: number;
  hasPrev: boolean;
  hasNext: boolean;
  goPrev: () => void;
  goNext: () => void;
  unban: (identity: string) => Promise<void>;
}

function decodeBans(data: Uint8Array | undefined): ListBansResponse | null {
  if (!data) return null;
  try {
    return fromBinary(ListBansResponseSchema, data);
  } catch {
    return null;
  }
}

interface Paging {
  server: string;
  query: string;
  /** Entry i is the cursor page i starts after; page 0 starts after nothing. */
  cursors: string[];
}

/**
 * One server's banned identities matching `query`, a page at a time. Each page has its own cache
 * key, so paging back shows pages already seen at once.
 */
export function useBanList(server: string, query: string, enabled: boolean): BanList {
  const client = useVelmora();
  const [pageIndex, setPageIndex] = useState(0);
  const [paging, setPaging] = useState<Paging>({ server, query, cursors: [''] });
  let index = pageIndex;
  let cursors = paging.cursors;
  // A new server or search starts again at the first page with a fresh cursor list.
  if (paging.server !== server || paging.query !== query) {
    cursors = [''];
    setPaging({ server, query, cursors });
    if (pageIndex !== 0) {
      setPageIndex(0);
      index = 0;
    }
  }
  const cursor = cursors[index] ?? '';
  // Where the list stands now: an unban that ends after the reader moved on leaves the list there.
  const shown = useRef({ server, query, index });
  useEffect(() => {
    shown.current = { server, query, index };
  });

  const queryKey = useMemo(() => banListQueryKey(server, cursor, query), [server, cursor, query]);
  const opts = useMemo(() => ({ fetchMode: FetchMode.Default, servers: [server] }), [server]);
  const request = useMemo(
    () => new Query.ListBans({ after: cursor || undefined, query: query || undefined }),
    [cursor, query],
  );
  const { data, isLoading, error: errorText, refresh } = useQuery(queryKey, request, opts, enabled);
  const error = useMemo(() => (errorText ? new Error(errorText) : null), [errorText]);
  const retry = useCallback(() => refresh(RefreshStrategy.Lazy), [refresh]);
  const answer = useMemo(() => decodeBans(data), [data]);
  const bans = useMemo(() => answer?.bannedIdentities ?? [], [answer]);
  // A page that names no end cursor cannot be continued: asking after nothing would repeat page 1.
  const hasNext = Boolean(answer?.pageInfo?.hasNextPage && answer.pageInfo.endCursor);

  const goPrev = useCallback(() => {
    if (!isLoading && index > 0) setPageIndex(index - 1);
  }, [isLoading, index]);
  const goNext = useCallback(() => {
    if (isLoading || !hasNext || !answer) return;
    // The next page starts after the end cursor of the page on display.
    const endCursor = answer.pageInfo?.endCursor ?? '';
    setPaging((current) => {
      const cursors = [...current.cursors];
      cursors[index + 1] = endCursor;
      return { ...current, cursors };
    });
    setPageIndex(index + 1);
  }, [isLoading, hasNext, answer, index]);

  const unban = useCallback(
    async (identity: string) => {
      await client.setBanStatus(server, identity, false);
      client.core.invalidateQuery(queryKey);
      const remaining = bans.filter((banned) => banned !== identity);
      if (remaining.length > 0 && answer) {
        const page = create(ListBansResponseSchema, { ...answer, bannedIdentities: remaining });
        setQueryCache(queryKey, { data: toBinary(ListBansResponseSchema, page) });
        return;
      }
      const now = shown.current;
      if (now.server !== server || now.query !== query || now.index !== index) return;
      if (index > 0) {
        setPageIndex(index - 1);
      } else {
        refresh(RefreshStrategy.Eager);
      }
    },
    [client, server, query, queryKey, bans, answer, index, refresh],
  );

  return {
    isLoading,
    error,
    retry,
    bans,
    page: index + 1,
    hasPrev: index > 0,
    hasNext,
    goPrev,
    goNext,
    unban,
  };
}
