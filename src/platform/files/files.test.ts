import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
