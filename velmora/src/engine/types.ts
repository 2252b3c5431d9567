import type {
  Content,
  Event,
  EventKey,
  QueryRequest,
  SignedEvent,
} from '../gen/velmora/v1/velmora_pb';

/** One stored event with its decoded parts, as the index takes it. */
export interface IndexRecord {
  signed: SignedEvent;
  event: Event;
  content: Content;
  /** The content bytes as they arrived; re-encoded from `content` when absent. */
  contentBytes?: Uint8Array;
}

/** An indexed event: the record plus the fields every query sorts and filters by. */
export interface Entry {
  id: string;
  record: IndexRecord;
  key: EventKey;
  identity: string;
  collection: number;
  sequence: bigint;
  /** Milliseconds since the epoch (0 when the event carries none). */
  time: number;
  /** Set once added: position of arrival, a stable last tie-break. */
  order: number;
}

/** What the answering side adds to a query: its bans, its moderators and its own address. */
export interface QueryContext {
  bans?: ReadonlySet<string>;
  /** Identities whose labels on others' posts are served; without it, everyone's are. */
  moderators?: ReadonlySet<string>;
  /** The address under which this server's status answers are filed. */
  server?: string;
  /** The answer's clock in milliseconds, when not the system's. */
  now?: number;
}

export interface QueryResult {
  response: Uint8Array;
  pageInfo?: { hasNextPage: boolean; endCursor: string };
}

export type RequestCase = NonNullable<QueryRequest['request']['case']>;
export type RequestOf<C extends RequestCase> = Extract<
  QueryRequest['request'],
  { case: C }
>['value'];

/** A query that cannot be answered as asked (malformed key, token or field). */
export class QueryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueryError';
  }
}
