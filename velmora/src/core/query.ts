/*
 * Builds one small class per query kind, pairing the kind's name with the schema of its request
 * message. An instance turns the caller's partial fields into a full message when constructed, and
 * toQueryRequest later wraps that message in the envelope shared by all kinds. Code that receives
 * a query needs only the VelmoraQuery interface, not the concrete class.
 */
import {
  create,
  type DescMessage,
  type MessageInitShape,
  type MessageShape,
} from '@bufbuild/protobuf';

import {
  GetEventRequestSchema,
  GetExploreFeedRequestSchema,
  GetFollowingFeedRequestSchema,
  GetIdentityFeedRequestSchema,
  GetPostThreadRequestSchema,
  GetProfileRequestSchema,
  GetReactionsRequestSchema,
  IsBannedRequestSchema,
  IsModeratorRequestSchema,
  ListBansRequestSchema,
  ListEventsRequestSchema,
  ListFollowersRequestSchema,
  ListFollowingRequestSchema,
  ListNotificationsRequestSchema,
  ListTargetedVerificationClaimsRequestSchema,
  ListVerificationClaimsRequestSchema,
  ListVerificationTargetsRequestSchema,
  ListVerificationVerifiesRequestSchema,
  QueryRequestSchema,
  SearchPostsRequestSchema,
  SearchUsersRequestSchema,
  type QueryRequest,
} from '../gen/velmora/v1/velmora_pb';

/**
 * NonNullable drops the undefined case of an unset oneof, so a kind names a real request.
 * RESPONSE_SCHEMA is keyed by this type too, so a new kind does not compile until it has a
 * response schema there.
 */
export type QueryKind = NonNullable<QueryRequest['request']['case']>;

/** What every query object offers the core: its kind and the request message it wraps. */
export interface VelmoraQuery {
  readonly kind: QueryKind;
  toQueryRequest(): QueryRequest;
}

/**
 * The two arguments are typed independently: the compiler would accept 'getEvent' beside
 * GetProfileRequestSchema, so each pair must be checked by hand.
 */
function defineQuery<S extends DescMessage>(kind: QueryKind, schema: S) {
  return class implements VelmoraQuery {
    static readonly kind = kind;
    /**
     * Repeats the static value because the interface reads the kind from an instance.
     */
    readonly kind = kind;
    readonly request: MessageShape<S>;

    constructor(init?: MessageInitShape<S>) {
      // Fields left out of init get their protobuf defaults; an init that is already a message of
      // this schema is kept as the same object.
      this.request = create(schema, init);
    }

    toQueryRequest(): QueryRequest {
      // The case/value pairing is fixed by the table below, which TypeScript cannot follow
      // through the generic schema.
      return create(QueryRequestSchema, {
        request: { case: kind, value: this.request },
      } as MessageInitShape<typeof QueryRequestSchema>);
    }
  };
}

/**
 * For example, new Query.GetEvent().toQueryRequest() carries request.case 'getEvent' with an empty
 * GetEventRequest as its value.
 */
export const Query = {
  GetFollowingFeed: defineQuery('getFollowingFeed', GetFollowingFeedRequestSchema),
  GetExploreFeed: defineQuery('getExploreFeed', GetExploreFeedRequestSchema),
  GetIdentityFeed: defineQuery('getIdentityFeed', GetIdentityFeedRequestSchema),
  GetPostThread: defineQuery('getPostThread', GetPostThreadRequestSchema),
  GetEvent: defineQuery('getEvent', GetEventRequestSchema),
  SearchPosts: defineQuery('searchPosts', SearchPostsRequestSchema),
  SearchUsers: defineQuery('searchUsers', SearchUsersRequestSchema),
  GetProfile: defineQuery('getProfile', GetProfileRequestSchema),
  GetReactions: defineQuery('getReactions', GetReactionsRequestSchema),
  ListFollowing: defineQuery('listFollowing', ListFollowingRequestSchema),
  ListFollowers: defineQuery('listFollowers', ListFollowersRequestSchema),
  ListVerificationClaims: defineQuery(
    'listVerificationClaims',
    ListVerificationClaimsRequestSchema,
  ),
  ListTargetedVerificationClaims: defineQuery(
    'listTargetedVerificationClaims',
    ListTargetedVerificationClaimsRequestSchema,
  ),
  ListEvents: defineQuery('listEvents', ListEventsRequestSchema),
  ListVerificationTargets: defineQuery(
    'listVerificationTargets',
    ListVerificationTargetsRequestSchema,
  ),
  ListVerificationVerifies: defineQuery(
    'listVerificationVerifies',
    ListVerificationVerifiesRequestSchema,
  ),
  IsModerator: defineQuery('isModerator', IsModeratorRequestSchema),
  IsBanned: defineQuery('isBanned', IsBannedRequestSchema),
  ListBans: defineQuery('listBans', ListBansRequestSchema),
  ListNotifications: defineQuery('listNotifications', ListNotificationsRequestSchema),
};
