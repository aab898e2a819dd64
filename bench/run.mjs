// Builds the web app once for the benchmarks' service port, then runs every benchmark in turn
// (they share that port). Each prints its figures and the ratios measured in the same run.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { exportWeb, filesToRun, root, run } from '../scripts/lib/runner.mjs';

const port = process.env.BENCH_PORT || '8421';
const outDir = path.join(root, 'bench', '.dist');
const bareDir = path.join(root, 'bench', '.dist-bare');

const files = filesToRun('bench', '.bench.ts', 'benchmarks');
// Benchmarks that run the app's code in Node alone, with no browser and no web build.
const withoutWeb = new Set(['android.bench.ts', 'drive.bench.ts', 'routes.bench.ts']);
const needsWeb = files.some((file) => !withoutWeb.has(path.basename(file)));
if (process.env.BENCH_SKIP_BUILD !== '1' && needsWeb) {
  exportWeb(outDir, port);
  // The start-up benchmark's baseline: a bare app on the same navigation and HTML packages.
  const bare = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', bareDir, '--clear'],
    {
      cwd: path.join(root, 'bench', 'bare'),
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (bare.status !== 0) process.exit(bare.status ?? 1);
}

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  if (
    run('node', ['--import', 'tsx', file], {
      BENCH_PORT: port,
      BENCH_WEB_DIR: outDir,
      BENCH_BARE_DIR: bareDir,
    }) !== 0
  ) {
    failed += 1;
  }
}
process.exit(failed === 0 ? 0 : 1);
