import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { installFilesFake, type FilesFake } from '../platform/files/fake';
import { serviceWithCleanTests } from '../testing/serviceForTests';
import { downloadFile, downloadGpxFile, isDownloaded, safeName } from './downloadFile';

const MAP = '/static/tours/12/tour-map.pdf';
const svc = serviceWithCleanTests(() => {});

let fake: FilesFake;
beforeEach(() => {
  fake = installFilesFake(mkdtempSync(path.join(os.tmpdir(), 'cruvanta-files-')));
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  fake.restore();
  rmSync(fake.root, { recursive: true, force: true });
});

/** Every file under the temporary root, as paths relative to it. */
function allFiles(dir = fake.root, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? allFiles(path.join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

const mapFile = () => path.join(fake.root, 'documents', 'tourmaps', 'Tour_map_12.pdf');

describe('downloadFile', () => {
  it('downloads a document once; the second request is answered from the folder', async () => {
    const first = await downloadFile('tourmaps', 'Tour_map_12.pdf', svc.baseUrl + MAP);
    expect(first).toBe(mapFile());
    expect(readFileSync(mapFile()).subarray(0, 5).toString()).toBe('%PDF-');
    const download = svc.requestsTo(MAP)[0];
    expect(download.method).toBe('GET');
    expect(download.headers.authorization).toBeUndefined();

    expect(await downloadFile('tourmaps', 'Tour_map_12.pdf', svc.baseUrl + MAP)).toBe(first);
    expect(svc.requestsTo(MAP)).toHaveLength(1);
    expect(await isDownloaded('tourmaps', 'Tour_map_12.pdf')).toBe(true);
  });

  it.each([
    { name: 'a 404 answer', status: 404 },
    { name: 'a server error', status: 500 },
  ])('counts $name as failed and keeps no file', async ({ status }) => {
    svc.answer(MAP, { status, body: '<h1>Not here</h1>', contentType: 'text/html' });
    expect(await downloadFile('tourmaps', 'Tour_map_12.pdf', svc.baseUrl + MAP)).toBe(0);
    expect(allFiles()).toEqual([]);
    expect(await isDownloaded('tourmaps', 'Tour_map_12.pdf')).toBe(false);
  });

  it('keeps no file after a broken transfer, and the next request downloads again', async () => {
    let broken: Server | undefined;
    try {
      broken = createServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': '100000' });
        res.write('%PDF-1.4 only the beginning', () => res.destroy());
      });
      await new Promise<void>((resolve) => broken?.listen(0, '127.0.0.1', resolve));
      const port = (broken.address() as AddressInfo).port;
      const url = `http://127.0.0.1:${port}/map.pdf`;
      expect(await downloadFile('tourmaps', 'Tour_map_12.pdf', url)).toBe(0);
      expect(allFiles()).toEqual([]);
    } finally {
      await new Promise((resolve) => broken?.close(resolve));
    }

    await svc.offline();
    expect(await downloadFile('tourmaps', 'Tour_map_12.pdf', svc.baseUrl + MAP)).toBe(0);
    expect(allFiles()).toEqual([]);

    await svc.online();
    expect(await downloadFile('tourmaps', 'Tour_map_12.pdf', svc.baseUrl + MAP)).toBe(mapFile());
    expect(svc.requestsTo(MAP)).toHaveLength(1);
  });

  it('keeps an id with "../" inside its folder', async () => {
    const result = await downloadFile(
      'tourmaps',
      'Tour_map_../../../escaped.pdf',
      svc.baseUrl + MAP,
    );
    expect(result).toBe(
      path.join(fake.root, 'documents', 'tourmaps', 'Tour_map_.._.._.._escaped.pdf'),
    );
    expect(allFiles()).toEqual(['documents/tourmaps/Tour_map_.._.._.._escaped.pdf']);
  });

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
    writeFileSync(path.join(fake.root, 'documents'), 'a file where the folder should be');
    expect(await downloadFile('tourmaps', 'Tour_map_12.pdf', svc.baseUrl + MAP)).toBe(0);
    expect(svc.requestsTo(MAP)).toEqual([]);
  });

  it('gives 0 for a missing address', async () => {
    expect(await downloadFile('tourmaps', 'Tour_map_12.pdf', '')).toBe(0);
    expect(allFiles()).toEqual([]);
  });
});

describe('downloadGpxFile', () => {
  it('downloads anew at every call into the GPX folder; a failure leaves no file', async () => {
    const gpx = path.join(fake.root, 'gpx', 'Tour_map_12.pdf');
    expect(await downloadGpxFile('Tour_map_12.pdf', svc.baseUrl + MAP)).toBe(gpx);
    expect(await downloadGpxFile('Tour_map_12.pdf', svc.baseUrl + MAP)).toBe(gpx);
    expect(svc.requestsTo(MAP)).toHaveLength(2);

    svc.answer(MAP, { status: 404, body: '{"error":"Not found"}' });
    expect(await downloadGpxFile('Tour_map_12.pdf', svc.baseUrl + MAP)).toBe(0);
    expect(allFiles()).toEqual([]);
  });
});
