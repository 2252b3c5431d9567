import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import type { EventBundle } from '../src/gen/velmora/v1/velmora_pb';
import type { BundleBytes, CheckAnswer, CheckTask } from './checkWorker';
import { WorkerPool } from './workerPool';

/** Bundles one thread checks at a time: a full push is shared by every thread. */
const CHUNK = 50;

const bytesOf = (bundle: EventBundle): BundleBytes | undefined => {
  const signed = bundle.signedEvent;
  const contentBytes = bundle.serializedContent?.contentBytes;
  if (!signed || !contentBytes) return undefined;
  return { eventBytes: signed.eventBytes, signature: signed.signature, contentBytes };
};

/**
 * Checks pushed bundles (signature and content digest, as `verifyIncomingBundle`) in a small
 * pool of worker threads, so the server's own thread answers reads while a full push is checked.
 * What passed is decoded again in the caller's thread from the very bytes that were checked
 * (`decodeCheckedBundle`).
 */
export class BundleCheckers {
  private readonly pool = new WorkerPool<Omit<CheckTask, 'id'>, CheckAnswer>({
    file: join(__dirname, 'checkWorker.ts'),
    threads: Math.min(2, availableParallelism()),
    name: 'the bundle checkers',
  });

  /**
   * Per bundle, in order, whether it passed every check; one that passed is read with
   * `decodeCheckedBundle`, a step at a time as the caller stores it.
   */
  async check(bundles: EventBundle[]): Promise<boolean[]> {
    const parts = bundles.map(bytesOf);
    const sent: BundleBytes[] = [];
    for (const part of parts) if (part) sent.push(part);
    const chunks: Promise<CheckAnswer>[] = [];
    for (let i = 0; i < sent.length; i += CHUNK) {
      chunks.push(this.pool.run({ bundles: sent.slice(i, i + CHUNK) }));
    }
    const valid: boolean[] = [];
    for (const answer of await Promise.all(chunks)) {
      if ('failure' in answer) throw new Error(`a bundle check failed: ${answer.failure}`);
      for (const ok of answer.valid) valid.push(ok);
    }
    if (valid.length !== sent.length) throw new Error('the bundle checkers answered short');
    let next = 0;
    return parts.map((part) => !!part && valid[next++]);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
