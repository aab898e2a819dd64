import { Directory, File, Paths } from 'expo-file-system';
import { createDownloadResumable, FileSystemSessionType } from 'expo-file-system/legacy';
import { PermissionsAndroid, Platform } from 'react-native';

import { log } from '../log';
import {
  headerIn,
  isWhole,
  stallWatch,
  temporaryPath,
  validatorHeaders,
  writtenFrom,
} from './transfer';
import { STALL_MS, type Files, type FolderMemory, type FolderRole, type Transfer } from './types';

const PUBLIC_DOWNLOADS = 'file:///storage/emulated/0/Download';
const APP_FOLDER = 'com.cruvanta_app';

/** The base folder chosen on Android 10 and newer, kept for the life of the install. */
export const FOLDER_KEY = 'DOCUMENT_FOLDER';
/** The storage permission's answer on Android 9 and older: asked once, never again. */
export const PERMISSION_KEY = 'STORAGE_PERMISSION';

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

const internalFolder = () => trimSlash(Paths.document.uri);

/** Where Android puts the app's own files folder on external storage. */
function externalFilesFolder(): string | null {
  // The internal files folder names the package: file:///data/user/0/<package>/files/
  const match = /\/data\/(?:user\/\d+|data)\/([^/]+)\/files\/?$/.exec(Paths.document.uri);
  return match ? `file:///storage/emulated/0/Android/data/${match[1]}/files` : null;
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

/**
 * Makes sure a file exists at the path, empty when it is new: outside the internal folders the
 * file module checks write access on the file itself, which a missing file fails. An empty file
 * never counts as kept. True when it was made here.
 */
function placeholder(path: string): boolean {
  if (new File(path).exists) return false;
  new Directory(parentOf(path)).createFile(nameOf(path), null);
  return true;
}

/** Moves a file over another, also into a folder outside the internal ones. */
function moveOver(from: string, to: string): void {
  const made = placeholder(to);
  try {
    new File(from).moveSync(new File(to), { overwrite: true });
  } catch (error) {
    if (made) new File(to).delete();
    throw error;
  }
}

const oldAndroid = () => Number(Platform.Version) < 29;
const legacyStorageAndroid = () => Number(Platform.Version) < 30;

// Android 10 and newer: the external files folder, made on first use, else the internal one;
// the choice stays, so kept files never seem to move when the external folder comes or goes.
async function chosenFolder(memory: FolderMemory): Promise<string> {
  const remembered = await memory.read(FOLDER_KEY);
  if (remembered !== null && remembered !== '') return remembered;
  let choice = internalFolder();
  const external = externalFilesFolder();
  if (external !== null) {
    try {
      createChain(external);
      if (directoryExists(external)) choice = external;
    } catch (error) {
      log.error('the external files folder could not be made', error);
    }
  }
  await memory.write(FOLDER_KEY, choice);
  return choice;
}

// Android 10 and older: the crew's files stay in the internal folder, which no other app can
// read (the external one is readable by any app with the storage permission; on 10 too, where
// the app keeps legacy storage on).
async function privateFolder(memory: FolderMemory): Promise<string> {
  return legacyStorageAndroid() ? internalFolder() : await chosenFolder(memory);
}

const granted = async () => {
  try {
    return await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  } catch {
    return false;
  }
};

/** The storage permission on Android 9 and older, asked at most once and only for a download. */
async function publicAllowed(memory: FolderMemory, forDownload: boolean): Promise<boolean> {
  const answer = await memory.read(PERMISSION_KEY);
  if (answer === 'denied') return false;
  if (answer === 'granted') return await granted();
  // Granted to an earlier version: known without a dialog.
  if (await granted()) {
    await memory.write(PERMISSION_KEY, 'granted');
    return true;
  }
  if (!forDownload) return false;
  let result = false;
  try {
    result =
      (await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE)) ===
      PermissionsAndroid.RESULTS.GRANTED;
  } catch (error) {
    log.error('the storage permission could not be asked', error);
  }
  await memory.write(PERMISSION_KEY, result ? 'granted' : 'denied');
  return result;
}

