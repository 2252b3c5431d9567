import { create, toBinary } from '@bufbuild/protobuf';

import { ListEventsResponseSchema } from '../gen/velmora/v1/velmora_pb';
import { MAX_PAGE, pageSize } from './cursor';
import { requireIdentity } from './ids';
import type { Scope } from './scope';
import { QueryError, type Entry, type QueryResult, type RequestOf } from './types';

/** Resumes after the event of this sequence and id: the same on every side that holds it. */
const TOKEN = /^e1\.(\d{1,20})\.([0-9a-f]{1,512})$/;

const bySequence = (a: Entry, b: Entry) =>
  a.sequence < b.sequence
    ? -1
    : a.sequence > b.sequence
      ? 1
      : a.id < b.id
        ? -1
        : a.id > b.id
          ? 1
          : 0;

/**
 * The live events of an identity in one collection, in sequence order, a page at a time (200
 * at most): a long history is answered in pages rather than in one unbounded answer.
 */
export function listEvents(scope: Scope, request: RequestOf<'listEvents'>): QueryResult {
  const identity = requireIdentity(request.identity, 'identity');
  let after: { sequence: bigint; id: string } | undefined;
  if (request.forwardToken) {
    const match = TOKEN.exec(request.forwardToken);
    if (!match) throw new QueryError('invalid forward token');
    after = { sequence: BigInt(match[1]), id: match[2] };
  }
  const size = pageSize(request.limit, MAX_PAGE);
  const events = scope.index
    .eventsOf(identity, request.collection)
    .filter(scope.visible)
    .filter(
      (entry) =>
        !after ||
        entry.sequence > after.sequence ||
        (entry.sequence === after.sequence && entry.id > after.id),
    )
    .sort(bySequence);
  const page = events.slice(0, size);
  const last = page[page.length - 1];
  const response = create(ListEventsResponseSchema, {
    eventBundles: page.map((entry) => scope.bundle(entry)),
    pageInfo: {
      hasNextPage: events.length > size,
      endCursor: last ? `e1.${last.sequence}.${last.id}` : '',
    },
  });
  return { response: toBinary(ListEventsResponseSchema, response) };
}
