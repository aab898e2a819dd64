// The phones' opener at the edge where it meets the launcher and the share sheet (both mocked);
// the files are the file module's own in-memory stand-in.
import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { Platform } from 'react-native';

import { opener } from './opener.native';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const launch = jest.mocked(startActivityAsync);
const share = jest.mocked(shareAsync);

function kept(name: string, text: string): string {
  const file = new File(Paths.document, name);
  file.create({ overwrite: true });
  file.write(text);
  return file.uri;
}

beforeEach(() => {
  launch.mockReset();
  share.mockReset();
  jest.mocked(isAvailableAsync).mockResolvedValue(true);
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('opens a second document once the viewer of the first is left, without a failure', async () => {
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
    await new Promise((resolve) => setImmediate(resolve));
    expect(launch).toHaveBeenCalledTimes(2);
    expect(launch.mock.calls[1][1]).toMatchObject({ type: 'application/pdf', flags: 1 });
    left[1]();
    expect(await second).toBe(true);
  });

  it('fails when no app takes the type', async () => {
    launch.mockRejectedValue(new Error('no activity found'));
    expect(await opener.openFile(kept('c.pdf', '%PDF c'), 'application/pdf')).toBe(false);
  });
});

describe('on iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it.each<{ name: string; file: () => string; available: boolean; opened: boolean }>([
    {
      name: 'a kept file, sheet shown',
      file: () => kept('d.pdf', '%PDF d'),
      available: true,
      opened: true,
    },
    {
      name: 'no share sheet',
      file: () => kept('e.pdf', '%PDF e'),
      available: false,
      opened: false,
    },
    { name: 'an empty file', file: () => kept('f.pdf', ''), available: true, opened: false },
    {
      name: 'no file',
      file: () => `${Paths.document.uri}missing.pdf`,
      available: true,
      opened: false,
    },
  ])('$name: $opened', async ({ file, available, opened }) => {
    jest.mocked(isAvailableAsync).mockResolvedValue(available);
    share.mockResolvedValue(undefined);
    expect(await opener.openFile(file(), 'application/pdf')).toBe(opened);
    expect(share).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});
