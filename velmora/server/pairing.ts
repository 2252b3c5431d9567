/*
 * Keeps pairing sessions in memory, keyed by a random code. Opening one yields the code, and
 * joining with that code adds a public key to the session's claimers, once per key. Expired
 * sessions are dropped when their code is asked for or when another session is opened.
 */
import { randomBytes } from 'node:crypto';

import type { PublicKey } from '../src/gen/velmora/v1/velmora_pb';
import { publicKeysEqual } from '../src/protocol/crypto';
import { RequestError } from './httpKit';

export interface PairingSession {
  identity: string;
  code: string;
  expiresAt: number;
  claimers: PublicKey[];
}

/** Open pairing sessions, each alive until its expiry. */
export class PairingSessions {
  private readonly sessions = new Map<string, PairingSession>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  open(identity: string): PairingSession {
    // A session whose code is never asked for again leaves the map only here.
    this.prune();
    const session: PairingSession = {
      identity,
      code: randomBytes(16).toString('hex'),
      expiresAt: this.now() + this.ttlMs,
      claimers: [],
    };
    this.sessions.set(session.code, session);
    return session;
  }

  /** The live session of a code; an unknown or expired code is refused. */
  get(code: string): PairingSession {
    const session = this.sessions.get(code);
    if (!session) throw new RequestError(404, 'unknown pairing code');
    // Opened at 1000 with a ttl of 500, a code works at 1499 and is expired at 1500. Deleting it
    // makes later requests get 404 instead of 410.
    if (session.expiresAt <= this.now()) {
      this.sessions.delete(code);
      throw new RequestError(410, 'pairing code has expired');
    }
    return session;
  }

  join(code: string, key: PublicKey): PairingSession {
    const session = this.get(code);
    if (!session.claimers.some((claimer) => publicKeysEqual(claimer, key))) {
      session.claimers.push(key);
    }
    return session;
  }

  private prune(): void {
    const now = this.now();
    for (const [code, session] of this.sessions) {
      if (session.expiresAt <= now) this.sessions.delete(code);
    }
  }
}
