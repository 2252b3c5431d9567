import { create, fromBinary, toBinary } from '@bufbuild/protobuf';

import { keyId } from '../engine';
import {
  ContentSchema,
  EventBundleSchema,
  EventSchema,
  SignedEventSchema,
  type EventBundle,
} from '../gen/velmora/v1/velmora_pb';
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

describe('events taken in from a server', () => {
  it('answers from them at once and has them in storage for the next start', async () => {
    const { client: author } = await deviceWithIdentity();
    for (const text of ['one', 'two', 'three']) {
      const content = author.contentManager.build({ case: 'post', value: { text } });
      await author.contentManager.save(content);
      await author.commitEvent(await author.signEvent(await author.buildEvent(content)), content);
    }
    const bundles = author.store.bundlesOf(author.activeIdentityKey);
    const ids = bundles.map((b) => keyId(fromBinary(EventSchema, b.signedEvent!.eventBytes).key!));

    const { client: reader, driver, files } = await openDevice();
    await reader.store.ingest(bundles);
    expect(ids.every((id) => reader.store.index.get(id))).toBe(true);

    await reader.store.flush();
    const restarted = (await openDevice({ driver, files })).client;
    // The restarted device reads them back from storage when asked.
    expect(await restarted.store.read((index) => ids.filter((id) => !index.get(id)))).toEqual([]);
  });
});

const idOf = (bundle: EventBundle) =>
  keyId(fromBinary(EventSchema, bundle.signedEvent!.eventBytes).key!);

describe('a long run of signature checks', () => {
  it('hands the thread back once a turn of work has passed', async () => {
    const { client: author } = await deviceWithIdentity();
    for (const text of ['one', 'two']) {
      const content = author.contentManager.build({ case: 'post', value: { text } });
      await author.contentManager.save(content);
      await author.commitEvent(await author.signEvent(await author.buildEvent(content)), content);
    }
    const bundles = author.store.bundlesOf(author.activeIdentityKey);
    const { client: reader } = await openDevice();
    // Every check seems to take 10 ms.
    let clock = 0;
    jest.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    let otherTaskRan = false;
    setTimeout(() => (otherTaskRan = true), 0);
    await reader.store.ingest(bundles);
    expect(otherTaskRan).toBe(true);
    expect(bundles.every((b) => reader.store.index.get(idOf(b)))).toBe(true);
  });
});
