// `npm start`: builds the web app when needed, starts the development servers
// next to it on loopback and serves the build, then prints the address to open.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { devServersOptionsFromEnv, startDevServers } from '../velmora/server/devServers';
import { appEnv } from './appEnv';
import { startWebServer } from './serveWeb';

const ROOT = join(__dirname, '..');

/**
 * The order matters: the build must exist before the web server reads index.html, and the
 * development servers must be up before their addresses can go into the page's table.
 */
async function main(): Promise<void> {
  const rebuild = process.argv.includes('--rebuild');
  if (rebuild || !existsSync(join(ROOT, 'dist', 'index.html'))) {
    console.log('Building the web app (npx expo export --platform web)...');
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
      {
        cwd: ROOT,
        stdio: 'inherit',
      },
    );
    // The status is null when the build was ended by a signal or could not be started; that also
    // exits with 1.
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
  const servers = await startDevServers(
    devServersOptionsFromEnv(process.env, join(ROOT, '.data', 'velmora-server.db')),
  );
  console.log(`Velmora server: ${servers.velmoraUrl}`);
  console.log(`Notification server: ${servers.notificationUrl}`);
  console.log(`Verifier server: ${servers.verifierUrl}`);
  const port = Number(process.env.PORT ?? 8081);
  const web = await startWebServer({
    root: join(ROOT, 'dist'),
    port,
    env: appEnv(servers.env, process.env),
  });
  // Read back from the running server, since PORT=0 lets the system choose the port.
  const webPort = new URL(web.url).port;
  for (const origin of [web.url, `http://localhost:${webPort}`]) servers.allowAppOrigin(origin);
  console.log(`Ostrel is running: open ${web.url}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
