import { Directory, File, Paths } from 'expo-file-system';
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';

import { files } from '../files';
import { log } from '../log';
import type { MediaLibrary } from './types';

// The photo library takes local files only, so the picture is downloaded first, whole (under a
// temporary name, moved into place when complete), into the cache; the library keeps its own
// copy, so the download is removed once saved, or once the save failed.
export const mediaLibrary: MediaLibrary = {
  async saveImage(address, fileName) {
    let path: string | null = null;
    try {
      const permission = await requestPermissionsAsync(true);
      if (!permission.granted) return false;
      const folder = new Directory(Paths.cache, 'gallery');
      folder.create({ idempotent: true, intermediates: true });
      path = new File(folder, fileName).uri;
      const transfer = await files.downloadTo(address, path);
      if (transfer.kind !== 'written') return false;
      await saveToLibraryAsync(path);
      return true;
    } catch (error) {
      log.error('saving the image failed', error);
      return false;
    } finally {
      if (path !== null) await files.removeFile(path);
    }
  },
};
