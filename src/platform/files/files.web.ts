import { log } from '../log';
import type { Files } from './types';
import { openFilesCache, webFilesBase } from './webCache';

// Cache Storage has no folders: a folder exists once the cache can be opened.
export const files: Files = {
  async baseFolder() {
    return webFilesBase();
  },
  async folderExists() {
    return (await openFilesCache()) !== null;
  },
  async createFolder() {
    return (await openFilesCache()) !== null;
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
  async removeFile(path) {
    const cache = await openFilesCache();
    try {
      await cache?.delete(path);
    } catch (error) {
      log.error('could not remove a file', error);
    }
  },
  async downloadTo(url, path) {
    const cache = await openFilesCache();
    if (cache === null) return false;
    try {
      const answer = await fetch(url, { method: 'GET', credentials: 'omit' });
      if (!answer.ok) {
        log.error(`download answered status ${answer.status}`);
        return false;
      }
      // The whole body first, so that a broken transfer stores nothing.
      const body = await answer.blob();
      const type = answer.headers.get('content-type') ?? 'application/octet-stream';
      await cache.put(path, new Response(body, { headers: { 'content-type': type } }));
      return true;
    } catch (error) {
      log.error('download failed', error);
      return false;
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
};
