// The app's configuration keys that `npm start` passes from its own environment into the web
// build's `__VELMORA_ENV__` table, so one build can be pointed at any servers.
export const APP_CONFIG_KEYS = [
  'VELMORA_SEED_SERVERS',
  'VELMORA_NOTIFICATION_SERVERS',
  'VELMORA_VERIFIER_SERVERS',
  'VELMORA_APP_URL',
  'VELMORA_STATIC_URL',
  'VELMORA_IDENTICON_URL',
] as const;

/**
 * The table for the web build: `defaults` (the development servers' addresses), with every app
 * key that `env` sets laid over it. Other variables never reach the page.
 */
export function appEnv(
  defaults: Record<string, string>,
  env: Record<string, string | undefined>,
): Record<string, string> {
  const table = { ...defaults };
  for (const key of APP_CONFIG_KEYS) {
    const value = env[key];
    if (value !== undefined) table[key] = value;
  }
  return table;
}
