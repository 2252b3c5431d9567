import { startNotificationServer, type NotificationServer } from './notificationServer';
import { startVelmoraServer, type VelmoraServer } from './velmoraServer';
import { startVerifierServer, type VerifierServer } from './verifierServer';

/** The app's base address when none is set; the proof links of website claims start with it. */
export const DEFAULT_APP_URL = 'https://ostrel.app';

export interface DevServersOptions {
  /** 0 (the default) picks free ports. */
  velmoraPort?: number;
  notificationPort?: number;
  verifierPort?: number;
  host?: string;
  /** The app's base address, the start of every proof link; `DEFAULT_APP_URL` when absent. */
  appUrl?: string;
  /** Platforms whose sign-in the verifier's own page stands in for; `test` when absent. */
  verifierOAuthPlatforms?: string[];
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
  verifierUrl: string;
  velmora: VelmoraServer;
  notifications: NotificationServer;
  verifier: VerifierServer;
  /** The configuration table that points the web build at these servers. */
  env: Record<string, string>;
  /**
   * Lets the web build served from `origin` read the fetchers' answers, call the verifier and
   * be returned to by its sign-in.
   */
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
 * Options from the environment: VELMORA_PORT (default 3000), NOTIFICATION_PORT (3001),
 * VERIFIER_PORT (3002), HOST, VELMORA_DB (default `databasePath`), VELMORA_MODERATORS
 * (comma-separated identity keys), VELMORA_FETCH_ALLOW (comma-separated hosts the outside
 * fetches may reach), VELMORA_APP_URL (the app's base address) and VERIFIER_OAUTH_PLATFORMS
 * (comma-separated platform slugs whose sign-in the verifier's own page stands in for).
 */
export function devServersOptionsFromEnv(
  env: Record<string, string | undefined>,
  databasePath: string,
): DevServersOptions {
  return {
    velmoraPort: Number(env.VELMORA_PORT ?? 3000),
    notificationPort: Number(env.NOTIFICATION_PORT ?? 3001),
    verifierPort: Number(env.VERIFIER_PORT ?? 3002),
    appUrl: env.VELMORA_APP_URL || DEFAULT_APP_URL,
    verifierOAuthPlatforms: env.VERIFIER_OAUTH_PLATFORMS
      ? list(env.VERIFIER_OAUTH_PLATFORMS)
      : undefined,
    host: env.HOST ?? '127.0.0.1',
    databasePath: env.VELMORA_DB ?? databasePath,
    moderators: list(env.VELMORA_MODERATORS),
    fetchAllowHosts: list(env.VELMORA_FETCH_ALLOW),
  };
}

/** Starts the Velmora server, the notification-server stand-in and the development verifier. */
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
  const verifier = await startVerifierServer({
    port: options.verifierPort ?? 0,
    host: options.host,
    velmoraServers: [velmora.url],
    appUrl: options.appUrl ?? DEFAULT_APP_URL,
    fetchAllowHosts: options.fetchAllowHosts,
    appOrigins: options.appOrigins,
    redirectSchemes: ['ostrel:'],
    oauthPlatforms: options.verifierOAuthPlatforms,
  }).catch(async (error: unknown) => {
    await Promise.all([velmora.close(), notifications.close()]);
    throw error;
  });
  return {
    velmoraUrl: velmora.url,
    notificationUrl: notifications.url,
    verifierUrl: verifier.url,
    velmora,
    notifications,
    verifier,
    env: {
      VELMORA_SEED_SERVERS: velmora.url,
      VELMORA_NOTIFICATION_SERVERS: notifications.url,
      VELMORA_VERIFIER_SERVERS: verifier.url,
      VELMORA_APP_URL: options.appUrl ?? DEFAULT_APP_URL,
      VELMORA_IDENTICON_URL: velmora.url,
    },
    allowAppOrigin: (origin) => {
      velmora.appOrigins.add(new URL(origin).origin);
      verifier.appOrigins.add(new URL(origin).origin);
    },
    close: async () => {
      await Promise.all([velmora.close(), notifications.close(), verifier.close()]);
    },
  };
}
