// `npm run servers`: the development Velmora server and the notification-server stand-in.
// Ports, data folder and moderators come from the environment.
import { join } from 'node:path';

import { startDevServers } from './devServers';

async function main(): Promise<void> {
  const servers = await startDevServers({
    velmoraPort: Number(process.env.VELMORA_PORT ?? 3000),
    notificationPort: Number(process.env.NOTIFICATION_PORT ?? 3001),
    host: process.env.HOST ?? '127.0.0.1',
    databasePath:
      process.env.VELMORA_DB ?? join(__dirname, '..', '..', '.data', 'velmora-server.db'),
    moderators: (process.env.VELMORA_MODERATORS ?? '')
      .split(',')
      .map((entry: string) => entry.trim())
      .filter(Boolean),
  });
  console.log(`Velmora server: ${servers.velmoraUrl}`);
  console.log(`Notification server: ${servers.notificationUrl}`);
  const stop = () => {
    void servers.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
