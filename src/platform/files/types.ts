/** Where a kind of file lives: downloaded documents, or the GPX route files. */
export type FolderRole = 'documents' | 'gpx';

/**
 * The device's files, addressed by path texts ("file:///…" on phones, a Cache Storage address on
 * the web). No method rejects: failures are `false`, `null` or nothing.
 */
export type Files = {
  /** The base folder of a role, without a trailing slash; null when the device offers none. */
  baseFolder(role: FolderRole): Promise<string | null>;
  folderExists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; false when it could not. */
  createFolder(path: string): Promise<boolean>;
  fileExists(path: string): Promise<boolean>;
  /** Deletes the file when there is one. */
  removeFile(path: string): Promise<void>;
  /**
   * One GET of `url` with no headers, its body written to `path` (replacing what was there).
   * True only when a 2xx answer was written completely.
   */
  downloadTo(url: string, path: string): Promise<boolean>;
  /** The file's content as UTF-8 text; null when there is no such file or it cannot be read. */
  readText(path: string): Promise<string | null>;
};
