export {
  EventIndex,
  canonicalAlias,
  holdsKey,
  type IdentityKeys,
  type IdentityState,
} from './eventIndex';
export { runQuery } from './runQuery';
export { FILING_VERSION, Rel, eventTime, relationsOf } from './relations';
export type { Timeline } from './timeline';
export { keyId } from './ids';
export {
  QueryError,
  type Entry,
  type IndexRecord,
  type QueryContext,
  type QueryResult,
} from './types';
