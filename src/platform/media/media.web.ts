import { isWhole, readBody, stallWatch } from '../files/transfer';
import { STALL_MS } from '../files/types';
import { log } from '../log';
import type { MediaLibrary } from './types';

// A browser has no photo gallery: the picture is downloaded as a file.
export const mediaLibrary: MediaLibrary = {
  async saveImage(address, fileName) {
    const abort = new AbortController();
    const watch = stallWatch(STALL_MS, () => abort.abort());
    try {
      const response = await fetch(address, { signal: abort.signal });
      if (!response.ok || response.body === null) return false;
      // Read to the end under the stall watch, so a server that stops never holds the save.
      const { chunks, size } = await readBody(response.body, watch.poke);
      if (!isWhole(response.status, size, (name) => response.headers.get(name))) return false;
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      const url = URL.createObjectURL(new Blob(chunks as BlobPart[], { type }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The browser has taken the file once the click is handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return true;
    } catch (error) {
      log.error('saving the image failed', error);
      return false;
    } finally {
      watch.stop();
    }
  },
};
