import { log } from '../log';
import type { MediaLibrary } from './types';

// A browser has no photo gallery: the picture is downloaded as a file.
export const mediaLibrary: MediaLibrary = {
  async saveImage(address, fileName) {
    try {
      const response = await fetch(address);
      if (!response.ok) return false;
      const url = URL.createObjectURL(await response.blob());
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
    }
  },
};
