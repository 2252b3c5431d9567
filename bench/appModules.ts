// Helpers shared by the benchmarks that load the app's own modules in Node.
import Module, { createRequire } from 'node:module';
import { join } from 'node:path';

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };

/** Loads modules relative to the bench folder. */
export const loadFromBench = createRequire(join(__dirname, 'appModules.ts'));

/** Points the app's facade at the library itself, which needs no device globals in Node. */
export const FACADE_REDIRECT: Record<string, string> = {
  '@/core/velmora': join(__dirname, '../velmora/src/index.ts'),
};

/** Runs `measure` with the given module requests resolved elsewhere, restoring resolution after. */
export async function withRedirects(
  redirects: Record<string, string>,
  measure: () => void,
): Promise<void> {
  const resolve = loader._resolveFilename;
  loader._resolveFilename = (request, ...rest) =>
    resolve.call(Module, redirects[request] ?? request, ...rest);
  try {
    measure();
  } finally {
    loader._resolveFilename = resolve;
  }
}

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds taken by one call of `run`. */
export function time(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}
