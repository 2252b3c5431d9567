// What every storage driver's filing repository does alike, as one suite that each driver's own
// test file runs over a fresh driver.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';

import {
  Collection,
  ContentDigestSchema,
  ContentDigestType,
  ContentSchema,
  EventKeySchema,
  EventSchema,
  KeyType,
  PublicKeySchema,
  SignedEventSchema,
  type Content,
  type ContentDigest,
  type SignedEvent,
} from '../gen/velmora/v1/velmora_pb';
import type { FiledEvent, FiledRead, FiledRow, FilingRepository, StorageDriver } from '../storage';

/**
 * Identity, signer and collection are the same for each post, so only the sequence tells one event
 * from another when a driver upserts.
 */
const author = 'a'.repeat(64);
const signer = create(PublicKeySchema, {
  keyType: KeyType.ED25519,
  key: new Uint8Array(32).fill(1),
});

interface Post {
  filed: FiledEvent;
  digest: ContentDigest;
  content: Content;
}

/**
 * Builds a post around really encoded event bytes, with the time written twice: as `createdAt`
 * inside the event and as `time` of the filing. A driver sorts by the second and `timeOf` decodes
 * the first, so the order check does not rest on a time the driver reports.
 */
function post(sequence: number, time: number, relations: number[]): Post {
  const key = create(EventKeySchema, {
    identity: author,
    collection: Collection.FEED,
    signedBy: signer,
    sequence: BigInt(sequence),
  });
  // Not a hash of the content: the sequence as first byte keeps the digests apart, which holds up
  // to 255, since 256 would wrap to 0.
  const digest = create(ContentDigestSchema, {
    type: ContentDigestType.SHA256,
    value: new Uint8Array([sequence, 7]),
  });
  const eventBytes = toBinary(
    EventSchema,
    create(EventSchema, { key, createdAt: BigInt(time), contentDigest: digest }),
  );
  return {
    filed: {
      signed: create(SignedEventSchema, { eventBytes, signature: new Uint8Array([sequence]) }),
      time,
      relations,
    },
    digest,
    content: create(ContentSchema, {
      contentBody: { case: 'post', value: { text: `post ${sequence}` } },
    }),
  };
}

function sequenceOf(signed: SignedEvent): number {
  return Number(fromBinary(EventSchema, signed.eventBytes).key!.sequence);
}

function timeOf(row: FiledRow): number {
  return Number(fromBinary(EventSchema, row.signed.eventBytes).createdAt);
}

/** The rows' sequences, sorted (ties on time come in any order), after checking the order. */
function sequences(rows: FiledRow[]): number[] {
  const times = rows.map(timeOf);
  // Checks newest first before the next line sorts that order away. The copy matters: `sort` works
  // in place, and sorting `times` itself would let any order pass.
  expect(times).toEqual([...times].sort((a, b) => b - a));
  return rows.map((row) => sequenceOf(row.signed)).sort((a, b) => a - b);
}

// A: an author's posts; R: the replies to a post (post 4 stands under both); B: another list.
const A = 2 ** 52 + 11;
/**
 * A small key beside A, which lies above 2 ** 52: a driver that narrows relation keys to 32 bits
 * would lose or mix up lists.
 */
const R = 7;
const B = 123456789;
/**
 * Saved in this order, so storage order follows the sequence while time does not: post 7 at 250
 * comes after post 6 at 400. Posts 2 and 3 at 200, and 5 and 6 at 400, are the ties a limit must
 * take whole.
 */
const STORE = [
  post(1, 100, [A]),
  post(2, 200, [A]),
  post(3, 200, [A]),
  post(4, 300, [A, R]),
  post(5, 400, [A]),
  post(6, 400, [A]),
  post(7, 250, [R]),
  post(8, 450, [R]),
  post(10, 500, [B]),
];
// Filed, but their content (9) or the event itself (11) was never stored.
const WITHOUT_CONTENT = post(9, 350, [A]);
/**
 * Its time 380 and the 350 of post 9 fall between posts 5 and 4, so a driver that counts filings
 * towards a limit before checking that event and content are stored would stop too early.
 */
