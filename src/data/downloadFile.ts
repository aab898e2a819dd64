import { files } from '../platform/files';
import { log } from '../platform/log';

/** Folder creation is tried this many times before the download gives up. */
export const FOLDER_ATTEMPTS = 3;

/**
 * A file or folder name made of letters, digits, ".", "_" and "-" only, never starting with a
 * dot: ids inside a name can then neither climb out of the folder nor hide the file.
 */
export function safeName(name: string): string {
  const cleaned = String(name)
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '_');
  return cleaned === '' ? '_' : cleaned;
}

function isAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url.trim());
}

async function ensureFolder(folder: string): Promise<boolean> {
  for (let attempt = 0; attempt < FOLDER_ATTEMPTS; attempt++) {
    await files.createFolder(folder);
    if (await files.folderExists(folder)) return true;
  }
  log.error('the download folder could not be created');
  return false;
}

async function downloadStep(url: string, path: string): Promise<string | 0> {
  if (!isAddress(url)) {
    log.error('no address to download from');
    return 0;
  }
  return (await files.downloadTo(url.trim(), path)) ? path : 0;
}

// A result of 0 leaves no file behind, so that a partial download never counts as downloaded.
async function settle(result: string | 0, path: string): Promise<string | 0> {
  if (result === 0) await files.removeFile(path);
  return result;
}

async function documentFolder(kind: string): Promise<string | null> {
  const base = await files.baseFolder('documents');
  return base === null ? null : `${base}/${safeName(kind)}`;
}

/**
 * The local path of a document, downloaded into base/kind/file name unless a file is already
 * there; 0 when it could not be had. Never rejects.
 */
export async function downloadFile(
  kind: string,
  fileName: string,
  url: string,
): Promise<string | 0> {
  try {
    const folder = await documentFolder(kind);
    if (folder === null) return 0;
    const path = `${folder}/${safeName(fileName)}`;
    if (await files.folderExists(folder)) {
      if (await files.fileExists(path)) return path;
      return await settle(await downloadStep(url, path), path);
    }
    const result = (await ensureFolder(folder)) ? await downloadStep(url, path) : 0;
    return await settle(result, path);
  } catch (error) {
    log.error('downloadFile failed', error);
    return 0;
  }
}

/** The local path of a document in the cache of `downloadFile`, or null when it is not there. */
export async function downloadedPath(kind: string, fileName: string): Promise<string | null> {
  try {
    const folder = await documentFolder(kind);
    if (folder === null) return null;
    const path = `${folder}/${safeName(fileName)}`;
    return (await files.fileExists(path)) ? path : null;
  } catch {
    return null;
  }
}

/** Whether a document is in the cache of `downloadFile`. */
export async function isDownloaded(kind: string, fileName: string): Promise<boolean> {
  return (await downloadedPath(kind, fileName)) !== null;
}

/**
 * A GPX file, downloaded anew at every call straight into the GPX folder; its local path, or 0
 * (and no file) when the download failed. Never rejects.
 */
export async function downloadGpxFile(fileName: string, url: string): Promise<string | 0> {
  try {
    const folder = await files.baseFolder('gpx');
    if (folder === null) return 0;
    const path = `${folder}/${safeName(fileName)}`;
    const ready = (await files.folderExists(folder)) || (await ensureFolder(folder));
    return await settle(ready ? await downloadStep(url, path) : 0, path);
  } catch (error) {
    log.error('downloadGpxFile failed', error);
    return 0;
  }
}
