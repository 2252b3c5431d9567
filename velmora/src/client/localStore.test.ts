/*
 * Exercises the client's local store through real devices: one device writes posts, their signed
 * event bundles go into a reader's `ingest`, and the tests look at what is kept, indexed, stored
 * and answered. A restart is played by opening a second device on the same `driver` and `files`,
 * so what the first left unflushed could be missing from it. Spies on the storage repositories, on
 * the signature check and on the clock turn inner timing into counts. Where a count matters, the
 * spy is set or the tally cleared after the device opens, because opening does storage work of its
 * own.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';

import { keyId } from '../engine';
import {
  ContentSchema,
  EventBundleSchema,
  EventSchema,
  GetFeedResponseSchema,
  QueryRequestSchema,
  SignedEventSchema,
  type EventBundle,
} from '../gen/velmora/v1/velmora_pb';
import * as crypto from '../protocol/crypto';
import type { EventRepository, WriteSet } from '../storage';
import { MemoryStorageDriver } from '../testing/memoryStorage';
import { deviceWithIdentity, openDevice } from '../testing/fixtures';

/** An author who wrote these posts, and the bundles of its events in the order written. */
async function authorOf(texts: string[]) {
  const { client: author } = await deviceWithIdentity();
  for (const text of texts) {
    const content = author.contentManager.build({ case: 'post', value: { text } });
    await author.contentManager.save(content);
    // The content is saved before its event is committed, the same order `publish` uses for a new
    // identity. Awaiting each round keeps the posts in the order of `texts`.
    await author.commitEvent(await author.signEvent(await author.buildEvent(content)), content);
  }
  // The identity's own event is among the bundles, so two texts give three bundles. Tests that
  // compare with `bundles.length` count it too.
  return { author, bundles: author.store.bundlesOf(author.activeIdentityKey) };
}

