import { create } from '@bufbuild/protobuf';

import {
  Collection,
  QueryRequestSchema,
  StatusByServerSchema,
  type QueryRequest,
} from '../gen/velmora/v1/velmora_pb';
import type { LocalStore } from '../client/localStore';
import type { Remote } from '../client/remote';
import { errorMessage } from '../protocol/errors';
import { log } from '../protocol/logger';
import { nextTurn } from '../protocol/turns';
import { FetchMode, QueryStatus, UpdateMode } from './enums';
import type { QueryKind, VelmoraQuery } from './query';
import {
  collectBundles,
  decodeResponse,
  encodeResponse,
  filterBundles,
  forwardTokenOf,
  hintBundles,
  holdsItems,
  mergePages,
  patchCounts,
  SERVER_STATE_KINDS,
} from './responses';

export interface QueryEmission {
  data: Uint8Array;
  status: QueryStatus;
  successfulServers: number;
  pendingServers: number;
}

export interface QueryObserver {
  next?: (emission: QueryEmission) => void;
  error?: (text: string) => void;
  complete?: () => void;
}

export interface QuerySubscription {
  unsubscribe(): void;
}

export interface QueryStream {
  subscribe(
    next?: QueryObserver | ((emission: QueryEmission) => void),
    error?: (text: string) => void,
    complete?: () => void,
  ): QuerySubscription;
}

export interface FetchOptions {
  fetchMode?: FetchMode;
  updateMode?: UpdateMode;
  /** Ask only these servers instead of the client's own. */
  servers?: string[];
}

/** What the core needs of the client it serves. */
export interface CoreHost {
  readonly servers: string[];
  readonly activeIdentityKey: string;
  readonly store: LocalStore;
  readonly remote: Remote;
}

export interface VelmoraCoreOptions {
  /** After this long without an answer a server is reported slow ("timeout [server]"). */
  slowServerMs?: number;
  /** After this long a server that still has not answered counts as failed. */
  giveUpMs?: number;
}

type Response = ReturnType<typeof decodeResponse>;

interface KeyState {
  /** The key's result: one page, or every page merged so far (decoded when first needed). */
  result?: Response;
  /** The result's encoding, when it was kept as the engine gave it. */
  bytes?: Uint8Array;
  successfulServers: number;
  /** The result came from servers and nobody invalidated it since. */
  fresh: boolean;
}

function resultOf(kind: QueryKind, state: KeyState): Response | undefined {
  if (!state.result && state.bytes) state.result = decodeResponse(kind, state.bytes);
  return state.result;
}

function joinKey(queryKey: readonly string[]): string {
  return queryKey.join('\u0000');
}

/**
 * Streaming queries over the local index and the servers. Results live here per query key, not
 * in any one stream, so a stream restarted for the same key (a second reader, the next page)
 * continues from them.
 */
export class VelmoraCore {
  private host: CoreHost | undefined;
  private pendingServers: string[] | undefined;
  private readonly keys = new Map<string, KeyState>();
  /** Bumped by every invalidation, so an answer asked for before it is not kept after it. */
  private epoch = 0;
  private readonly invalidatedAt = new Map<string, number>();
  private readonly slowServerMs: number;
  private readonly giveUpMs: number;

  constructor(options: VelmoraCoreOptions = {}) {
    this.slowServerMs = options.slowServerMs ?? 5000;
    this.giveUpMs = options.giveUpMs ?? Math.max(this.slowServerMs * 3, this.slowServerMs + 1);
  }

  /** @internal Called once by the client this core belongs to. */
  attach(host: CoreHost): void {
    if (this.host && this.host !== host) throw new Error('VelmoraCore already belongs to a client');
    this.host = host;
    if (this.pendingServers) this.setServers(this.pendingServers);
    this.pendingServers = undefined;
  }

  setServers(servers: string[]): void {
    if (!this.host) {
      this.pendingServers = [...servers];
      return;
    }
    const live = this.host.servers;
    if (servers !== live) live.splice(0, live.length, ...servers);
  }

