import { create, toBinary } from '@bufbuild/protobuf';

import { SearchPostsResponseSchema } from '../gen/velmora/v1/velmora_pb';
import { comparePositions, decodeCursor, pageSize, takePage, type Position } from './cursor';
import { feedHints } from './feedPage';
import type { Scope } from './scope';
import { QueryError, type Entry, type QueryResult, type RequestOf } from './types';

const SORT_DEFAULT = 0;
const SORT_LATEST = 1;

/**
 * Posts whose text holds every word of the query. The default order ranks posts by replies and
 * reactions, then newest first; the latest order is newest first only.
 */
export function searchPosts(scope: Scope, request: RequestOf<'searchPosts'>): QueryResult {
  if (request.sortBy !== SORT_DEFAULT && request.sortBy !== SORT_LATEST) {
    throw new QueryError('invalid sortBy');
  }
  const after = decodeCursor(request.forwardToken);
  const omit = new Set(request.omitLabels);
  const size = pageSize(request.limit);
  // Only the page, and one post more to tell whether a next page exists, is kept in order: a
  // common word matches much of the store, and sorting every match would cost more than the
  // whole rest of the search.
  const best: { entry: Entry; position: Position }[] = [];
  for (const id of scope.index.searchPosts(request.query)) {
    const entry = scope.get(id);
    if (!entry || entry.record.content.contentBody.case !== 'post') continue;
    const rank = request.sortBy === SORT_DEFAULT ? scope.engagement(id) : 0;
    const position = { rank, time: entry.time, id };
    if (after && comparePositions(position, after) <= 0) continue;
    const worst = best[best.length - 1];
    if (best.length > size && comparePositions(position, worst.position) >= 0) continue;
    if (scope.carriesLabel(id, omit)) continue;
    let lo = 0;
    let hi = best.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (comparePositions(best[mid].position, position) < 0) lo = mid + 1;
      else hi = mid;
    }
    best.splice(lo, 0, { entry, position });
    if (best.length > size + 1) best.pop();
  }
  const { items, pageInfo } = takePage(best, size, (item) => item.position);
  const page = items.map((item) => item.entry);
  const response = create(SearchPostsResponseSchema, {
    results: page.map((entry) => ({ eventBundle: scope.postBundle(entry) })),
    eventHints: feedHints(scope, page),
    pageInfo,
  });
  return { response: toBinary(SearchPostsResponseSchema, response), pageInfo };
}
