// Test support: a file in the phones' cache folder (expo-file-system's in-memory stand-in), as a
// picker or a viewer leaves one there.
import { File, Paths } from 'expo-file-system';

/** Writes `bytes` to cache/<folder>/<name> and returns its address. */
export function writeCacheFile(folder: string, name: string, bytes: Uint8Array): string {
  const file = new File(Paths.cache, folder, name);
  file.create({ intermediates: true, overwrite: true });
  file.write(bytes);
  return file.uri;
}

/** The address of cache/<folder>/<name>, whether or not a file lies there. */
export const cacheFileUri = (folder: string, name: string): string =>
  new File(Paths.cache, folder, name).uri;
