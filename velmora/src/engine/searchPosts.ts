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
  const ranked: { entry: Entry; position: Position }[] = [];
  for (const id of scope.index.searchPosts(request.query)) {
    const entry = scope.get(id);
    if (!entry || entry.record.content.contentBody.case !== 'post') continue;
    if (scope.carriesLabel(id, omit)) continue;
    let rank = 0;
    if (request.sortBy === SORT_DEFAULT) {
      const meta = scope.meta(id);
      rank = meta.replyCount + meta.reactionCount;
    }
    const position = { rank, time: entry.time, id };
    if (!after || comparePositions(position, after) > 0) ranked.push({ entry, position });
  }
  ranked.sort((a, b) => comparePositions(a.position, b.position));
  const { items, pageInfo } = takePage(ranked, pageSize(request.limit), (item) => item.position);
  const page = items.map((item) => item.entry);
  const response = create(SearchPostsResponseSchema, {
    results: page.map((entry) => ({ eventBundle: scope.postBundle(entry) })),
    eventHints: feedHints(scope, page),
    pageInfo,
  });
  return { response: toBinary(SearchPostsResponseSchema, response), pageInfo };
}
