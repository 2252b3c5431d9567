import { startNotificationServer, type NotificationServer } from './notificationServer';
import { startVelmoraServer, type VelmoraServer } from './velmoraServer';

export interface DevServersOptions {
  /** 0 (the default) picks free ports. */
  velmoraPort?: number;
  notificationPort?: number;
  host?: string;
  /** SQLite file of the Velmora server; in memory when absent. */
  databasePath?: string;
  moderators?: string[];
  /**
   * Hosts (`host` or `host:port`) the servers' outside fetches may reach although they are
   * private or on another port; nothing by default.
   */
  fetchAllowHosts?: string[];
  /** Origins of the web build, the only pages that may read the fetchers' answers. */
  appOrigins?: string[];
}

export interface DevServers {
  velmoraUrl: string;
  notificationUrl: string;
  velmora: VelmoraServer;
  notifications: NotificationServer;
  /** The configuration table that points the web build at these servers. */
  env: Record<string, string>;
  /** Lets the web build served from `origin` read the fetchers' answers. */
  allowAppOrigin(origin: string): void;
  close(): Promise<void>;
}

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

/**
 * Options from the environment: VELMORA_PORT (default 3000), NOTIFICATION_PORT (3001), HOST,
 * VELMORA_DB (default `databasePath`), VELMORA_MODERATORS (comma-separated identity keys) and
 * VELMORA_FETCH_ALLOW (comma-separated hosts the outside fetches may reach).
 */
export function devServersOptionsFromEnv(
  env: Record<string, string | undefined>,
  databasePath: string,
): DevServersOptions {
  return {
    velmoraPort: Number(env.VELMORA_PORT ?? 3000),
    notificationPort: Number(env.NOTIFICATION_PORT ?? 3001),
    host: env.HOST ?? '127.0.0.1',
    databasePath: env.VELMORA_DB ?? databasePath,
    moderators: list(env.VELMORA_MODERATORS),
    fetchAllowHosts: list(env.VELMORA_FETCH_ALLOW),
  };
}

/** Starts the Velmora server and the notification-server stand-in next to each other. */
export async function startDevServers(options: DevServersOptions = {}): Promise<DevServers> {
  const velmora = await startVelmoraServer({
    port: options.velmoraPort ?? 0,
    host: options.host,
    databasePath: options.databasePath,
    moderators: options.moderators,
    fetchAllowHosts: options.fetchAllowHosts,
    appOrigins: options.appOrigins,
  });
  const notifications = await startNotificationServer({
    port: options.notificationPort ?? 0,
    host: options.host,
    velmoraServers: [velmora.url],
  }).catch(async (error: unknown) => {
    await velmora.close();
    throw error;
  });
  return {
    velmoraUrl: velmora.url,
    notificationUrl: notifications.url,
    velmora,
    notifications,
    env: {
      VELMORA_SEED_SERVERS: velmora.url,
      VELMORA_NOTIFICATION_SERVERS: notifications.url,
    },
    allowAppOrigin: (origin) => {
      velmora.appOrigins.add(new URL(origin).origin);
    },
    close: async () => {
      await Promise.all([velmora.close(), notifications.close()]);
    },
  };
}
