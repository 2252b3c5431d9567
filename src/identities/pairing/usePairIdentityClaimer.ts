/*
 * Runs the claiming side as a state machine: the state names the stage, one effect starts that
 * stage's request, and the answer sets the next state, which runs the effect again. The usual path
 * is unstarted, joining, polling, claiming, done; a claim answered false returns to polling, and a
 * failed join or claim ends in error. Refs carry what must outlast a stage: the server added to
 * the client's list and whether the claim succeeded.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/core/errorText';

import type { PairingCode } from './pairingCode';

/** What the claiming screen holds: nothing read yet, unreadable text, or a code. */
export type ScannedCode = PairingCode | 'invalid' | null;

/**
 * `marker` in polling is the last one a claim was tried with, null before the first try; in
 * claiming it is the one that set off the claim.
 */
export type PairingClaimStage =
  | { stage: 'unstarted' }
  | { stage: 'joining'; sessionInfo: PairingCode }
  | { stage: 'polling'; sessionInfo: PairingCode; marker: string | null }
  | { stage: 'claiming'; sessionInfo: PairingCode; marker: string }
  | { stage: 'done' }
  | { stage: 'error'; message: string };

export const MARKER_POLL_MS = 2000;

/** The parts of the client the claiming side drives. */
export interface ClaimerClient {
  /**
   * Changed in place, then passed to core.setServers so that both hold the same servers.
   */
  servers: string[];
  core: { setServers(servers: string[]): void };
  pairingSessionManager: {
    joinPairingSession(
      code: string,
      origin: string,
    ): Promise<{ pairingSession: { issuerIdentity: string } }>;
  };
  identityManager: {
    pollRemoteIdentityMarker(identity: string, origin: string): Promise<string | null>;
    /**
     * False means not approved yet, and polling goes on; a rejection ends in the error stage.
     */
    claim(identity: string): Promise<boolean>;
  };
}

/**
 * Joins the session a pairing code names, waits for the issuer's approval (seen as a change of
 * the identity's marker on the code's server) and then claims the identity for this device.
 */
export function usePairIdentityClaimer(scanned: ScannedCode, client: ClaimerClient) {
  const target = client;
  const [state, setState] = useState<PairingClaimStage>({ stage: 'unstarted' });
  // The server this flow put into the client's list; taken out again unless the pairing succeeds,
  // so an abandoned code's server does not stay among the identity-less device's servers.
  const addedOrigin = useRef<string | null>(null);
  const succeeded = useRef(false);
  const clientRef = useRef(target);
  // Declared before the stage effect, so a stage started in the same commit already reads the
  // current client.
  useEffect(() => {
    clientRef.current = target;
  });

  // Clears the ref before anything else, so a second call finds nothing to remove. A server that
  // was in the list beforehand is not recorded here and therefore stays.
  const dropAddedOrigin = useCallback(() => {
    const origin = addedOrigin.current;
    addedOrigin.current = null;
    if (!origin || succeeded.current) return;
    const c = clientRef.current;
    const at = c.servers.indexOf(origin);
    if (at < 0) return;
    c.servers.splice(at, 1);
    c.core.setServers(c.servers);
  }, []);

  useEffect(() => dropAddedOrigin, [dropAddedOrigin]);

  // Each run has its own `cancelled` flag, set when the state or scanned value changes or the hook
  // unmounts, so a late answer from an earlier run cannot move the state.
  useEffect(() => {
    let cancelled = false;
    const c = clientRef.current;
    const move = (next: PairingClaimStage) => {
      if (!cancelled) setState(next);
    };

    switch (state.stage) {
      case 'unstarted':
        if (scanned === 'invalid') move({ stage: 'error', message: 'Invalid pairing code.' });
        else if (scanned) move({ stage: 'joining', sessionInfo: scanned });
        break;

      case 'joining': {
        const info = state.sessionInfo;
        c.pairingSessionManager.joinPairingSession(info.code, info.origin).then(
          (joined) =>
            move(
              joined.pairingSession.issuerIdentity === info.identity
                ? { stage: 'polling', sessionInfo: info, marker: null }
                : {
                    stage: 'error',
                    message: "Pairing session identity does not match issuer's identity.",
                  },
            ),
          (failure: unknown) =>
            move({
              stage: 'error',
              message: errorText(failure, 'Failed to join pairing session.'),
            }),
        );
        break;
      }

      case 'polling': {
        const info = state.sessionInfo;
        const poll = () => {
          c.identityManager.pollRemoteIdentityMarker(info.identity, info.origin).then(
            (marker) => {
              // After 'm1' led to a claim answered false, further polls returning 'm1' are ignored
              // and 'm2' starts the next claim.
              if (marker !== null && marker !== state.marker) {
                move({ stage: 'claiming', sessionInfo: info, marker });
              }
            },
            () => undefined,
          );
        };
        // Polls at once, since the interval first fires after 2000 ms.
        poll();
        const timer = setInterval(poll, MARKER_POLL_MS);
        return () => {
          cancelled = true;
          clearInterval(timer);
        };
      }

      case 'claiming': {
        const info = state.sessionInfo;
        if (!c.servers.includes(info.origin)) {
          c.servers.push(info.origin);
          c.core.setServers(c.servers);
          addedOrigin.current = info.origin;
        }
        c.identityManager.claim(info.identity).then(
          (claimed) => {
            if (cancelled) return;
            if (claimed) {
              succeeded.current = true;
              move({ stage: 'done' });
            } else {
              // Keeps the marker just tried; with null here the same marker would start another
              // claim on the next poll.
              move({ stage: 'polling', sessionInfo: info, marker: state.marker });
            }
          },
          (failure: unknown) =>
            move({ stage: 'error', message: errorText(failure, 'Failed to claim identity') }),
        );
        break;
      }

      case 'error':
        // Only a null scan leaves this stage. Replacing one code directly with another keeps the
        // error.
        if (scanned === null) {
          dropAddedOrigin();
          move({ stage: 'unstarted' });
        }
        break;

      case 'done':
        break;
    }
    return () => {
      cancelled = true;
    };
  }, [state, scanned, dropAddedOrigin]);

  return {
    stage: state,
    error: state.stage === 'error' ? state.message : null,
    approved: state.stage === 'done',
    claimInProgress: state.stage === 'joining',
  };
}
