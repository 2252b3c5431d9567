// A development server in a process of its own, for benchmarks that read its memory: started
// over the database file named on the command line, it answers "memory" with what it holds
// after a full collection and "close" by closing.
import { startVelmoraServer } from '../velmora/server/velmoraServer';

export interface ServerMemory {
  rss: number;
  heapUsed: number;
  external: number;
  held: number;
}

async function main(): Promise<void> {
  const [databasePath, cap] = process.argv.slice(2);
  const server = await startVelmoraServer({
    databasePath,
    maxHeldEvents: cap === 'none' ? Infinity : Number(cap),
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

void main();
