// Runs the road-day measurement (the queue in the background, without signal, across process
// deaths) under the app's Jest set-up and passes on its figures.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const result = spawnSync(
  'npx',
  ['jest', '--config', 'bench/jest.config.js', '--silent=false', 'bench/measure/roadDay'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
