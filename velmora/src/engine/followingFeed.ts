import { mergeTimelines, type Timeline } from './timeline';
import { feedResponse } from './feedPage';
import { requireIdentity } from './ids';
import type { Scope } from './scope';
import type { QueryResult, RequestOf } from './types';

/** Posts and reposts of the identities the follower follows, and its own, newest first. */
export function getFollowingFeed(
  scope: Scope,
  request: RequestOf<'getFollowingFeed'>,
): QueryResult {
  const follower = request.followerIdentity;
  if (follower !== '') requireIdentity(follower, 'followerIdentity');
  return feedResponse(scope, request, (after) => {
    if (follower === '') return [];
    const timelines: Timeline[] = [];
    const own = scope.index.feed(follower);
    if (own) timelines.push(own);
    for (const [followed, follows] of scope.index.followsOf(follower)) {
      if (followed === follower || !follows.some(scope.visible)) continue;
      const timeline = scope.index.feed(followed);
      if (timeline) timelines.push(timeline);
    }
    return mergeTimelines(timelines, after);
  });
}
