/*
 * Drives the issuing side of pairing as a React hook over an injected client. Creating a session
 * pulls state, checks that this device's key is a rotation key and stores the session, which
 * starts a polling effect that keeps its claimers up to date. The list to decide on is never
 * stored: it is derived from the session's claimers minus the handled and the known keys.
 * Approving or denying marks a claimer as handled, and an approval also writes the key through the
 * identity manager.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import { publicKeyToString, stringToPublicKey } from '@/core/codecs';
import { errorText } from '@/core/errorText';
import { SyncStrategy, type PairingSession, type PublicKey } from '@/core/velmora';

export const STATUS_POLL_MS = 2000;
export const STATUS_FAILED = 'Pairing failed. Close and reopen Pair Identity to try again.';

/** The parts of the client the issuing side drives. */
export interface IssuerClient {
  currentKeyPair: { publicKey: PublicKey } | null | undefined;
  servers: string[];
  sync(strategy?: SyncStrategy): Promise<void>;
  identityManager: {
    resolveIdentity(
      identityKey: string,
    ): Promise<{ rotationKeys: PublicKey[]; signingKeys: PublicKey[] } | null>;
    isRotationKeyForIdentity(identityKey: string, publicKey: PublicKey): Promise<boolean>;
    addRotationKey(publicKey: PublicKey): Promise<void>;
    addSigningKey(publicKey: PublicKey): Promise<void>;
  };
  pairingSessionManager: {
    createPairingSessionOnServer(identityKey: string, server: string): Promise<PairingSession>;
    getPairingSessionStatus(code: string, server: string): Promise<{ claimers: PublicKey[] }>;
  };
}

/** The claimers still to decide on: each once, in reported order, none already handled or known. */
export function pendingClaimersOf(
  session: PairingSession | null,
  handled: ReadonlySet<string>,
  known: ReadonlySet<string>,
): string[] {
  if (!session) return [];
  // A Set drops repeats and keeps insertion order: claimers A, B, A, C with B handled and C known
  // give just A.
  const seen = new Set<string>();
  for (const claimer of session.claimers) {
    const text = publicKeyToString(claimer);
    if (!handled.has(text) && !known.has(text)) seen.add(text);
  }
  return [...seen];
}

/**
 * Keys are compared as text because a Set matches objects by reference, and two equal keys may be
 * separate objects.
 */
function keyTexts(identity: { rotationKeys: PublicKey[]; signingKeys: PublicKey[] }): Set<string> {
  return new Set([...identity.rotationKeys, ...identity.signingKeys].map(publicKeyToString));
}

