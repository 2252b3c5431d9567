/*
 * Builds server answers out of signed event bundles and checks the rows decoded from them, then
 * the routes those rows open. `BOB` authors the triggers, while the post and the claim they act on
 * belong to `ME`. Most tests go through `decode`, which wraps entries in a response message, and
 * only the last decoding test hands over raw bytes. The fixtures at the top are shared, so
 * changing a key or sequence number there also changes the ids and routes expected further down.
 */
import { bundle, eventKey, postBundle } from '@/core/codecs/__fixtures__/testBundles';
import { eventKeyId } from '@/core/codecs';
import {
  COLLECTION,
  ContentSchema,
  create,
  EventBundleSchema,
  EventSchema,
  ListNotificationsResponseSchema,
  NotificationKind,
  toBinary,
  type EventBundle,
  type MessageInitShape,
  type NotificationSchema,
} from '@/core/velmora';

import { claimBundle } from '@/claims/__fixtures__/claimBundles';
import { CLAIM_TYPES } from '@/claims/claimTypes';
import { formToSchema } from '@/claims/schemaCodec';

import { decodeNotificationBytes, decodeNotifications } from './decodeNotifications';
import { actionText, notificationTarget } from './notificationTarget';

const ME = 'a'.repeat(64);
const BOB = 'b'.repeat(64);
const myPost = eventKey(ME, 3);
const myClaim = eventKey(ME, 7, COLLECTION.VERIFICATIONS);

/**
 * The init shape lets entries be plain objects with fields left out, as `create` fills in the
 * rest.
 */
type Entry = MessageInitShape<typeof NotificationSchema>;

function decode(...entries: Entry[]) {
  return decodeNotifications(create(ListNotificationsResponseSchema, { notifications: entries }));
}

/**
 * The sequence number is part of the event key and so of the row's id, which lets a test tell
 * several follows apart.
 */
const followTrigger = (seq: number) =>
  bundle(eventKey(BOB, seq, COLLECTION.GRAPH), { case: 'follow', value: { identity: ME } });
/**
 * Acts on `myPost`, the same key `target` is built from, so the two fit together as trigger and
 * target.
 */
const reaction = (emoji: string) =>
  bundle(eventKey(BOB, 4, COLLECTION.INTERACTIONS), {
    case: 'reaction',
    value: { eventKey: myPost, emoji, positive: true },
  });
const target = postBundle(myPost, 'Morning tide');

