// Runs inside a worker thread of `PageReaders`: reads link metadata from the pages it is sent, so
// that a long or hostile page costs that thread's time and never the server's event loop.
import { parentPort } from 'node:worker_threads';

import { RequestError } from './httpKit';
import { parseMetadata } from './linkFetch';

export interface PageTask {
  id: number;
  /** The page, or its bytes as fetched (UTF-8). */
  page: string | Uint8Array;
  pageUrl: string;
}

export type PageAnswer =
  | { id: number; metadata: Awaited<ReturnType<typeof parseMetadata>> }
  | { id: number; status: number; message: string }
  | { id: number; failure: string };

parentPort?.on('message', (task: PageTask) => {
  const html = typeof task.page === 'string' ? task.page : new TextDecoder().decode(task.page);
  parseMetadata(html, task.pageUrl).then(
    (metadata) => parentPort?.postMessage({ id: task.id, metadata } satisfies PageAnswer),
    (error: unknown) => {
      const answer: PageAnswer =
        error instanceof RequestError
          ? { id: task.id, status: error.status, message: error.message }
          : { id: task.id, failure: error instanceof Error ? error.message : String(error) };
      parentPort?.postMessage(answer);
    },
  );
});
