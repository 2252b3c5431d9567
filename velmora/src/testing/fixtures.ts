/*
 * Sets up clients over in-memory storage and collects what their queries deliver, so that tests
 * can run the library without a real device. A test opens a device, with or without a published
 * identity, then either watches a query as it runs or waits for it to complete, and decodes the
 * last emission. Stored history can also be written straight to a driver, bypassing the client,
 * which suits large sets of records. The claim helpers belong together: one builds a long history
 * with its query and expected ids, the other reduces an answer to values comparable with it.
 */
import { create, fromBinary } from '@bufbuild/protobuf';

import { VelmoraClient } from '../client/VelmoraClient';
import type { Remote } from '../client/remote';
import { VelmoraCore, type FetchOptions, type QueryEmission } from '../core/VelmoraCore';
import type { VelmoraQuery } from '../core/query';
import { eventTime, relationsOf } from '../engine/relations';
import { bundleId } from './testDecode';
import { TestWorld } from './testWorld';
import type { IndexRecord } from '../engine/types';
import {
  EventSchema,
  ListVerificationClaimsResponseSchema,
  QueryRequestSchema,
  type Event,
  type SignedEvent,
} from '../gen/velmora/v1/velmora_pb';
import type { StorageDriver } from '../storage';
import { MemoryFileStoreDriver, MemoryStorageDriver } from './memoryStorage';

/**
 * The storage is handed back with the client so that a test can inspect it or open a second client
 * over it.
 */
export interface TestDevice {
  client: VelmoraClient;
  driver: MemoryStorageDriver;
  files: MemoryFileStoreDriver;
}

/** A client over in-memory storage; pass the same storage again to model a restart. */
export async function openDevice(
  options: {
    driver?: MemoryStorageDriver;
    files?: MemoryFileStoreDriver;
    seedServers?: string[];
    remote?: Remote;
    core?: VelmoraCore;
  } = {},
): Promise<TestDevice> {
  // Defaults are created per call, so two devices opened without options share no storage and no
  // core.
  const driver = options.driver ?? new MemoryStorageDriver();
  const files = options.files ?? new MemoryFileStoreDriver();
  const client = await VelmoraClient.create({
    core: options.core ?? new VelmoraCore(),
    storageDriver: driver,
    filestoreDriver: files,
    seedServers: options.seedServers ?? [],
    remote: options.remote,
  });
  return { client, driver, files };
}

/**
 * Opens a device and waits until an identity listing the client's current public key and servers
 * is published. It relies on the client having a current key pair as soon as it is created.
 */
export async function deviceWithIdentity(
  options: Parameters<typeof openDevice>[0] = {},
): Promise<TestDevice> {
  const device = await openDevice(options);
  const { client } = device;
  await client.identityManager.publish(
    null,
    [client.currentKeyPair!.publicKey],
    [],
    client.servers,
  );
  return device;
}

/**
 * Decodes only: the signature is not checked, and malformed bytes throw.
 */
export function eventOf(signed: SignedEvent): Event {
  return fromBinary(EventSchema, signed.eventBytes);
}

export interface Recorded {
  emissions: QueryEmission[];
  errors: string[];
  completed: boolean;
  unsubscribe(): void;
}

/** Subscribes and records everything the stream delivers. */
export function record(
  client: VelmoraClient,
  queryKey: string[],
  query: VelmoraQuery,
  options?: FetchOptions,
): Recorded {
  // Returned at once and filled in as the stream delivers, so a test has to wait before reading
  // it. `unsubscribe` starts as a no-op because the subscription exists only after `subscribe`
  // returns, while deliveries may already arrive during that call.
  const recorded: Recorded = { emissions: [], errors: [], completed: false, unsubscribe: () => {} };
  const subscription = client.core.fetchQuery(queryKey, query, options).subscribe(
    (emission) => recorded.emissions.push(emission),
    (text) => recorded.errors.push(text),
    () => {
      recorded.completed = true;
    },
  );
  recorded.unsubscribe = () => subscription.unsubscribe();
  return recorded;
}

/** Runs a query to its end and gives what it delivered. */
export async function runToEnd(
  client: VelmoraClient,
  queryKey: string[],
  query: VelmoraQuery,
  options?: FetchOptions,
): Promise<Recorded> {
  // Only completion settles the promise, so this is for queries that end by themselves; errors are
  // just collected in the record.
  return new Promise((resolve) => {
    const recorded: Recorded = {
      emissions: [],
      errors: [],
      completed: false,
      // Stays a no-op: the record is handed out once the stream has completed, when nothing is
      // left to cancel.
      unsubscribe: () => {},
    };
    client.core.fetchQuery(queryKey, query, options).subscribe({
      next: (emission) => recorded.emissions.push(emission),
      error: (text) => recorded.errors.push(text),
      complete: () => {
        recorded.completed = true;
        resolve(recorded);
      },
    });
  });
}

export function lastData(recorded: Recorded): Uint8Array {
  const last = recorded.emissions[recorded.emissions.length - 1];
  // Fails with a clear message when nothing was delivered, instead of a type error on `last.data`.
  if (!last) throw new Error('no emission');
  return last.data;
}

/** Writes the records to the driver's storage, contents and filings included, as a device holds them. */
export async function storeRecords(driver: StorageDriver, records: IndexRecord[]): Promise<void> {
  // Contents, then events, then filings: a filing names events already saved with their content.
  await (
    await driver.createContentRepository()
  ).saveAll(records.map((r) => ({ digest: r.event.contentDigest!, content: r.content })));
  await (await driver.createEventRepository()).save(records.map((r) => r.signed));
  // Filing is optional for a driver; without it the step below is skipped and only contents and
  // events are written.
  const filing = await driver.createFilingRepository?.();
  await filing?.file(
    records.map((r) => ({ signed: r.signed, time: eventTime(r), relations: relationsOf(r) })),
  );
}

/**
 * An identity with more claims than a read of storage takes in 64 windows of 64 events, the
 * first of them verified: the query listing them, and the claim ids a whole answer lists.
 */
export function manyClaims() {
  const world = new TestWorld(true, { sign: false });
  const owner = world.identity();
  // 64 windows of 64 events hold 4096, so 4500 claims leave 404 beyond such a read.
  const claims = Array.from({ length: 4500 }, (_, i) => owner.claim({ n: `${i}` }));
  // The verified claim is the first one made, hence the last in `newestFirst`: an answer cut short
  // misses both the claim and its verification.
  world.identity().verify(claims[0].key);
  return {
    records: world.records,
    query: create(QueryRequestSchema, {
      request: { case: 'listVerificationClaims', value: { claimedByIdentity: owner.identity } },
    }),
    newestFirst: claims.map((claim) => claim.id).reverse(),
  };
}

/** The claim ids of a claim list answer, and how many verifications its oldest claim has. */
export function claimListOf(response: Uint8Array) {
  // The oldest claim is taken to be the last bundle, which holds for an answer listed newest
  // first. An empty list gives no ids and 0 verifications.
  const { claimBundles } = fromBinary(ListVerificationClaimsResponseSchema, response);
  return {
    ids: claimBundles.map((bundle) => bundleId(bundle.claim)),
    oldestVerifies: claimBundles[claimBundles.length - 1]?.verifies.length ?? 0,
  };
}
