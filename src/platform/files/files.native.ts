import { Directory, File, Paths } from 'expo-file-system';
import { PermissionsAndroid, Platform } from 'react-native';

import { log } from '../log';
import type { Files, FolderRole } from './types';

const PUBLIC_DOWNLOADS = 'file:///storage/emulated/0/Download';
const APP_FOLDER = 'com.cruvanta_app';

function trimSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

function parentOf(uri: string): string {
  return uri.slice(0, uri.lastIndexOf('/'));
}

function nameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

function directoryExists(uri: string): boolean {
  try {
    return new Directory(uri).exists;
  } catch {
    return false;
  }
}

/** The app's own files folder on external storage, when Android has made it. */
function androidExternalFilesFolder(): string | null {
  // The internal files folder names the package: file:///data/user/0/<package>/files/
  const match = /\/data\/(?:user\/\d+|data)\/([^/]+)\/files\/?$/.exec(Paths.document.uri);
  if (!match) return null;
  const uri = `file:///storage/emulated/0/Android/data/${match[1]}/files`;
  return directoryExists(uri) ? uri : null;
}

// Only Android 9 and older let an app write to the public Download folder directly.
async function publicDownloadsAllowed(): Promise<boolean> {
  if (Number(Platform.Version) >= 29) return false;
  try {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

async function androidBase(role: FolderRole): Promise<string> {
  if (role === 'documents' && (await publicDownloadsAllowed())) {
    return `${PUBLIC_DOWNLOADS}/${APP_FOLDER}`;
  }
  // Without the external folder the app's internal one still works with viewer apps.
  return androidExternalFilesFolder() ?? trimSlash(Paths.document.uri);
}

// Android checks write access on the nearest existing folder, so missing folders are made one
// level at a time from there.
function createChain(uri: string): void {
  const missing: string[] = [];
  let current = uri;
  while (!directoryExists(current)) {
    const parent = parentOf(current);
    if (parent === current || parent.length <= 'file://'.length) {
      throw new Error('no existing parent folder');
    }
    missing.unshift(nameOf(current));
    current = parent;
  }
  for (const name of missing) {
    current = new Directory(current).createDirectory(name).uri.replace(/\/+$/, '');
  }
}

export const files: Files = {
  async baseFolder(role) {
    try {
      if (Platform.OS === 'android') return await androidBase(role);
      return trimSlash(Paths.document.uri);
    } catch (error) {
      log.error('no folder for downloads', error);
      return null;
    }
  },
  async folderExists(path) {
    return directoryExists(path);
  },
  async createFolder(path) {
    try {
      createChain(trimSlash(path));
      return directoryExists(path);
    } catch (error) {
      log.error('could not create a folder', error);
      return false;
    }
  },
  async fileExists(path) {
    try {
      return new File(path).exists;
    } catch {
      return false;
    }
  },
  async removeFile(path) {
    try {
      const file = new File(path);
      if (file.exists) file.delete();
    } catch (error) {
      log.error('could not remove a file', error);
    }
  },
  async downloadTo(url, path) {
    try {
      const target = new File(path);
      // Outside the app's internal folders Android checks write access on the file itself.
      if (!target.exists) new Directory(parentOf(path)).createFile(nameOf(path), null);
      // No headers: the document addresses are public. A non-2xx answer rejects.
      await File.downloadFileAsync(url, new File(path), { idempotent: true });
      return true;
    } catch (error) {
      log.error('download failed', error);
      return false;
    }
  },
  async readText(path) {
    try {
      const file = new File(path);
      return file.exists ? await file.text() : null;
    } catch (error) {
      log.error('could not read a file', error);
      return null;
    }
  },
};
