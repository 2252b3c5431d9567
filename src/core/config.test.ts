/**
 * Checks which values the configuration module exports for a given `__VELMORA_ENV__` table. The
 * exported constants are computed while the module loads, so the table has to be in place first
 * and every case loads its own copy through `loadWith`. The global is shared between cases and is
 * removed after each one.
 */
type Config = typeof import('./config');

function loadWith(table: Record<string, unknown> | undefined): Config {
  globalThis.__VELMORA_ENV__ = table;
  let config: Config | undefined;
  // Gives the callback its own module registry, so './config' is evaluated again against the table
  // just set. A cached copy would still hold the values of an earlier table.
  jest.isolateModules(() => {
    config = jest.requireActual<Config>('./config');
  });
  return config!;
}

afterEach(() => {
  delete globalThis.__VELMORA_ENV__;
});

describe('configuration', () => {
  it('takes the built-in defaults without a table', () => {
    const config = loadWith(undefined);
    expect(config.DEFAULT_SEED_SERVERS).toEqual(config.BUILT_IN_SEED_SERVERS.split(','));
    expect(config.DEFAULT_SEED_SERVERS).toHaveLength(2);
    expect(config.DEFAULT_SERVER).toBe(config.DEFAULT_SEED_SERVERS[0]);
    expect(config.DEFAULT_NOTIFICATION_SERVERS).toEqual([config.BUILT_IN_NOTIFICATION_SERVERS]);
    expect(config.DEFAULT_VERIFIER_SERVERS).toEqual([config.BUILT_IN_VERIFIER_SERVERS]);
    expect(config.VELMORA_APP_URL).toBe(config.BUILT_IN_APP_URL);
    expect(config.VELMORA_STATIC_URL).toBe(config.BUILT_IN_STATIC_URL);
    expect(config.VELMORA_IDENTICON_URL).toBe(config.BUILT_IN_IDENTICON_URL);
  });

  it.each([
    ['VELMORA_SEED_SERVERS', 'DEFAULT_SEED_SERVERS', 3000],
    ['VELMORA_NOTIFICATION_SERVERS', 'DEFAULT_NOTIFICATION_SERVERS', 3001],
    ['VELMORA_VERIFIER_SERVERS', 'DEFAULT_VERIFIER_SERVERS', 3002],
  ] as const)('%s of only blanks and commas gives the development address', (key, name, port) => {
    // The text splits into four blank entries, which are all dropped, so the fallback address with
    // this list's own port remains.
    const config = loadWith({ [key]: ' , ,, ' });
    expect(config[name]).toEqual([`http://10.0.2.2:${port}`]);
  });

  it('trims entries, keeps trailing "/" on seeds and strips it from verifiers', () => {
    const config = loadWith({
      VELMORA_SEED_SERVERS: ' http://a:1/ , http://b:2 ',
      VELMORA_VERIFIER_SERVERS: 'http://v1/, http://v2//, /',
    });
    expect(config.DEFAULT_SEED_SERVERS).toEqual(['http://a:1/', 'http://b:2']);
    expect(config.DEFAULT_SERVER).toBe('http://a:1/');
    expect(config.DEFAULT_VERIFIER_SERVERS).toEqual(['http://v1', 'http://v2']);
  });

  it('keeps a configured empty base address empty and strips trailing "/" from others', () => {
    const config = loadWith({
      VELMORA_APP_URL: '',
      VELMORA_STATIC_URL: 'http://s.example//',
      VELMORA_IDENTICON_URL: 'http://127.0.0.1:3000/',
    });
    expect(config.VELMORA_APP_URL).toBe('');
    expect(config.VELMORA_STATIC_URL).toBe('http://s.example');
    expect(config.VELMORA_IDENTICON_URL).toBe('http://127.0.0.1:3000');
  });

  it('ignores entries of the table that are not text', () => {
    const config = loadWith({ VELMORA_APP_URL: 42 });
    // Reads the global at call time, unlike the constants; 42 fails the string check and is
    // treated like a missing key.
    expect(config.publicEnv('VELMORA_APP_URL', 'fallback')).toBe('fallback');
    expect(config.publicEnv('MISSING', 'fallback')).toBe('fallback');
  });
});
