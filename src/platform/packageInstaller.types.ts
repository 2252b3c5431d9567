/** A downloaded package: where it lies and the SHA-256 digest of its bytes (lowercase hex). */
export interface DownloadedPackage {
  uri: string;
  sha256: string;
}

/** A download into a file; `result` gives the file, or null when it ended without one. */
export interface PackageDownload {
  result: Promise<DownloadedPackage | null>;
  cancel(): Promise<void>;
}

export type DownloadProgress = (bytesWritten: number, totalBytes: number) => void;

/** The device services the self-updater needs to fetch, check and install a package. */
export type ActivityOutcome = 'done' | 'cancelled' | 'failed';

export interface PackageInstaller {
  /** Removes the cache folder `name` with its content, creates it anew and gives its address. */
  recreateCacheFolder(name: string): Promise<string>;
  /**
   * Downloads `url` into `fileName` inside `folder`, hashing the bytes as they arrive. A total
   * of 0 bytes means the size is unknown. An answer outside 2xx fails the download, and so does
   * one larger than `maxBytes` (0 for no limit), with a `PackageTooLargeError`.
   */
  download(
    url: string,
    folder: string,
    fileName: string,
    onProgress: DownloadProgress,
    maxBytes: number,
  ): PackageDownload;
  deleteFile(uri: string): Promise<void>;
  /** An address of the file that another application may be granted to read. */
  contentAddress(uri: string): Promise<string>;
  /**
   * Starts a system activity that reports its result, and completes when it returns: "done" when
   * it did what it was asked, "cancelled" when the user backed out, "failed" otherwise.
   */
  startActivity(action: string, data: string, flags: number): Promise<ActivityOutcome>;
}