  invalidateQuery(queryKey: readonly string[]): void {
    const key = joinKey(queryKey);
    this.keys.delete(key);
    this.invalidatedAt.set(key, ++this.epoch);
  }

  invalidateAllQueries(): void {
    this.keys.clear();
    this.invalidatedAt.clear();
    this.allInvalidatedAt = ++this.epoch;
  }

  private allInvalidatedAt = 0;

  /**
   * Reads into memory what the query's local answer needs, answering nobody: the first screen's
   * query, read ahead while the app still lays out its shell, then answers without storage.
   * A failed read is left to the query itself to report.
   */
  async readAhead(query: VelmoraQuery): Promise<void> {
    const host = this.host;
    if (!host) return;
    try {
      await host.store.answer(query.toQueryRequest());
    } catch {
      // The query reports it when it runs.
    }
  }

  /** @internal The epoch a run starts in; its result is kept only if no invalidation followed. */
  get currentEpoch(): number {
    return this.epoch;
  }

  fetchQuery(
    queryKey: readonly string[],
    query: VelmoraQuery,
    options: FetchOptions = {},
  ): QueryStream {
    return {
      subscribe: (next, error, complete) => {
        const observer: QueryObserver =
          typeof next === 'object' && next !== null ? next : { next, error, complete };
        const run = new QueryRun(this, joinKey(queryKey ?? []), query, options ?? {}, observer);
        run.start();
        return { unsubscribe: () => run.stop() };
      },
    };
  }

  /** @internal */ get attached(): CoreHost | undefined {
    return this.host;
  }

  /** @internal */ keyState(key: string): KeyState | undefined {
    return this.keys.get(key);
  }

  /** @internal */ saveKeyState(key: string, state: KeyState, startedAt: number): void {
    const invalidated = Math.max(this.invalidatedAt.get(key) ?? 0, this.allInvalidatedAt);
    if (invalidated > startedAt) return;
    this.keys.set(key, state);
  }

  /** @internal */ get timing(): { slowServerMs: number; giveUpMs: number } {
    return { slowServerMs: this.slowServerMs, giveUpMs: this.giveUpMs };
  }
}

interface ServerAnswer {
  server: string;
  response: Response;
}

/** One subscription's work: a local answer, the servers' answers, and what it emits. */
class QueryRun {
  private stopped = false;
  private finished = false;
  private readonly aborts: AbortController[] = [];
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private readonly startState: KeyState | undefined;
  private readonly startedAt: number;

  constructor(
    private readonly core: VelmoraCore,
    private readonly key: string,
    private readonly query: VelmoraQuery,
    private readonly options: FetchOptions,
    private readonly observer: QueryObserver,
  ) {
    this.startState = core.keyState(key);
    this.startedAt = core.currentEpoch;
  }

  stop(): void {
    this.stopped = true;
    this.cleanup();
  }

  start(): void {
    let kind: QueryKind;
    let request: QueryRequest;
    try {
      const host = this.core.attached;
      if (!host) throw new Error('VelmoraCore is not attached to a client');
      if (!this.query || typeof this.query.toQueryRequest !== 'function') {
        throw new Error('Not a Velmora query');
      }
      request = this.query.toQueryRequest();
      if (!request.request.case) throw new Error('Query names no kind');
      kind = request.request.case;
      if (request.request.case === 'isModerator' && !request.request.value.identity) {
        request = create(QueryRequestSchema, {
          request: { case: 'isModerator', value: { identity: host.activeIdentityKey } },
        });
      }
      void this.execute(host, kind, request).catch((error) => this.fail(errorMessage(error)));
    } catch (error) {
      this.fail(errorMessage(error));
    }
  }

