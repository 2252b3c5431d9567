/*
 * Builds encoded event bundles from plain values, so that decoders under test have real bytes to
 * parse. The kind-specific builders all go through one general builder, which encodes event and
 * content separately.
 */
import {
  COLLECTION,
  ContentSchema,
  create,
  EventBundleSchema,
  EventMetaSchema,
  EventKeySchema,
  EventSchema,
  KEY_TYPE,
  toBinary,
  type Content,
  type EventBundle,
  type EventKey,
  type MessageInitShape,
} from '@/core/velmora';

type BundleExtra = { meta?: MessageInitShape<typeof EventMetaSchema> };

// Small builders of encoded bundles for codec and feed tests.

export function signer(fill: number) {
  return { keyType: KEY_TYPE.ED25519, key: new Uint8Array(32).fill(fill) };
}

export function eventKey(
  identity: string,
  sequence: number,
  collection = COLLECTION.FEED,
): EventKey {
  // The signer follows from the identity's first character: one starting with "a" gets a key of 32
  // bytes of 97, so different first letters give different signers.
  return create(EventKeySchema, {
    identity,
    collection,
    sequence: BigInt(sequence),
    signedBy: signer(identity.charCodeAt(0)),
  });
}

export function bundle(
  key: EventKey | undefined,
  body: MessageInitShape<typeof ContentSchema>['contentBody'],
  extra: BundleExtra = {},
): EventBundle {
  const content: Content = create(ContentSchema, { contentBody: body });
  // An undefined key yields an event that parses but names no author. The signature is a fixed
  // filler, which the decoders copy without checking.
  return create(EventBundleSchema, {
    signedEvent: {
      eventBytes: toBinary(
        EventSchema,
        create(EventSchema, { key, createdAt: 1_700_000_000_000n }),
      ),
      signature: new Uint8Array([9, 9, 9]),
    },
    serializedContent: { contentBytes: toBinary(ContentSchema, content) },
    meta: extra.meta,
  });
}

export function postBundle(key: EventKey, text: string, extra: BundleExtra = {}) {
  return bundle(key, { case: 'post', value: { text } }, extra);
}

export function repostBundle(key: EventKey, target: EventKey) {
  return bundle(key, { case: 'repost', value: { post: target } });
}

export function labelsBundle(key: EventKey, target: EventKey, labelValues: string[]) {
  return bundle(key, { case: 'labels', value: { eventKey: target, labelValues } });
}
