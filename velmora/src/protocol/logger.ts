export interface LogSink {
  log(line: string): void;
}

let sink: LogSink | null = null;

/** Routes every library log line to `target`, one line per call. */
export function setLogger(target: LogSink): void {
  sink = target;
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export function log(level: LogLevel, message: string): void {
  if (!sink) return;
  try {
    sink.log(`[${level}] ${message.replace(/\r?\n/g, ' ')}`);
  } catch {
    // A failing sink must never break the operation that logged.
  }
}
