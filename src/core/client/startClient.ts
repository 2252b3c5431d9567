import type { VelmoraClient } from 'velmora';

import { DEFAULT_SEED_SERVERS } from '@/core/config';

import { APP_DATABASE_NAME } from './appDatabase';
import { createVelmoraClient } from './createVelmoraClient';

// Apart from the provider, so that the app's entry can begin the start having run only the client's
// own code, not the views'.

let started: Promise<VelmoraClient> | null = null;

function openClient(): Promise<VelmoraClient> {
  return createVelmoraClient({
    databaseName: APP_DATABASE_NAME,
    seedServers: DEFAULT_SEED_SERVERS,
  });
}

/**
 * Starts creating the client before the provider mounts, so the database opens and its index loads
 * meanwhile. The next provider to mount takes this client; a failure shows there as any failed
 * start does. `onOpened` is told of the client as soon as it is open, before the provider has it.
 */
export function startVelmoraClient(onOpened?: (client: VelmoraClient) => void): void {
  if (started) return;
  started = openClient();
  started.then(onOpened).catch(() => undefined);
}

/** The client started ahead, or a new start when none was; the next start is a new one. */
export function takeClient(): Promise<VelmoraClient> {
  const client = started ?? openClient();
  started = null;
  return client;
}
