import { normalizeAlias } from '../protocol/alias';
import { errorMessage } from '../protocol/errors';

export interface Settled {
  server: string;
  ok: boolean;
  error?: string;
}

/** Runs one task per server in parallel and reports each outcome; never rejects. */
export async function settleAll(
  servers: readonly string[],
  task: (server: string) => Promise<unknown>,
): Promise<Settled[]> {
  return Promise.all(
    servers.map(async (server) => {
      try {
        await task(server);
        return { server, ok: true };
      } catch (error) {
        return { server, ok: false, error: `${server}: ${errorMessage(error)}` };
      }
    }),
  );
}

interface AliasSource {
  lookupAlias(alias: string): Promise<string | null>;
}

// `resolveAlias` is a free function, so it asks the clients of this process (usually one). They
// are held weakly: a client nobody uses any more goes, with its store, instead of living as long
// as the process.
const aliasSources = new Set<WeakRef<AliasSource>>();

export function registerAliasSource(source: AliasSource): void {
  aliasSources.add(new WeakRef(source));
}

function liveAliasSources(): AliasSource[] {
  const live: AliasSource[] = [];
  for (const held of aliasSources) {
    const source = held.deref();
    if (source) live.push(source);
    else aliasSources.delete(held);
  }
  return live;
}

/** The identity key an alias points to, or null. Rejects when every lookup failed. */
export async function resolveAlias(alias: string): Promise<string | null> {
  const normalized = normalizeAlias(alias);
  if (!normalized) return null;
  let failure: unknown;
  for (const source of liveAliasSources()) {
    try {
      const identity = await source.lookupAlias(normalized);
      if (identity) return identity.toLowerCase();
    } catch (error) {
      failure = error;
    }
  }
  if (failure !== undefined) throw new Error(`Alias lookup failed: ${errorMessage(failure)}`);
  return null;
}
