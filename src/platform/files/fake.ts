// Test support: the files adapter over a real folder of the test machine, with Node's own fetch,
// so that the download cache runs against real files and the local service.
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import path from 'node:path';

import { files } from './files';
import type { Files } from './types';

export type FilesFake = {
  /** The base folders, below `root`: <root>/documents and <root>/gpx. */
  readonly root: string;
  restore(): void;
};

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

async function download(url: string, target: string): Promise<boolean> {
  try {
    const answer = await fetch(url);
    if (!answer.ok || answer.body === null) {
      await answer.body?.cancel();
      return false;
    }
    const handle = await open(target, 'w');
    try {
      for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) {
        await handle.write(chunk);
      }
    } finally {
      await handle.close();
    }
    return true;
  } catch {
    return false;
  }
}

export function createFolderFiles(root: string): Files {
  return {
    async baseFolder(role) {
      return path.join(root, role);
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
    async fileExists(p) {
      return isFile(p);
    },
    async removeFile(p) {
      if (existsSync(p) && isFile(p)) rmSync(p);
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
  };
}

/** Points the exported adapter at a real folder until `restore()`. */
export function installFilesFake(root: string): FilesFake {
  const saved: Files = { ...files };
  Object.assign(files, createFolderFiles(root));
  return {
    root,
    restore() {
      Object.assign(files, saved);
    },
  };
}
