import { QueryStatus, type VelmoraQuery } from '@/core/velmora';

import type {
  QueryClient,
  QueryCore,
  QueryEmission,
  QueryOptions,
  QueryStream,
  QuerySubscription,
} from '../queryStore';

/** One stream the scripted core handed out; the test drives its handlers. */
export interface ScriptedStream {
  queryKey: string[];
  query: VelmoraQuery;
  options?: QueryOptions;
  stopped: boolean;
  emit(emission: Partial<QueryEmission>): Uint8Array;
  fail(text: string): void;
  complete(): void;
}

/**
 * A client core whose streams do nothing by themselves: every `fetchQuery` is recorded and the test
 * decides what each stream delivers. Delivering to a stopped stream throws, since a real core never
 * does that and the cache relies on it.
 */
export class ScriptedCore implements QueryCore {
  readonly streams: ScriptedStream[] = [];
  readonly invalidated: string[][] = [];
  invalidatedAll = 0;
  /** Runs inside `subscribe`, for cores that answer synchronously. */
  onSubscribe?: (stream: ScriptedStream) => void;

  fetchQuery(queryKey: string[], query: VelmoraQuery, options?: QueryOptions): QueryStream {
    return {
      subscribe: (next, error, complete): QuerySubscription => {
        const check = () => {
          if (stream.stopped) throw new Error('delivery to a stopped stream');
        };
        const stream: ScriptedStream = {
          queryKey,
          query,
          options,
          stopped: false,
          emit: (emission) => {
            check();
            const data = emission.data ?? new Uint8Array([this.streams.length]);
            next({
              status: QueryStatus.Success,
              successfulServers: 1,
              pendingServers: 0,
              ...emission,
              data,
            });
            return data;
          },
          fail: (text) => {
            check();
            error(text);
          },
          complete: () => {
            check();
            complete();
          },
        };
        this.streams.push(stream);
        this.onSubscribe?.(stream);
        return {
          unsubscribe: () => {
            stream.stopped = true;
          },
        };
      },
    };
  }

  invalidateQuery(queryKey: string[]): void {
    this.invalidated.push(queryKey);
  }

  invalidateAllQueries(): void {
    this.invalidatedAll += 1;
  }

  /** The streams still running. */
  live(): ScriptedStream[] {
    return this.streams.filter((s) => !s.stopped);
  }

  last(): ScriptedStream {
    const stream = this.streams[this.streams.length - 1];
    if (!stream) throw new Error('no stream started');
    return stream;
  }
}

export function scriptedClient(): { client: QueryClient; core: ScriptedCore } {
  const core = new ScriptedCore();
  return { client: { core }, core };
}
