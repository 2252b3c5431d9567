/*
 * Runs real servers on loopback and checks that a key replaced in an identity's chain gains
 * nothing by signing requests with a selective proof. Each case builds a two-event chain with
 * `rotated`, makes the rotation known by push or by proof, then signs with the old key and expects
 * a 403. Requests signed by the new key show that the identity itself still works, so the refusal
 * concerns the key alone.
 */
import { bundleOf, TestWorld, type TestIdentity } from '../src/testing/testWorld';
import { Collection, type EventBundle } from '../src/gen/velmora/v1/velmora_pb';
import { generateKeyPair } from '../src/protocol/crypto';
import type { KeyPair } from '../src/storage';
import { HttpRemote } from '../src/transport';
import { startNotificationServer, type NotificationServer } from './notificationServer';
import { rejection } from './testSupport';
import { startVelmoraServer, type VelmoraServer } from './velmoraServer';

const remote = new HttpRemote({ timeoutMs: 5000 });
const token = { service: 'expo', token: 'T' };

/**
 * An identity whose first key was rotated out: `genesis` is its first identity event (made by
 * `oldKey`), `rotation` the change that hands every right to `newKey`.
 */
function rotated(): {
  who: TestIdentity;
  oldKey: KeyPair;
  newKey: KeyPair;
  genesis: EventBundle;
  rotation: EventBundle;
} {
  const world = new TestWorld(false);
  const who = world.identity();
  const newKey = generateKeyPair();
  // The new list names `newKey` alone, so the old key loses its place by being left out.
  const rotation = who.write(Collection.IDENTITY, {
    case: 'identity',
    value: { rotationKeys: [newKey.publicKey] },
  });
  return {
    who,
    oldKey: who.keyPair,
    newKey,
    genesis: bundleOf(world.records[0]),
    rotation: bundleOf(rotation.record),
  };
}

describe('a key rotated out', () => {
  let velmora: VelmoraServer;
  let notifications: NotificationServer;
  beforeEach(async () => {
    velmora = await startVelmoraServer();
    // Started second because it needs the Velmora server's address, from which it pulls identity
    // events at each registration.
    notifications = await startNotificationServer({ velmoraServers: [velmora.url] });
  });
  afterEach(async () => {
    await Promise.all([velmora.close(), notifications.close()]);
  });

  it('opens no pairing session on a server that knows the rotation, whatever it proves', async () => {
    const { who, oldKey, newKey, genesis, rotation } = rotated();
    await remote.pushEvents(velmora.url, [genesis, rotation]);
    // The proof holds back the rotation and shows only the genesis, under which the old key was
    // still valid.
    const error = await rejection(
      remote.createPairingSession(velmora.url, {
        identity: who.identity,
        keyPair: oldKey,
        identityProof: [genesis],
      }),
    );
    expect([error.status, error.message]).toEqual([
      403,
      'signer is not a rotation key of the identity',
    ]);
    // No proof is sent here: the chain pushed above is enough to recognise the new key.
    const session = await remote.createPairingSession(velmora.url, {
      identity: who.identity,
      keyPair: newKey,
    });
    expect(session.identity).toBe(who.identity);
  });

  it('registers no push token with a shortened proof once the chain is known', async () => {
    const { who, oldKey, genesis, rotation } = rotated();
    await remote.pushEvents(velmora.url, [genesis, rotation]);
    // The notification server has met nothing yet and pulls both events during this call. Sorted
    // with the proof they run genesis, genesis, rotation: the second genesis is skipped because
    // its sequence is not later than the current one, and the rotation still applies.
    const error = await rejection(
      remote.registerPush(
        notifications.url,
        { identity: who.identity, keyPair: oldKey, identityProof: [genesis] },
        token,
      ),
    );
    expect([error.status, error.message]).toEqual([403, 'signer is not a key of the identity']);
    expect(notifications.registrations(who.identity)).toEqual([]);
  });

  it('stays out at a notification server that met the rotation in an earlier proof', async () => {
    // Without `velmoraServers` it can learn a chain only from proofs, and it keeps what it learnt
    // once a registration is accepted.
    const alone = await startNotificationServer();
    try {
      const { who, oldKey, newKey, genesis, rotation } = rotated();
      await remote.registerPush(
        alone.url,
        { identity: who.identity, keyPair: newKey, identityProof: [genesis, rotation] },
        token,
      );
      const error = await rejection(
        remote.registerPush(
          alone.url,
          { identity: who.identity, keyPair: oldKey, identityProof: [genesis] },
          { ...token, token: 'stolen' },
        ),
      );
      expect(error.status).toBe(403);
      // The refused call used a different token, so a wrongly recorded one would show up beside
      // 'T'.
      expect(alone.registrations(who.identity).map((r) => r.token)).toEqual(['T']);
    } finally {
      // `afterEach` does not know this server, so it is closed here even when an expectation
      // fails.
      await alone.close();
    }
  });

  it('follows a proof that extends its chain, never one that forks it', async () => {
    const { who, oldKey, newKey, genesis, rotation } = rotated();
    await remote.pushEvents(velmora.url, [genesis]);
    // The rotation was pushed elsewhere only; the proof carries it here.
    const session = await remote.createPairingSession(velmora.url, {
      identity: who.identity,
      keyPair: newKey,
      identityProof: [genesis, rotation],
    });
    expect(session.identity).toBe(who.identity);

    await remote.pushEvents(velmora.url, [rotation]);
    // The old key's own change at the rotation's place, keeping itself in.
    who.sequences.set(Collection.IDENTITY, 0n);
    // Takes the same sequence as the rotation the server already holds. `extendChain` accepts only
    // later sequences, so a competing event at that place cannot displace the first.
    const fork = who.write(Collection.IDENTITY, {
      case: 'identity',
      value: { rotationKeys: [oldKey.publicKey] },
    });
    const error = await rejection(
      remote.createPairingSession(velmora.url, {
        identity: who.identity,
        keyPair: oldKey,
        identityProof: [genesis, bundleOf(fork.record)],
      }),
    );
    expect([error.status, error.message]).toEqual([
      403,
      'signer is not a rotation key of the identity',
    ]);
  });
});
