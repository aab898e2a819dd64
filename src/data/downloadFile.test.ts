/*
 * Runs the download, lookup and renewal functions against a local HTTP service and a temporary
 * folder on the real disk, then checks the returned value, the files left behind and the requests
 * the service saw. Each test gets a fresh folder root and a reset one-time move, so no test sees
 * another's files. The service answers normally unless a test sets another answer, takes it
 * offline or stalls it. Transfers that must break off or pause at a chosen point go to a small
 * server started inside the test. The last group calls the platform's transfer directly.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createFolderFiles, installFilesFake, type FilesFake } from '../platform/files/fake';
import { serviceWithCleanTests } from '../testing/serviceForTests';
import type * as FoldersModule from './documentFolders';
import type * as DownloadModule from './downloadFile';

const MAP = '/static/tours/12/tour-map.pdf';
/**
 * The imports above are types only and load nothing, so these bindings stay unset until the
 * callback below requires the modules.
 */
let forgetEarlierMove: typeof FoldersModule.forgetEarlierMove;
let downloadFile: typeof DownloadModule.downloadFile;
let downloadedPath: typeof DownloadModule.downloadedPath;
let isDownloaded: typeof DownloadModule.isDownloaded;
let renewFile: typeof DownloadModule.renewFile;
let renewKept: typeof DownloadModule.renewKept;
let safeName: typeof DownloadModule.safeName;
const svc = serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound after startService */
  ({ forgetEarlierMove } = require('./documentFolders') as typeof FoldersModule);
  ({ downloadFile, downloadedPath, isDownloaded, renewFile, renewKept, safeName } =
    require('./downloadFile') as typeof DownloadModule);
  /* eslint-enable @typescript-eslint/no-require-imports */
});

let fake: FilesFake;
beforeEach(() => {
  fake = installFilesFake(mkdtempSync(path.join(os.tmpdir(), 'cruvanta-files-')));
  // The move promise lives in a module variable and outlasts a test. Without this reset only the
  // first lookup of the whole run would move earlier files and clear leftovers.
  forgetEarlierMove();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  fake.restore();
  rmSync(fake.root, { recursive: true, force: true });
});

