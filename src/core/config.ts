// Start-up configuration. The host may provide a table `__VELMORA_ENV__` (the web build gets one
// injected into its page); every key it lacks takes a built-in default. The table is read once,
// when this module is first loaded.

type EnvTable = Record<string, unknown>;

declare global {
  var __VELMORA_ENV__: EnvTable | undefined;
}

function envTable(): EnvTable | undefined {
  const table: unknown = globalThis.__VELMORA_ENV__;
  return table !== null && typeof table === 'object' ? (table as EnvTable) : undefined;
}

/** The configured value of `name`, or `fallback` when the table or the key is absent. */
export function publicEnv(name: string, fallback: string): string {
  const value = envTable()?.[name];
  return typeof value === 'string' ? value : fallback;
}

/** The development machine as the Android emulator reaches it. */
export function developmentAddress(port: number): string {
  return `http://10.0.2.2:${port}`;
}

/**
 * A comma-separated server list: trimmed entries, empty ones dropped; when nothing is left, the
 * development address on `devPort`. `stripTrailingSlashes` removes every trailing "/" of each
 * entry before empty entries are dropped.
 */
export function parseServerList(
  text: string,
  devPort: number,
  stripTrailingSlashes = false,
): string[] {
  const entries = text
    .trim()
    .split(',')
    .map((entry) => entry.trim())
    .map((entry) => (stripTrailingSlashes ? stripTrailingSlash(entry) : entry))
    .filter((entry) => entry.length > 0);
  return entries.length > 0 ? entries : [developmentAddress(devPort)];
}

export function stripTrailingSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

export const BUILT_IN_SEED_SERVERS = 'https://api.ostrel.app,https://public.velmora.network';
export const BUILT_IN_NOTIFICATION_SERVERS = 'https://push.ostrel.app';
export const BUILT_IN_VERIFIER_SERVERS = 'https://verify.ostrel.app';
export const BUILT_IN_APP_URL = 'https://ostrel.app';
export const BUILT_IN_STATIC_URL = 'https://static.ostrel.app';
export const BUILT_IN_IDENTICON_URL = 'https://api.dicebear.com';

export const DEFAULT_SEED_SERVERS: string[] = parseServerList(
  publicEnv('VELMORA_SEED_SERVERS', BUILT_IN_SEED_SERVERS),
  3000,
);

/** New identities are published to this server. */
export const DEFAULT_SERVER: string = DEFAULT_SEED_SERVERS[0];

export const DEFAULT_NOTIFICATION_SERVERS: string[] = parseServerList(
  publicEnv('VELMORA_NOTIFICATION_SERVERS', BUILT_IN_NOTIFICATION_SERVERS),
  3001,
);

export const DEFAULT_VERIFIER_SERVERS: string[] = parseServerList(
  publicEnv('VELMORA_VERIFIER_SERVERS', BUILT_IN_VERIFIER_SERVERS),
  3002,
  true,
);

export const VELMORA_APP_URL: string = stripTrailingSlash(
  publicEnv('VELMORA_APP_URL', BUILT_IN_APP_URL),
);

export const VELMORA_STATIC_URL: string = stripTrailingSlash(
  publicEnv('VELMORA_STATIC_URL', BUILT_IN_STATIC_URL),
);

/** Base address of the identicon service that draws avatars for identities without a picture. */
export const VELMORA_IDENTICON_URL: string = stripTrailingSlash(
  publicEnv('VELMORA_IDENTICON_URL', BUILT_IN_IDENTICON_URL),
);
