export {
  EventIndex,
  canonicalAlias,
  holdsKey,
  type IdentityKeys,
  type IdentityState,
} from './eventIndex';
export { runQuery } from './runQuery';
export { keyId } from './ids';
export {
  QueryError,
  type Entry,
  type IndexRecord,
  type QueryContext,
  type QueryResult,
} from './types';
