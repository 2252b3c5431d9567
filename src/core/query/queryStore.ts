import { create } from 'zustand';

import { errorText } from '@/core/errorText';
import { FetchMode, QueryStatus, type UpdateMode, type VelmoraQuery } from '@/core/velmora';

import { notifySlowServer } from './slowServer';

/** A query's identity: its kind first, then whatever tells one query of that kind from another. */
export type QueryKey = readonly string[];

const KEY_SEPARATOR = '\u0000';

export function joinQueryKey(queryKey: QueryKey): string {
  return queryKey.join(KEY_SEPARATOR);
}

export interface QueryCacheEntry {
  readonly data?: Uint8Array;
  readonly status: QueryStatus;
  readonly error: string | null;
  readonly successfulServers: number;
  readonly pendingServers?: number;
  readonly hasPendingRefresh: boolean;
}

/**
 * A field that is present with the value undefined overwrites the entry's field, while an absent
 * one leaves it alone; LOADING_PATCH relies on the difference.
 */
export type QueryEntryPatch = Partial<QueryCacheEntry>;

/** Stands for every key that has no entry yet; never changed. */
export const DEFAULT_QUERY_ENTRY: QueryCacheEntry = Object.freeze({
  data: undefined,
  status: QueryStatus.Loading,
  error: null,
  successfulServers: 0,
  pendingServers: undefined,
  hasPendingRefresh: false,
});

/**
 * Carries neither data nor hasPendingRefresh, so applying it alone keeps the result on show and
 * any refresh mark.
 */
const LOADING_PATCH: QueryEntryPatch = Object.freeze({
  status: QueryStatus.Loading,
  error: null,
  successfulServers: 0,
  pendingServers: undefined,
});

export enum RefreshStrategy {
  /** Start the stream again without invalidating the core. */
  Fetch = 0,
  /** Invalidate the core's cache for the key and start again, keeping the data on show. */
  Lazy = 1,
  /** As Lazy, and drop the data. */
  Eager = 2,
}

export interface QueryOptions {
  fetchMode?: FetchMode;
  updateMode?: UpdateMode;
  servers?: string[];
}

export interface QueryEmission {
  data: Uint8Array;
  status: QueryStatus;
  successfulServers: number;
  pendingServers: number;
}

export interface QuerySubscription {
  unsubscribe(): void;
}

export interface QueryStream {
  subscribe(
    next: (emission: QueryEmission) => void,
    error: (error: unknown) => void,
    complete: () => void,
  ): QuerySubscription;
}

/** The part of the client core that the cache drives. */
export interface QueryCore {
  fetchQuery(queryKey: string[], query: VelmoraQuery, options?: QueryOptions): QueryStream;
  invalidateQuery(queryKey: string[]): void;
  invalidateAllQueries(): void;
}

export interface QueryClient {
  readonly core: QueryCore;
}

export interface QueryArgs {
  client: QueryClient;
  queryKey: QueryKey;
  query: VelmoraQuery;
  opts?: QueryOptions;
}

/**
 * One record per key with at least one reader. `stop` ends the stream now running, and `args` are
 * what the next restart fetches with.
 */
interface SubscriptionRecord {
  count: number;
  stop: () => void;
  args: QueryArgs;
}

export interface QueryStoreState {
  queries: Readonly<Record<string, QueryCacheEntry>>;
  /** Reader counts and running streams; edited in place and read by no view. */
  subscriptions: Map<string, SubscriptionRecord>;
  subscribe(key: string, args: QueryArgs): void;
  unsubscribe(key: string): void;
  refresh(strategy: RefreshStrategy, key: string, args?: QueryArgs): void;
  extend(key: string, args: QueryArgs): void;
}

const noop = () => {};

/**
 * Data is compared by reference, so a new array holding the same bytes counts as a change.
 */
function sameEntry(a: QueryCacheEntry, b: QueryCacheEntry): boolean {
  return (
    a.data === b.data &&
    a.status === b.status &&
    a.error === b.error &&
    a.successfulServers === b.successfulServers &&
    a.pendingServers === b.pendingServers &&
    a.hasPendingRefresh === b.hasPendingRefresh
  );
}

