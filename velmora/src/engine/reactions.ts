/*
 * Answers with bundles of the reactions that Scope has already reduced to one per identity, cut to
 * a single page with no cursor for a next one.
 */
import { create, toBinary } from '@bufbuild/protobuf';

import { GetReactionsResponseSchema } from '../gen/velmora/v1/velmora_pb';
import { pageSize } from './cursor';
import { requestKeyId } from './ids';
import type { Scope } from './scope';
import type { QueryResult, RequestOf } from './types';

/** Each identity's current reaction to the target, newest first. */
export function getReactions(scope: Scope, request: RequestOf<'getReactions'>): QueryResult {
  const id = requestKeyId(request.target, 'target');
  // `reactionsTo` sorts oldest first into a fresh array, so reversing it in place changes no index
  // list. Slicing before the reverse would keep the oldest.
  const reactions = scope.reactionsTo(id).reverse().slice(0, pageSize(request.limit, 100));
  const response = create(GetReactionsResponseSchema, {
    eventBundles: reactions.map((entry) => scope.bundle(entry)),
  });
  return { response: toBinary(GetReactionsResponseSchema, response) };
}
