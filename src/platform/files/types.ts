/**
 * Where a kind of file lives: `public` for documents anyone may read (the tour map), `private`
 * for the crew's own (road books, GPX files).
 */
export type FolderRole = 'public' | 'private';

/** What a kept file's answer said about its version, to ask the service later whether it changed. */
export type Validators = { etag?: string; lastModified?: string };

/**
 * Small texts the adapter keeps for the life of the install (the folder it chose, whether the
 * storage permission was asked); the data layer hands its store in.
 */
export type FolderMemory = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
};

export type TransferOptions = {
  /** Sent as `If-None-Match` / `If-Modified-Since`; a 304 then leaves the file alone. */
  validators?: Validators;
  /** The transfer fails after this long without a byte (or without an answer). */
  stallMs?: number;
};

/**
 * `written`: a whole 2xx body (not empty, as long as its `Content-Length`) now lies at the path,
 * replacing what was there. `unchanged`: the service answered 304. `failed`: anything else; the
 * path holds what it held before.
 */
export type Transfer =
  | {
      kind: 'written';
      validators: Validators;
      /** The answer's media type without parameters ("image/jpeg"), when it named one. */
      mediaType?: string;
    }
  | { kind: 'unchanged' }
  | { kind: 'failed' };

/** The transfer fails after this long without progress. */
export const STALL_MS = 30_000;

/**
 * The device's files, addressed by path texts ("file:///…" on phones, a Cache Storage address on
 * the web). No method rejects: failures are `false`, `null` or nothing.
 */
export type Files = {
  /**
   * The base folder of a role, without a trailing slash; null when the device offers none.
   * `forDownload`: a download is about to need it, so a storage permission may be asked (once
   * in the life of the install); a lookup never asks.
   */
  baseFolder(role: FolderRole, memory: FolderMemory, forDownload?: boolean): Promise<string | null>;
  /**
   * The app's own folder inside its sandbox, which no other app can read, for records the app
   * keeps for itself; null when the device offers none.
   */
  appFolder(): string | null;
  /** Base folders that earlier versions of the app used and that can be read without asking. */
  earlierFolders(memory: FolderMemory): Promise<string[]>;
  folderExists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; false when it could not. */
  createFolder(path: string): Promise<boolean>;
  /** Deletes the folder and everything in it, when there is one. */
  removeFolder(path: string): Promise<void>;
  /** The names of the files directly in a folder; [] when there is none. */
  listFiles(path: string): Promise<string[]>;
  fileExists(path: string): Promise<boolean>;
  /** The file's size in bytes; null when there is no such file. */
  fileSize(path: string): Promise<number | null>;
  /** Deletes the file when there is one. */
  removeFile(path: string): Promise<void>;
  /** Moves a file, replacing the target; false when it could not. */
  moveFile(from: string, to: string): Promise<boolean>;
  /**
   * One GET of `url` (no headers but the validators), written under a temporary name beside
   * `path` and moved there only when whole. A failed or cut transfer leaves no file of its own.
   */
  downloadTo(url: string, path: string, options?: TransferOptions): Promise<Transfer>;
  /** The file's content as UTF-8 text; null when there is no such file or it cannot be read. */
  readText(path: string): Promise<string | null>;
  /** Writes a small UTF-8 text file whole; false when it could not. */
  writeText(path: string, text: string): Promise<boolean>;
  /**
   * A local file as a part of a multipart form, under the given file name and type, in the form
   * the platform's fetch encodes (the phones read its bytes as the form is sent); null where the
   * form needs the bytes in hand first (the web reads its picture addresses itself).
   */
  formPart(path: string, name: string, type: string): FormPart | null;
};

/** What the phones' form encoder takes besides strings and Blobs: a name, a type and bytes(). */
export type FormPart = { name: string; type: string; bytes(): Promise<Uint8Array> };
