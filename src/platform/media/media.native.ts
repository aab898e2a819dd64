import { Directory, File, Paths } from 'expo-file-system';
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';

import { files } from '../files';
import { log } from '../log';
import type { MediaLibrary } from './types';

// The photo library takes local files only, so the picture is downloaded first, whole (under a
// temporary name, moved into place when complete), into the cache; the library keeps its own
// copy, so the download is removed once saved, or once the save failed.
const ENDINGS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};
const hasEnding = (name: string) => /\.(jpe?g|png|gif|webp|heic)$/i.test(name);

export const mediaLibrary: MediaLibrary = {
  async saveImage(address, fileName) {
    const made: string[] = [];
    try {
      const permission = await requestPermissionsAsync(true);
      if (!permission.granted) return false;
      const folder = new Directory(Paths.cache, 'gallery');
      folder.create({ idempotent: true, intermediates: true });
      let path = new File(folder, fileName).uri;
      made.push(path);
      const transfer = await files.downloadTo(address, path);
      if (transfer.kind !== 'written') return false;
      // The library takes a picture by its file's ending: an address without one gets the
      // ending of the type the answer named.
      const ending = transfer.mediaType ? ENDINGS[transfer.mediaType] : undefined;
      if (!hasEnding(fileName) && ending) {
        const named = `${path}.${ending}`;
        made.push(named);
        if (!(await files.moveFile(path, named))) return false;
        path = named;
      }
      await saveToLibraryAsync(path);
      return true;
    } catch (error) {
      log.error('saving the image failed', error);
      return false;
    } finally {
      for (const path of made) await files.removeFile(path);
    }
  },
};
