/*
 * Validates the identity, then lets the shared pager pull entries through a callback; an identity
 * without a feed in the index yields an empty list.
 */
import { feedResponse } from './feedPage';
import { requireIdentity } from './ids';
import type { Scope } from './scope';
import type { QueryResult, RequestOf } from './types';

/** One identity's posts and reposts, newest first. */
export function getIdentityFeed(scope: Scope, request: RequestOf<'getIdentityFeed'>): QueryResult {
  const identity = requireIdentity(request.identity, 'identity');
  return feedResponse(scope, request, (after) => scope.index.feed(identity)?.from(after) ?? []);
}