const WITHOUT_EVENT = post(11, 380, [A, R]);

/**
 * 452 keys, the first 450 of them naming empty lists, so the answer must equal that for A and R
 * alone even if a driver splits the list into several reads.
 */
const MANY = [...Array.from({ length: 450 }, (_, i) => 1000 + i), A, R];

/**
 * Title, request and the expected sequences in ascending order. With A and a limit of 3, posts 6
 * and 5 at 400 come first, post 9 at 350 is passed over for want of content, and post 4 at 300 is
 * the third. A limit of 4 goes on to 200, where 2 and 3 tie, so five rows come back.
 */
const READS: [string, FiledRead, number[]][] = [
  ['all of a relation', { relations: [A] }, [1, 2, 3, 4, 5, 6]],
  ['a limit ending inside a tie takes the whole tie', { relations: [A], limit: 2 }, [5, 6]],
  ['a limit of three', { relations: [A], limit: 3 }, [4, 5, 6]],
  ['a limit of four, with the tie at 200', { relations: [A], limit: 4 }, [2, 3, 4, 5, 6]],
  ['fewer than the limit: all', { relations: [A], limit: 100 }, [1, 2, 3, 4, 5, 6]],
  ['before a time, exclusive', { relations: [A], before: 400 }, [1, 2, 3, 4]],
  ['before a time with a limit', { relations: [A], before: 400, limit: 1 }, [4]],
  ['through a time, inclusive', { relations: [A], through: 300 }, [4, 5, 6]],
  ['through a time below the limit', { relations: [A], through: 250, limit: 1 }, [4, 5, 6]],
  ['a limit below the through time', { relations: [A], through: 350, limit: 4 }, [2, 3, 4, 5, 6]],
  ['between before and through', { relations: [A], before: 300, through: 200 }, [2, 3]],
  ['two relations, an event under both twice', { relations: [A, R] }, [1, 2, 3, 4, 4, 5, 6, 7, 8]],
  ['two relations with a limit', { relations: [R, A], limit: 3 }, [5, 6, 8]],
  ['hundreds of relations at once', { relations: MANY, limit: 3 }, [5, 6, 8]],
  ['a relation never filed', { relations: [99] }, []],
  ['a relation never filed, with a limit', { relations: [99], limit: 64 }, []],
  ['a limit of one on a tie', { relations: [A], limit: 1 }, [5, 6]],
  ['a limit past filings never stored', { relations: [A], before: 400, limit: 2 }, [2, 3, 4]],
  [
    'a limit on filings never stored alone',
    { relations: [A], before: 390, through: 360, limit: 1 },
    [4],
  ],
  ['no relations', { relations: [] }, []],
];

async function store(driver: StorageDriver, posts: Post[]): Promise<void> {
  const events = await driver.createEventRepository();
  const contents = await driver.createContentRepository();
  // Contents go in ahead of the events that name them, so no event stands in storage without its
  // content in between.
  await contents.saveAll(posts.map(({ digest, content }) => ({ digest, content })));
  await events.save(posts.map((p) => p.filed.signed));
}

