import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { Platform, Share } from 'react-native';

import { log } from '../log';
import type { DocumentOpener } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

const copiesFolder = () => new Directory(Paths.cache, 'opened');

// The file module's provider shares only the internal files and cache folders: a file kept
// elsewhere (the external files folder, the public Download folder) is handed over as a copy.
function contentAddress(path: string): string {
  const file = new File(path);
  try {
    return file.contentUri;
  } catch {
    const folder = copiesFolder();
    folder.create({ idempotent: true, intermediates: true });
    const copy = new File(folder, path.slice(path.lastIndexOf('/') + 1));
    if (copy.exists) copy.delete();
    file.copySync(copy);
    return copy.contentUri;
  }
}

// The launcher takes one activity at a time and answers when the viewer is left; a second open
// waits for that answer (it comes as soon as the app is back in front) instead of failing.
let viewerOpen: Promise<unknown> | null = null;

async function openOnAndroid(path: string, mediaType: string): Promise<boolean> {
  const data = contentAddress(path);
  while (viewerOpen !== null) await viewerOpen;
  const started = startActivityAsync('android.intent.action.VIEW', {
    data,
    type: mediaType,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
  const settled = started.then(
    () => undefined,
    () => undefined,
  );
  viewerOpen = settled;
  void settled.then(() => {
    if (viewerOpen === settled) viewerOpen = null;
  });
  // Rejected at once when no app takes the type; otherwise answered when the viewer is left.
  await started;
  return true;
}

// React Native's share sheet says whether an app took the file (expo-sharing's answers the same
// either way): a sheet closed without one is a file no app opened.
async function openOnIOS(path: string): Promise<boolean> {
  const result = await Share.share({ url: path });
  return result.action === Share.sharedAction;
}

export const opener: DocumentOpener = {
  async openFile(path, mediaType) {
    try {
      const file = new File(path);
      // Nothing can show a file that is not there, or empty.
      if (!file.exists || !((file.size ?? 0) > 0)) return false;
      return Platform.OS === 'android'
        ? await openOnAndroid(path, mediaType)
        : await openOnIOS(path);
    } catch (error) {
      log.error('no app could open the document', error);
      return false;
    }
  },
  async removeCopies() {
    try {
      const folder = copiesFolder();
      if (folder.exists) folder.delete();
    } catch (error) {
      log.error('could not remove the copies made for viewers', error);
    }
  },
};
