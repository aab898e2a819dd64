import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createFolderFiles } from './fake';
import { files as webFiles } from './files.web';

describe('reading a kept file back as text', () => {
  it('on the test machine’s folders: the text, or null for a missing file or a folder', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'cruvanta-read-'));
    try {
      const files = createFolderFiles(root);
      const file = path.join(root, 'route.gpx');
      // The ß takes two bytes in UTF-8, so a read in a single-byte encoding would not match.
      writeFileSync(file, '<gpx>Straße</gpx>');
      expect(await files.readText(file)).toBe('<gpx>Straße</gpx>');
      expect(await files.readText(path.join(root, 'missing.gpx'))).toBeNull();
      expect(await files.readText(root)).toBeNull();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  describe('in the browser’s Cache Storage', () => {
    const saved = (globalThis as { caches?: unknown }).caches;
    afterEach(() => {
      (globalThis as { caches?: unknown }).caches = saved;
    });

    // readText needs no more than `open` and `match`. A key not in `entries` gives undefined, as a
    // real cache does for a miss; with `failing`, match rejects and readText has to answer from
    // its catch.
    function cacheWith(entries: Record<string, Response>, failing = false) {
      (globalThis as { caches?: unknown }).caches = {
        open: async () => ({
          match: async (key: string) => {
            if (failing) throw new Error('the cache is gone');
            return entries[key];
          },
        }),
      };
    }

    it.each<{ name: string; prepare: () => void; read: string; text: string | null }>([
      {
        name: 'a kept file',
        prepare: () => cacheWith({ '/f/a.gpx': new Response('<gpx/>') }),
        read: '/f/a.gpx',
        text: '<gpx/>',
      },
      { name: 'a missing file', prepare: () => cacheWith({}), read: '/f/a.gpx', text: null },
      { name: 'a failing cache', prepare: () => cacheWith({}, true), read: '/f/a.gpx', text: null },
      {
        name: 'no Cache Storage',
        prepare: () => ((globalThis as { caches?: unknown }).caches = undefined),
        read: '/f/a.gpx',
        text: null,
      },
    ])('$name gives $text', async ({ prepare, read, text }) => {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      prepare();
      expect(await webFiles.readText(read)).toBe(text);
      jest.restoreAllMocks();
    });
  });
});

describe('downloads into the browser’s Cache Storage', () => {
  const saved = (globalThis as { caches?: unknown }).caches;
  let entries: Map<string, Response>;
  let server: Server;
  let url: string;
  let reply: (res: ServerResponse, req: IncomingMessage) => void;

  beforeAll(async () => {
    // The arrow looks `reply` up at request time, so one server can serve whichever handler the
    // running case assigned.
    server = createServer((req, res) => reply(res, req));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/r.pdf`;
  });
  afterAll(async () => {
    // `close` calls back only once the open connections have ended, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    entries = new Map([['/f/r.pdf', new Response('the kept copy')]]);
    (globalThis as { caches?: unknown }).caches = {
      open: async () => ({
        // A Response body can be read only once; the clone keeps the stored entry readable for a
        // later match.
        match: async (key: string) => entries.get(key)?.clone(),
        put: async (key: string, value: Response) => void entries.set(key, value),
        delete: async (key: string) => entries.delete(key),
        keys: async () => [...entries.keys()].map((key) => ({ url: key })),
      }),
    };
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    server.closeAllConnections();
    (globalThis as { caches?: unknown }).caches = saved;
    jest.restoreAllMocks();
  });

  it.each<{
    name: string;
    handle: (res: ServerResponse, req: IncomingMessage) => void;
    result: unknown;
    kept: string;
  }>([
    {
      name: 'a whole answer replaces the entry',
      // `%PDF new` is eight bytes, equal to the announced length, so isWhole accepts it. No
      // content type is sent, hence no `mediaType` in the result.
      handle: (res) => {
        res.writeHead(200, { etag: '"v2"', 'content-length': '8' });
        res.end('%PDF new');
      },
      result: { kind: 'written', validators: { etag: '"v2"' } },
      kept: '%PDF new',
    },
    {
      name: 'a body cut half-way leaves it',
      // Twelve of the 5000 announced bytes go out before the socket is destroyed, so the transfer
      // ends before the put.
      handle: (res) => {
        res.writeHead(200, { 'content-length': '5000' });
        res.write('%PDF new but', () => res.destroy());
      },
      result: { kind: 'failed' },
      kept: 'the kept copy',
    },
    {
      name: 'an empty body leaves it',
      // Status 200 is not enough: a size of 0 fails isWhole before any length is compared.
      handle: (res) => res.writeHead(200).end(),
      result: { kind: 'failed' },
      kept: 'the kept copy',
    },
    {
      name: 'a 304 to the validators leaves it',
      // The 304 depends on the etag having been sent; without it the empty 200 would give `failed`
      // and the case would not pass.
      handle: (res, req) =>
        res.writeHead(req.headers['if-none-match'] === '"v1"' ? 304 : 200).end(),
      result: { kind: 'unchanged' },
      kept: 'the kept copy',
    },
    {
      name: 'a body that stops leaves it after the stall time',
      // The response is never ended: after these 21 bytes no chunk pokes the watch, and its timer
      // aborts the fetch.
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
      await webFiles.downloadTo(url, '/f/r.pdf', { validators: { etag: '"v1"' }, stallMs: 300 }),
    ).toEqual(result);
    // No second key may appear, so a failed transfer has left no partial entry behind.
    expect([...entries.keys()]).toEqual(['/f/r.pdf']);
    expect(await webFiles.readText('/f/r.pdf')).toBe(kept);
  });
});