/** Registers the shared filing tests; `open` gives a fresh, empty driver for each. */
export function describeFilingRepository(open: () => Promise<StorageDriver>): void {
  let driver: StorageDriver;
  let filing: FilingRepository;

  beforeEach(async () => {
    driver = await open();
    filing = await driver.createFilingRepository!();
    await store(driver, STORE);
    await (await driver.createEventRepository()).save(WITHOUT_CONTENT.filed.signed);
    // Filing comes last because it names saved events. WITHOUT_EVENT is passed too, so a driver
    // has to accept a filing whose event it does not hold and leave it out of reads.
    await filing.file([...STORE, WITHOUT_CONTENT, WITHOUT_EVENT].map((p) => p.filed));
  });

  it.each(READS)('reads %s', async (_name, request, expected) => {
    expect(sequences(await filing.read(request))).toEqual(expected);
  });

  it('hands back the stored event and content', async () => {
    const [row] = await filing.read({ relations: [B] });
    expect(row.signed).toEqual(STORE[8].filed.signed);
    expect(row.content).toEqual(STORE[8].content);
  });

  it('orders events as first stored, and keeps that place when one is saved again', async () => {
    // The same event bytes carry the same event key, so this save replaces post 1 instead of
    // adding a row; the new signature shows which version is read back.
    const again = create(SignedEventSchema, {
      eventBytes: STORE[0].filed.signed.eventBytes,
      signature: new Uint8Array([42]),
    });
    await (await driver.createEventRepository()).save(again);
    // Saved again, it waits for its filing before it is read back.
    expect(sequences(await filing.read({ relations: [A] }))).toEqual([2, 3, 4, 5, 6]);
    await filing.file([{ ...STORE[0].filed, signed: again }]);
    const rows = await filing.read({ relations: [A] });
    const order = (sequence: number) => rows.find((r) => sequenceOf(r.signed) === sequence)!.order;
    expect([1, 2, 3, 4, 5, 6].map(order)).toEqual(
      [1, 2, 3, 4, 5, 6].map(order).sort((a, b) => a - b),
    );
    // Equal orders would also pass the sorted comparison above, so distinctness is checked
    // separately.
    expect(new Set(rows.map((row) => row.order)).size).toBe(rows.length);
    expect(Array.from(rows.find((r) => sequenceOf(r.signed) === 1)!.signed.signature)).toEqual([
      42,
    ]);
  });

  it('files an event once per relation however often it is filed', async () => {
    await filing.file([
      { ...STORE[0].filed, relations: [A, 5, 5] },
      { ...STORE[0].filed, relations: [5] },
    ]);
    // The second filing named only relation 5, yet the event is still under A: filing adds
    // relations and does not replace earlier ones.
    expect(sequences(await filing.read({ relations: [A] }))).toEqual([1, 2, 3, 4, 5, 6]);
    expect(sequences(await filing.read({ relations: [5] }))).toEqual([1]);
  });

  it('names the events saved since they were last filed, in storage order', async () => {
    const sequencesOf = (rows: { signed: SignedEvent }[]) => rows.map((r) => sequenceOf(r.signed));
    expect(await filing.unfiled(10)).toEqual([]);
    const events = await driver.createEventRepository();
    // Saved as 6, 2, 4 but expected as 2, 4, 6: saving again makes an event unfiled without moving
    // it in storage order.
    await events.save([STORE[5].filed.signed, STORE[1].filed.signed, STORE[3].filed.signed]);
    const unfiled = await filing.unfiled(10);
    expect(sequencesOf(unfiled)).toEqual([2, 4, 6]);
    // `after` is exclusive: starting from the order of post 2, the next one is post 4.
    expect(sequencesOf(await filing.unfiled(1, unfiled[0].order))).toEqual([4]);
    await filing.file([STORE[3].filed]);
    expect(sequencesOf(await filing.unfiled(10))).toEqual([2, 6]);
    await filing.reset();
    // The extra one is post 9, whose event is saved without content and still counts as unfiled;
    // post 11 was never saved, so it does not.
    expect((await filing.unfiled(100)).length).toBe(STORE.length + 1);
  });

  it('starts at version 0, keeps the version set, and a reset drops every filing', async () => {
    // A second driver, because the one from the setup already holds filings.
    const fresh = await (await open()).createFilingRepository!();
    expect(await fresh.version()).toBe(0);
    await filing.setVersion(3);
    expect(await filing.version()).toBe(3);
    await filing.reset();
    expect(await filing.version()).toBe(0);
    expect(await filing.read({ relations: [A, R, B] })).toEqual([]);
  });
}
