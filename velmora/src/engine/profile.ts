/*
 * Builds the profile answer by reading an identity's visible profile update and both follow lists
 * through one Scope, so deletions and bans bear on the bundle and the counts alike.
 */
import { create, toBinary } from '@bufbuild/protobuf';

import { GetProfileResponseSchema } from '../gen/velmora/v1/velmora_pb';
import { requireIdentity } from './ids';
import type { Scope } from './scope';
import type { Entry, QueryResult, RequestOf } from './types';

/** Identities on the other side of live follow events, banned ones left out. */
export function countFollows(scope: Scope, follows: ReadonlyMap<string, Entry[]>): number {
  let count = 0;
  for (const [other, events] of follows) {
    // Several events from one identity count once: with three live follows from A and one deleted
    // follow from B, the result is 1. `visible` checks the ban on an event's writer only, so the
    // other side's ban is asked separately.
    if (!scope.context.bans?.has(other) && events.some(scope.visible)) count++;
  }
  return count;
}

/** An identity's newest profile update and its follow counts. */
export function getProfile(scope: Scope, request: RequestOf<'getProfile'>): QueryResult {
  if (request.identity === '') {
    return { response: toBinary(GetProfileResponseSchema, create(GetProfileResponseSchema)) };
  }
  const identity = requireIdentity(request.identity, 'identity');
  // A banned identity gets the same bytes as an empty one, before the index is read.
  if (scope.context.bans?.has(identity)) {
    return { response: toBinary(GetProfileResponseSchema, create(GetProfileResponseSchema)) };
  }
  const profile = scope.index.profile(identity, scope.visible);
  const response = create(GetProfileResponseSchema, {
    eventBundles: profile ? [scope.bundle(profile)] : [],
    followingCount: BigInt(countFollows(scope, scope.index.followsOf(identity))),
    followersCount: BigInt(countFollows(scope, scope.index.followersOfIdentity(identity))),
  });
  return { response: toBinary(GetProfileResponseSchema, response) };
}
