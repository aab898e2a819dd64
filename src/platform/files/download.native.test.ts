// The phones' download through expo-file-system's own legacy JavaScript (the download task, its
// progress events, its cancel), with only the native module under it replaced: the bytes come
// from a local server, the file lands in the file module's in-memory stand-in.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { File, Paths } from 'expo-file-system';

import { files } from './files.native';

jest.unmock('expo-file-system/legacy');
// By its path: the package's exports name no deeper module.
jest.mock('../../../node_modules/expo-file-system/src/legacy/ExponentFileSystem', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a factory may not import
  require('./testing/legacyFileSystemNative').legacyFileSystemNative(),
);

let server: Server;
let url: string;
let reply: (res: ServerResponse, ifNoneMatch: string | undefined) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    const tag = req.headers['if-none-match'];
    reply(res, Array.isArray(tag) ? tag[0] : tag);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/r.pdf`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  const kept = new File(Paths.document, 'roadbooks', 'r.pdf');
  kept.create({ intermediates: true, overwrite: true });
  kept.write('the kept copy');
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  server.closeAllConnections();
  jest.restoreAllMocks();
});

const target = () => new File(Paths.document, 'roadbooks', 'r.pdf');

describe('a download through the file module’s own task', () => {
  it.each<{
    name: string;
    handle: (res: ServerResponse, ifNoneMatch: string | undefined) => void;
    result: unknown;
    kept: string;
  }>([
    {
      name: 'a whole answer replaces the kept file, with its validators and type',
      handle: (res) => {
        res.writeHead(200, {
          etag: '"v2"',
          'content-length': '8',
          'content-type': 'application/pdf',
        });
        res.end('%PDF new');
      },
      result: { kind: 'written', validators: { etag: '"v2"' }, mediaType: 'application/pdf' },
      kept: '%PDF new',
    },
    {
      name: 'a 304 to the validators leaves it',
      handle: (res, tag) => res.writeHead(tag === '"v1"' ? 304 : 200).end(),
      result: { kind: 'unchanged' },
      kept: 'the kept copy',
    },
    {
      name: 'a body that stops is cancelled after the stall time and leaves it',
      handle: (res) => {
        res.writeHead(200, { 'content-length': '5000' });
        res.write('%PDF and then nothing');
      },
      result: { kind: 'failed' },
      kept: 'the kept copy',
    },
  ])('$name', async ({ handle, result, kept }) => {
    reply = handle;
    expect(
      await files.downloadTo(url, target().uri, { validators: { etag: '"v1"' }, stallMs: 300 }),
    ).toEqual(result);
    expect(await target().text()).toBe(kept);
    // Nothing of the transfer's own is left beside it.
    expect(await files.listFiles(target().parentDirectory.uri)).toEqual(['r.pdf']);
  });
});
