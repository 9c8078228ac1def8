/** Receives a file's bytes in order; `close` completes the file, `abort` drops it. */
export interface UpdateFileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** One file of the update folder; it need not exist yet. */
export interface UpdateFile {
  /** What the update channel is given to install. */
  readonly path: string;
  /** Replaces the contents with what the sink receives. */
  openWrite(): Promise<UpdateFileSink>;
  /** Size in bytes, or null when there is no such file. */
  length(): Promise<number | null>;
  /** Lower-case hexadecimal SHA-256 of the bytes, read in chunks. */
  sha256(): Promise<string>;
  /** Nothing happens when there is no such file. */
  delete(): Promise<void>;
}

/**
 * The folder "updates" in the app's temporary directory, which holds the downloaded
 * package. Under Node a real directory; in the browser the files are in-memory blobs.
 */
export interface UpdateFiles {
  /** Deletes the folder with its contents when it exists, then makes it anew. */
  resetFolder(): Promise<void>;
  /** The file `name` in the folder; a plain file name, no separators. */
  file(name: string): UpdateFile;
}

export const UPDATE_FOLDER = 'updates';

/** Refuses names that could leave the folder. */
export function checkFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`UpdateFiles: not a plain file name: ${JSON.stringify(name)}`);
  }
  return name;
}
