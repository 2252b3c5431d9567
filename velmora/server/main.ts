// `npm run servers`: the development Velmora server, the notification-server stand-in and the
// development verifier.
// Ports, data file and moderators come from the environment (see devServersOptionsFromEnv).
import { join } from 'node:path';

import { devServersOptionsFromEnv, startDevServers } from './devServers';

async function main(): Promise<void> {
  const servers = await startDevServers(
    devServersOptionsFromEnv(
      process.env,
      join(__dirname, '..', '..', '.data', 'velmora-server.db'),
    ),
  );
  console.log(`Velmora server: ${servers.velmoraUrl}`);
  console.log(`Notification server: ${servers.notificationUrl}`);
  console.log(`Verifier server: ${servers.verifierUrl}`);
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
