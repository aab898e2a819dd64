// Runs the killed-process simulation of the position queue under the app's Jest set-up and
// passes on its figures.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const result = spawnSync(
  'npx',
  ['jest', '--config', 'bench/jest.config.js', '--silent=false', 'bench/measure/queueCrashes'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
