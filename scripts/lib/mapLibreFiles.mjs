// The map library's worker and style sheet, copied beside an exported web build's page: the map's
// chunk names them by address (setWorkerUrl, a link added when a map first opens).
import { copyFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const FILES = ['maplibre-gl-worker.mjs', 'maplibre-gl.css'];

export function copyMapLibreFiles(outDir) {
  const dist = path.dirname(
    createRequire(import.meta.url).resolve('maplibre-gl/dist/maplibre-gl.css'),
  );
  for (const name of FILES) copyFileSync(path.join(dist, name), path.join(outDir, name));
}
