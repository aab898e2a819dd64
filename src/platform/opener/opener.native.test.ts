// The phones' opener at the edge where it meets the launcher and the share sheet (both mocked);
// the files are the file module's own in-memory stand-in.
import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { Platform, Share } from 'react-native';

import { opener } from './opener.native';

// A bare mock answers undefined, so each Android test gives the launcher its own answer first.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const launch = jest.mocked(startActivityAsync);

/**
 * Returns the address of a fresh file in the document folder. An empty `text` leaves a file of
 * size 0, which the opener turns away before any hand-over.
 */
function kept(name: string, text: string): string {
  const file = new File(Paths.document, name);
  file.create({ overwrite: true });
  file.write(text);
  return file.uri;
}

beforeEach(() => {
  launch.mockReset();
  // Refused hand-overs are logged as errors; this keeps the expected ones out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('on Android', () => {
  // The opener reads `Platform.OS` on each call, so replacing it after the import still picks the
  // branch. `restoreAllMocks` puts the real value back.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('opens a second document once the viewer of the first is left, without a failure', async () => {
    // Holds one resolver per launch: calling `left[0]` plays the user leaving the first viewer.
    const left: (() => void)[] = [];
    launch.mockImplementation(
      () => new Promise((resolve) => left.push(() => resolve({ resultCode: 0 }))),
    );
    const first = opener.openFile(kept('a.pdf', '%PDF a'), 'application/pdf');
    await new Promise((resolve) => setImmediate(resolve));
    const second = opener.openFile(kept('b.pdf', '%PDF b'), 'application/pdf');
    await new Promise((resolve) => setImmediate(resolve));
    // The launcher takes one activity at a time: the second waits.
    expect(launch).toHaveBeenCalledTimes(1);
    left[0]();
    expect(await first).toBe(true);
    // The first call can answer before the second has come out of its wait, so one more turn is
    // given before the launches are counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(launch).toHaveBeenCalledTimes(2);
    expect(launch.mock.calls[1][1]).toMatchObject({ type: 'application/pdf', flags: 1 });
    // Leaving the second viewer also clears the opener's module-level wait; left pending, it would
    // hold up every later Android open in this file.
    left[1]();
    expect(await second).toBe(true);
  });

  it('hands over a copy of a file kept outside the shared folders, and removes the copies', async () => {
    launch.mockResolvedValue({ resultCode: 0 });
    const outside = new File(
      'file:///storage/emulated/0/Android/data/com.cruvanta_app/files/roadbook.pdf',
    );
    outside.create({ intermediates: true, overwrite: true });
    outside.write('%PDF outside');
    // The getter throws for any address outside the cache folder. The first read therefore fails
    // and sends the opener to its copying branch, where the copy under `opened` gets an address. A
    // plain function is needed, since an arrow would not receive the file as `this`.
    const contentUri = jest.spyOn(File.prototype, 'contentUri', 'get').mockImplementation(function (
      this: File,
    ) {
      if (!this.uri.startsWith(Paths.cache.uri)) throw new Error('not shareable');
      return `content://provider/${this.name}`;
    });
    expect(await opener.openFile(outside.uri, 'application/pdf')).toBe(true);
    const copies = new Directory(Paths.cache, 'opened');
    // The copy takes the last segment of the original path as its name, and it is still there
    // after the viewer has answered.
    expect(copies.list().map((entry) => entry.name)).toEqual(['roadbook.pdf']);
    await opener.removeCopies();
    expect(copies.exists).toBe(false);
    contentUri.mockRestore();
  });

  it('fails when no app takes the type', async () => {
    // The rejection reaches `openFile` through the awaited launch and becomes false there.
    launch.mockRejectedValue(new Error('no activity found'));
    expect(await opener.openFile(kept('c.pdf', '%PDF c'), 'application/pdf')).toBe(false);
  });
});

describe('on iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  // `opened` is the answer and `shown` says whether the sheet came up at all: a closed sheet gives
  // false after showing, while an empty or missing file gives false before it. Each `file` is a
  // function so that it is created inside its own test, not while the table is built.
  it.each<{ name: string; file: () => string; action: string; opened: boolean; shown: boolean }>([
    {
      name: 'a kept file an app took',
      file: () => kept('d.pdf', '%PDF d'),
      action: Share.sharedAction,
      opened: true,
      shown: true,
    },
    {
      name: 'a kept file no app took (the sheet closed)',
      file: () => kept('e.pdf', '%PDF e'),
      action: Share.dismissedAction,
      opened: false,
      shown: true,
    },
    {
      name: 'an empty file',
      file: () => kept('f.pdf', ''),
      action: Share.sharedAction,
      opened: false,
      shown: false,
    },
    {
      name: 'no file',
      file: () => `${Paths.document.uri}missing.pdf`,
      action: Share.sharedAction,
      opened: false,
      shown: false,
    },
  ])('$name: $opened', async ({ file, action, opened, shown }) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action } as never);
    const path = file();
    expect(await opener.openFile(path, 'application/pdf')).toBe(opened);
    // The sheet gets the file's own address; the copying done for Android has no part here.
    expect(share.mock.calls).toEqual(shown ? [[{ url: path }]] : []);
  });
});
