/*
 * Answers with an identity's visible events in one collection, all in one response without paging.
 */
import { create, toBinary } from '@bufbuild/protobuf';

import { ListEventsResponseSchema } from '../gen/velmora/v1/velmora_pb';
import { requireIdentity } from './ids';
import type { Scope } from './scope';
import type { QueryResult, RequestOf } from './types';

/** Every live event of an identity in one collection, in sequence order. */
export function listEvents(scope: Scope, request: RequestOf<'listEvents'>): QueryResult {
  const identity = requireIdentity(request.identity, 'identity');
  // Sequences are bigints, so they are compared, not subtracted; two events at the same sequence,
  // as when two keys sign one slot, fall back to `order`.
  const events = scope.index
    .eventsOf(identity, request.collection)
    .filter(scope.visible)
    .sort((a, b) =>
      a.sequence < b.sequence ? -1 : a.sequence > b.sequence ? 1 : a.order - b.order,
    );
  const response = create(ListEventsResponseSchema, {
    eventBundles: events.map((entry) => scope.bundle(entry)),
  });
  return { response: toBinary(ListEventsResponseSchema, response) };
}
