// Builds the web app bound to the journeys' service port (with a clear cache: the service address
// is compiled in), seeds one template data folder, then runs every journey one file at a time
// (they share that port), each on its own copy of the template.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.E2E_PORT || '8419';
const outDir = path.join(root, 'e2e', '.dist');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

if (process.env.E2E_SKIP_BUILD !== '1') {
  const status = run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SERVICE_BASE_URL: `http://127.0.0.1:${port}` },
  );
  if (status !== 0) process.exit(status);
}

const only = process.argv.slice(2);
const files = (only.length ? only : readdirSync(path.join(root, 'e2e')))
  .map((f) => path.basename(f))
  .filter((f) => f.endsWith('.e2e.ts'))
  .sort()
  .map((f) => path.join('e2e', f));

if (files.length === 0) {
  console.error('no browser journeys found');
  process.exit(1);
}

const template = mkdtempSync(path.join(os.tmpdir(), 'cruvanta-e2e-template-'));
let status = run('node', ['--import', 'tsx', 'e2e/seedTemplate.ts', template]);
if (status === 0) {
  status = run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    E2E_PORT: port,
    E2E_WEB_DIR: outDir,
    CRUVANTA_SEED_TEMPLATE: template,
  });
}
rmSync(template, { recursive: true, force: true });
process.exit(status);
