// Test support: the files adapter over a real folder of the test machine, with Node's own fetch,
// so that the document cache runs against real files and the local service.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { open, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { files } from './files';
import { isWhole, stallWatch, temporaryPath, validatorHeaders, writtenFrom } from './transfer';
import { STALL_MS, type Files, type Transfer, type TransferOptions } from './types';

/**
 * How the fake fails where expo-file-system's native side fails (its Kotlin and Swift), set per
 * test. `before` runs ahead of each write, rename and removal and may never resolve: the process
 * died there.
 */
export type FileFaults = {
  /** Every write fails after creating its file with part of the text, as on a full disk. */
  diskFull: boolean;
  /** Reads of these paths fail with the file still there (an I/O error). */
  unreadable: Set<string>;
  before?: (step: 'write' | 'rename' | 'remove', path: string) => Promise<void> | void;
};

export const noFaults = (): FileFaults => ({ diskFull: false, unreadable: new Set() });

export type FilesFake = {
  /** The base folders, below `root`: <root>/public and <root>/private. */
  readonly root: string;
  readonly faults: FileFaults;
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

// The native sides this follows, in expo-file-system 56:
// - a listing comes in no fixed order (Android File.listFiles, FileSystemDirectory.kt
//   listAsRecords; iOS contentsOfDirectory, FileSystemDirectory.swift listAsRecords): here in
//   reverse name order, so nothing may lean on the order of names;
// - a write creates the file first, then writes into it, and a full disk fails it half-way with
//   the file left (Android FileSystemFile.kt write: `if (!exists) create()`, then outputStream;
//   iOS FileSystemFile.swift write: `atomically: false`);
// - a read that fails throws with the file left (FileSystemFile.kt text(), inputStream;
//   FileSystemFile.swift text(), String(contentsOf:)), which the adapter answers as null;
// - a move within a folder is one rename (Android CopyMoveStrategy.kt tryNativeMove, renameTo;
//   iOS FileSystemPath.swift move, moveItem).
export function createFolderFiles(root: string, faults: FileFaults = noFaults()): Files {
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
        mkdirSync(p, { recursive: true });
        return isFolder(p);
      } catch {
        return false;
      }
    },
    async removeFolder(p) {
      rmSync(p, { recursive: true, force: true });
    },
    async listFiles(p) {
      if (!isFolder(p)) return [];
      return readdirSync(p, { withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name)
        .sort()
        .reverse();
    },
    async fileExists(p) {
      return isFile(p);
    },
    async fileSize(p) {
      return isFile(p) ? statSync(p).size : null;
    },
    async removeFile(p) {
      try {
        await faults.before?.('remove', p);
        if (existsSync(p) && isFile(p)) rmSync(p);
      } catch {
        // As the adapter: a removal that failed leaves the file.
      }
    },
    async moveFile(from, to) {
      await faults.before?.('rename', to);
      try {
        renameSync(from, to);
        return true;
      } catch {
        return false;
      }
    },
    downloadTo: download,
    async readText(p) {
      if (!isFile(p) || faults.unreadable.has(p)) return null;
      try {
        return await readFile(p, 'utf8');
      } catch {
        return null;
      }
    },
    async writeText(p, text) {
      await faults.before?.('write', p);
      try {
        if (faults.diskFull) {
          await writeFile(p, text.slice(0, Math.floor(text.length / 2)), 'utf8');
          return false;
        }
        await writeFile(p, text, 'utf8');
        return true;
      } catch {
        return false;
      }
    },
    formPart: (p, name, type) => ({
      name,
      type,
      bytes: async () => new Uint8Array(await readFile(p)),
    }),
  };
}

/** Points the exported adapter at a real folder until `restore()`. */
export function installFilesFake(root: string, faults: FileFaults = noFaults()): FilesFake {
  const saved: Files = { ...files };
  Object.assign(files, createFolderFiles(root, faults));
  return {
    root,
    faults,
    restore() {
      Object.assign(files, saved);
    },
  };
}
