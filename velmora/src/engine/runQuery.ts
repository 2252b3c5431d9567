/*
 * Routes a decoded request to the handler for its kind and hands back that handler's serialized
 * answer. It runs synchronously on what the index holds in memory. For a lazily loaded index,
 * `StoredIndex.read` calls it again after loading what the previous run recorded as missing, so
 * one query may pass through here several times and only the last result is used. An error thrown
 * here leaves that loop at once, before anything more is loaded.
 */
import type { QueryRequest } from '../gen/velmora/v1/velmora_pb';
import {
  listTargetedVerificationClaims,
  listVerificationClaims,
  listVerificationTargets,
  listVerificationVerifies,
} from './claims';
import type { EventIndex } from './eventIndex';
import { getExploreFeed } from './exploreFeed';
import { listFollowers, listFollowing } from './followLists';
import { getFollowingFeed } from './followingFeed';
import { getEvent } from './getEvent';
import { getIdentityFeed } from './identityFeed';
import { listEvents } from './listEvents';
import { isBanned, isModerator, listBans } from './moderation';
import { listNotifications } from './notifications';
import { getPostThread } from './postThread';
import { getProfile } from './profile';
import { getReactions } from './reactions';
import { Scope } from './scope';
import { searchPosts } from './searchPosts';
import { searchUsers } from './searchUsers';
import { QueryError, type QueryContext, type QueryResult } from './types';

/**
 * Answers one query from the index. A request that cannot be answered as asked (no kind, a
 * malformed key, identity or token) throws a `QueryError` whose message says why.
 */
export function runQuery(
  index: EventIndex,
  request: QueryRequest,
  context: QueryContext = {},
): QueryResult {
  // Each run gets its own Scope, which carries the bans and moderators to the handler. With the
  // default context nobody counts as banned, and `labelsOf` returns every live label instead of
  // only those by the author and moderators.
  const scope = new Scope(index, context);
  const { request: r } = request;
  // Matching on `case` also narrows `r.value` to that kind's message, so each handler receives its
  // own request type.
  switch (r.case) {
    case 'getFollowingFeed':
      return getFollowingFeed(scope, r.value);
    case 'getExploreFeed':
      return getExploreFeed(scope, r.value);
    case 'getIdentityFeed':
      return getIdentityFeed(scope, r.value);
    case 'getPostThread':
      return getPostThread(scope, r.value);
    case 'getEvent':
      return getEvent(scope, r.value);
    case 'searchPosts':
      return searchPosts(scope, r.value);
    case 'searchUsers':
      return searchUsers(scope, r.value);
    case 'getProfile':
      return getProfile(scope, r.value);
    case 'getReactions':
      return getReactions(scope, r.value);
    case 'listFollowing':
      return listFollowing(scope, r.value);
    case 'listFollowers':
      return listFollowers(scope, r.value);
    case 'listVerificationClaims':
      return listVerificationClaims(scope, r.value);
    case 'listTargetedVerificationClaims':
      return listTargetedVerificationClaims(scope, r.value);
    case 'listEvents':
      return listEvents(scope, r.value);
    case 'listVerificationTargets':
      return listVerificationTargets(scope, r.value);
    case 'listVerificationVerifies':
      return listVerificationVerifies(scope, r.value);
    case 'isModerator':
      return isModerator(scope, r.value);
    case 'isBanned':
      return isBanned(scope, r.value);
    case 'listBans':
      return listBans(scope, r.value);
    case 'listNotifications':
      return listNotifications(scope, r.value);
    // An unset request has an undefined `case` and ends here, as does any kind without a branch
    // above.
    default:
      throw new QueryError('query request names no query kind');
  }
}
