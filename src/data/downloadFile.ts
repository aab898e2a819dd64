import { files, type FolderMemory, type Transfer, type Validators } from '../platform/files';
import { log } from '../platform/log';
import { kindFolder, safeName, type DocumentKind } from './documentFolders';
import { readText, writeText } from './LocalStore';

export { safeName, type DocumentKind };

/** Folder creation is tried this many times before the download gives up. */
export const FOLDER_ATTEMPTS = 3;

const memory: FolderMemory = { read: readText, write: writeText };

function isAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url.trim());
}

async function ensureFolder(folder: string): Promise<boolean> {
  if (await files.folderExists(folder)) return true;
  for (let attempt = 0; attempt < FOLDER_ATTEMPTS; attempt++) {
    await files.createFolder(folder);
    if (await files.folderExists(folder)) return true;
  }
  log.error('the download folder could not be created');
  return false;
}

// The validators of a kept file lie beside it.
const validatorsPath = (path: string) => `${path}.json`;

async function readValidators(path: string): Promise<Validators | undefined> {
  const text = await files.readText(validatorsPath(path));
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { etag, lastModified } = value as Record<string, unknown>;
    return {
      ...(typeof etag === 'string' ? { etag } : {}),
      ...(typeof lastModified === 'string' ? { lastModified } : {}),
    };
  } catch {
    return undefined;
  }
}

/** A file counts as kept only when it has content: an empty one is a transfer an old version cut. */
async function isKept(path: string): Promise<boolean> {
  return ((await files.fileSize(path)) ?? 0) > 0;
}

async function forget(path: string): Promise<void> {
  await files.removeFile(path);
  await files.removeFile(validatorsPath(path));
}

// One transfer per target at a time: a second request for it waits for the first.
const underWay = new Map<string, Promise<Transfer>>();

function sharedTransfer(url: string, path: string, validators?: Validators): Promise<Transfer> {
  const running = underWay.get(path);
  if (running !== undefined) return running;
  const transfer = (async (): Promise<Transfer> => {
    const result = await files.downloadTo(url.trim(), path, { validators });
    if (result.kind === 'written') {
      const { etag, lastModified } = result.validators;
      if (etag || lastModified)
        await files.writeText(validatorsPath(path), JSON.stringify(result.validators));
      else await files.removeFile(validatorsPath(path));
    }
    return result;
  })()
    .catch((error: unknown): Transfer => {
      log.error('the download failed', error);
      return { kind: 'failed' };
    })
    .finally(() => underWay.delete(path));
  underWay.set(path, transfer);
  return transfer;
}

async function targetPath(kind: DocumentKind, fileName: string, forDownload: boolean) {
  const folder = await kindFolder(kind, memory, forDownload);
  return folder === null ? null : { folder, path: `${folder}/${safeName(fileName)}` };
}

/**
 * The local path of a document, downloaded into its kind's folder unless a whole copy is already
 * there; 0 when it could not be had. Never rejects.
 */
export async function downloadFile(
  kind: DocumentKind,
  fileName: string,
  url: string,
): Promise<string | 0> {
  try {
    // A lookup first, which never asks for a permission.
    const found = await targetPath(kind, fileName, false);
    const running = found === null ? undefined : underWay.get(found.path);
    if (found !== null && running !== undefined) {
      await running;
      return (await isKept(found.path)) ? found.path : 0;
    }
    if (found !== null && (await isKept(found.path))) return found.path;
    const target = await targetPath(kind, fileName, true);
    if (target === null) return 0;
    const { folder, path } = target;
    if (!isAddress(url)) {
      log.error('no address to download from');
      return 0;
    }
    if (!(await ensureFolder(folder))) return 0;
    if (!underWay.has(path)) await forget(path);
    const result = await sharedTransfer(url, path);
    return result.kind === 'written' || (await isKept(path)) ? path : 0;
  } catch (error) {
    log.error('downloadFile failed', error);
    return 0;
  }
}

/**
 * `updated`: a new copy is kept (the first, or one that replaced a changed file); `unchanged`:
 * the service says the kept copy is current; `failed`: nothing new could be had, and a kept copy
 * stays as it was. `path` is the kept copy's, or 0 when there is none.
 */
export type Renewal = { outcome: 'updated' | 'unchanged' | 'failed'; path: string | 0 };

/**
 * Asks the service whether a kept document changed (with the validators of its answer) and
 * replaces it whole when it did; a document not kept yet is downloaded. Never rejects.
 */
export async function renewFile(
  kind: DocumentKind,
  fileName: string,
  url: string,
): Promise<Renewal> {
  try {
    const target = await targetPath(kind, fileName, true);
    if (target === null) return { outcome: 'failed', path: 0 };
    const { folder, path } = target;
    const kept = await isKept(path);
    const keptPath = async () => ((await isKept(path)) ? path : 0);
    if (!isAddress(url)) {
      log.error('no address to download from');
      return { outcome: 'failed', path: kept ? path : 0 };
    }
    if (!(await ensureFolder(folder))) return { outcome: 'failed', path: kept ? path : 0 };
    if (!kept) await forget(path);
    const result = await sharedTransfer(url, path, kept ? await readValidators(path) : undefined);
    const outcome = result.kind === 'written' ? 'updated' : result.kind;
    return {
      outcome: outcome === 'unchanged' && !kept ? 'failed' : outcome,
      path: await keptPath(),
    };
  } catch (error) {
    log.error('renewFile failed', error);
    return { outcome: 'failed', path: 0 };
  }
}

/** The local path of a whole document in the cache, or null when it is not there. Asks nothing. */
export async function downloadedPath(kind: DocumentKind, fileName: string): Promise<string | null> {
  try {
    const target = await targetPath(kind, fileName, false);
    if (target === null) return null;
    return (await isKept(target.path)) ? target.path : null;
  } catch {
    return null;
  }
}

/** Whether a whole document is in the cache. */
export async function isDownloaded(kind: DocumentKind, fileName: string): Promise<boolean> {
  return (await downloadedPath(kind, fileName)) !== null;
}

/** Removes a kept document, so that the next request downloads it again. */
export async function forgetFile(kind: DocumentKind, fileName: string): Promise<void> {
  const target = await targetPath(kind, fileName, false);
  if (target !== null) await forget(target.path);
}

export type KeptDocument = { kind: DocumentKind; fileName: string; url: string };

export type RenewalCount = { updated: number; unchanged: number; failed: number };

/**
 * Renews, one after the other, those of the documents that are kept (the others wait for their
 * first tap). Never rejects.
 */
export async function renewKept(documents: readonly KeptDocument[]): Promise<RenewalCount> {
  const count: RenewalCount = { updated: 0, unchanged: 0, failed: 0 };
  for (const { kind, fileName, url } of documents) {
    if (!(await isDownloaded(kind, fileName))) continue;
    count[(await renewFile(kind, fileName, url)).outcome] += 1;
  }
  return count;
}
