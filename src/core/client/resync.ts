import { retryDelay, RETRY_DELAYS_MS } from '@/core/retryDelays';

export interface ResyncClient {
  readonly activeIdentityKey?: string;
  sync(): Promise<void>;
}

const running = new WeakMap<ResyncClient, Promise<boolean>>();
const stops = new Set<() => void>();

/**
 * Syncs until a sync reaches a server, trying again after each wait of `delays`: what was
 * written on the device while no server could be reached goes out once one can, not only with
 * the next write. One series runs per client; a second call joins it. It ends, resolving false,
 * once another identity is active, whose syncs would carry other events, or `stopResyncs` is
 * called; else it resolves true after the first sync that reached a server.
 */
export function syncUntilReached(
  client: ResyncClient,
  delays: readonly number[] = RETRY_DELAYS_MS,
): Promise<boolean> {
  const held = running.get(client);
  if (held) return held;
  const author = client.activeIdentityKey;
  let stopped = false;
  let wake: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    wake?.();
  };
  stops.add(stop);
  const series = (async () => {
    for (let round = 0; ; round += 1) {
      if (stopped || !author || client.activeIdentityKey !== author) return false;
      try {
        await client.sync();
        return true;
      } catch (error) {
        console.warn('sync failed, trying again:', error);
      }
      await new Promise<void>((resolve) => {
        wake = resolve;
        timer = setTimeout(resolve, retryDelay(round, delays));
      });
    }
  })().finally(() => {
    stops.delete(stop);
    running.delete(client);
  });
  running.set(client, series);
  return series;
}

/** Ends every series still trying, for a client that is closed. */
export function stopResyncs(): void {
  for (const stop of [...stops]) stop();
}
