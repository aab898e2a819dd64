// Copies PDF.js's worker into an exported web build, where the road book's reader asks for it
// (src/platform/pdf/pdfjs.ts); run before the service worker is built, so that it is precached.
import { copyFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export const PDF_WORKER_FILE = 'pdf.worker.min.js';

export function copyPdfWorker(outDir) {
  const require = createRequire(import.meta.url);
  const from = require.resolve('pdfjs-dist/legacy/build/pdf.worker.min.mjs');
  copyFileSync(from, path.join(outDir, PDF_WORKER_FILE));
}

// As a script: node scripts/lib/pdfWorker.mjs <exported web folder>
if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
) {
  copyPdfWorker(process.argv[2] || 'dist');
}
