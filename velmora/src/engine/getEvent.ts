import { toBinary } from '@bufbuild/protobuf';

import { EventBundleSchema } from '../gen/velmora/v1/velmora_pb';
import { requireIdentity } from './ids';
import type { Scope } from './scope';
import type { QueryResult, RequestOf } from './types';

/**
 * One event by identity, collection and sequence, signed by the key the request fingerprints
 * (any key when it names none), as an encoded bundle with its counts; empty bytes when no such
 * event may be shown.
 */
export function getEvent(scope: Scope, request: RequestOf<'getEvent'>): QueryResult {
  const identity = requireIdentity(request.identity, 'identity');
  const { collection, sequence, keyFingerprint } = request;
  const entry = keyFingerprint
    ? scope.index.atSignedSlot(identity, collection, sequence, keyFingerprint)
    : scope.index.atSlot(identity, collection, sequence);
  if (!scope.visible(entry)) return { response: new Uint8Array(0) };
  return { response: toBinary(EventBundleSchema, scope.bundle(entry, true)) };
}