describe('events arriving again from a server', () => {
  it('keeps intact copies of held events and still drops altered ones', async () => {
    // In the order written: the identity, then the post.
    const { bundles } = await authorOf(['real']);
    const post = bundles[bundles.length - 1];

    const reader = (await openDevice()).client;
    expect((await reader.store.ingest(bundles)).size).toBe(bundles.length);

    // A new object around the same bytes: `kept` is asked about this very object below, so the
    // result must come from the second ingest and not from the first.
    const copy = create(EventBundleSchema, {
      signedEvent: post.signedEvent,
      serializedContent: { contentBytes: post.serializedContent!.contentBytes },
    });
    // The signed event is untouched here, so its signature still fits. Only the content bytes
    // differ from those the author's event was made for, which is what has to get this bundle
    // dropped.
    const otherContent = create(EventBundleSchema, {
      signedEvent: post.signedEvent,
      serializedContent: {
        contentBytes: toBinary(
          ContentSchema,
          create(ContentSchema, { contentBody: { case: 'post', value: { text: 'forged' } } }),
        ),
      },
    });
    // `slice` copies the bytes, so flipping the lowest bit of the first one (0x40 would become
    // 0x41) leaves the signature in `post` intact for the other bundles that share it.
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
    const { bundles } = await authorOf(['one', 'two', 'three']);
    const ids = bundles.map((b) => keyId(fromBinary(EventSchema, b.signedEvent!.eventBytes).key!));

    const { client: reader, driver, files } = await openDevice();
    await reader.store.ingest(bundles);
    expect(ids.every((id) => reader.store.index.get(id))).toBe(true);

    // Ingest answers from memory before storage is sure to have the events; without this wait the
    // restarted device might not find them.
    await reader.store.flush();
    const restarted = (await openDevice({ driver, files })).client;
    // The restarted device reads them back from storage when asked.
    expect(await restarted.store.read((index) => ids.filter((id) => !index.get(id)))).toEqual([]);
  });

  it('are written in one write set, as own events are, when the driver has them', async () => {
    const { bundles } = await authorOf(['one', 'two', 'three']);
    const driver = new MemoryStorageDriver();
    const sets: number[] = [];
    const together = async <T>(work: (set: WriteSet) => Promise<T>): Promise<T> => {
      const saved = jest.fn();
      const events = await driver.createEventRepository();
      // `Object.create(events)` inherits the other repository methods, and only `save` is
      // replaced. The replacement records its argument and then calls the real `save` on the
      // original repository, so the events do reach storage.
      const result = await work({
        events: Object.assign(Object.create(events) as EventRepository, {
          save: async (written: Parameters<EventRepository['save']>[0]) => {
            saved(written);
            await events.save(written);
          },
        }),
        contents: await driver.createContentRepository(),
        filing: await driver.createFilingRepository(),
      });
      // Counts events, not calls, whether `save` got one event or an array. One call with three
      // events is `[[[a, b, c]]]`, and two `flat()` steps leave three items; a call with a single
      // event is `[[a]]` and leaves one.
      sets.push(saved.mock.calls.flat().flat().length);
      return result;
    };
    // Set before the device opens, so the client finds a driver that offers write sets from its
    // first write on.
    Object.assign(driver, { writeTogether: together });
    const { client: reader } = await openDevice({ driver });
    // Drops the sets recorded while the device opened. The array is emptied in place because
    // `together` holds on to the same one.
    sets.length = 0;
    await reader.store.ingest(bundles);
    await reader.store.flush();
    // The identity first, on its own, then the posts together.
    expect(sets).toEqual([1, 3]);
    sets.length = 0;
    // The current key has to be among the rotation keys or `publish` throws. With no servers it
    // returns without pushing, so only local writes are recorded.
    await reader.identityManager.publish(null, [reader.currentKeyPair!.publicKey], [], []);
    // `every` is true for an empty array, so the next check means something only once at least one
    // set was recorded.
    expect(sets.length).toBeGreaterThan(0);
    expect(sets.every((count) => count === 1)).toBe(true);
  });

  it.each([
    ['loads what the answer reads of their posts with the checks', true, false],
    ['leaves the posts to the answer when they answer nothing', false, true],
  ])('%s', async (_, shown, answerReads) => {
    const { author, bundles } = await authorOf(['one', 'two', 'three']);
    const identity = author.activeIdentityKey;
    const { client: reader, driver } = await openDevice();
    const request = create(QueryRequestSchema, {
      request: { case: 'getIdentityFeed', value: { identity, omitLabels: [] } },
    });
    // The device asked before the server answered, and held none of the feed then.
    await reader.store.answer(request);
    await reader.store.ingest(bundles, undefined, { shown });
    const filing = await driver.createFilingRepository();
    // The spy sits on the prototype so that it also sees reads by the repository the reader
    // already uses, not just by `filing`. It is set after the ingest, so it counts only reads made
    // from here on.
    const read = jest.spyOn(Object.getPrototypeOf(filing), 'read');
    const page = await reader.store.answer(request);
    expect(fromBinary(GetFeedResponseSchema, page.response).eventBundles).toHaveLength(3);
    expect(read.mock.calls.length > 0).toBe(answerReads);
    read.mockRestore();
  });
});

const idOf = (bundle: EventBundle) =>
  keyId(fromBinary(EventSchema, bundle.signedEvent!.eventBytes).key!);

