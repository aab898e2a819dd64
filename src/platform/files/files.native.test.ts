// The phones' files adapter at the edge where it meets the file module: the module is a small
// in-memory stand-in, the platform and its permission dialog are set per case.
import { PermissionsAndroid, Platform } from 'react-native';

import type { FolderMemory, Transfer } from './types';

/**
 * The whole file system of these tests: folder URIs, file URIs with their text, and the folder
 * URIs whose creation throws.
 */
type Fs = { folders: Set<string>; files: Map<string, string>; refuse: Set<string> };
/**
 * Jest lets a mock factory use outer variables only when their names begin with `mock`; renaming
 * this or the others that the factories below read would break the suite.
 */
const mockFs: Fs = { folders: new Set(), files: new Map(), refuse: new Set() };

const mockInternal = 'file:///data/user/0/com.cruvanta_app/files';
const EXTERNAL = 'file:///storage/emulated/0/Android/data/com.cruvanta_app/files';
const DOWNLOADS = 'file:///storage/emulated/0/Download/com.cruvanta_app';

jest.mock('expo-file-system', () => {
  // Trailing slashes are cut so that one place has one key: the document path ends in a slash, yet
  // joined with "roadbooks" it gives a single slash between them.
  const trim = (uri: string) => uri.replace(/\/+$/, '');
  const join = (parts: (string | { uri: string })[]) =>
    parts.map((p) => trim(typeof p === 'string' ? p : p.uri)).join('/');
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFs.folders.has(this.uri);
    }
    createDirectory(name: string) {
      const uri = `${this.uri}/${name}`;
      if (mockFs.refuse.has(uri)) throw new Error('not allowed');
      // Only this URI is added; a missing parent is neither checked nor made.
      mockFs.folders.add(uri);
      return new Directory(uri);
    }
    createFile(name: string) {
      mockFs.files.set(`${this.uri}/${name}`, '');
      return new File(`${this.uri}/${name}`);
    }
    delete() {
      // The keys are copied before the loop deletes from the map. The slash in the prefix spares
      // siblings: deleting ".../roadbooks" leaves ".../roadbooks2/a.pdf" alone.
      for (const key of [...mockFs.files.keys()])
        if (key.startsWith(`${this.uri}/`)) mockFs.files.delete(key);
      mockFs.folders.delete(this.uri);
    }
    list() {
      return [...mockFs.files.keys()]
        .filter((key) => key.slice(0, key.lastIndexOf('/')) === this.uri)
        .map((key) => new File(key));
    }
  }
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFs.files.has(this.uri);
    }
    get size() {
      // The length of the text stands for the size in bytes, which holds for the plain ASCII
      // bodies used here: "%PDF new" is 8. A missing file has the size null.
      return mockFs.files.get(this.uri)?.length ?? null;
    }
    delete() {
      mockFs.files.delete(this.uri);
    }
    moveSync(to: File) {
      // Overwrites whatever the destination held, which is what lets a finished download replace
      // the kept copy.
      mockFs.files.set(to.uri, mockFs.files.get(this.uri) ?? '');
      mockFs.files.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { document: { uri: `${mockInternal}/` } } };
});

type Answer = { status: number; body: string; headers: Record<string, string> };
const mockTransfers: { url: string; uri: string; options: Record<string, unknown> }[] = [];
/**
 * What the next download answers; 'stall' makes it begin and then hang until it is cancelled.
 */
let mockAnswer: Answer | 'stall' = { status: 200, body: '', headers: {} };
const mockCancelled: string[] = [];

