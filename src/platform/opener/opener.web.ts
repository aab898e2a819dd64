import { openFilesCache } from '../files/webCache';
import { log } from '../log';
import type { DocumentOpener } from './types';

// Long enough for the new tab to have read the document.
const REVOKE_AFTER_MS = 60_000;

function saveAs(url: string, name: string): void {
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.rel = 'noopener';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
}

export const opener: DocumentOpener = {
  async openFile(path, mediaType) {
    try {
      const stored = await (await openFilesCache())?.match(path);
      if (stored === undefined) return false;
      const blob = new Blob([await stored.arrayBuffer()], { type: mediaType });
      const url = URL.createObjectURL(blob);
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
      const name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
      // The browser shows PDFs itself. Anything else is saved rather than shown: a blob page
      // runs with the app's origin, and an XML file could carry script.
      if (mediaType === 'application/pdf') {
        const tab = window.open(url, '_blank');
        if (tab !== null) {
          tab.opener = null;
          return true;
        }
      }
      // A blocked pop-up still gets the file, as a download.
      saveAs(url, name);
      return true;
    } catch (error) {
      log.error('the document could not be opened', error);
      return false;
    }
  },
  // The browser keeps no copies of its own: each open is a blob address revoked soon after.
  async removeCopies() {},
};
