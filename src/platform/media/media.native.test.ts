// Saving a picture to the photo library at the edge where it meets the library (mocked); the
// files are the file module's own in-memory stand-in.
import { Directory, File, Paths } from 'expo-file-system';
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';

import { files } from '../files';
import { mediaLibrary } from './media.native';

// Jest lifts this call above the imports, so the module under test receives these mocks and not
// the real library.
jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(),
  saveToLibraryAsync: jest.fn(),
}));

const saved = jest.mocked(saveToLibraryAsync);

/** As MediaLibraryModule.kt's CreateAsset: a file of its own with a picture's ending, or refused. */
async function libraryTakes(localUri: string): Promise<void> {
  if (!/\.[A-Za-z0-9]+$/.test(localUri)) throw new Error("Could not get the file's extension.");
  if (!new File(localUri).exists) {
    throw new Error('Could not create asset record. Related file does not exist.');
  }
}

beforeEach(() => {
  // Without this grant `saveImage` would return false before any download.
  jest.mocked(requestPermissionsAsync).mockResolvedValue({ granted: true } as never);
  // The transfer itself: the picture lands whole at the path it is given.
  jest.spyOn(files, 'downloadTo').mockImplementation(async (_url, path) => {
    new File(path).write('\xff\xd8\xff picture');
    // The type named here is what gives a picture without an ending its '.jpg'.
    return { kind: 'written', validators: {}, mediaType: 'image/jpeg' };
  });
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Lists what is left in the folder `saveImage` downloads into; the folder itself stays after a
 * save.
 */
const leftInCache = () => new Directory(Paths.cache, 'gallery').list().map((entry) => entry.uri);

describe('saving a picture to the library', () => {
  it.each([
    { name: 'saved', fails: false, result: true },
    { name: 'refused by the library', fails: true, result: false },
  ])('leaves no copy of the app’s own when $name', async ({ fails, result }) => {
    saved.mockReset();
    if (fails) saved.mockRejectedValue(new Error('Could not save file to x Not enough space.'));
    else saved.mockImplementation(libraryTakes);
    expect(await mediaLibrary.saveImage('https://x.test/g/p.jpg', 'p.jpg')).toBe(result);
    expect(saved).toHaveBeenCalledWith(expect.stringMatching(/\/gallery\/p\.jpg$/));
    expect(leftInCache()).toEqual([]);
  });

  it.each([
    { name: 'g/p.jpg', address: 'https://x.test/g/p.jpg', saved: /\/gallery\/p\.jpg$/ },
    { name: 'g/12345', address: 'https://x.test/g/12345', saved: /\/gallery\/12345\.jpg$/ },
  ])('saves $name under a name with a picture’s ending', async ({ name, address, saved: as }) => {
    saved.mockReset();
    saved.mockImplementation(libraryTakes);
    expect(await mediaLibrary.saveImage(address, name.split('/')[1])).toBe(true);
    expect(saved).toHaveBeenCalledWith(expect.stringMatching(as));
    expect(leftInCache()).toEqual([]);
  });
});
