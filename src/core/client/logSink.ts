import { setLogger } from 'velmora';

export interface LogSink {
  log(line: string): void;
}

export interface LogWriter {
  warn(text: string): void;
  log(text: string): void;
}

const consoleWriter: LogWriter = {
  warn: (text) => console.warn(text),
  log: (text) => console.log(text),
};

/**
 * A sink that hands the library's lines to the log once per turn of the event loop, as one entry.
 * At most `maxQueue` lines wait; further ones are only counted and reported at the next flush.
 */
export function createBatchingLogSink(maxQueue = 1000, writer: LogWriter = consoleWriter): LogSink {
  let queue: string[] = [];
  let dropped = 0;
  let scheduled = false;

  const flush = () => {
    scheduled = false;
    if (dropped > 0) {
      writer.warn(`[velmora] dropped ${dropped} log message(s) (backpressure)`);
      dropped = 0;
    }
    if (queue.length > 0) {
      const lines = queue;
      queue = [];
      writer.log(lines.join('\n'));
    }
  };

  return {
    log(line) {
      if (queue.length >= maxQueue) {
        dropped += 1;
      } else {
        queue.push(line);
      }
      if (!scheduled) {
        scheduled = true;
        setTimeout(flush, 0);
      }
    },
  };
}

let installed = false;

/** Routes the library's log to the console through a batching sink, once per process. */
export function installConsoleLogger(): void {
  if (installed) return;
  installed = true;
  setLogger(createBatchingLogSink());
}