async function androidBase(role: FolderRole, memory: FolderMemory, forDownload: boolean) {
  // Only Android 9 and older let an app write to the public Download folder directly.
  if (role === 'public' && oldAndroid() && (await publicAllowed(memory, forDownload))) {
    return `${PUBLIC_DOWNLOADS}/${APP_FOLDER}`;
  }
  if (role === 'public' && !oldAndroid()) return await chosenFolder(memory);
  return await privateFolder(memory);
}

async function download(
  url: string,
  path: string,
  validators: Parameters<typeof validatorHeaders>[0],
  stallMs: number,
): Promise<Transfer> {
  const temporary = temporaryPath(path);
  // The legacy task, unlike File.downloadFileAsync, answers status and headers (a 304, the
  // validators) and reports progress, which the stall watch needs.
  const task = createDownloadResumable(
    url,
    temporary,
    {
      headers: validatorHeaders(validators),
      // A background session on iOS never fails while the connection is down.
      sessionType: FileSystemSessionType.FOREGROUND,
    },
    () => watch.poke(),
  );
  let stalled = false;
  const watch = stallWatch(stallMs, () => {
    stalled = true;
    void task.cancelAsync().catch(() => {});
  });
  try {
    const answer = await task.downloadAsync();
    if (stalled || answer === undefined || answer === null) {
      log.error('download stalled');
      return { kind: 'failed' };
    }
    if (answer.status === 304) return { kind: 'unchanged' };
    const file = new File(temporary);
    const header = (name: string) => headerIn(answer.headers, name);
    if (!isWhole(answer.status, file.exists ? (file.size ?? 0) : 0, header)) {
      log.error(`download answered status ${answer.status} or was cut`);
      return { kind: 'failed' };
    }
    moveOver(temporary, path);
    return writtenFrom(header);
  } catch (error) {
    log.error('download failed', error);
    return { kind: 'failed' };
  } finally {
    watch.stop();
    try {
      const left = new File(temporary);
      if (left.exists) left.delete();
    } catch (error) {
      log.error('could not remove a temporary file', error);
    }
  }
}

export const files: Files = {
  async baseFolder(role, memory, forDownload = false) {
    try {
      if (Platform.OS === 'android') return await androidBase(role, memory, forDownload);
      return internalFolder();
    } catch (error) {
      log.error('no folder for downloads', error);
      return null;
    }
  },
  appFolder() {
    try {
      return internalFolder();
    } catch (error) {
      log.error('no folder of the app’s own', error);
      return null;
    }
  },
  async earlierFolders() {
    if (Platform.OS !== 'android') return [];
    const folders = [internalFolder()];
    const external = externalFilesFolder();
    if (external !== null && directoryExists(external)) folders.push(external);
    // Earlier versions wrote road books there on Android 9 and older; readable only when granted.
    if (oldAndroid() && (await granted())) folders.push(`${PUBLIC_DOWNLOADS}/${APP_FOLDER}`);
    return folders;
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
  async removeFolder(path) {
    try {
      const folder = new Directory(path);
      if (folder.exists) folder.delete();
    } catch (error) {
      log.error('could not remove a folder', error);
    }
  },
  async listFiles(path) {
    try {
      const folder = new Directory(path);
      if (!folder.exists) return [];
      return folder
        .list()
        .filter((entry) => entry instanceof File)
        .map((entry) => nameOf(trimSlash(entry.uri)));
    } catch {
      return [];
    }
  },
  async fileExists(path) {
    try {
      return new File(path).exists;
    } catch {
      return false;
    }
  },
  async fileSize(path) {
    try {
      const file = new File(path);
      return file.exists ? (file.size ?? 0) : null;
    } catch {
      return null;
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
  async moveFile(from, to) {
    try {
      moveOver(from, to);
      return true;
    } catch (error) {
      log.error('could not move a file', error);
      return false;
    }
  },
  async downloadTo(url, path, options) {
    return await download(url, path, options?.validators, options?.stallMs ?? STALL_MS);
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
  async writeText(path, text) {
    try {
      placeholder(path);
      new File(path).write(text);
      return true;
    } catch (error) {
      log.error('could not write a file', error);
      return false;
    }
  },
  // Expo's fetch replaces React Native's on both phones; its form encoder takes no { uri } part,
  // only strings, Blobs and objects with bytes(), read when the form is sent.
  formPart: (path, name, type) => ({ name, type, bytes: () => new File(path).bytes() }),
};
