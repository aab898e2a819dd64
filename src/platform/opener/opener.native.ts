import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { Platform } from 'react-native';

import { log } from '../log';
import type { DocumentOpener } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

const UTI: Record<string, string> = {
  'application/pdf': 'com.adobe.pdf',
  'application/xml': 'public.xml',
};

async function openOnAndroid(path: string, mediaType: string): Promise<boolean> {
  // Viewer apps get a content address with a read grant; file addresses are refused by Android.
  const data = new File(path).contentUri;
  await startActivityAsync('android.intent.action.VIEW', {
    data,
    type: mediaType,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
  return true;
}

async function openOnIOS(path: string, mediaType: string): Promise<boolean> {
  if (!(await isAvailableAsync())) return false;
  await shareAsync(path, { mimeType: mediaType, UTI: UTI[mediaType] });
  return true;
}

export const opener: DocumentOpener = {
  async openFile(path, mediaType) {
    try {
      if (!new File(path).exists) return false;
      return Platform.OS === 'android'
        ? await openOnAndroid(path, mediaType)
        : await openOnIOS(path, mediaType);
    } catch (error) {
      log.error('no app could open the document', error);
      return false;
    }
  },
};
