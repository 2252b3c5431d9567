/*
 * Checks the start hint against three kinds of host: a working storage, one that refuses writes,
 * and none that can be used. Each test installs its own `localStorage` on the global object before
 * calling the hint functions, which look it up on each call, and the global is removed again
 * afterwards.
 */
import { heldIdentityLastTime, rememberHeldIdentity } from './identityHint';

/** A local storage that keeps its items in a map; `refuse` makes every write throw. */
function memoryStorage(refuse = false): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      if (refuse) throw new Error('QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
    key: (index) => [...items.keys()][index] ?? null,
    get length() {
      return items.size;
    },
  };
}

function installStorage(value: Storage | (() => never) | undefined): void {
  // A function becomes the getter of the property, so merely reading `localStorage` throws, before
  // any method of it is called.
  if (typeof value === 'function') {
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: value });
  } else {
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, value });
  }
}

afterEach(() => {
  // The delete works only because the property was defined as `configurable`; otherwise it would
  // throw in strict code.
  delete (globalThis as { localStorage?: Storage }).localStorage;
});

describe('the start hint of a held identity', () => {
  it('answers what was last remembered, no hint before that', () => {
    installStorage(memoryStorage());
    expect(heldIdentityLastTime()).toBe(false);
    rememberHeldIdentity(true);
    expect(heldIdentityLastTime()).toBe(true);
    rememberHeldIdentity(false);
    expect(heldIdentityLastTime()).toBe(false);
  });

  it('keeps the last hint when the store refuses a write', () => {
    const storage = memoryStorage();
    installStorage(storage);
    rememberHeldIdentity(true);
    // Replaced after the first write went through, so the stored `1` survives the refused `0` and
    // the hint stays true.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() => rememberHeldIdentity(false)).not.toThrow();
    expect(heldIdentityLastTime()).toBe(true);
  });

  it.each([
    ['no local storage (the phone)', undefined],
    [
      'storage blocked, which throws on access',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ])('gives no hint and takes none with %s', (_name, storage) => {
    installStorage(storage as Storage | (() => never) | undefined);
    expect(() => rememberHeldIdentity(true)).not.toThrow();
    expect(heldIdentityLastTime()).toBe(false);
  });
});
