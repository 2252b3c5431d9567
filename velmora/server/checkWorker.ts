// Runs inside a worker thread of `BundleCheckers`: checks the signatures and content digests of
// the bundles it is sent, so that a full push costs that thread's time and never the server's
// event loop.
import { parentPort } from 'node:worker_threads';

import { create } from '@bufbuild/protobuf';

import { EventBundleSchema } from '../src/gen/velmora/v1/velmora_pb';
import { verifyIncomingBundle } from './verifyBundle';

/** A bundle's bytes as pushed. */
export interface BundleBytes {
  eventBytes: Uint8Array;
  signature: Uint8Array;
  contentBytes: Uint8Array;
}

export interface CheckTask {
  id: number;
  bundles: BundleBytes[];
}

/** Per bundle of the task, in its order, whether it passed every check. */
export type CheckAnswer = { id: number; valid: boolean[] } | { id: number; failure: string };

parentPort?.on('message', (task: CheckTask) => {
  let answer: CheckAnswer;
  try {
    const valid = task.bundles.map(
      ({ eventBytes, signature, contentBytes }) =>
        verifyIncomingBundle(
          create(EventBundleSchema, {
            signedEvent: { eventBytes, signature },
            serializedContent: { contentBytes },
          }),
        ) !== null,
    );
    answer = { id: task.id, valid };
  } catch (error) {
    answer = { id: task.id, failure: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(answer);
});
