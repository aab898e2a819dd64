// Test support: the files adapter over a real folder of the test machine, with Node's own fetch,
// so that the document cache runs against real files and the local service.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { open, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { files } from './files';
import { isWhole, stallWatch, temporaryPath, validatorHeaders, writtenFrom } from './transfer';
import { STALL_MS, type Files, type Transfer, type TransferOptions } from './types';

export type FilesFake = {
  /** The base folders, below `root`: <root>/public and <root>/private. */
  readonly root: string;
  restore(): void;
};

/**
 * statSync throws for a path that does not exist, which counts as "no folder" here rather than as
 * an error.
 */
function isFolder(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

async function download(url: string, target: string, options?: TransferOptions): Promise<Transfer> {
  // The body goes to a temporary file first, so the target keeps its old content until a whole
  // answer has arrived.
  const temporary = temporaryPath(target);
  const abort = new AbortController();
  // When the watch fires, the abort makes the fetch or the reading of its body reject; the catch
  // below turns that into `failed`.
  const watch = stallWatch(options?.stallMs ?? STALL_MS, () => abort.abort());
  try {
    const answer = await fetch(url, {
      headers: validatorHeaders(options?.validators),
      signal: abort.signal,
    });
    if (answer.status === 304) {
      // A body that will not be read is cancelled, so that its connection is not held open.
      await answer.body?.cancel();
      return { kind: 'unchanged' };
    }
    if (!answer.ok || answer.body === null) {
      await answer.body?.cancel();
      return { kind: 'failed' };
    }
    let size = 0;
    const handle = await open(temporary, 'w');
    try {
      for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) {
        watch.poke();
        // Counted from the bytes received, so that isWhole can hold it against what the status and
        // headers announce.
        size += chunk.byteLength;
        await handle.write(chunk);
      }
    } finally {
      // Closed on a failed write too, and before the rename or the removal below touches the file.
      await handle.close();
    }
    if (!isWhole(answer.status, size, (name) => answer.headers.get(name))) {
      return { kind: 'failed' };
    }
    // The rename replaces an existing target in one step, so a reader finds the old file or the
    // new one, not a part.
    renameSync(temporary, target);
    return writtenFrom((name) => answer.headers.get(name));
  } catch {
    return { kind: 'failed' };
  } finally {
    watch.stop();
    // After a successful rename nothing is left under this name; on the other paths a partial file
    // may be, and it goes here.
    if (existsSync(temporary)) rmSync(temporary);
  }
}

export function createFolderFiles(root: string): Files {
  return {
    async baseFolder(role) {
      return path.join(root, role);
    },
    appFolder() {
      return path.join(root, 'app');
    },
    async earlierFolders() {
      return [path.join(root, 'earlier')];
    },
    async folderExists(p) {
      return isFolder(p);
    },
    async createFolder(p) {
      try {
        // With `recursive`, missing parents are made and an existing folder is no error.
        mkdirSync(p, { recursive: true });
        return isFolder(p);
      } catch {
        return false;
      }
    },
    async removeFolder(p) {
      // `force` makes removing a folder that is not there a quiet success.
      rmSync(p, { recursive: true, force: true });
    },
    async listFiles(p) {
      if (!isFolder(p)) return [];
      return readdirSync(p, { withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name);
    },
    async fileExists(p) {
      return isFile(p);
    },
    async fileSize(p) {
      return isFile(p) ? statSync(p).size : null;
    },
    async removeFile(p) {
      if (existsSync(p) && isFile(p)) rmSync(p);
    },
    async moveFile(from, to) {
      try {
        renameSync(from, to);
        return true;
      } catch {
        return false;
      }
    },
    downloadTo: download,
    async readText(p) {
      if (!isFile(p)) return null;
      try {
        return await readFile(p, 'utf8');
      } catch {
        return null;
      }
    },
    async writeText(p, text) {
      try {
        await writeFile(p, text, 'utf8');
        return true;
      } catch {
        return false;
      }
    },
    formPart: (p, name, type) => ({
      name,
      type,
      // The file is read when `bytes` is called, not when the part is made, so it must still exist
      // then.
      bytes: async () => new Uint8Array(await readFile(p)),
    }),
  };
}

/** Points the exported adapter at a real folder until `restore()`. */
export function installFilesFake(root: string): FilesFake {
  // A copy, because the next line overwrites the methods on the shared object itself; modules that
  // already imported `files` therefore see the fake, and later the restored methods.
  const saved: Files = { ...files };
  Object.assign(files, createFolderFiles(root));
  return {
    root,
    restore() {
      Object.assign(files, saved);
    },
  };
}
