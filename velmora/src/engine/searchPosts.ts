import { create, toBinary } from '@bufbuild/protobuf';

import { SearchPostsResponseSchema } from '../gen/velmora/v1/velmora_pb';
import { comparePositions, decodeCursor, pageSize, takePage, type Position } from './cursor';
import { feedHints } from './feedPage';
import type { Scope } from './scope';
import { QueryError, type Entry, type QueryResult, type RequestOf } from './types';

const SORT_DEFAULT = 0;
const SORT_LATEST = 1;

interface Ranked {
  entry: Entry;
  position: Position;
}

/** What one search page asks: which posts come after the cursor, ranked how, how many. */
interface PageAsk {
  ranked: boolean;
  after: Position | undefined;
  omit: ReadonlySet<string>;
  /** Posts kept in order: the page and one more, to tell whether a next page exists. */
  keep: number;
}

/**
 * Posts whose text holds every word of the query. The default order ranks posts by replies and
 * reactions, then newest first; the latest order is newest first only.
 */
export function searchPosts(scope: Scope, request: RequestOf<'searchPosts'>): QueryResult {
  if (request.sortBy !== SORT_DEFAULT && request.sortBy !== SORT_LATEST) {
    throw new QueryError('invalid sortBy');
  }
  const size = pageSize(request.limit);
  const ask: PageAsk = {
    ranked: request.sortBy === SORT_DEFAULT,
    after: decodeCursor(request.forwardToken),
    omit: new Set(request.omitLabels),
    keep: size + 1,
  };
  const matches = scope.index.searchByText(request.query);
  const best = matches
    ? walkNewestFirst(scope, ask, matches)
    : rankEvery(scope, ask, scope.index.searchPosts(request.query));
  const { items, pageInfo } = takePage(best, size, (item) => item.position);
  const page = items.map((item) => item.entry);
  const response = create(SearchPostsResponseSchema, {
    results: page.map((entry) => ({ eventBundle: scope.postBundle(entry) })),
    eventHints: feedHints(scope, page),
    pageInfo,
  });
  return { response: toBinary(SearchPostsResponseSchema, response), pageInfo };
}

/** Puts a post in its place among the kept ones, dropping the last past `keep`. */
function keepInOrder(best: Ranked[], item: Ranked, keep: number): void {
  let lo = 0;
  let hi = best.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (comparePositions(best[mid].position, item.position) < 0) lo = mid + 1;
    else hi = mid;
  }
  best.splice(lo, 0, item);
  if (best.length > keep) best.pop();
}

/**
 * Ranks every matching post and keeps the page. Only the page, and one post more, is kept in
 * order: a common word matches much of the store, and sorting every match would cost more than
 * the whole rest of the search.
 */
function rankEvery(scope: Scope, ask: PageAsk, ids: Iterable<string>): Ranked[] {
  const best: Ranked[] = [];
  for (const id of ids) {
    const entry = scope.get(id);
    if (!entry || entry.record.content.contentBody.case !== 'post') continue;
    const position = { rank: ask.ranked ? scope.engagement(id) : 0, time: entry.time, id };
    if (ask.after && comparePositions(position, ask.after) <= 0) continue;
    const worst = best[best.length - 1];
    if (best.length >= ask.keep && comparePositions(position, worst.position) >= 0) continue;
    if (scope.carriesLabel(id, ask.omit)) continue;
    keepInOrder(best, { entry, position }, ask.keep);
  }
  return best;
}

/**
 * The same page as `rankEvery` for a query that matches by reading posts' text, without
 * reading them all: only a post with a reply or a reaction ranks above zero, so those are
 * ranked first, and the rest follow in the timeline's own order (newest first, the larger id
 * first on equal times, as positions of rank zero order), read until the page is full.
 */
function walkNewestFirst(scope: Scope, ask: PageAsk, matches: (text: string) => boolean): Ranked[] {
  const textMatches = (entry: Entry) => {
    const body = entry.record.content.contentBody;
    return body.case === 'post' && matches(body.value.text);
  };
  const best: Ranked[] = [];
  // Posts ranked above zero, matching or not: the walk below passes over them.
  const aboveZero = new Set<string>();
  if (ask.ranked) {
    const engaged = scope.index.engagedIds();
    // Not read yet: the read runs again once they are, and a page made now would only have
    // the counts of posts off the true page read for nothing.
    if (!engaged) return best;
    for (const id of engaged) {
      const entry = scope.get(id);
      if (!entry || !textMatches(entry)) continue;
      const rank = scope.engagement(id);
      if (rank === 0) continue;
      aboveZero.add(id);
      const position = { rank, time: entry.time, id };
      if (ask.after && comparePositions(position, ask.after) <= 0) continue;
      if (scope.carriesLabel(id, ask.omit)) continue;
      keepInOrder(best, { entry, position }, ask.keep);
    }
  }
  if (best.length >= ask.keep) return best;
  // A cursor ranked above zero comes before every post of rank zero: the walk then starts at
  // the newest post.
  for (const entry of scope.index.explore().from(ask.after)) {
    if (aboveZero.has(entry.id) || !scope.visible(entry) || !textMatches(entry)) continue;
    if (scope.carriesLabel(entry.id, ask.omit)) continue;
    best.push({ entry, position: { rank: 0, time: entry.time, id: entry.id } });
    if (best.length >= ask.keep) break;
  }
  return best;
}
