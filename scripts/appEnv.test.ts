/*
 * Checks that the web build's table starts from the defaults, takes its listed keys from the
 * environment and drops the rest.
 */
import { appEnv } from './appEnv';

const DEV = {
  VELMORA_SEED_SERVERS: 'http://127.0.0.1:3000',
  VELMORA_NOTIFICATION_SERVERS: 'http://127.0.0.1:3001',
};

describe('appEnv', () => {
  it('keeps the development servers when the environment sets no app key', () => {
    expect(appEnv(DEV, { PATH: '/usr/bin', HOME: '/root' })).toEqual(DEV);
  });

  it('lays the app keys of the environment over the defaults and passes nothing else', () => {
    // VELMORA_DB shares the prefix yet is dropped, because the function walks APP_CONFIG_KEYS
    // rather than the environment. The verifier key is added although DEV lacks it.
    const table = appEnv(DEV, {
      VELMORA_SEED_SERVERS: 'https://a.example,https://b.example',
      VELMORA_VERIFIER_SERVERS: 'https://v.example',
      VELMORA_STATIC_URL: '',
      VELMORA_DB: '/tmp/x.db',
      SECRET_TOKEN: 'hidden',
    });
    expect(table).toEqual({
      VELMORA_SEED_SERVERS: 'https://a.example,https://b.example',
      VELMORA_NOTIFICATION_SERVERS: 'http://127.0.0.1:3001',
      VELMORA_VERIFIER_SERVERS: 'https://v.example',
      VELMORA_STATIC_URL: '',
    });
  });
});
