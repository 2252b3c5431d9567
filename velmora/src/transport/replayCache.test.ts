/*
 * Checks when a nonce counts as used, when its room is given back and what a ledger changes. Times
 * are passed in as numbers around `T0`, so no test waits or depends on the real clock. A nonce is
 * held until its request's time plus `W`, that moment included, which is why the first test sweeps
 * both at the edge and one millisecond past it.
 */
import { NonceRefusal, ReplayCache, SIGNED_REQUEST_WINDOW_MS, type SpentNonce } from './signing';

const W = SIGNED_REQUEST_WINDOW_MS;
const T0 = 1_700_000_000_000;

describe('replay cache', () => {
  it('keeps through a sweep every nonce whose window is still open, at explicit times', () => {
    // Made one window early, since a cache without a ledger refuses requests dated before its
    // start.
    const cache = new ReplayCache({ now: T0 - W });
    cache.take('early', 'a', T0, T0);
    // Dated ahead of the server's clock: its window closes later than its arrival suggests.
    cache.take('ahead', 'a', T0 + W, T0);
    cache.sweep(T0 + W);
    expect(cache.refusal('early', T0, T0 + W)).toBe('signed request was already used');
    expect(() => cache.take('early', 'a', T0, T0 + W)).toThrow('signed request was already used');
    cache.sweep(T0 + W + 1);
    expect(cache.size).toBe(1);
    expect(cache.heldFor('a')).toBe(1);
    cache.sweep(T0 + 2 * W);
    expect(() => cache.take('ahead', 'a', T0 + W, T0 + 2 * W)).toThrow(NonceRefusal);
    cache.sweep(T0 + 2 * W + 1);
    expect([cache.size, cache.heldFor('a')]).toEqual([0, 0]);
  });

  it('sweeps on its own as time passes, and frees an owner once its nonces age out', () => {
    const cache = new ReplayCache({ perOwner: 2, now: T0 });
    cache.take('1', 'a', T0, T0);
    cache.take('2', 'a', T0, T0 + 10);
    expect(() => cache.take('3', 'a', T0, T0 + 20)).toThrow(
      'too many signed requests of this identity; try again later',
    );
    // The refused take recorded nothing, so nonce 3 is still free, and the quota filled by `a`
    // does not count against `b`.
    cache.take('3', 'b', T0, T0 + 20);
    // Taking the next request sweeps: the owner has room again, the old nonces are gone.
    cache.take('4', 'a', T0 + W + 5, T0 + W + 5);
    expect([cache.size, cache.heldFor('a'), cache.heldFor('b')]).toEqual([1, 1, 0]);
  });

  it('loads the live nonces of its ledger and records each it takes', () => {
    const rows: SpentNonce[] = [
      { nonce: 'old', owner: 'a', until: T0 - 1 },
      { nonce: 'live', owner: 'a', until: T0 + W },
    ];
    const ledger = {
      load: (now: number) => rows.filter((row) => row.until >= now),
      record: (spent: SpentNonce) => void rows.push(spent),
      // Edits the array in place, so the `rows` checked below is the one the cache pruned: making
      // the cache already drops `old`.
      forget: (now: number) => rows.splice(0, rows.length, ...rows.filter((r) => r.until >= now)),
    };
    const cache = new ReplayCache({ ledger, now: T0 });
    expect(cache.refusal('live', T0, T0)).toBe('signed request was already used');
    // A ledger stands for earlier runs: requests dated before this one are judged by nonce.
    expect(cache.refusal('fresh', T0 - 1000, T0)).toBeNull();
    cache.take('fresh', 'b', T0, T0);
    expect(rows.map((r) => r.nonce)).toEqual(['live', 'fresh']);
  });
});
