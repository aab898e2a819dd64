// Builds the web app once for the benchmarks' service port, then runs every benchmark in turn
// (they share that port). Each prints its figures and the ratios measured in the same run.
import path from 'node:path';

import { exportWeb, filesToRun, root, run } from '../scripts/lib/runner.mjs';

const port = process.env.BENCH_PORT || '8421';
const outDir = path.join(root, 'bench', '.dist');

const files = filesToRun('bench', '.bench.ts', 'benchmarks');
// Benchmarks that run the app's code in Node alone, with no browser and no web build.
const withoutWeb = new Set(['drive.bench.ts']);
const needsWeb = files.some((file) => !withoutWeb.has(path.basename(file)));
if (process.env.BENCH_SKIP_BUILD !== '1' && needsWeb) exportWeb(outDir, port);

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  if (run('node', ['--import', 'tsx', file], { BENCH_PORT: port, BENCH_WEB_DIR: outDir }) !== 0) {
    failed += 1;
  }
}
process.exit(failed === 0 ? 0 : 1);
