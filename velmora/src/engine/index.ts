export { EventIndex, canonicalAlias, type IdentityState } from './eventIndex';
export { runQuery } from './runQuery';
export { keyId } from './ids';
export {
  QueryError,
  type Entry,
  type IndexRecord,
  type QueryContext,
  type QueryResult,
} from './types';
