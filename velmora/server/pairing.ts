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

export interface PairingLimits {
  /** Keys that may join one session. */
  claimersPerSession: number;
  /** Sessions one identity holds open; a new one closes its oldest. */
  sessionsPerIdentity: number;
  /** Sessions open on the server at once. */
  sessions: number;
}

export const DEFAULT_PAIRING_LIMITS: PairingLimits = {
  claimersPerSession: 16,
  sessionsPerIdentity: 8,
  sessions: 10_000,
};

/** Open pairing sessions, each alive until its expiry. */
export class PairingSessions {
  /** By code, in the order opened. */
  private readonly sessions = new Map<string, PairingSession>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
    private readonly limits: PairingLimits = DEFAULT_PAIRING_LIMITS,
  ) {}

  open(identity: string): PairingSession {
    this.prune();
    const own = [...this.sessions.values()].filter((session) => session.identity === identity);
    // An identity's oldest session goes first: it is the one its devices have most likely left.
    const surplus = Math.max(0, own.length - this.limits.sessionsPerIdentity + 1);
    for (const old of own.slice(0, surplus)) {
      this.sessions.delete(old.code);
    }
    if (this.sessions.size >= this.limits.sessions) {
      throw new RequestError(503, 'too many pairing sessions open on this server; try again later');
    }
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
    if (session.claimers.some((claimer) => publicKeysEqual(claimer, key))) return session;
    if (session.claimers.length >= this.limits.claimersPerSession) {
      throw new RequestError(
        429,
        `a pairing session takes at most ${this.limits.claimersPerSession} devices; open another`,
      );
    }
    session.claimers.push(key);
    return session;
  }

  private prune(): void {
    const now = this.now();
    for (const [code, session] of this.sessions) {
      if (session.expiresAt <= now) this.sessions.delete(code);
    }
  }
}
