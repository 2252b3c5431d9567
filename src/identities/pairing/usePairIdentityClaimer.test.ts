/*
 * Runs the claiming hook against a fake client and fake timers, from joining through polling to
 * the claim. Tests script the server by filling the `markers` and `claims` arrays, then let
 * promises settle with flush or move on one poll interval with tick. Besides the stages, they
 * check that the client's server list is extended for a claim and restored when the flow is left
 * without success.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  EXPIRED_CODE,
  MARKER_POLL_MS,
  UNKNOWN_CODE,
  usePairIdentityClaimer,
  type ClaimerClient,
  type ScannedCode,
} from './usePairIdentityClaimer';

const code = { origin: 'http://issuer.test', code: 'c0de', identity: 'i'.repeat(64) };

/**
 * The returned arrays are the script. Markers are used up one per poll until one is left, which
 * then repeats; an empty list answers null. Claims are used up one per call and answer false once
 * empty. `satisfies` checks the shape but keeps the mock types, so tests can still swap
 * implementations.
 */
function fakeClient(servers: string[] = ['http://seed.test']) {
  const markers: (string | null)[] = [];
  const claims: boolean[] = [];
  const client = {
    servers,
    core: { setServers: jest.fn() },
    pairingSessionManager: {
      joinPairingSession: jest.fn(async () => ({
        pairingSession: { issuerIdentity: code.identity },
      })),
    },
    identityManager: {
      pollRemoteIdentityMarker: jest.fn(async () =>
        markers.length > 1 ? markers.shift()! : (markers[0] ?? null),
      ),
      claim: jest.fn(async () => claims.shift() ?? false),
    },
  } satisfies ClaimerClient;
  return { client, markers, claims };
}

/**
 * Yields five microtask turns inside act, enough for a few chained promises and the renders
 * between them, without moving the clock.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Moves the clock by one poll interval, then flushes so that the poll's answer and any claim it
 * starts can settle.
 */
async function tick() {
  await act(async () => {
    jest.advanceTimersByTime(MARKER_POLL_MS);
  });
  await flush();
}

/**
 * The scanned code is a render prop, so a test can change it with rerender while the client stays
 * the same.
 */
function render(client: ClaimerClient, scanned: ScannedCode = code) {
  return renderHook(({ value }: { value: ScannedCode }) => usePairIdentityClaimer(value, client), {
    initialProps: { value: scanned },
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('usePairIdentityClaimer', () => {
  // The marker goes null, 'm1', 'm2', and the claim count goes 0, 1, 2. The two ticks on an
  // unchanged 'm1' add no claim, because polling resumes with the marker that was already tried.
  it('joins, waits while the marker stays null or unchanged, and claims once on a change', async () => {
    const { client, markers, claims } = fakeClient();
    markers.push(null);
    const hook = render(client);
    await flush();
    expect(client.pairingSessionManager.joinPairingSession).toHaveBeenCalledWith(
      'c0de',
      code.origin,
    );
    expect(hook.result.current.stage.stage).toBe('polling');
    await tick();
    expect(client.identityManager.claim).not.toHaveBeenCalled();

    // The first marker sets off a claim before approval; it answers false.
    markers.splice(0, markers.length, 'm1');
    await tick();
    expect(client.identityManager.claim).toHaveBeenCalledTimes(1);
    expect(hook.result.current.stage).toMatchObject({ stage: 'polling', marker: 'm1' });
    await tick();
    await tick();
    expect(client.identityManager.claim).toHaveBeenCalledTimes(1);

    // The approval changes the marker; the next claim succeeds.
    claims.push(true);
    markers.splice(0, markers.length, 'm2');
    await tick();
    expect(client.identityManager.claim).toHaveBeenCalledTimes(2);
    expect(hook.result.current.approved).toBe(true);
    expect(client.servers).toEqual(['http://seed.test', code.origin]);
    // Two claims but one call: the second claim finds the origin already in the list.
    expect(client.core.setServers).toHaveBeenCalledTimes(1);

    // A paired device keeps the issuer's server.
    hook.unmount();
    expect(client.servers).toEqual(['http://seed.test', code.origin]);
  });

  // The first poll runs as soon as polling starts, so two flushes reach the claim without a tick.
  it('leaves the server list alone when it already holds the origin', async () => {
    const { client, markers, claims } = fakeClient([code.origin]);
    markers.push('m1');
    claims.push(true);
    const hook = render(client);
    await flush();
    await flush();
    expect(hook.result.current.approved).toBe(true);
    expect(client.servers).toEqual([code.origin]);
    expect(client.core.setServers).not.toHaveBeenCalled();
  });

  // With no scripted claims the claim answers false, so the origin has been added but the pairing
  // has not succeeded when the hook unmounts.
  it('takes the origin it added out again when the flow is left without success', async () => {
    const { client, markers } = fakeClient();
    markers.push('m1');
    const hook = render(client);
    await flush();
    await flush();
    expect(client.servers).toContain(code.origin);
    hook.unmount();
    expect(client.servers).toEqual(['http://seed.test']);
    expect(client.core.setServers).toHaveBeenLastCalledWith(['http://seed.test']);
    // No poll runs after leaving.
    const polls = client.identityManager.pollRemoteIdentityMarker.mock.calls.length;
    // Three intervals pass; a timer that survived the unmount would raise the poll count.
    jest.advanceTimersByTime(MARKER_POLL_MS * 3);
    expect(client.identityManager.pollRemoteIdentityMarker).toHaveBeenCalledTimes(polls);
  });

  // Each row gives a name, the scanned value, an optional replacement for the join call and the
  // expected message.
  it.each([
    ['an unreadable code', 'invalid' as const, undefined, 'Invalid pairing code.'],
    [
      'another issuer',
      code,
      async () => ({ pairingSession: { issuerIdentity: 'x'.repeat(64) } }),
      "Pairing session identity does not match issuer's identity.",
    ],
    [
      'a failed join',
      code,
      async () => {
        throw new Error('session expired');
      },
      'session expired',
    ],
    [
      'a code its server does not know',
      code,
      async () => {
        throw Object.assign(new Error('unknown pairing code'), { status: 404 });
      },
      UNKNOWN_CODE,
    ],
    [
      'an expired code',
      code,
      async () => {
        throw Object.assign(new Error('pairing code has expired'), { status: 410 });
      },
      EXPIRED_CODE,
    ],
    [
      'a failed join without a message',
      code,
      async () => {
        throw new Error('');
      },
      'Failed to join pairing session.',
    ],
  ])('reports %s', async (_name, scanned, join, message) => {
    const { client } = fakeClient();
    if (join) client.pairingSessionManager.joinPairingSession.mockImplementation(join);
    const hook = render(client, scanned);
    await flush();
    expect(hook.result.current.error).toBe(message);
    // Going back to no code starts over, and a new code is taken.
    hook.rerender({ value: null });
    await flush();
    expect(hook.result.current.stage.stage).toBe('unstarted');
  });

  // The first poll rejects and the stage stays at polling; the next one brings 'm1' and starts the
  // claim. That claim rejects with an empty message, so the fallback text is expected.
  it('shows a failed claim and ignores failed polls', async () => {
    const { client } = fakeClient();
    client.identityManager.pollRemoteIdentityMarker
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('m1');
    client.identityManager.claim.mockRejectedValue(new Error(''));
    const hook = render(client);
    await flush();
    expect(hook.result.current.stage.stage).toBe('polling');
    await tick();
    expect(hook.result.current.error).toBe('Failed to claim identity');
  });
});
