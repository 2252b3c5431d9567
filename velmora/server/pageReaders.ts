import { join } from 'node:path';

import { RequestError } from './httpKit';
import type { PageMetadata } from './linkFetch';
import type { PageAnswer, PageTask } from './pageWorker';
import { WorkerPool } from './workerPool';

export interface PageReaderOptions {
  /** Worker threads at most; pages past them wait their turn. */
  threads?: number;
  /** Pages waiting for a place to be fetched and read (see `admit`); more are refused (429). */
  maxWaiting?: number;
  /** Milliseconds a page's fetch may run before it gives up its place (see `admit`). */
  slowFetchMs?: number;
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
  /** Pages fetched and read at once (see `admit`): enough to keep every thread at work. */
  private readonly places: number;
  private taken = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly options: PageReaderOptions) {
    const threads = options.threads ?? 2;
    this.pool = new WorkerPool({
      file: join(__dirname, 'pageWorker.ts'),
      threads,
      name: 'the page readers',
    });
    this.places = 2 * threads;
  }

  /**
   * Fetches a page and reads it once a place is free. The threads read a page in tens of
   * milliseconds and a fetch over a fast link takes one or two, so a crowd of requests that all
   * fetched at once would pour every page's bytes through the server's thread together, holding
   * its other requests, only for the pages to wait for a thread. A fetch that runs longer than
   * `slowFetchMs` (a slow host) gives up its place, so slow hosts never hold the turn of others.
   */
  async admit<Page, T>(fetch: () => Promise<Page>, read: (page: Page) => Promise<T>): Promise<T> {
    if (this.taken < this.places) this.taken++;
    else {
      if (this.waiting.length >= (this.options.maxWaiting ?? 16)) {
        throw new RequestError(429, 'too many pages are being read at once; try again');
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      const next = this.waiting.shift();
      if (next) next();
      else this.taken--;
    };
    const slow = setTimeout(release, this.options.slowFetchMs ?? 250);
    try {
      const page = await fetch();
      clearTimeout(slow);
      return await read(page);
    } finally {
      clearTimeout(slow);
      release();
    }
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
