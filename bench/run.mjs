// Builds the web app once for the benchmarks' service port, then runs every benchmark in turn
// (they share that port). Each prints its figures and the ratios measured in the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.BENCH_PORT || '8421';
const outDir = path.join(root, 'bench', '.dist');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

const only = process.argv.slice(2);
const files = (only.length ? only : readdirSync(path.join(root, 'bench')))
  .map((f) => path.basename(f))
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()
  .map((f) => path.join('bench', f));

if (files.length === 0) {
  console.error('no benchmarks found');
  process.exit(1);
}

if (process.env.BENCH_SKIP_BUILD !== '1') {
  const status = run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SERVICE_BASE_URL: `http://127.0.0.1:${port}` },
  );
  if (status !== 0) process.exit(status);
}

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  if (run('node', ['--import', 'tsx', file], { BENCH_PORT: port, BENCH_WEB_DIR: outDir }) !== 0) {
    failed += 1;
  }
}
process.exit(failed === 0 ? 0 : 1);