/** Every file under the temporary root, as paths relative to it. */
function allFiles(dir = fake.root, prefix = ''): string[] {
  // The prefix grows by one folder per level, so a file two folders down comes out as
  // "public/tourmaps/Tour_map_12.pdf", with "/" on every platform.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? allFiles(path.join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

/**
 * Leaves out the validators kept beside a document as "<name>.json". Temporary ".part" files still
 * show, so a leftover fails the comparison; allFiles() is used where not even validators may
 * remain.
 */
const documents = () => allFiles().filter((name) => !name.endsWith('.json'));
/**
 * A function, not a constant, because the root changes with every test.
 */
const mapFile = () => path.join(fake.root, 'public', 'tourmaps', 'Tour_map_12.pdf');

/** A server of our own for answers the service never gives; `handle` gets every request. */
async function withServer(
  handle: (res: ServerResponse, count: number) => void,
  run: (url: string) => Promise<void>,
): Promise<void> {
  let count = 0;
  const server: Server = createServer((_req, res) => handle(res, ++count));
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    await run(`http://127.0.0.1:${(server.address() as AddressInfo).port}/map.pdf`);
  } finally {
    // close() waits for open connections to end, so a response left half sent would hold the test
    // up; they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

describe('downloadFile', () => {
  it('downloads a document once; the second request is answered from the folder', async () => {
    const first = await downloadFile('tourmaps', 'Tour_map_12.pdf', svc.baseUrl + MAP);
    expect(first).toBe(mapFile());
    expect(readFileSync(mapFile()).subarray(0, 5).toString()).toBe('%PDF-');
    const download = svc.requestsTo(MAP)[0];
    expect(download.method).toBe('GET');
    expect(download.headers.authorization).toBeUndefined();

    expect(await downloadFile('tourmaps', 'Tour_map_12.pdf', svc.baseUrl + MAP)).toBe(first);
    // Still one request: the kept file has content, so downloadFile returns its path before it
    // reaches any transfer.
    expect(svc.requestsTo(MAP)).toHaveLength(1);
    expect(await isDownloaded('tourmaps', 'Tour_map_12.pdf')).toBe(true);
  });

  it('keeps road books and GPX files in the private folder, the tour map in the public one', async () => {
    // The same PDF address serves all three calls, which shows that the folder follows from the
    // kind passed in and not from the content or the address.
    const gpx = '/static/tours/12/tour-map.pdf';
    await downloadFile('roadbooks', 'Roadbook_7_PART_2.pdf', svc.baseUrl + MAP);
    await downloadFile('gpx', '12_103_7_part1.gpx', svc.baseUrl + gpx);
    await downloadFile('tourmaps', 'Tour_map_12.pdf', svc.baseUrl + MAP);
    expect(documents().sort()).toEqual([
      'private/gpx/12_103_7_part1.gpx',
      'private/roadbooks/Roadbook_7_PART_2.pdf',
      'public/tourmaps/Tour_map_12.pdf',
    ]);
  });

  // downloadFile returns the path for any transfer reported as written, without looking at the
  // size again. The empty 200 answer therefore gives 0 only because the transfer itself reports it
  // as failed.
  it.each([
    { name: 'a 404 answer', status: 404, body: '<h1>Not here</h1>' },
    { name: 'a server error', status: 500, body: '<h1>Oops</h1>' },
    { name: 'an empty body', status: 200, body: '' },
  ])('counts $name as failed and keeps no file', async ({ status, body }) => {
    svc.answer(MAP, { status, body, contentType: 'text/html' });
    expect(await downloadFile('tourmaps', 'Tour_map_12.pdf', svc.baseUrl + MAP)).toBe(0);
    expect(documents()).toEqual([]);
    expect(await isDownloaded('tourmaps', 'Tour_map_12.pdf')).toBe(false);
  });

  // The first case destroys the connection after 27 of 100000 promised bytes; the second closes it
  // in an orderly way after 14 of 100, where only the announced length tells that something is
  // absent.
  it.each([
    {
      name: 'cut half-way',
      handle: (res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': '100000' });
        res.write('%PDF-1.4 only the beginning', () => res.destroy());
      },
    },
    {
      name: 'ended short of its length',
      handle: (res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': '100' });
        res.write('%PDF-1.4 short', () => res.socket?.end());
      },
    },
  ])(
    'keeps no file of a transfer $name, and the next request downloads again',
    async ({ handle }) => {
      await withServer(handle, async (url) => {
        expect(await downloadFile('tourmaps', 'Tour_map_12.pdf', url)).toBe(0);
        expect(allFiles()).toEqual([]);
      });

      // With the service away, a partial file wrongly counted as kept would show here as a
      // returned path instead of 0.
      await svc.offline();
      expect(await downloadFile('tourmaps', 'Tour_map_12.pdf', svc.baseUrl + MAP)).toBe(0);
      expect(documents()).toEqual([]);

      await svc.online();
      expect(await downloadFile('tourmaps', 'Tour_map_12.pdf', svc.baseUrl + MAP)).toBe(mapFile());
      // One request only: the cut transfer went to the other server and the offline attempt never
      // arrived.
      expect(svc.requestsTo(MAP)).toHaveLength(1);
    },
  );

  it('lets a second request join a slow transfer; neither sees a partial file', async () => {
    // Replaced by the handler once the request arrives; calling it sends the rest of the body and
    // ends the response.
    let finish = () => {};
    const body = `%PDF-1.4 ${'x'.repeat(5000)}`;
    await withServer(
      (res) => {
        res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': body.length });
        res.write(body.slice(0, 100));
        finish = () => res.end(body.slice(100));
      },
      async (url) => {
        const first = downloadFile('roadbooks', 'Roadbook_7_PART_1.pdf', url);
        // Gives the request time to reach the server. If finish() ran before the handler had
        // replaced it, it would do nothing and the response would stay open.
        await new Promise((resolve) => setTimeout(resolve, 50));
        // Under way: nothing counts as kept yet, and the target name holds nothing.
        expect(await isDownloaded('roadbooks', 'Roadbook_7_PART_1.pdf')).toBe(false);
        expect(documents().filter((name) => !name.endsWith('.part'))).toEqual([]);
        // finish() runs while this call is still at its first lookup. It then meets either the
        // running transfer, which it awaits, or the whole file; both give the same path.
        const second = downloadFile('roadbooks', 'Roadbook_7_PART_1.pdf', url);
        finish();
        const target = path.join(fake.root, 'private', 'roadbooks', 'Roadbook_7_PART_1.pdf');
        expect(await Promise.all([first, second])).toEqual([target, target]);
        expect(readFileSync(target, 'utf8')).toBe(body);
      },
    );
    expect(documents()).toEqual(['private/roadbooks/Roadbook_7_PART_1.pdf']);
  });

  it('counts an empty file left by an older version as not downloaded, and fetches it again', async () => {
    // A size of 0 does not count as kept, so the old file is removed and fetched anew.
    mkdirSync(path.dirname(mapFile()), { recursive: true });
    writeFileSync(mapFile(), '');
    expect(await isDownloaded('tourmaps', 'Tour_map_12.pdf')).toBe(false);
    expect(await downloadFile('tourmaps', 'Tour_map_12.pdf', svc.baseUrl + MAP)).toBe(mapFile());
    expect(readFileSync(mapFile()).length).toBeGreaterThan(100);
    expect(svc.requestsTo(MAP)).toHaveLength(1);
  });

  // Each "/" becomes "_", while dots after the first character stay, so the result is one odd but
  // harmless file name.
  it('keeps an id with "../" inside its folder', async () => {
    const result = await downloadFile(
      'tourmaps',
      'Tour_map_../../../escaped.pdf',
      svc.baseUrl + MAP,
    );
    expect(result).toBe(
      path.join(fake.root, 'public', 'tourmaps', 'Tour_map_.._.._.._escaped.pdf'),
    );
    expect(documents()).toEqual(['public/tourmaps/Tour_map_.._.._.._escaped.pdf']);
  });

  // Characters are replaced first and leading dots second: "../x" becomes ".._x", then "__x".
  it.each([
    ['Roadbook_7_PART_2.pdf', 'Roadbook_7_PART_2.pdf'],
    ['../x', '__x'],
    ['..', '_'],
    ['.hidden', '_hidden'],
    ['a/b\\c d', 'a_b_c_d'],
    ['', '_'],
  ])('names %j as %j', (name, safe) => {
    expect(safeName(name)).toBe(safe);
  });

  it('gives 0 without a request when the folder cannot be made', async () => {
    // A plain file occupies the folder's name, so every creation attempt fails and ensureFolder
    // gives up before a transfer starts.
    writeFileSync(path.join(fake.root, 'public'), 'a file where the folder should be');
    expect(await downloadFile('tourmaps', 'Tour_map_12.pdf', svc.baseUrl + MAP)).toBe(0);
    expect(svc.requestsTo(MAP)).toEqual([]);
  });

  it('gives 0 for a missing address', async () => {
    // The address is checked before the folder is made, so a bad one leaves the disk untouched.
    expect(await downloadFile('tourmaps', 'Tour_map_12.pdf', '')).toBe(0);
    expect(allFiles()).toEqual([]);
  });

  it('removes what a transfer cut by the app’s end left behind', async () => {
    const folder = path.join(fake.root, 'private', 'roadbooks');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, '.Roadbook_7_PART_1.pdf.abc123.part'), '%PDF-1.4 half');
    // The lookup itself does the cleaning, as the first one after the reset. A later lookup must
    // not, since it could delete the temporary file of a running transfer.
    expect(await isDownloaded('roadbooks', 'Roadbook_7_PART_1.pdf')).toBe(false);
    expect(allFiles()).toEqual([]);
  });

  it('finds kept files of the earlier layout in today’s folder, moved once', async () => {
    const earlier = path.join(fake.root, 'earlier');
    for (const [kind, name] of [
      ['roadbooks', 'Roadbook_7_PART_1.pdf'],
      ['tourmaps', 'Tour_map_12.pdf'],
    ]) {
      mkdirSync(path.join(earlier, kind), { recursive: true });
      writeFileSync(path.join(earlier, kind, name), '%PDF-1.4 kept before');
    }
    // One lookup of a road book moves the files of every kind, so the tour map is already in place
    // for the next check.
    expect(await downloadedPath('roadbooks', 'Roadbook_7_PART_1.pdf')).toBe(
      path.join(fake.root, 'private', 'roadbooks', 'Roadbook_7_PART_1.pdf'),
    );
    expect(await isDownloaded('tourmaps', 'Tour_map_12.pdf')).toBe(true);
    expect(documents().sort()).toEqual([
      'private/roadbooks/Roadbook_7_PART_1.pdf',
      'public/tourmaps/Tour_map_12.pdf',
    ]);
    expect(svc.requests).toEqual([]);
  });
});

