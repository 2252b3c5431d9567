import { Worker, type Transferable } from 'node:worker_threads';

/**
 * A worker loads its module from the TypeScript source, as the server itself is run: the register
 * hook is resolved here, where the project's packages are found.
 */
const BOOT = `
const { workerData } = require('node:worker_threads');
require(workerData.register).register();
require(workerData.file);
`;

/** What a pool's worker module is sent and answers: each answer carries its task's id. */
export interface PoolMessage {
  id: number;
}

interface Waiting<Task, Answer> {
  task: Task & PoolMessage;
  transfer: Transferable[];
  resolve: (answer: Answer) => void;
  reject: (error: Error) => void;
}

interface Thread<Task, Answer> {
  worker: Worker;
  busy?: Waiting<Task, Answer>;
}

export interface WorkerPoolOptions {
  /** The worker module's path; it answers each task it is posted with one message. */
  file: string;
  /** Worker threads at most; tasks past them wait their turn. */
  threads: number;
  /** What the pool's work is called in its errors ("the page readers"). */
  name: string;
}

/**
 * A small pool of worker threads started as they are first needed, each doing one task at a
 * time, so CPU-bound work costs those threads' time and never the server's event loop. A thread
 * that stops fails its task and is replaced by the next one needed.
 */
export class WorkerPool<Task, Answer extends PoolMessage> {
  private readonly threads: Thread<Task, Answer>[] = [];
  private readonly queue: Waiting<Task, Answer>[] = [];
  private nextId = 0;
  private closed = false;

  constructor(private readonly options: WorkerPoolOptions) {}

  /** Runs a task; what `transfer` names moves to the thread instead of being copied. */
  run(task: Task, transfer: Transferable[] = []): Promise<Answer> {
    if (this.closed) return Promise.reject(new Error(`${this.options.name} are closed`));
    return new Promise((resolve, reject) => {
      this.queue.push({ task: { ...task, id: this.nextId++ }, transfer, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of this.queue.splice(0)) {
      waiting.reject(new Error(`${this.options.name} are closed`));
    }
    await Promise.all(this.threads.splice(0).map((thread) => thread.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const thread = this.threads.find((t) => !t.busy) ?? this.spawn();
      if (!thread) return;
      const waiting = this.queue.shift()!;
      thread.busy = waiting;
      thread.worker.postMessage(waiting.task, waiting.transfer);
    }
  }

  private spawn(): Thread<Task, Answer> | undefined {
    if (this.threads.length >= Math.max(1, this.options.threads)) return undefined;
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: { register: require.resolve('tsx/cjs/api'), file: this.options.file },
    });
    const thread: Thread<Task, Answer> = { worker };
    // An idle thread keeps no process alive; one at work is awaited by its request anyway.
    worker.unref();
    worker.on('message', (answer: Answer) => {
      const waiting = thread.busy;
      thread.busy = undefined;
      if (waiting && waiting.task.id === answer.id) waiting.resolve(answer);
      this.dispatch();
    });
    const lost = (error: Error) => {
      const i = this.threads.indexOf(thread);
      if (i >= 0) this.threads.splice(i, 1);
      thread.busy?.reject(error);
      thread.busy = undefined;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) =>
      lost(new Error(`a thread of ${this.options.name} stopped (${code})`)),
    );
    this.threads.push(thread);
    return thread;
  }
}