export const useQueryStore = create<QueryStoreState>()((_set, get) => {
  const startStream = (key: string, args: QueryArgs): (() => void) => {
    const stream = args.client.core.fetchQuery([...args.queryKey], args.query, args.opts);
    const subscription = stream.subscribe(
      (emission) => {
        // A failure brings what the device holds, which for server state is nothing: the page
        // already on show stays, rather than turning into an empty list.
        const keepShown =
          emission.status === QueryStatus.Error &&
          emission.data.length === 0 &&
          get().queries[key]?.data !== undefined;
        const patch: QueryEntryPatch = {
          ...(keepShown ? {} : { data: emission.data }),
          status: emission.status,
          successfulServers: emission.successfulServers,
          pendingServers: emission.pendingServers,
        };
        applyPatch(
          key,
          emission.pendingServers === 0 || emission.successfulServers > 0
            ? { ...patch, hasPendingRefresh: false }
            : patch,
        );
      },
      (error) => {
        const text = errorText(error);
        console.warn(`useQuery[${key}] error: ${text}`);
        notifySlowServer(text);
        // A failed query is marked by an emission with status Error; the text only follows it.
        if (get().queries[key]?.status === QueryStatus.Error) applyPatch(key, { error: text });
      },
      () => {
        const entry = get().queries[key];
        applyPatch(key, {
          status:
            !entry || entry.status === QueryStatus.Loading ? QueryStatus.Success : entry.status,
          hasPendingRefresh: false,
        });
      },
    );
    return () => subscription.unsubscribe();
  };

  const restart = (key: string, record: SubscriptionRecord, patch: QueryEntryPatch) => {
    record.stop();
    record.stop = noop;
    applyPatch(key, patch);
    record.stop = startStream(key, record.args);
  };

  const patchForNewStream = (key: string): QueryEntryPatch =>
    get().queries[key]?.data !== undefined ? {} : LOADING_PATCH;

  return {
    queries: {},
    subscriptions: new Map(),

    subscribe(key, args) {
      const { subscriptions } = get();
      const patch = patchForNewStream(key);
      const record = subscriptions.get(key);
      if (!record) {
        const created: SubscriptionRecord = { count: 1, stop: noop, args };
        subscriptions.set(key, created);
        applyPatch(key, patch);
        created.stop = startStream(key, args);
        return;
      }
      record.count += 1;
      record.args = args;
      if (args.opts?.fetchMode === FetchMode.Default) restart(key, record, patch);
    },

    unsubscribe(key) {
      const { subscriptions } = get();
      const record = subscriptions.get(key);
      if (!record) return;
      record.count -= 1;
      if (record.count > 0) return;
      subscriptions.delete(key);
      record.stop();
    },

    refresh(strategy, key, args) {
      const record = get().subscriptions.get(key);
      if (!record) return;
      if (strategy !== RefreshStrategy.Fetch) {
        record.args.client.core.invalidateQuery([...record.args.queryKey]);
      }
      const patch: QueryEntryPatch =
        strategy === RefreshStrategy.Eager
          ? { ...LOADING_PATCH, hasPendingRefresh: true, data: undefined }
          : { ...LOADING_PATCH, hasPendingRefresh: true };
      const base = args ?? record.args;
      record.args = { ...base, opts: { ...base.opts, fetchMode: FetchMode.Default } };
      restart(key, record, patch);
    },

    extend(key, args) {
      const record = get().subscriptions.get(key);
      if (!record) return;
      // The stored arguments stay those of the first page, so a refresh starts from page one.
      record.stop();
      record.stop = noop;
      applyPatch(key, LOADING_PATCH);
      record.stop = startStream(key, args);
    },
  };
});

/** Every change of an entry goes through here; a patch that changes nothing tells no view. */
function applyPatch(key: string, patch: QueryEntryPatch): void {
  const { queries } = useQueryStore.getState();
  const old = queries[key] ?? DEFAULT_QUERY_ENTRY;
  const entry: QueryCacheEntry = { ...old, ...patch };
  if (sameEntry(old, entry)) return;
  // Only the changed key gets a new entry object. The others keep their references, so a selector
  // for another key returns the same value and its view isn't drawn again.
  useQueryStore.setState({ queries: { ...queries, [key]: entry } });
}

/**
 * Works without a reader too. If a stream is live, its next emission replaces data, status and
 * server counts again.
 */
export function setQueryCache(queryKey: QueryKey, patch: QueryEntryPatch): void {
  applyPatch(joinQueryKey(queryKey), patch);
}

export function invalidateQuery(client: QueryClient, queryKey: QueryKey, lazy = true): void {
  const key = joinQueryKey(queryKey);
  const store = useQueryStore.getState();
  // With a live subscription the refresh below invalidates the core; without one, do it here.
  if (!store.subscriptions.has(key)) client.core.invalidateQuery([...queryKey]);
  store.refresh(lazy ? RefreshStrategy.Lazy : RefreshStrategy.Eager, key);
}

export function invalidateAllQueries(client: QueryClient): void {
  client.core.invalidateAllQueries();
  const store = useQueryStore.getState();
  // The keys are copied first because a refresh notifies views, which may add or remove
  // subscriptions while the loop runs.
  for (const key of [...store.subscriptions.keys()]) store.refresh(RefreshStrategy.Lazy, key);
}

/**
 * For a delete: every cached answer whose key `shows` names is asked again where a view holds it,
 * and dropped where none does, so that no later reader is first shown the deleted thing.
 */
export function forgetQueries(client: QueryClient, shows: (queryKey: QueryKey) => boolean): void {
  const store = useQueryStore.getState();
  const keys = new Set([...Object.keys(store.queries), ...store.subscriptions.keys()]);
  const dropped: string[] = [];
  for (const key of keys) {
    const queryKey = key.split(KEY_SEPARATOR);
    if (!shows(queryKey)) continue;
    if (store.subscriptions.has(key)) {
      store.refresh(RefreshStrategy.Lazy, key);
    } else {
      client.core.invalidateQuery(queryKey);
      dropped.push(key);
    }
  }
  if (dropped.length === 0) return;
  const queries = { ...useQueryStore.getState().queries };
  for (const key of dropped) delete queries[key];
  useQueryStore.setState({ queries });
}
