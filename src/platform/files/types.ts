// The app's own files directory and background downloads into it.
//
// Paths are the adapter's own: full paths on Android and in Node, "pictures/<name>" in the
// browser. Callers build them as directory() + "/" + name and never look inside.

export interface PictureFiles {
  /** The directory that holds the picture files, without a trailing "/". */
  directory(): string;
  /**
   * Fetches `url` into the file at `toPath` in the background. Resolves with the HTTP status
   * of the reply once the transfer has finished, whatever the status: judging it is the
   * caller's business, and the file then holds whatever the server sent. Rejects when the
   * transfer itself fails (no connection, connection lost); a partly written file may then stay
   * behind.
   */
  download(url: string, toPath: string): Promise<number>;
  /** Whether a file exists at `path`. Rejects when the check itself fails. */
  exists(path: string): Promise<boolean>;
  /** Full paths of every entry of the directory. */
  readDir(): Promise<string[]>;
  /** Deletes the file at `path`; rejects when it cannot (for instance, it does not exist). */
  unlink(path: string): Promise<void>;
  /** An address that an image view or a web page can show the file from. */
  displayUri(path: string): Promise<string>;
}
