// A development server in a process of its own, for benchmarks that time it or read its memory
// apart from their own work: started with "serve" over the database file named on the command
// line, it answers "memory" with what it holds after a full collection and "close" by closing.
import { fork, type ChildProcess } from 'node:child_process';

import { startVelmoraServer } from '../velmora/server/velmoraServer';

export interface ServerMemory {
  rss: number;
  heapUsed: number;
  external: number;
  held: number;
}

/**
 * A server over `databasePath` in a child process, with its address; `cap` is its index's cap
 * ("none" for none), `fetchAllowHosts` the hosts its fetchers may reach on loopback.
 */
export async function serverProcess(
  databasePath: string,
  cap: string,
  fetchAllowHosts: string[] = [],
): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(__filename, ['serve', databasePath, cap, fetchAllowHosts.join(',')], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`server process ended (${code})`)));
  });
  return { child, url };
}

/** Closes a server started by `serverProcess` and waits for its process to end. */
export async function closeServerProcess(child: ChildProcess): Promise<void> {
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.send('close');
  await ended;
}

async function main(): Promise<void> {
  const [databasePath, cap, hosts] = process.argv.slice(3);
  const server = await startVelmoraServer({
    databasePath,
    maxHeldEvents: cap === 'none' ? Infinity : Number(cap),
    fetchAllowHosts: hosts ? hosts.split(',') : [],
  });
  const collect = (globalThis as { gc?: () => void }).gc;
  process.on('message', (message) => {
    if (message === 'memory') {
      collect?.();
      const { rss, heapUsed, external } = process.memoryUsage();
      const memory: ServerMemory = { rss, heapUsed, external, held: server.index.size };
      process.send?.({ memory });
    } else if (message === 'close') {
      void server.close().then(() => process.exit(0));
    }
  });
  process.send?.({ url: server.url });
}

if (process.argv[2] === 'serve') void main();