/** Opens a pairing session for the current identity, watches who joins, approves or denies them. */
export function usePairIdentityIssuer(identityKey: string | null, client: IssuerClient) {
  const [currentPairingSession, setSession] = useState<PairingSession | null>(null);
  const [pairingSessionLoading, setLoading] = useState(false);
  const [pairingSessionError, setError] = useState<string | null>(null);
  const [knownKeys, setKnownKeys] = useState<ReadonlySet<string>>(new Set());
  const [handledClaimers, setHandled] = useState<ReadonlySet<string>>(new Set());

  const refreshKnownKeys = useCallback(async () => {
    if (!identityKey) return;
    const identity = await client.identityManager.resolveIdentity(identityKey);
    // An identity that resolves to null leaves the earlier set in place instead of emptying it.
    if (identity) setKnownKeys(keyTexts(identity));
  }, [client, identityKey]);

  useEffect(() => {
    if (!identityKey) return;
    // Cleared on cleanup, so an answer for a previous identity or client that arrives late is
    // dropped. A failed lookup is ignored here because creating a session resolves the identity
    // again and reports its errors.
    let current = true;
    client.identityManager.resolveIdentity(identityKey).then(
      (identity) => {
        if (current && identity) setKnownKeys(keyTexts(identity));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [client, identityKey]);

  const createPairingSession = useCallback(async () => {
    if (!identityKey) return;
    setLoading(true);
    setError(null);
    try {
      const publicKey = client.currentKeyPair?.publicKey;
      if (!publicKey) throw new Error('No active key pair');
      // The pull runs before the key list and the rotation check, so both are read after it.
      await client.sync(SyncStrategy.PARTIAL_PULL);
      await refreshKnownKeys();
      if (!(await client.identityManager.isRotationKeyForIdentity(identityKey, publicKey))) {
        throw new Error('Only rotation key holders can create pairing sessions');
      }
      const server = client.servers[0];
      if (!server) throw new Error('No servers configured');
      const session = await client.pairingSessionManager.createPairingSessionOnServer(
        identityKey,
        server,
      );
      // Checked before the session is stored, so a mismatched code is never shown or polled.
      if (session.identityKey !== identityKey) {
        throw new Error("Server's pairing session does not match current identity.");
      }
      setSession(session);
      // Denials belong to one session; a claimer turned down earlier can be offered again in a new
      // one.
      setHandled(new Set());
    } catch (failure) {
      setError(errorText(failure, 'Failed to create pairing session'));
    } finally {
      setLoading(false);
    }
  }, [client, identityKey, refreshKnownKeys]);

  // The effect depends on these two strings and not on the session object, because each poll
  // replaces that object. With the object as a dependency, every answer would restart the effect
  // and poll again at once.
  const code = currentPairingSession?.code;
  const server = currentPairingSession?.server;
  useEffect(() => {
    if (!code || !server) return;
    let stopped = false;
    const poll = () => {
      client.pairingSessionManager.getPairingSessionStatus(code, server).then(
        (status) => {
          if (stopped) return;
          // The functional form sees the latest state, so an answer cannot bring back a session
          // that has become null.
          setSession((session) =>
            session ? { ...session, claimers: [...status.claimers] } : null,
          );
        },
        () => {
          if (stopped) return;
          // One failed poll ends the session. The flag silences other requests still in flight,
          // and clearing the session changes the dependencies, whose cleanup stops the timer.
          stopped = true;
          setSession(null);
          setError(STATUS_FAILED);
        },
      );
    };
    // The first request goes out at once; the interval would otherwise delay it by two seconds.
    poll();
    const timer = setInterval(poll, STATUS_POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [client, code, server]);

  const clearPairingSession = useCallback(() => {
    setSession(null);
    setError(null);
    setHandled(new Set());
  }, []);

  // Only hides the claimer locally; the client is not called. A new Set is made because React
  // skips updates that keep the same reference.
  const denyClaimer = useCallback((claimer: string) => {
    setHandled((handled) => new Set(handled).add(claimer));
  }, []);

  const approveClaimer = useCallback(
    async (claimer: string, asRotationKey: boolean) => {
      if (!identityKey) return;
      // Marked before the write so the claimer leaves the list immediately. A failure removes the
      // mark, which offers the claimer again, and is rethrown for the caller to handle.
      setHandled((handled) => new Set(handled).add(claimer));
      try {
        const publicKey = stringToPublicKey(claimer);
        if (asRotationKey) await client.identityManager.addRotationKey(publicKey);
        else await client.identityManager.addSigningKey(publicKey);
        await refreshKnownKeys();
      } catch (failure) {
        setHandled((handled) => {
          const next = new Set(handled);
          next.delete(claimer);
          return next;
        });
        throw failure;
      }
    },
    [client, identityKey, refreshKnownKeys],
  );

  const pendingClaimers = useMemo(
    () => pendingClaimersOf(currentPairingSession, handledClaimers, knownKeys),
    [currentPairingSession, handledClaimers, knownKeys],
  );

  return {
    currentPairingSession,
    pendingClaimers,
    pairingSessionError,
    pairingSessionLoading,
    createPairingSession,
    clearPairingSession,
    denyClaimer,
    approveClaimer,
  };
}
