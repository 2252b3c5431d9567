/*
 * Runs the pairing hook against a fake client made of jest mocks, so no server or key store is
 * involved. A builder fixes which keys the identity already holds, which claimers the status call
 * reports and which identity the session names; a second helper mounts the hook and opens a
 * session. The cases then read the hook's state for the claimer list and for two refusals.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { publicKeyToString, stringToPublicKey } from '@/core/codecs';
import type { PairingSession, PublicKey } from '@/core/velmora';

import { usePairIdentityIssuer, type IssuerClient } from './usePairIdentityIssuer';

const IDENTITY = 'a1'.repeat(32);
/**
 * Equal bytes give equal key text, which is what the hook compares; the four keys below differ
 * only in their repeated byte.
 */
const key = (byte: string): PublicKey => stringToPublicKey(`1_${byte.repeat(32)}`);
const ISSUER = key('01');
const ROTATION = key('02');
const SIGNING = key('03');
const NEWCOMER = key('04');

/**
 * The session itself starts with no claimers; the given ones arrive only through the status call,
 * so a test that sees them has gone through polling.
 */
function issuerClient(claimers: PublicKey[], sessionIdentity = IDENTITY) {
  const session: PairingSession = {
    identityKey: sessionIdentity,
    code: 'code-1',
    server: 'http://s',
    expiresAt: new Date(Date.now() + 60_000),
    claimers: [],
  };
  const client: IssuerClient = {
    currentKeyPair: { publicKey: ISSUER },
    servers: ['http://s'],
    sync: jest.fn(async () => {}),
    identityManager: {
      resolveIdentity: jest.fn(async () => ({
        rotationKeys: [ISSUER, ROTATION],
        signingKeys: [SIGNING],
      })),
      isRotationKeyForIdentity: jest.fn(async () => true),
      addRotationKey: jest.fn(async () => {}),
      addSigningKey: jest.fn(async () => {}),
    },
    pairingSessionManager: {
      createPairingSessionOnServer: jest.fn(async () => session),
      getPairingSessionStatus: jest.fn(async () => ({ claimers })),
    },
  };
  return client;
}

/**
 * Awaiting inside act lets the whole create chain settle, including a refusal, before the test
 * reads any state.
 */
async function opened(client: IssuerClient) {
  const hook = renderHook(() => usePairIdentityIssuer(IDENTITY, client));
  await act(async () => hook.result.current.createPairingSession());
  return hook;
}

describe('usePairIdentityIssuer', () => {
  it('offers each new claimer once and never a key the identity already holds', async () => {
    // Three of the five entries are held keys and the newcomer appears twice, so exactly one text
    // should remain.
    const client = issuerClient([SIGNING, NEWCOMER, ROTATION, NEWCOMER, ISSUER]);
    const { result } = await opened(client);
    await waitFor(() =>
      expect(result.current.pendingClaimers).toEqual([publicKeyToString(NEWCOMER)]),
    );
    act(() => result.current.denyClaimer(publicKeyToString(NEWCOMER)));
    expect(result.current.pendingClaimers).toEqual([]);
  });

  it('refuses a session the server opened for another identity and shows no code', async () => {
    const client = issuerClient([NEWCOMER], 'b2'.repeat(32));
    const { result } = await opened(client);
    expect(result.current.currentPairingSession).toBeNull();
    expect(result.current.pendingClaimers).toEqual([]);
    expect(result.current.pairingSessionError).toBe(
      "Server's pairing session does not match current identity.",
    );
    // The mismatch is thrown before the session is stored, so polling never starts.
    expect(client.pairingSessionManager.getPairingSessionStatus).not.toHaveBeenCalled();
  });

  it('refuses a device whose key is no rotation key of the identity', async () => {
    const client = issuerClient([]);
    jest.mocked(client.identityManager.isRotationKeyForIdentity).mockResolvedValue(false);
    const { result } = await opened(client);
    expect(result.current.currentPairingSession).toBeNull();
    expect(result.current.pairingSessionError).toBe(
      'Only rotation key holders can create pairing sessions',
    );
  });
});