describe('decodeNotifications', () => {
  it('decodes each kind with what its row shows', () => {
    // The names are bound by position, so this also relies on all seven entries being kept in the
    // order given.
    const [follow, reply, repost, quote, react, request, verified] = decode(
      { kind: NotificationKind.FOLLOW, triggerEvent: followTrigger(1) },
      {
        kind: NotificationKind.REPLY,
        triggerEvent: postBundle(eventKey(BOB, 2), 'Lovely'),
        targetEvent: target,
      },
      {
        kind: NotificationKind.REPOST,
        triggerEvent: bundle(eventKey(BOB, 3), { case: 'repost', value: { post: myPost } }),
        targetEvent: target,
      },
      {
        kind: NotificationKind.QUOTE,
        triggerEvent: postBundle(eventKey(BOB, 5), 'Look at this'),
        targetEvent: target,
      },
      { kind: NotificationKind.REACTION, triggerEvent: reaction('🌊'), targetEvent: target },
      {
        kind: NotificationKind.VERIFICATION_REQUEST,
        triggerEvent: bundle(eventKey(BOB, 6, COLLECTION.VERIFICATIONS), {
          case: 'verificationTarget',
          value: { claimEventKey: myClaim, targetIdentities: [ME] },
        }),
      },
      {
        kind: NotificationKind.VERIFICATION_COMPLETE,
        triggerEvent: bundle(eventKey(BOB, 8, COLLECTION.VERIFICATIONS), {
          case: 'verificationVerify',
          value: { claimEventKey: myClaim },
        }),
      },
    );
    // The id comes from the trigger's own key, not from anything the entry adds. The time is in
    // milliseconds and is the one the bundle fixture gives its events.
    expect(follow).toEqual({
      id: eventKeyId(eventKey(BOB, 1, COLLECTION.GRAPH)),
      kind: 'follow',
      fromIdentity: BOB,
      createdAt: 1_700_000_000_000,
    });
    expect(reply.reply?.content).toBe('Lovely');
    expect(reply.targetPost?.content).toBe('Morning tide');
    expect(repost).toMatchObject({ kind: 'repost', targetPost: { content: 'Morning tide' } });
    expect(quote.quote?.content).toBe('Look at this');
    expect(react).toMatchObject({ kind: 'reaction', emoji: '🌊' });
    expect(request.kind).toBe('verificationRequest');
    // Sequence numbers are bigints once decoded, so a plain 7 would not pass `toBe`.
    expect(request.claimKey?.sequence).toBe(7n);
    expect(verified.kind).toBe('verificationComplete');
    expect(verified.claimKey?.identity).toBe(ME);
    // Only the kinds that carry a target post hold one.
    expect(follow.targetPost).toBeUndefined();
  });

  describe('the claim of a verification notification', () => {
    const skill = formToSchema(CLAIM_TYPES.find((type) => type.name === 'Skill')!);
    // Both triggers name `myClaim` in their content. That key decides which target counts as the
    // claim.
    const asked = bundle(eventKey(BOB, 6, COLLECTION.VERIFICATIONS), {
      case: 'verificationTarget',
      value: { claimEventKey: myClaim, targetIdentities: [ME] },
    });
    const vouched = bundle(eventKey(BOB, 8, COLLECTION.VERIFICATIONS), {
      case: 'verificationVerify',
      value: { claimEventKey: myClaim },
    });
    const theClaim = claimBundle(myClaim, skill, { skill: 'Knots' });
    // Same owner and same schema as `theClaim`, with sequence 9 instead of 7. Only the key tells
    // them apart, so a decoder that merely checked for some claim would wrongly accept it.
    const another = claimBundle(eventKey(ME, 9, COLLECTION.VERIFICATIONS), skill, {
      skill: 'Sails',
    });

    it.each([
      ['a request', NotificationKind.VERIFICATION_REQUEST, asked],
      ['a completed verification', NotificationKind.VERIFICATION_COMPLETE, vouched],
    ])('comes from the target of %s', (_name, kind, trigger) => {
      // The trigger carries just the claim's key. The schema name and fields can come only from
      // the target event.
      const [item] = decode({ kind, triggerEvent: trigger, targetEvent: theClaim });
      expect(item.claim).toMatchObject({
        id: eventKeyId(myClaim),
        schemaName: 'Skill',
        fields: expect.arrayContaining([expect.objectContaining({ key: 'skill', value: 'Knots' })]),
      });
    });

    it.each([
      ['no target', undefined],
      ['a target that is not a claim', target],
      ['a target that is another claim than the trigger names', another],
    ])('is absent with %s, the claim key kept', (_name, targetEvent) => {
      const [item] = decode({
        kind: NotificationKind.VERIFICATION_REQUEST,
        triggerEvent: asked,
        targetEvent,
      });
      expect(item.claim).toBeUndefined();
      // The key is read from the trigger, so a target that is absent or does not fit leaves it
      // intact and the row can still open the claim.
      expect(item.claimKey?.sequence).toBe(7n);
    });
  });

  it('drops replies and quotes whose trigger is no post, and entries without a usable trigger', () => {
    const notPost = followTrigger(2);
    const noSigned = create(EventBundleSchema, {});
    // An `Event` with no fields set decodes without error but has no key, so there is neither an
    // id nor an author to make a row from.
    const noKey = create(EventBundleSchema, {
      signedEvent: { eventBytes: toBinary(EventSchema, create(EventSchema, {})) },
    });
    // Each byte has its top bit set, which in protobuf means that another byte follows. The first
    // number never ends, so decoding fails.
    const garbage = create(EventBundleSchema, {
      signedEvent: { eventBytes: new Uint8Array([0xff, 0xff, 0xff]) },
    });
    // The reply and the quote come with a good target and are dropped all the same, since their
    // row is the trigger post itself. One bad entry must not throw, or it would take the whole
    // list with it.
    expect(
      decode(
        { kind: NotificationKind.REPLY, triggerEvent: notPost, targetEvent: target },
        { kind: NotificationKind.QUOTE, triggerEvent: notPost, targetEvent: target },
        { kind: NotificationKind.FOLLOW },
        { kind: NotificationKind.FOLLOW, triggerEvent: noSigned },
        { kind: NotificationKind.FOLLOW, triggerEvent: noKey },
        { kind: NotificationKind.FOLLOW, triggerEvent: garbage },
      ),
    ).toEqual([]);
  });

  // Protobuf enums can arrive with numbers this build does not name, so an unknown kind has to be
  // skipped rather than fail the list.
  it('leaves out unknown kinds and keeps the server order of the rest', () => {
    const items = decode(
      { kind: NotificationKind.FOLLOW, triggerEvent: followTrigger(9) },
      { kind: 42 as NotificationKind, triggerEvent: followTrigger(5) },
      { kind: NotificationKind.UNSPECIFIED, triggerEvent: followTrigger(6) },
      { kind: NotificationKind.FOLLOW, triggerEvent: followTrigger(2) },
    );
    // Sequences 9, 5, 6, 2 go in and 9, 2 come out. Sorting the rows by ascending sequence would
    // give 2, 9 and fail here.
    expect(items.map((item) => item.id)).toEqual([
      eventKeyId(eventKey(BOB, 9, COLLECTION.GRAPH)),
      eventKeyId(eventKey(BOB, 2, COLLECTION.GRAPH)),
    ]);
  });

  // Unlike a reply without its post, a reaction keeps its row when the trigger holds no emoji, and
  // the wording turns general. The empty string is read as `undefined`, so callers have one case
  // to handle.
  it.each([
    ['an empty emoji', reaction('')],
    ['a trigger that is no reaction', followTrigger(3)],
  ])('lists a reaction with %s as "reacted to your post"', (_, trigger) => {
    const [item] = decode({ kind: NotificationKind.REACTION, triggerEvent: trigger });
    expect(item.emoji).toBeUndefined();
    expect(actionText(item)).toBe('reacted to your post');
  });

  // Built by hand because the event must have a key and readable content but no creation time. The
  // row takes 0 as its sign to show no time.
  it('reads a trigger without creation time as 0', () => {
    const key = eventKey(BOB, 1, COLLECTION.GRAPH);
    const untimed: EventBundle = create(EventBundleSchema, {
      signedEvent: { eventBytes: toBinary(EventSchema, create(EventSchema, { key })) },
      serializedContent: {
        contentBytes: toBinary(
          ContentSchema,
          create(ContentSchema, { contentBody: { case: 'follow', value: { identity: ME } } }),
        ),
      },
    });
    expect(decode({ kind: NotificationKind.FOLLOW, triggerEvent: untimed })[0].createdAt).toBe(0);
  });

  // Covers the step before `decodeNotifications`: bytes that do not parse and an absent answer
  // both end as an empty list instead of an exception.
  it('gives no rows for bytes that are no notification list', () => {
    expect(decodeNotificationBytes(new Uint8Array([0xff, 0x01, 0x02]))).toEqual([]);
    expect(decodeNotificationBytes(undefined)).toEqual([]);
  });
});

