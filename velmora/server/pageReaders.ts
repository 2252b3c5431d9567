import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { RequestError } from './httpKit';
import type { PageMetadata } from './linkFetch';
import type { PageAnswer, PageTask } from './pageWorker';

/**
 * The worker loads the reader from its TypeScript source, as the server itself is run: the
 * register hook is resolved here, where the project's packages are found.
 */
const BOOT = `
const { workerData } = require('node:worker_threads');
require(workerData.register).register();
require(workerData.file);
`;

interface Waiting {
  task: PageTask;
  resolve: (metadata: PageMetadata) => void;
  reject: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  busy?: Waiting;
}

export interface PageReaderOptions {
  /** Worker threads at most; pages past them wait their turn. */
  threads?: number;
  /** Characters of a page read at most; a longer one is refused (413) without being read. */
  maxChars: number;
}

/**
 * Reads link metadata off the event loop, in a small pool of worker threads. However many pages
 * arrive at once, the server's own thread only hands them over, so requests of other clients are
 * answered meanwhile. A page the reader refuses (nested too deep) answers the same 4xx as when
 * read in the server's thread.
 */
export class PageReaders {
  private readonly readers: Reader[] = [];
  private readonly queue: Waiting[] = [];
  private readonly threads: number;
  private nextId = 0;
  private closed = false;

  constructor(private readonly options: PageReaderOptions) {
    this.threads = Math.max(1, options.threads ?? 2);
  }

  metadata(html: string, pageUrl: string): Promise<PageMetadata> {
    if (this.closed) return Promise.reject(new Error('the page readers are closed'));
    if (html.length > this.options.maxChars) {
      return Promise.reject(
        new RequestError(413, `The page is longer than ${this.options.maxChars} characters`),
      );
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ task: { id: this.nextId++, html, pageUrl }, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of this.queue.splice(0)) {
      waiting.reject(new Error('the page readers are closed'));
    }
    await Promise.all(this.readers.splice(0).map((reader) => reader.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const reader = this.readers.find((r) => !r.busy) ?? this.spawn();
      if (!reader) return;
      const waiting = this.queue.shift()!;
      reader.busy = waiting;
      reader.worker.postMessage(waiting.task);
    }
  }

  private spawn(): Reader | undefined {
    if (this.readers.length >= this.threads) return undefined;
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: {
        register: require.resolve('tsx/cjs/api'),
        file: join(__dirname, 'pageWorker.ts'),
      },
    });
    const reader: Reader = { worker };
    // An idle reader keeps no process alive; one at work is awaited by its request anyway.
    worker.unref();
    worker.on('message', (answer: PageAnswer) => {
      const waiting = reader.busy;
      reader.busy = undefined;
      if (waiting && waiting.task.id === answer.id) {
        if ('metadata' in answer) waiting.resolve(answer.metadata);
        else if ('status' in answer)
          waiting.reject(new RequestError(answer.status, answer.message));
        else waiting.reject(new Error(answer.failure));
      }
      this.dispatch();
    });
    const lost = (error: Error) => {
      const i = this.readers.indexOf(reader);
      if (i >= 0) this.readers.splice(i, 1);
      reader.busy?.reject(error);
      reader.busy = undefined;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a page reader stopped (${code})`)));
    this.readers.push(reader);
    return reader;
  }
}