describe('signature checks of events taken in', () => {
  async function twoPosts() {
    return (await authorOf(['one', 'two'])).bundles;
  }

  it('run while storage tells which events it holds, and count once the answer is in', async () => {
    const bundles = await twoPosts();
    const { client: reader, driver } = await openDevice();
    const filing = await driver.createFilingRepository();
    // The real `read` is kept before the spy replaces it; the replacement is a plain `function` so
    // that `this` stays the repository it is called on.
    const slowRead = Object.getPrototypeOf(filing).read;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = jest
      .spyOn(Object.getPrototypeOf(filing), 'read')
      .mockImplementation(async function (this: unknown, ...args: unknown[]) {
        await held;
        return slowRead.apply(this, args);
      });
    const verify = jest.spyOn(crypto, 'verifyEventBundle');
    // Not awaited yet: the ingest cannot finish while `read` is held, and awaiting it here would
    // hang before `release` is called.
    const ingest = reader.store.ingest(bundles);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // All three checks (the identity and two posts) have run although storage has not answered,
    // which shows they do not wait for it.
    expect(verify).toHaveBeenCalledTimes(bundles.length);
    release();
    const kept = await ingest;
    expect(bundles.every((b) => kept.has(b) && reader.store.index.get(idOf(b)))).toBe(true);
    // Not checked a second time.
    expect(verify).toHaveBeenCalledTimes(bundles.length);
    read.mockRestore();
    verify.mockRestore();
  });

  it('are not run for events storage turns out to hold', async () => {
    const bundles = await twoPosts();
    const { client: reader, driver, files } = await openDevice();
    await reader.store.ingest(bundles);
    await reader.store.flush();
    // The restarted device shares the storage but has a new memory, so only a storage read can
    // tell it that these events are held.
    const restarted = (await openDevice({ driver, files })).client;
    const verify = jest.spyOn(crypto, 'verifyEventBundle');
    const kept = await restarted.store.ingest(bundles);
    expect(bundles.every((b) => kept.has(b))).toBe(true);
    // Storage answers at once here, before a single check is due.
    expect(verify).not.toHaveBeenCalled();
    verify.mockRestore();
  });
});

describe('a long run of signature checks', () => {
  it('hands the thread back once a turn of work has passed', async () => {
    const { bundles } = await authorOf(['one', 'two']);
    const { client: reader } = await openDevice();
    // Every check seems to take 10 ms.
    let clock = 0;
    jest.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    let otherTaskRan = false;
    // A timer callback runs only when the thread returns to the event loop; awaiting settled
    // promises alone would not let it in. The flag therefore shows that the ingest really gave way
    // before it ended.
    setTimeout(() => (otherTaskRan = true), 0);
    await reader.store.ingest(bundles);
    expect(otherTaskRan).toBe(true);
    expect(bundles.every((b) => reader.store.index.get(idOf(b)))).toBe(true);
  });
});