describe('notificationTarget', () => {
  // The parts are the owner's identity, the fingerprint of the signing key and the sequence
  // number, 3 for `myPost` and 7 for `myClaim` below.
  const postRoute = `/${ME}/post/${'61'.repeat(8)}/3`;
  const claimRoute = `/${ME}/verifications/${'61'.repeat(8)}/7`;
  const profile = `/${BOB}`;

  // Entries pass through the decoder first, so each case covers decoding and routing together. A
  // post needs its target event to be opened, while a claim needs only the key in the trigger.
  // With neither, the sender's profile is the fallback.
  it.each([
    ['follow', { kind: NotificationKind.FOLLOW, triggerEvent: followTrigger(1) }, profile],
    [
      'a repost of a post',
      {
        kind: NotificationKind.REPOST,
        triggerEvent: bundle(eventKey(BOB, 3), { case: 'repost', value: { post: myPost } }),
        targetEvent: target,
      },
      postRoute,
    ],
    [
      'a repost whose post is gone',
      {
        kind: NotificationKind.REPOST,
        triggerEvent: bundle(eventKey(BOB, 3), { case: 'repost', value: { post: myPost } }),
      },
      profile,
    ],
    [
      'a reaction',
      { kind: NotificationKind.REACTION, triggerEvent: reaction('👍'), targetEvent: target },
      postRoute,
    ],
    [
      'a request whose claim did not come along',
      {
        kind: NotificationKind.VERIFICATION_REQUEST,
        triggerEvent: bundle(eventKey(BOB, 6, COLLECTION.VERIFICATIONS), {
          case: 'verificationTarget',
          value: { claimEventKey: myClaim, targetIdentities: [ME] },
        }),
      },
      claimRoute,
    ],
    [
      'a verification whose trigger names no claim',
      { kind: NotificationKind.VERIFICATION_COMPLETE, triggerEvent: followTrigger(4) },
      profile,
    ],
  ] as [string, Entry, string][])('%s opens its route', (_, entry, route) => {
    // Each table entry must survive decoding, or `[0]` would be undefined and the case would fail
    // before any route is compared.
    expect(notificationTarget(decode(entry)[0])).toBe(route);
  });
});