  private async execute(host: CoreHost, kind: QueryKind, request: QueryRequest): Promise<void> {
    const mode = this.options.fetchMode ?? FetchMode.Default;
    const merging = this.options.updateMode === UpdateMode.Merge;
    const token = forwardTokenOf(request);
    const cached = this.startState;

    if (mode !== FetchMode.OfflineOnly && !token && cached?.fresh && cached.result) {
      this.emit(kind, cached.result, QueryStatus.Success, cached.successfulServers, 0);
      this.completeOnce();
      return;
    }

    const base = merging && token && cached ? resultOf(kind, cached) : undefined;
    const serverState = SERVER_STATE_KINDS.has(kind);
    const servers =
      mode === FetchMode.OfflineOnly ? [] : [...new Set(this.options.servers ?? host.servers)];

    if (servers.length === 0 && !base && !serverState) {
      // A local page on its own goes out as the engine encoded it; decoding waits for a merge.
      const bytes = (await host.store.answer(request)).response;
      this.core.saveKeyState(
        this.key,
        { bytes, successfulServers: 1, fresh: false },
        this.startedAt,
      );
      this.emitBytes(bytes, QueryStatus.Success, 1, 0);
      this.completeOnce();
      return;
    }

    const localAnswer = async (): Promise<Response | undefined> =>
      serverState ? undefined : decodeResponse(kind, (await host.store.answer(request)).response);

    // A malformed request fails here, before any server is asked.
    let local = await localAnswer();

    if (servers.length === 0) {
      const page = local ?? this.emptyServerState(kind, []);
      this.finish(kind, base, page, serverState ? 0 : 1, false);
      return;
    }

    // A further page the device holds nothing of would only show again what is on show.
    if (mode === FetchMode.OfflineFirst && local && (!base || holdsItems(kind, local))) {
      this.emitPartial(kind, this.combine(kind, base, local), 0, servers.length);
    }

    const answers: ServerAnswer[] = [];
    const failures: string[] = [];
    let pending = servers.length;
    const current = (): Response =>
      serverState || !local ? this.emptyServerState(kind, answers) : this.patched(local, answers);

    await Promise.all(
      servers.map(async (server) => {
        let answered = false;
        try {
          const response = await this.ask(host, server, kind, request);
          if (this.stopped) return;
          // Only what passes the signature checks is stored, and only that is shown.
          const kept = await host.store.ingest(
            collectBundles(response),
            (identity) => host.remote.pullEvents(server, identity, Collection.IDENTITY),
            { shown: !serverState },
          );
          // Checking the signatures of a page is a task of its own; answering and drawing it
          // follow in the next, so that no single task holds the app's thread for both.
          await nextTurn();
          if (this.stopped) return;
          filterBundles(response, (bundle) => kept.has(bundle));
          host.store.noteServedLabels(hintBundles(response));
          answers.push({ server, response });
          answered = true;
          if (!serverState) local = await localAnswer();
          if (this.stopped) return;
        } catch (error) {
          if (this.stopped) return;
          failures.push(`${server}: ${errorMessage(error)}`);
          log('warn', `query ${kind} failed on ${server}: ${errorMessage(error)}`);
        }
        pending--;
        if (this.stopped) return;
        if (pending > 0) {
          if (answered) {
            this.emitPartial(kind, this.combine(kind, base, current()), answers.length, pending);
          }
        } else if (answers.length === 0) {
          this.fail(failures.join('; '), kind, this.combine(kind, base, current()));
        } else {
          this.finish(kind, base, current(), answers.length, true);
        }
      }),
    );
  }

  /**
   * An emission while servers are still pending. A merged result is also kept as the key's
   * result, since the next page may be asked before the slower servers answer and must extend
   * what is shown; it is not fresh, so a first-page fetch still asks the servers.
   */
  private emitPartial(
    kind: QueryKind,
    result: Response,
    successfulServers: number,
    pendingServers: number,
  ): void {
    if (this.stopped || this.finished) return;
    if (this.options.updateMode === UpdateMode.Merge) {
      this.core.saveKeyState(this.key, { result, successfulServers, fresh: false }, this.startedAt);
    }
    this.emit(kind, result, QueryStatus.Loading, successfulServers, pendingServers);
  }

