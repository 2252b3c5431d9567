/*
 * Answers both directions of a follow list through one routine that differs only in the index map
 * it reads. Each request rebuilds the list, leaving out banned identities, reducing each other
 * identity to one event, then sorting and cutting a page. Nothing is kept between pages; the
 * cursor alone says where to resume.
 */
import { create, toBinary } from '@bufbuild/protobuf';

import { ListFollowsResponseSchema } from '../gen/velmora/v1/velmora_pb';
import { comparePositions, decodeCursor, pageSize, positionOf, takePage } from './cursor';
import { requireIdentity } from './ids';
import type { Scope } from './scope';
import type { Entry, QueryResult } from './types';

interface FollowListRequest {
  identity: string;
  limit?: number;
  forwardToken?: string;
}

/** One follow event per other identity (its newest live one), newest first, a page at a time. */
function followList(
  scope: Scope,
  request: FollowListRequest,
  follows: (identity: string) => ReadonlyMap<string, Entry[]>,
): QueryResult {
  const identity = requireIdentity(request.identity, 'identity');
  const after = decodeCursor(request.forwardToken);
  const rows: Entry[] = [];
  for (const [other, events] of follows(identity)) {
    if (scope.context.bans?.has(other)) continue;
    let newest: Entry | undefined;
    for (const event of events) {
      // The strict comparison keeps the event met first when two times are equal.
      if (scope.visible(event) && (!newest || event.time > newest.time)) newest = event;
    }
    // The cursor is applied only after the newest event is chosen. With follows at times 20 and 10
    // and a cursor at 15, the identity is skipped, whereas filtering first would list it again
    // through the event at 10.
    if (newest && (!after || comparePositions(positionOf(newest), after) > 0)) rows.push(newest);
  }
  rows.sort((a, b) => comparePositions(positionOf(a), positionOf(b)));
  const { items, pageInfo } = takePage(rows, pageSize(request.limit, 50), (e) => positionOf(e));
  const response = create(ListFollowsResponseSchema, {
    eventBundles: items.map((entry) => scope.bundle(entry)),
    pageInfo,
  });
  return { response: toBinary(ListFollowsResponseSchema, response), pageInfo };
}

/** The follow events the identity wrote. */
export function listFollowing(scope: Scope, request: FollowListRequest): QueryResult {
  return followList(scope, request, (identity) => scope.index.followsOf(identity));
}

/** The follow events naming the identity. */
export function listFollowers(scope: Scope, request: FollowListRequest): QueryResult {
  return followList(scope, request, (identity) => scope.index.followersOfIdentity(identity));
}
