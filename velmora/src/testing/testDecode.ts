// Decoding helpers for the engine's and the server's tests.
import {
  create,
  fromBinary,
  type DescMessage,
  type MessageInitShape,
  type MessageShape,
} from '@bufbuild/protobuf';

import {
  ContentSchema,
  EventSchema,
  QueryRequestSchema,
  type EventBundle,
  type QueryRequest,
} from '../gen/velmora/v1/velmora_pb';
import type { EventIndex } from '../engine/eventIndex';
import { keyId } from '../engine/ids';
import { runQuery } from '../engine/runQuery';
import type { QueryContext } from '../engine/types';

type Request = NonNullable<MessageInitShape<typeof QueryRequestSchema>['request']>;

export function request(r: Request): QueryRequest {
  return create(QueryRequestSchema, { request: r });
}

/**
 * Runs the query and decodes its answer in one step. `schema` must be the response message for
 * this kind of request: protobuf bytes carry no type name, so a wrong schema may decode without an
 * error into wrong fields.
 */
export function ask<S extends DescMessage>(
  index: EventIndex,
  schema: S,
  r: Request,
  context?: QueryContext,
): MessageShape<S> {
  return fromBinary(schema, runQuery(index, request(r), context).response);
}

/** The id of the event in a bundle. */
export function bundleId(bundle: EventBundle | undefined): string {
  // A missing bundle, event or key gives the empty string, so a test can compare ids without
  // checking first.
  if (!bundle?.signedEvent) return '';
  const key = fromBinary(EventSchema, bundle.signedEvent.eventBytes).key;
  return key ? keyId(key) : '';
}

export function bundleKind(bundle: EventBundle | undefined): string | undefined {
  if (!bundle?.serializedContent) return undefined;
  // Content with no body set also gives undefined, the same answer as a bundle without content.
  return fromBinary(ContentSchema, bundle.serializedContent.contentBytes).contentBody.case;
}
