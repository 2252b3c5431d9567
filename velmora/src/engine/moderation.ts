import { create, toBinary } from '@bufbuild/protobuf';

import { ListBansResponseSchema, StatusByServerSchema } from '../gen/velmora/v1/velmora_pb';
import { requireIdentity } from './ids';
import type { Scope } from './scope';
import type { QueryResult, RequestOf } from './types';

const BAN_PAGE = 50;

/**
 * A status answer holds one entry, under this server's address; an answering side without an
 * address (the local store) knows no moderators or bans and answers with no entries.
 */
function status(scope: Scope, value: boolean): QueryResult {
  const server = scope.context.server;
  const entries = server === undefined ? [] : [{ server, value }];
  return { response: toBinary(StatusByServerSchema, create(StatusByServerSchema, { entries })) };
}

export function isModerator(scope: Scope, request: RequestOf<'isModerator'>): QueryResult {
  const identity = request.identity;
  if (identity !== '') requireIdentity(identity, 'identity');
  return status(scope, identity !== '' && (scope.context.moderators?.has(identity) ?? false));
}

export function isBanned(scope: Scope, request: RequestOf<'isBanned'>): QueryResult {
  const target = requireIdentity(request.targetIdentity, 'targetIdentity');
  return status(scope, scope.context.bans?.has(target) ?? false);
}

/** True when the identity's key or its current profile name holds the search text. */
function matchesBanSearch(scope: Scope, identity: string, query: string): boolean {
  if (query === '' || identity.includes(query)) return true;
  const body = scope.index.profile(identity, undefined)?.record.content.contentBody;
  return body?.case === 'profileUpdate' && (body.value.name ?? '').toLowerCase().includes(query);
}

/** Banned identities matching the search text, in key order, one page after `after`. */
export function listBans(scope: Scope, request: RequestOf<'listBans'>): QueryResult {
  const after = request.after ? requireIdentity(request.after, 'after') : '';
  const query = (request.query ?? '').trim().toLowerCase();
  const matching = [...(scope.context.bans ?? [])]
    .filter((identity) => identity > after && matchesBanSearch(scope, identity, query))
    .sort();
  const page = matching.slice(0, BAN_PAGE);
  const pageInfo = {
    hasNextPage: matching.length > BAN_PAGE,
    endCursor: page[page.length - 1] ?? '',
  };
  const response = create(ListBansResponseSchema, { bannedIdentities: page, pageInfo });
  return { response: toBinary(ListBansResponseSchema, response), pageInfo };
}
