import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Store } from './db';
import { hasSecret, privatePath } from './names';
import { staticFile } from './seed';

/* Data folders seeded before private files had secret addresses get them on start. */

const PRIVATE = /^\/static\/(roadbooks|gpx|participants|gallery(?:\/thumbs)?|uploads)\/([^/]+)$/;

const COLUMNS: [table: string, columns: string[]][] = [
  [
    'days',
    ['roadbook_part1', 'roadbook_part2', 'roadbook_part3', 'gpx_part1', 'gpx_part2', 'gpx_part3'],
  ],
  ['participants', ['image']],
  ['crew_members', ['image']],
  ['gallery', ['thumbnail', 'image']],
];

/** Moves every private file still at a readable address to a secret one; yields how many. */
export function securePrivateFiles(store: Store, staticDir: string): number {
  const db = store.db;
  const moves = new Map<string, string>();
  for (const [table, columns] of COLUMNS) {
    for (const column of columns) {
      const rows = db.prepare(`SELECT DISTINCT ${column} AS path FROM ${table}`).all() as {
        path: unknown;
      }[];
      for (const { path } of rows) {
        if (typeof path !== 'string' || hasSecret(path)) continue;
        const m = PRIVATE.exec(path);
        if (m && !moves.has(path)) moves.set(path, privatePath(m[1], m[2]));
      }
    }
  }
  if (moves.size === 0) return 0;

  const apply = db.transaction(() => {
    for (const [table, columns] of COLUMNS) {
      for (const column of columns) {
        const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${column} = ?`);
        for (const [from, to] of moves) update.run(to, from);
      }
    }
    const files = store.seededFiles();
    if (files.length) store.setSeededFiles(files.map((f) => moves.get(f) ?? f));
  });
  // Files first: a crash between the two leaves a file that the seeded-file check draws again.
  for (const [from, to] of moves) {
    const source = staticFile(staticDir, from);
    if (!existsSync(source)) continue;
    const target = staticFile(staticDir, to);
    mkdirSync(dirname(target), { recursive: true });
    renameSync(source, target);
  }
  apply();
  return moves.size;
}