jest.mock('expo-file-system/legacy', () => ({
  FileSystemSessionType: { BACKGROUND: 0, FOREGROUND: 1 },
  createDownloadResumable: (
    url: string,
    uri: string,
    options: Record<string, unknown>,
    progress: (data: unknown) => void,
  ) => {
    mockTransfers.push({ url, uri, options });
    // Does nothing until a stalled download puts its own resolver here; a cancel at any other time
    // is only recorded.
    let cancel = () => {};
    return {
      cancelAsync: async () => {
        mockCancelled.push(uri);
        cancel();
      },
      downloadAsync: () =>
        new Promise((resolve) => {
          if (mockAnswer === 'stall') {
            // A first byte, then nothing; the task answers undefined once mockCancelled.
            mockFs.files.set(uri, '%');
            progress({ totalBytesWritten: 1, totalBytesExpectedToWrite: 100 });
            cancel = () => resolve(undefined);
            return;
          }
          // The body lands on disk whatever the status, so an error page also ends up in the
          // temporary file and the adapter has to throw it away.
          mockFs.files.set(uri, mockAnswer.body);
          resolve({ uri, status: mockAnswer.status, headers: mockAnswer.headers });
        }),
    };
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the mocks above
const { files } = require('./files.native') as typeof import('./files.native');

/**
 * A folder memory over a plain object. A key that was never written reads as null, and passing the
 * same memory to several calls makes later ones see what earlier ones stored.
 */
function memoryOf(
  values: Record<string, string> = {},
): FolderMemory & { values: Record<string, string> } {
  return {
    values,
    read: async (key) => values[key] ?? null,
    write: async (key, value) => {
      values[key] = value;
    },
  };
}

function setPlatform(os: 'ios' | 'android', version: number) {
  jest.replaceProperty(Platform, 'OS', os);
  // The version is replaced through its getter. Both replacements last until restoreAllMocks runs
  // after the test.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

beforeEach(() => {
  // The app's own external folder is absent at the start, so a case that expects it depends on its
  // being created. mockAnswer is not reset here: each transfer test sets its own.
  mockFs.folders = new Set([
    'file:///data/user/0/com.cruvanta_app',
    mockInternal,
    'file:///storage/emulated/0',
    'file:///storage/emulated/0/Download',
    'file:///storage/emulated/0/Android/data',
  ]);
  mockFs.files.clear();
  mockFs.refuse.clear();
  mockTransfers.length = 0;
  mockCancelled.length = 0;
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the folders of the two kinds of document', () => {
  it.each<{
    name: string;
    os: 'ios' | 'android';
    version: number;
    answer?: 'granted' | 'denied';
    noExternal?: boolean;
    publicBase: string;
    privateBase: string;
  }>([
    {
      name: 'Android 9, granted',
      os: 'android',
      version: 28,
      answer: 'granted',
      publicBase: DOWNLOADS,
      privateBase: mockInternal,
    },
    {
      name: 'Android 9, denied',
      os: 'android',
      version: 28,
      answer: 'denied',
      publicBase: mockInternal,
      privateBase: mockInternal,
    },
    {
      name: 'Android 10 (legacy storage): the crew’s files inside',
      os: 'android',
      version: 29,
      publicBase: EXTERNAL,
      privateBase: mockInternal,
    },
    {
      name: 'Android 11+, external folder made',
      os: 'android',
      version: 33,
      publicBase: EXTERNAL,
      privateBase: EXTERNAL,
    },
    {
      name: 'Android 11+, no external folder',
      os: 'android',
      version: 33,
      noExternal: true,
      publicBase: mockInternal,
      privateBase: mockInternal,
    },
    { name: 'iOS', os: 'ios', version: 17, publicBase: mockInternal, privateBase: mockInternal },
  ])('$name', async ({ os, version, answer: reply, noExternal, publicBase, privateBase }) => {
    setPlatform(os, version);
    // The refusal is on the parent of EXTERNAL, so the attempt to build that path fails one level
    // above its last folder.
    if (noExternal) mockFs.refuse.add('file:///storage/emulated/0/Android/data/com.cruvanta_app');
    // Every case starts without the permission, also the one that will grant it, so a grant can
    // come only from the request below.
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    // The dialog's answer also becomes what a later check says.
    const request = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async () => {
      check.mockResolvedValue(reply === 'granted');
      return reply === 'granted' ? 'granted' : 'denied';
    });
    const memory = memoryOf();

    // A lookup never asks.
    expect(await files.baseFolder('private', memory)).toBe(privateBase);
    await files.baseFolder('public', memory);
    expect(request).not.toHaveBeenCalled();

    // A download asks once, then the answer is remembered.
    expect(await files.baseFolder('public', memory, true)).toBe(publicBase);
    expect(await files.baseFolder('public', memory, true)).toBe(publicBase);
    expect(await files.baseFolder('public', memory)).toBe(publicBase);
    // Two download lookups came before this, yet one request is expected, and that holds for the
    // denied case too: a refusal is not asked about again. Version 29 and later, and iOS, expect
    // none.
    expect(request).toHaveBeenCalledTimes(os === 'android' && version < 29 ? 1 : 0);
  });

  it('on Android 11+ keeps the folder it chose, also when the external one appears later', async () => {
    setPlatform('android', 33);
    mockFs.refuse.add('file:///storage/emulated/0/Android/data/com.cruvanta_app');
    const memory = memoryOf();
    expect(await files.baseFolder('private', memory)).toBe(mockInternal);
    // From here the external folder exists and may be made, so with an empty memory the choice
    // would be EXTERNAL, as in the table above; the shared memory is what holds it to the internal
    // one.
    mockFs.refuse.clear();
    mockFs.folders.add(EXTERNAL);
    expect(await files.baseFolder('private', memory)).toBe(mockInternal);
    expect(await files.earlierFolders(memory)).toEqual([mockInternal, EXTERNAL]);
  });
});

describe('a transfer', () => {
  const target = `${mockInternal}/roadbooks/Roadbook_7_PART_1.pdf`;
  const left = () => [...mockFs.files.keys()].sort();

  // Runs after the outer beforeEach, which has emptied the files, so the kept copy is the only
  // file when a test starts.
  beforeEach(() => {
    setPlatform('android', 33);
    mockFs.folders.add(`${mockInternal}/roadbooks`);
    mockFs.files.set(target, 'the kept copy');
  });

  it.each<{ name: string; reply: Answer; result: Transfer; kept: string }>([
    {
      name: 'a whole answer replaces the kept copy',
      reply: { status: 200, body: '%PDF new', headers: { 'Content-Length': '8', ETag: '"v2"' } },
      result: { kind: 'written', validators: { etag: '"v2"' } },
      kept: '%PDF new',
    },
    {
      name: 'an answer short of its length leaves it',
      reply: { status: 200, body: '%PDF n', headers: { 'content-length': '8' } },
      result: { kind: 'failed' },
      kept: 'the kept copy',
    },
    {
      name: 'an empty answer leaves it',
      reply: { status: 200, body: '', headers: {} },
      result: { kind: 'failed' },
      kept: 'the kept copy',
    },
    {
      name: 'an error page leaves it',
      reply: { status: 404, body: '<h1>Not here</h1>', headers: {} },
      result: { kind: 'failed' },
      kept: 'the kept copy',
    },
    {
      name: 'a 304 leaves it',
      reply: { status: 304, body: '', headers: {} },
      result: { kind: 'unchanged' },
      kept: 'the kept copy',
    },
  ])('$name, and no temporary file stays', async ({ reply, result, kept }) => {
    // In the short answer "%PDF n" has 6 bytes where the header announces 8, so it must not
    // replace the kept copy. The rows write the length header in different cases on purpose of the
    // lookup, which has to find both.
    mockAnswer = reply;
    expect(
      await files.downloadTo('https://x.test/r.pdf', target, { validators: { etag: '"v1"' } }),
    ).toEqual(result);
    expect(mockFs.files.get(target)).toBe(kept);
    expect(left()).toEqual([target]);
    // Written beside the target, asked with the kept copy's validators, in the foreground.
    expect(mockTransfers[0].uri).toMatch(/\/roadbooks\/\.Roadbook_7_PART_1\.pdf\.\w+\.part$/);
    expect(mockTransfers[0].options).toEqual({
      headers: { 'If-None-Match': '"v1"' },
      sessionType: 1,
    });
  });

  it('lands a first download where no file was, and leaves nothing when it fails', async () => {
    const fresh = `${mockInternal}/roadbooks/Roadbook_8_PART_1.pdf`;
    mockAnswer = { status: 200, body: '%PDF', headers: {} };
    // No length is announced here, so four bytes that are not empty are enough to count as whole.
    expect((await files.downloadTo('https://x.test/r.pdf', fresh)).kind).toBe('written');
    expect(mockFs.files.get(fresh)).toBe('%PDF');
    // Removed so that the failing download below also starts with no file in place; otherwise the
    // earlier success would still be there.
    mockFs.files.delete(fresh);
    mockAnswer = { status: 500, body: 'down', headers: {} };
    expect((await files.downloadTo('https://x.test/r.pdf', fresh)).kind).toBe('failed');
    expect(left()).toEqual([target]);
  });

  it('is cancelled after the stall time without progress, leaving the kept copy', async () => {
    mockAnswer = 'stall';
    // One byte of 100 arrives and then nothing, so after 50 ms the watch cancels the task, which
    // resolves with undefined instead of an answer; that must come out as `failed`, not as an
    // exception.
    expect(await files.downloadTo('https://x.test/r.pdf', target, { stallMs: 50 })).toEqual({
      kind: 'failed',
    });
    expect(mockCancelled).toHaveLength(1);
    expect(left()).toEqual([target]);
    expect(mockFs.files.get(target)).toBe('the kept copy');
  });
});
