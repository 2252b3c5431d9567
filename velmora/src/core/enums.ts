// Numbers are part of the public surface (they reach query keys and caches): keep them stable.

export enum QueryStatus {
  Loading = 0,
  Success = 1,
  Error = 2,
}

export enum FetchMode {
  /** Ask the servers (and answer with what the device already holds meanwhile). */
  Default = 0,
  /** Answer from the events held on this device only. */
  OfflineOnly = 1,
  /** Answer from this device first, then ask the servers. */
  OfflineFirst = 2,
}

export enum UpdateMode {
  /** Each answer replaces the key's result. */
  Replace = 0,
  /** The page at `forwardToken` is appended to the key's result. */
  Merge = 1,
}

export enum SearchPostsSort {
  Default = 0,
  Latest = 1,
}
