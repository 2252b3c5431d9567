import { mergeTimelines, type Timeline } from './timeline';
import { feedResponse } from './feedPage';
import { requireIdentity } from './ids';
import { Rel } from './relations';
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
    const follows = scope.index.followsOf(follower);
    // Until the follows are read the merge's timelines are not known, and a window read of the
    // follower's own timeline alone would mostly hold posts older than the page.
    if (!scope.index.isLoaded(Rel.follows(follower))) return [];
    const timelines: Timeline[] = [];
    const own = scope.index.feed(follower);
    if (own) timelines.push(own);
    for (const [followed, followEvents] of follows) {
      if (followed === follower || !followEvents.some(scope.visible)) continue;
      const timeline = scope.index.feed(followed);
      if (timeline) timelines.push(timeline);
    }
    return mergeTimelines(timelines, after);
  });
}
