// The small database interface the storage driver is written against. The app opens it over
// expo-sqlite (async API only: on web the sync API needs cross-origin isolation and misbehaves on
// a cold start); Node tests open it over better-sqlite3.

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  changes: number;
}

export interface SqlDatabase {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  get<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T | null>;
  all<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  close(): Promise<void>;
}

export type OpenDatabase = (name: string) => Promise<SqlDatabase>;

/** The value of one hex digit's character code, or -1. */
function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  const lower = code | 32;
  return lower >= 97 && lower <= 102 ? lower - 87 : -1;
}

/**
 * The bytes of a blob column: read as Buffer (Node) or Uint8Array, or selected as `hex(column)`
 * text; all are handed on as a plain Uint8Array.
 */
export function toBytes(value: unknown): Uint8Array {
  if (typeof value === 'string') {
    // Every stored event and content row a page reads passes through here: digit by digit, not
    // through a pattern and parseInt per byte.
    const bytes = new Uint8Array(value.length >> 1);
    let invalid = value.length % 2 !== 0;
    for (let i = 0; i < bytes.length && !invalid; i++) {
      const high = hexDigit(value.charCodeAt(2 * i));
      const low = hexDigit(value.charCodeAt(2 * i + 1));
      invalid = high < 0 || low < 0;
      bytes[i] = (high << 4) | low;
    }
    if (invalid) throw new Error('Expected a hex blob column');
    return bytes;
  }
  if (value instanceof Uint8Array) {
    return value.constructor === Uint8Array
      ? value
      : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new Error('Expected a blob column');
}