describe('a device holding a long history', () => {
  /** An author with `count` posts, and a reader device that has taken them all in. */
  async function readerOf(count: number) {
    const { author, bundles } = await authorOf(
      Array.from({ length: count }, (_, i) => `post ${i}`),
    );
    const device = await openDevice();
    await device.client.store.ingest(bundles);
    await device.client.store.flush();
    return { author: author.activeIdentityKey, ...device };
  }

  const feedIds = (bytes: Uint8Array) =>
    fromBinary(GetFeedResponseSchema, bytes).eventBundles.map(idOf);

  it('pages through it after a restart as it did before, reading windows, not the whole', async () => {
    const { author, client, driver, files } = await readerOf(150);
    const pages = async (store: typeof client.store) => {
      // Follows `endCursor` until there is no next page. With a limit of 40, 150 posts take at
      // least four rounds: 40, 40, 40 and 30 when each page is full.
      const out: string[][] = [];
      let token = '';
      do {
        const request = create(QueryRequestSchema, {
          request: {
            case: 'getIdentityFeed',
            value: { identity: author, limit: 40, forwardToken: token, omitLabels: [] },
          },
        });
        const result = await store.answer(request);
        out.push(feedIds(result.response));
        token = result.pageInfo?.hasNextPage ? result.pageInfo.endCursor : '';
      } while (token);
      return out;
    };
    const before = await pages(client.store);
    const restarted = (await openDevice({ driver, files })).client;
    const read = jest.spyOn(driver.filings, 'get');
    const first = await pages(restarted.store).then((all) => all[0]);
    expect(first).toEqual(before[0]);
    // A second walk from the start, now with the earlier pages already loaded, must give the same
    // pages as the device that never restarted.
    expect(await pages(restarted.store)).toEqual(before);
    expect(before.flat()).toHaveLength(150);
    expect(read).toHaveBeenCalled();
  });

  it('shares the loads of reads that run side by side instead of reading the same rows twice', async () => {
    const { author, driver, files } = await readerOf(150);
    const request = create(QueryRequestSchema, {
      request: { case: 'getIdentityFeed', value: { identity: author, omitLabels: [] } },
    });
    const readsOf = async (answers: number) => {
      // Each measurement starts from a fresh restart; on a shared device the first run would leave
      // the rows in memory and the second would have little to read.
      const restarted = (await openDevice({ driver, files })).client;
      const filing = await driver.createFilingRepository();
      const read = jest.spyOn(Object.getPrototypeOf(filing), 'read');
      const results = await Promise.all(
        Array.from({ length: answers }, () => restarted.store.answer(request)),
      );
      const calls = read.mock.calls.length;
      read.mockRestore();
      return { calls, pages: results.map((result) => feedIds(result.response)) };
    };
    const alone = await readsOf(1);
    const together = await readsOf(3);
    expect(alone.calls).toBeGreaterThan(0);
    // Three answers started together cost as many reads as one. The check above rules out that
    // both counts are simply zero.
    expect(together.calls).toBe(alone.calls);
    expect(together.pages).toEqual([alone.pages[0], alone.pages[0], alone.pages[0]]);
    expect(alone.pages[0].length).toBeGreaterThan(0);
  });

  it('holds in memory what was asked for, not what storage holds', async () => {
    const { client, driver, files } = await readerOf(60);
    expect(client.store.index.size).toBeGreaterThan(60);
    const restarted = (await openDevice({ driver, files })).client;
    // Its own identity only (genesis of a key pair without events yet).
    expect(restarted.store.index.size).toBeLessThan(5);
  });

  it('files everything again at a start that finds the filing of another version', async () => {
    const { author, driver, files } = await readerOf(3);
    const filing = await driver.createFilingRepository();
    // Everything is filed: a batch of unfiled events read before the version is empty.
    expect(await filing.unfiled(100)).toEqual([]);
    const version = await filing.version();
    // Leaves storage marked with a version other than the one the store wrote. The next start has
    // to notice the difference, file the events anew and put its own version back, as the last
    // check confirms.
    await filing.setVersion(version + 1);
    const restarted = (await openDevice({ driver, files })).client;
    const request = create(QueryRequestSchema, {
      request: { case: 'getIdentityFeed', value: { identity: author, omitLabels: [] } },
    });
    expect(feedIds((await restarted.store.answer(request)).response)).toHaveLength(3);
    expect(await filing.version()).toBe(version);
  });

  it('files at the next start what was saved and never filed', async () => {
    const { author, driver, files } = await readerOf(3);
    // A write cut short: saved again, the filing never made.
    const events = await driver.createEventRepository();
    // The keys are copied first because the loop saves into the same collection it walks.
    for (const key of [...driver.events.keys()]) {
      await events.save(fromBinary(SignedEventSchema, driver.events.get(key)!.bytes));
    }
    const filing = await driver.createFilingRepository();
    expect((await filing.unfiled(100)).length).toBe(driver.events.size);
    const restarted = (await openDevice({ driver, files })).client;
    // Checked before any query, so the filing must have been made while the device opened, not on
    // demand by the answer below.
    expect(await filing.unfiled(100)).toEqual([]);
    const request = create(QueryRequestSchema, {
      request: { case: 'getIdentityFeed', value: { identity: author, omitLabels: [] } },
    });
    expect(feedIds((await restarted.store.answer(request)).response)).toHaveLength(3);
  });
});
