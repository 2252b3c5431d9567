/** A download into a file; `result` gives the file's address, or null when it ended without one. */
export interface PackageDownload {
  result: Promise<string | null>;
  cancel(): Promise<void>;
}

export type DownloadProgress = (bytesWritten: number, totalBytes: number) => void;

/** The device services the self-updater needs to fetch, check and install a package. */
export interface PackageInstaller {
  /** Removes the cache folder `name` with its content, creates it anew and gives its address. */
  recreateCacheFolder(name: string): Promise<string>;
  /**
   * Downloads `url` into `fileName` inside `folder`. A total of 0 bytes means the size is unknown.
   * An answer outside 2xx fails the download.
   */
  download(
    url: string,
    folder: string,
    fileName: string,
    onProgress: DownloadProgress,
  ): PackageDownload;
  readFile(uri: string): Promise<Uint8Array>;
  deleteFile(uri: string): Promise<void>;
  sha256Hex(bytes: Uint8Array): Promise<string>;
  /** An address of the file that another application may be granted to read. */
  contentAddress(uri: string): Promise<string>;
  /** Starts a system activity and completes when it returns. */
  startActivity(action: string, data: string, flags: number): Promise<void>;
}
