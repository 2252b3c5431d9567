import { toast } from '@/core/stores/toastStore';

export const SLOW_SERVER_INTERVAL_MS = 30000;

const SLOW_SERVER_TEXT = /^timeout \[([^\]]+)\]/;
const DEFAULT_PORTS: Readonly<Record<string, string>> = {
  http: '80',
  https: '443',
  ws: '80',
  wss: '443',
  ftp: '21',
};

// One gate for the whole app, across all keys and servers.
let lastWarningAt = 0;

/**
 * The host of an absolute address, with ":" and the port when it is not the scheme's default; the
 * text unchanged when it is no address with a host. Parsed by hand because the URL class of the
 * native runtime does not offer every accessor.
 */
export function serverHost(server: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(server);
  if (!match) return server;
  const scheme = match[1].toLowerCase();
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1);
  const hostPort = /^([^:]+)(?::(\d*))?$/.exec(authority);
  if (!hostPort) return server;
  const host = hostPort[1].toLowerCase();
  const port = hostPort[2];
  return port && port !== DEFAULT_PORTS[scheme] ? `${host}:${port}` : host;
}

/** Turns a core's slow-server error text into a warning toast, at most once per 30000 ms. */
export function notifySlowServer(text: string, now: number = Date.now()): void {
  const match = SLOW_SERVER_TEXT.exec(text);
  if (!match) return;
  if (now - lastWarningAt < SLOW_SERVER_INTERVAL_MS) return;
  lastWarningAt = now;
  toast.warning(`${serverHost(match[1])} is responding slowly`);
}
