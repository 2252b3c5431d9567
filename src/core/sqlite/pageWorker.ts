/** Runs `open`: only the web's page starts a database worker of its own ahead of the app. */
export function withPageWorker<T>(open: () => T): T {
  return open();
}
