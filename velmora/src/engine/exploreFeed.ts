/*
 * Answers the explore query by running the index's explore entries through the shared feed paging,
 * checking the caller's identity only when one is given.
 */
import { feedResponse } from './feedPage';
import { requireIdentity } from './ids';
import type { Scope } from './scope';
import type { QueryResult, RequestOf } from './types';

/** Recent posts and reposts of everyone, newest first. */
export function getExploreFeed(scope: Scope, request: RequestOf<'getExploreFeed'>): QueryResult {
  if (request.identity) requireIdentity(request.identity, 'identity');
  return feedResponse(scope, request, (after) => scope.index.explore().from(after));
}
