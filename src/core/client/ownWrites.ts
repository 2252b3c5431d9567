import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import type { OwnWriteJournal } from '@/platform/ownWriteJournal';
import {
  ContentSchema,
  create,
  EventKeySchema,
  EventSchema,
  fromBinary,
  SignedEventSchema,
  toBinary,
  type Content,
  type EventKey,
  type SignedEvent,
  type VelmoraClient,
} from 'velmora';

/**
 * What the device signs for its user is kept in a journal from the moment it is signed until
 * its commit has ended, so that a page reloaded or an app killed before the database stored it
 * loses nothing the screen showed: the next start commits what the journal still holds.
 */
const journals = new WeakMap<object, OwnWriteJournal>();

/** From now on the client's own writes are kept in the journal until committed. */
export function journalOwnWrites(client: object, journal: OwnWriteJournal): void {
  journals.set(client, journal);
}

// The app's event id (as `eventKeyId` makes it), built here since the codecs load the facade.
function eventKeyId(key: EventKey): string {
  return bytesToHex(toBinary(EventKeySchema, key));
}

interface Entry {
  signature: string;
  event: string;
  content: string;
}

function idOf(signed: SignedEvent): string | undefined {
  const key = fromBinary(EventSchema, signed.eventBytes).key;
  return key ? eventKeyId(key) : undefined;
}

/** Keeps a signed write until `releaseOwnWrite`; a journal that fails is logged, not raised. */
export function holdOwnWrite(client: object, signed: SignedEvent, content: Content): void {
  const journal = journals.get(client);
  const id = journal && idOf(signed);
  if (!journal || !id) return;
  const entry: Entry = {
    signature: bytesToHex(signed.signature),
    event: bytesToHex(signed.eventBytes),
    content: bytesToHex(toBinary(ContentSchema, content)),
  };
  try {
    journal.put(id, JSON.stringify(entry));
  } catch (error) {
    console.warn('own write not journaled:', error);
  }
}

/** The commit of a held write has ended: stored, or refused and taken back on the screen. */
export function releaseOwnWrite(client: object, signed: SignedEvent): void {
  const journal = journals.get(client);
  const id = journal && idOf(signed);
  if (!journal || !id) return;
  try {
    journal.remove(id);
  } catch (error) {
    console.warn('own write not released from the journal:', error);
  }
}

interface Held {
  id: string;
  signed: SignedEvent;
  content: Content;
  createdAt: bigint;
  sequence: bigint;
}

function readEntry(id: string, text: string): Held | null {
  try {
    const entry = JSON.parse(text) as Entry;
    const signed = create(SignedEventSchema, {
      signature: hexToBytes(entry.signature),
      eventBytes: hexToBytes(entry.event),
    });
    const event = fromBinary(EventSchema, signed.eventBytes);
    const content = fromBinary(ContentSchema, hexToBytes(entry.content));
    if (!event.key || eventKeyId(event.key) !== id) return null;
    return { id, signed, content, createdAt: event.createdAt, sequence: event.key.sequence };
  } catch {
    return null;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

export interface Replay {
  /** Writes the database lacked, committed now. */
  committed: number;
  /** Writes whose commit had landed before the app ended. */
  stored: number;
}

/**
 * Commits, oldest first, what the journal holds that the database lacks, and clears each entry
 * once the database has it; an entry is known by its event, so a write is never stored twice.
 * An entry whose commit fails stays for the next start; one that cannot be read is dropped.
 */
export async function replayOwnWrites(
  client: Pick<VelmoraClient, 'storageDriver' | 'commitEvent' | 'reserveSequence'>,
  journal: OwnWriteJournal,
): Promise<Replay> {
  const replay: Replay = { committed: 0, stored: 0 };
  const held: Held[] = [];
  for (const [id, text] of journal.entries()) {
    const entry = readEntry(id, text);
    if (entry) held.push(entry);
    else journal.remove(id);
  }
  if (held.length === 0) return replay;
  held.sort((a, b) =>
    a.createdAt !== b.createdAt
      ? a.createdAt < b.createdAt
        ? -1
        : 1
      : Number(a.sequence - b.sequence),
  );
  const events = await client.storageDriver.createEventRepository();
  for (const { id, signed, content } of held) {
    const key = fromBinary(EventSchema, signed.eventBytes).key!;
    const stored = await events.getByEventKey(key);
    if (stored) {
      // Another event in its place would be one of this device's too: it is kept as it is.
      if (sameBytes(stored.signature, signed.signature)) replay.stored += 1;
      else console.warn(`own write ${id} was stored as another event`);
      journal.remove(id);
      continue;
    }
    try {
      await client.commitEvent(signed, content);
      replay.committed += 1;
      journal.remove(id);
    } catch (error) {
      console.warn(`own write ${id} could not be stored again:`, error);
      // Until it is, no new write may take its sequence: the entry would then be dropped as
      // stored at the next start, and lost.
      client.reserveSequence(key);
    }
  }
  return replay;
}
