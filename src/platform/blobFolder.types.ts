// A folder of named files. Names are checked by the caller: they must be plain file names.
export interface BlobFolder {
  has(name: string): Promise<boolean>;
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}