  private patched(local: Response, answers: ServerAnswer[]): Response {
    patchCounts(
      local,
      answers.map((a) => a.response),
    );
    return local;
  }

  /** Status answers filed under the addresses as this client lists them. */
  private emptyServerState(kind: QueryKind, answers: ServerAnswer[]): Response {
    if (kind === 'listBans') {
      return answers[0]?.response ?? decodeResponse(kind, new Uint8Array());
    }
    const entries = answers.map(({ server, response }) => ({
      server,
      value: ((response.entries ?? []) as { value: boolean }[]).some((e) => e.value),
    }));
    return create(StatusByServerSchema, { entries }) as unknown as Response;
  }

  private combine(kind: QueryKind, base: Response | undefined, page: Response): Response {
    return base ? mergePages(kind, base, page) : page;
  }

  private finish(
    kind: QueryKind,
    base: Response | undefined,
    page: Response,
    successfulServers: number,
    fromServers: boolean,
  ): void {
    const result = this.combine(kind, base, page);
    this.core.saveKeyState(
      this.key,
      { result, successfulServers, fresh: fromServers },
      this.startedAt,
    );
    this.emit(kind, result, QueryStatus.Success, successfulServers, 0);
    this.completeOnce();
  }

  private async ask(
    host: CoreHost,
    server: string,
    kind: QueryKind,
    request: QueryRequest,
  ): Promise<Response> {
    const abort = new AbortController();
    this.aborts.push(abort);
    const { slowServerMs, giveUpMs } = this.core.timing;
    let settled = false;
    this.timers.push(
      setTimeout(() => {
        if (!settled && !this.stopped) this.deliverError(`timeout [${server}]`);
      }, slowServerMs),
    );
    const giveUp = new Promise<never>((_, reject) => {
      this.timers.push(
        setTimeout(() => {
          abort.abort();
          reject(new Error(`no answer within ${giveUpMs} ms`));
        }, giveUpMs),
      );
    });
    try {
      const bytes = await Promise.race([
        host.remote.runQuery(server, request, abort.signal),
        giveUp,
      ]);
      return decodeResponse(kind, bytes);
    } finally {
      settled = true;
    }
  }

  private emit(
    kind: QueryKind,
    message: Response,
    status: QueryStatus,
    successfulServers: number,
    pendingServers: number,
  ): void {
    if (this.stopped || this.finished) return;
    this.emitBytes(encodeResponse(kind, message), status, successfulServers, pendingServers);
  }

  private emitBytes(
    data: Uint8Array,
    status: QueryStatus,
    successfulServers: number,
    pendingServers: number,
  ): void {
    if (this.stopped || this.finished) return;
    try {
      this.observer.next?.({ data, status, successfulServers, pendingServers });
    } catch (error) {
      log('error', `query observer failed: ${errorMessage(error)}`);
    }
  }

  private deliverError(text: string): void {
    if (this.stopped || this.finished) return;
    try {
      this.observer.error?.(text);
    } catch (error) {
      log('error', `query observer failed: ${errorMessage(error)}`);
    }
  }

  /** A failed query: an emission with status Error, then the text, then the end. */
  private fail(text: string, kind?: QueryKind, message?: Response): void {
    if (this.stopped || this.finished) return;
    const data = kind && message ? encodeResponse(kind, message) : new Uint8Array();
    try {
      this.observer.next?.({
        data,
        status: QueryStatus.Error,
        successfulServers: 0,
        pendingServers: 0,
      });
    } catch (error) {
      log('error', `query observer failed: ${errorMessage(error)}`);
    }
    this.deliverError(text || 'query failed');
    this.completeOnce();
  }

  private completeOnce(): void {
    if (this.stopped || this.finished) return;
    this.finished = true;
    this.cleanup();
    try {
      this.observer.complete?.();
    } catch (error) {
      log('error', `query observer failed: ${errorMessage(error)}`);
    }
  }

  private cleanup(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.length = 0;
    for (const abort of this.aborts) abort.abort();
    this.aborts.length = 0;
  }
}
