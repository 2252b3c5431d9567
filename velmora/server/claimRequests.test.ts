/*
 * One push carries two verification requests to the same target, one signed by the claim's owner
 * and one by a stranger. Four queries then look at the result from the target's side and from the
 * claim's, and each must show the owner's request and nothing of the stranger's.
 */
import { fromBinary } from '@bufbuild/protobuf';

import { bundleId, request } from '../src/testing/testDecode';
import { TestWorld, bundleOf } from '../src/testing/testWorld';
import {
  ListNotificationsResponseSchema,
  ListTargetedVerificationClaimsResponseSchema,
  ListVerificationClaimsResponseSchema,
  ListVerificationTargetsResponseSchema,
  NotificationKind,
} from '../src/gen/velmora/v1/velmora_pb';
import { HttpRemote } from '../src/transport';
import { startVelmoraServer, type VelmoraServer } from './velmoraServer';

const remote = new HttpRemote({ timeoutMs: 5000 });
let velmora: VelmoraServer;

beforeAll(async () => {
  velmora = await startVelmoraServer({ port: 0 });
});
afterAll(() => velmora.close());

describe('who may put a claim into someone’s Inbox', () => {
  it('files only the requests the claim’s owner signed', async () => {
    const world = new TestWorld(false);
    const [owner, target, stranger] = [world.identity(), world.identity(), world.identity()];
    const claim = owner.claim({ handle: 'owner' });
    // Signed by someone who does not own `claim`, which gets no other request, so any trace of it
    // in the answers comes from this one.
    const strangers = stranger.requestVerification(claim.key, [target]);
    const ownerOther = owner.claim({ handle: 'asked' });
    const asked = owner.requestVerification(ownerOther.key, [target]);
    // The outcome of the push is not looked at; the test rests on what the queries answer
    // afterwards.
    await remote.pushEvents(velmora.url, world.records.map(bundleOf));

    // `T` is a bare cast that names the fields a caller reads; the schema does the decoding.
    const query = async <T>(
      schema: Parameters<typeof fromBinary>[0],
      value: Parameters<typeof request>[0],
    ) => fromBinary(schema, await remote.runQuery(velmora.url, request(value))) as T;

    // The Inbox: only the claim whose owner asked.
    const inbox = await query<{ claimBundles: { claim?: unknown }[] }>(
      ListTargetedVerificationClaimsResponseSchema,
      { case: 'listTargetedVerificationClaims', value: { targetIdentity: target.identity } },
    );
    // `claim` is missing because its owner never asked this target.
    expect(inbox.claimBundles.map((b) => bundleId(b.claim as never))).toEqual([ownerOther.id]);

    // No notification of the stranger's request.
    const notes = await query<{ notifications: { kind: number; triggerEvent?: unknown }[] }>(
      ListNotificationsResponseSchema,
      { case: 'listNotifications', value: { identity: target.identity, omitLabels: [] } },
    );
    expect(notes.notifications.map((n) => [n.kind, bundleId(n.triggerEvent as never)])).toEqual([
      [NotificationKind.VERIFICATION_REQUEST, asked.id],
    ]);
    expect(notes.notifications.map((n) => bundleId(n.triggerEvent as never))).not.toContain(
      strangers.id,
    );

    // Nor does it count among the claim's requests.
    const targets = await query<{ eventBundles: unknown[] }>(
      ListVerificationTargetsResponseSchema,
      { case: 'listVerificationTargets', value: { claimEventKey: claim.key } },
    );
    expect(targets.eventBundles).toEqual([]);
    const claims = await query<{ claimBundles: { targets: unknown[] }[] }>(
      ListVerificationClaimsResponseSchema,
      { case: 'listVerificationClaims', value: { claimedByIdentity: owner.identity } },
    );
    // The newer claim comes first, with its one request; the older has an empty list although the
    // stranger's request names it.
    expect(claims.claimBundles.map((b) => b.targets.map((t) => bundleId(t as never)))).toEqual([
      [asked.id],
      [],
    ]);
  });
});
