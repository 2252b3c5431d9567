/**
 * A small keyed store whose writes are kept the moment the call returns, past a reload, a
 * closed tab or a killed app. It holds what the device signed for its user until its database
 * has it: signed public events and their content, never a secret.
 */
export interface OwnWriteJournal {
  put(id: string, entry: string): void;
  remove(id: string): void;
  /** Every entry kept, in no particular order. */
  entries(): [id: string, entry: string][];
}
