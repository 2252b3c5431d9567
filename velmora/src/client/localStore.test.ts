import { create, toBinary } from '@bufbuild/protobuf';

import { ContentSchema, EventBundleSchema, SignedEventSchema } from '../gen/velmora/v1/velmora_pb';
import { deviceWithIdentity, openDevice } from '../testing/fixtures';

describe('events arriving again from a server', () => {
  it('keeps intact copies of held events and still drops altered ones', async () => {
    const { client: author } = await deviceWithIdentity();
    const content = author.contentManager.build({ case: 'post', value: { text: 'real' } });
    await author.contentManager.save(content);
    await author.commitEvent(await author.signEvent(await author.buildEvent(content)), content);
    // In the order written: the identity, then the post.
    const bundles = author.store.bundlesOf(author.activeIdentityKey);
    const post = bundles[bundles.length - 1];

    const reader = (await openDevice()).client;
    expect((await reader.store.ingest(bundles)).size).toBe(bundles.length);

    const copy = create(EventBundleSchema, {
      signedEvent: post.signedEvent,
      serializedContent: { contentBytes: post.serializedContent!.contentBytes },
    });
    const otherContent = create(EventBundleSchema, {
      signedEvent: post.signedEvent,
      serializedContent: {
        contentBytes: toBinary(
          ContentSchema,
          create(ContentSchema, { contentBody: { case: 'post', value: { text: 'forged' } } }),
        ),
      },
    });
    const signature = post.signedEvent!.signature.slice();
    signature[0] ^= 1;
    const otherSignature = create(EventBundleSchema, {
      signedEvent: create(SignedEventSchema, {
        eventBytes: post.signedEvent!.eventBytes,
        signature,
      }),
      serializedContent: post.serializedContent,
    });

    const kept = await reader.store.ingest([copy, otherContent, otherSignature]);
    expect([kept.has(copy), kept.has(otherContent), kept.has(otherSignature)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
