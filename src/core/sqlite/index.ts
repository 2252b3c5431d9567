export type { OpenDatabase, SqlDatabase, SqlParams, SqlRow, SqlRunResult, SqlValue } from './types';
export { toBytes } from './types';
export { openExpoDatabase, wrapExpoDatabase } from './expoDatabase';
export { openDatabaseEarly } from './openEarly';
