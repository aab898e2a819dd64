/*
 * Keeps files as entries of the cache that `openFilesCache` hands out, keyed by their path. A null
 * cache means there is no storage, and the methods then answer with null, false, an empty list or
 * `failed`; errors from later cache calls are caught and end the same way. A download is collected
 * in memory under the stall watch and judged by the shared transfer rules, and only a whole body
 * replaces the entry.
 */
import { log } from '../log';
import { isWhole, readBody, stallWatch, validatorHeaders, writtenFrom } from './transfer';
import { STALL_MS, type Files } from './types';
import { openFilesCache, webFilesBase } from './webCache';

/**
 * The added slash keeps sibling folders apart: `/f` matches `/f/a` and `/f/sub/b`, but not
 * `/fx/a`. The folder must therefore come without a trailing slash.
 */
const keysUnder = async (cache: Cache, folder: string): Promise<string[]> =>
  (await cache.keys()).map((request) => request.url).filter((url) => url.startsWith(`${folder}/`));

// Cache Storage has no folders: a folder exists once the cache can be opened, and a file is an
// entry whose whole body was put at once. Both roles share the origin's own cache.
export const files: Files = {
  async baseFolder() {
    return webFilesBase();
  },
  appFolder() {
    const base = webFilesBase();
    return base === null ? null : `${base}/app`;
  },
  async earlierFolders() {
    return [];
  },
  async folderExists() {
    return (await openFilesCache()) !== null;
  },
  async createFolder() {
    return (await openFilesCache()) !== null;
  },
  async removeFolder(path) {
    const cache = await openFilesCache();
    try {
      if (cache !== null) for (const key of await keysUnder(cache, path)) await cache.delete(key);
    } catch (error) {
      log.error('could not remove a folder', error);
    }
  },
  async listFiles(path) {
    const cache = await openFilesCache();
    try {
      if (cache === null) return [];
      // Cutting `path.length + 1` characters removes the folder and its slash. For `/f`,
      // `/f/a.gpx` becomes `a.gpx` and stays, while `/f/sub/b.gpx` becomes `sub/b.gpx` and is
      // dropped as nested.
      return (await keysUnder(cache, path))
        .map((key) => key.slice(path.length + 1))
        .filter((name) => !name.includes('/'));
    } catch {
      return [];
    }
  },
  async fileExists(path) {
    const cache = await openFilesCache();
    if (cache === null) return false;
    try {
      return (await cache.match(path)) !== undefined;
    } catch {
      return false;
    }
  },
  async fileSize(path) {
    const cache = await openFilesCache();
    try {
      // Without a cache the optional call gives undefined too, so both cases answer null below.
      const stored = await cache?.match(path);
      if (stored === undefined) return null;
      const length = Number(stored.headers.get('content-length'));
      // `Number(null)` is 0, so a missing header would pass as a finite length; the `has` check
      // sends such entries, like those from writeText, to the blob for their real size.
      return Number.isFinite(length) && stored.headers.has('content-length')
        ? length
        : (await stored.blob()).size;
    } catch {
      return null;
    }
  },
  async removeFile(path) {
    const cache = await openFilesCache();
    try {
      await cache?.delete(path);
    } catch (error) {
      log.error('could not remove a file', error);
    }
  },
  async moveFile(from, to) {
    const cache = await openFilesCache();
    try {
      const stored = await cache?.match(from);
      if (cache === null || stored === undefined) return false;
      // The put comes before the delete, so when it fails the file still lies at `from`.
      await cache.put(to, stored);
      await cache.delete(from);
      return true;
    } catch {
      return false;
    }
  },
  async downloadTo(url, path, options) {
    const cache = await openFilesCache();
    if (cache === null) return { kind: 'failed' };
    const abort = new AbortController();
    // Armed before the fetch, so a server that never answers is caught as well. The abort rejects
    // the fetch or a pending read, and the catch turns that into `failed`.
    const watch = stallWatch(options?.stallMs ?? STALL_MS, () => abort.abort());
    try {
      // The browser's own HTTP cache stays out of it: the validators are ours.
      const answer = await fetch(url, {
        method: 'GET',
        credentials: 'omit',
        cache: 'no-store',
        headers: validatorHeaders(options?.validators),
        signal: abort.signal,
      });
      // Has to come before the `ok` test, which is false for a 304 and would report a failure.
      if (answer.status === 304) return { kind: 'unchanged' };
      if (!answer.ok || answer.body === null) {
        log.error(`download answered status ${answer.status}`);
        return { kind: 'failed' };
      }
      const { chunks, size } = await readBody(answer.body, watch.poke);
      if (!isWhole(answer.status, size, (name) => answer.headers.get(name))) {
        log.error('the download was not whole');
        return { kind: 'failed' };
      }
      const type = answer.headers.get('content-type') ?? 'application/octet-stream';
      // One put of the whole body: the entry is there complete or not at all.
      const body = new Blob(chunks as BlobPart[], { type });
      // The stored length is the count of bytes read, not the answer's own header, which for a
      // compressed body gives the compressed size; fileSize relies on it.
      await cache.put(
        path,
        new Response(body, { headers: { 'content-type': type, 'content-length': String(size) } }),
      );
      // The validators go back to the caller and are not stored with the entry. `mediaType` is
      // left out when the answer named none, although the entry then carries the fallback type.
      return writtenFrom((name) => answer.headers.get(name));
    } catch (error) {
      log.error('download failed', error);
      return { kind: 'failed' };
    } finally {
      // Runs on every way out, so no timer outlives the transfer.
      watch.stop();
    }
  },
  async readText(path) {
    const cache = await openFilesCache();
    if (cache === null) return null;
    try {
      const answer = await cache.match(path);
      return answer === undefined ? null : await answer.text();
    } catch (error) {
      log.error('could not read a file', error);
      return null;
    }
  },
  async writeText(path, text) {
    const cache = await openFilesCache();
    try {
      if (cache === null) return false;
      await cache.put(
        path,
        new Response(text, { headers: { 'content-type': 'application/json' } }),
      );
      return true;
    } catch {
      return false;
    }
  },
  // The browser's form takes Blobs: the caller reads the address itself.
  formPart: () => null,
};
