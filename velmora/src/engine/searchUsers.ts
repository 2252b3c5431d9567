import { create, toBinary } from '@bufbuild/protobuf';

import { SearchUsersResponseSchema } from '../gen/velmora/v1/velmora_pb';
import { comparePositions, decodeCursor, pageSize, takePage, type Position } from './cursor';
import { countFollows } from './profile';
import type { Scope } from './scope';
import type { Entry, QueryResult, RequestOf } from './types';

const KEY_PREFIX = /^[0-9a-f]{4,64}$/;

/**
 * People whose profile name or alias holds the query's words, or whose identity key starts with
 * it; the most followed first. Each result is the person's newest profile update, or their
 * identity event when they have no profile.
 */
export function searchUsers(scope: Scope, request: RequestOf<'searchUsers'>): QueryResult {
  const after = decodeCursor(request.forwardToken);
  const found = scope.index.searchUsers(request.query);
  const query = request.query.trim().toLowerCase();
  if (KEY_PREFIX.test(query)) {
    for (const identity of scope.index.identitiesWithPrefix(query)) found.add(identity);
  }
  const ranked: { entry: Entry; position: Position }[] = [];
  for (const identity of found) {
    if (scope.context.bans?.has(identity)) continue;
    const entry =
      scope.index.profile(identity, scope.visible) ?? scope.index.identityState(identity)?.entry;
    if (!entry) continue;
    const rank = countFollows(scope, scope.index.followersOfIdentity(identity));
    const position = { rank, time: 0, id: identity };
    if (!after || comparePositions(position, after) > 0) ranked.push({ entry, position });
  }
  ranked.sort((a, b) => comparePositions(a.position, b.position));
  const { items, pageInfo } = takePage(ranked, pageSize(request.limit), (item) => item.position);
  const response = create(SearchUsersResponseSchema, {
    results: items.map((item) => ({ eventBundle: scope.bundle(item.entry) })),
    pageInfo,
  });
  return { response: toBinary(SearchUsersResponseSchema, response), pageInfo };
}
