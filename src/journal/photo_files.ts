/** One stored photo file, as the tidying sees it. */
export interface StoredFile {
  readonly name: string;
  /** Milliseconds since the epoch. */
  readonly modifiedAt: number;
}

/**
 * Where the journal keeps its photo files: a folder beside the database on the phone, the
 * origin-private file system in the browser, a temporary folder in tests. Names are flat.
 */
export interface PhotoFiles {
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when it is not there. */
  read(name: string): Promise<Uint8Array | null>;
  exists(name: string): Promise<boolean>;
  /** Removes the file; a file that is already gone is no error. */
  remove(name: string): Promise<void>;
  list(): Promise<StoredFile[]>;
  /** An address an image view can show, or null when the file is not there. */
  uri(name: string): Promise<string | null>;
}
