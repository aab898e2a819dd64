import { Directory, File, Paths } from 'expo-file-system';
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';

import { log } from '../log';
import type { MediaLibrary } from './types';

// The photo library takes local files only, so iOS downloads first too. Pictures land in the
// app's own files folder (Android no longer lets apps write to shared folders directly); one
// name is one path, so a second picture of the same name replaces the first.
export const mediaLibrary: MediaLibrary = {
  async saveImage(address, fileName) {
    try {
      const permission = await requestPermissionsAsync(true);
      if (!permission.granted) return false;
      const folder = new Directory(Paths.document, 'gallery');
      folder.create({ idempotent: true, intermediates: true });
      const file = await File.downloadFileAsync(address, new File(folder, fileName), {
        idempotent: true,
      });
      await saveToLibraryAsync(file.uri);
      return true;
    } catch (error) {
      log.error('saving the image failed', error);
      return false;
    }
  },
};