describe('renewing a kept document', () => {
  it('asks with the validators: a 304 keeps the bytes, a changed file replaces them, offline keeps them', async () => {
    await downloadFile('tourmaps', 'Tour_map_12.pdf', svc.baseUrl + MAP);
    const kept = readFileSync(mapFile());

    expect(await renewFile('tourmaps', 'Tour_map_12.pdf', svc.baseUrl + MAP)).toEqual({
      outcome: 'unchanged',
      path: mapFile(),
    });
    // Index 0 is the first download; index 1 is the renewal, which sends the validators stored
    // beside the file.
    const asked = svc.requestsTo(MAP)[1].headers;
    expect(asked['if-none-match']).toMatch(/.+/);
    expect(asked['if-modified-since']).toMatch(/GMT$/);
    expect(readFileSync(mapFile())).toEqual(kept);

    // A failed renewal still returns the kept path, so the caller can go on showing the old copy.
    await svc.offline();
    expect(await renewFile('tourmaps', 'Tour_map_12.pdf', svc.baseUrl + MAP)).toEqual({
      outcome: 'failed',
      path: mapFile(),
    });
    expect(readFileSync(mapFile())).toEqual(kept);
    await svc.online();

    svc.answer(MAP, {
      status: 200,
      body: '%PDF-1.4 the corrected map',
      contentType: 'application/pdf',
    });
    // The road book is skipped before any request and enters no count, not even the failed one.
    expect(
      await renewKept([
        { kind: 'tourmaps', fileName: 'Tour_map_12.pdf', url: svc.baseUrl + MAP },
        // Not kept: left for its first tap.
        { kind: 'roadbooks', fileName: 'Roadbook_7_PART_1.pdf', url: svc.baseUrl + MAP },
      ]),
    ).toEqual({ updated: 1, unchanged: 0, failed: 0 });
    expect(readFileSync(mapFile(), 'utf8')).toBe('%PDF-1.4 the corrected map');
    expect(documents()).toEqual(['public/tourmaps/Tour_map_12.pdf']);
  });

  it('keeps the kept copy when the changed file is cut on its way', async () => {
    await downloadFile('tourmaps', 'Tour_map_12.pdf', svc.baseUrl + MAP);
    const kept = readFileSync(mapFile());
    await withServer(
      (res) => {
        res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': '5000' });
        res.write('%PDF-1.4 new but', () => res.destroy());
      },
      async (url) => {
        expect((await renewFile('tourmaps', 'Tour_map_12.pdf', url)).outcome).toBe('failed');
      },
    );
    // renewFile clears the target beforehand only when nothing is kept, so the old copy outlives a
    // transfer that breaks after 16 of 5000 bytes.
    expect(readFileSync(mapFile())).toEqual(kept);
    expect(documents()).toEqual(['public/tourmaps/Tour_map_12.pdf']);
  });
});

describe('a transfer that stalls', () => {
  it.each([
    { name: 'an answer that never comes', partial: undefined },
    { name: 'a body that stops', partial: { status: 200, body: '%PDF-1.4 and then nothing' } },
  ])('ends as a failure after the stall time, leaving no file: $name', async ({ partial }) => {
    svc.stall(MAP, partial);
    // downloadFile offers no way to set the stall time, so the platform's transfer is called
    // directly with 300 ms. A stall must resolve as failed, not reject.
    const files = createFolderFiles(fake.root);
    const target = path.join(fake.root, 'map.pdf');
    expect(await files.downloadTo(svc.baseUrl + MAP, target, { stallMs: 300 })).toEqual({
      kind: 'failed',
    });
    expect(allFiles()).toEqual([]);
  });
});
