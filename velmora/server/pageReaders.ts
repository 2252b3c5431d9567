import { join } from 'node:path';

import { RequestError } from './httpKit';
import type { PageMetadata } from './linkFetch';
import type { PageAnswer, PageTask } from './pageWorker';
import { WorkerPool } from './workerPool';

export interface PageReaderOptions {
  /** Worker threads at most; pages past them wait their turn. */
  threads?: number;
  /**
   * Characters of a page read at most; a longer one is refused (413) without being read. A page
   * handed over as bytes is held to as many bytes, which decode to no more characters.
   */
  maxChars: number;
}

/**
 * Reads link metadata off the event loop, in a small pool of worker threads. However many pages
 * arrive at once, the server's own thread only hands them over, so requests of other clients are
 * answered meanwhile. A page the reader refuses (nested too deep) answers the same 4xx as when
 * read in the server's thread.
 */
export class PageReaders {
  private readonly pool: WorkerPool<Omit<PageTask, 'id'>, PageAnswer>;

  constructor(private readonly options: PageReaderOptions) {
    this.pool = new WorkerPool({
      file: join(__dirname, 'pageWorker.ts'),
      threads: options.threads ?? 2,
      name: 'the page readers',
    });
  }

  /**
   * The page's metadata. A page of bytes (UTF-8) is decoded in the reader's thread, and its
   * buffer moves there when the bytes are all of it: the server's thread neither decodes nor
   * copies a large page.
   */
  async metadata(page: string | Uint8Array, pageUrl: string): Promise<PageMetadata> {
    if (page.length > this.options.maxChars) {
      throw new RequestError(413, `The page is longer than ${this.options.maxChars} characters`);
    }
    const whole =
      typeof page !== 'string' &&
      page.byteOffset === 0 &&
      page.byteLength === page.buffer.byteLength &&
      page.buffer instanceof ArrayBuffer;
    const answer = await this.pool.run({ page, pageUrl }, whole ? [page.buffer] : []);
    if ('metadata' in answer) return answer.metadata;
    if ('status' in answer) throw new RequestError(answer.status, answer.message);
    throw new Error(answer.failure);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
