// Builds the web app bound to the journeys' service port, seeds one template data folder, then
// runs every journey one file at a time (they share that port), each on its own copy of the
// template.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { TEST_ORGANISER_PHONE, exportWeb, filesToRun, root, run } from '../scripts/lib/runner.mjs';

const port = process.env.E2E_PORT || '8419';
const outDir = path.join(root, 'e2e', '.dist');
// One line for a green run; E2E_REPORTER=spec lists every test as it ends.
const reporter = process.env.E2E_REPORTER || path.join(root, 'e2e', 'reporter.mjs');

const files = filesToRun('e2e', '.e2e.ts', 'browser journeys');
if (process.env.E2E_SKIP_BUILD !== '1') exportWeb(outDir, port);

// Every screen's axe findings of this run, for the accessibility figures.
rmSync(path.join(root, 'e2e', 'screenshots', 'axe.jsonl'), { force: true });

const template = mkdtempSync(path.join(os.tmpdir(), 'cruvanta-e2e-template-'));
let status = run('node', ['--import', 'tsx', 'e2e/seedTemplate.ts', template]);
if (status === 0) {
  status = run(
    'node',
    ['--import', 'tsx', '--test', '--test-concurrency=1', `--test-reporter=${reporter}`, ...files],
    {
      E2E_PORT: port,
      E2E_WEB_DIR: outDir,
      CRUVANTA_SEED_TEMPLATE: template,
      E2E_ORGANISER_PHONE: TEST_ORGANISER_PHONE,
    },
  );
}
rmSync(template, { recursive: true, force: true });
process.exit(status);
