export {
  EventIndex,
  canonicalAlias,
  holdsKey,
  type IdentityKeys,
  type IdentityState,
} from './eventIndex';
export { blobRefsOf } from './blobRefs';
export { runQuery } from './runQuery';
export { FILING_VERSION, Rel, eventTime, relationsOf, relationsToCheck } from './relations';
export { StoredIndex, storedEventOf, type FiledSource } from './storedIndex';
export { keyId } from './ids';
export {
  QueryError,
  type Entry,
  type IndexRecord,
  type QueryContext,
  type QueryResult,
} from './types';
