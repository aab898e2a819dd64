// The demo: builds the web app, then runs the local service, which serves it, on one port.
// SIGINT and SIGTERM sent to this process reach the build or the service, and it exits with them.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8417';
const address = process.env.PUBLIC_URL || `http://${host}:${port}`;

let child = null;
let stopping = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = signal;
    if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
    else process.exit(128 + constants.signals[signal]);
  });
}

/** Runs one step; resolves with its exit code (128 + signal number when a signal ended it). */
function run(command, args, env) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', (err) => {
      console.error(`${command}: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      child = null;
      resolve(code ?? 128 + (constants.signals[signal] ?? 1));
    });
  });
}

if (process.env.START_SKIP_BUILD !== '1') {
  const built = await run(
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      'dist',
      '--clear',
    ],
    {
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_SERVICE_BASE_URL: process.env.EXPO_PUBLIC_SERVICE_BASE_URL || address,
    },
  );
  if (built !== 0 || stopping) process.exit(built || 130);
  const worker = await run(process.execPath, [
    path.join(root, 'scripts', 'lib', 'serviceWorker.mjs'),
    path.join(root, 'dist'),
  ]);
  if (worker !== 0 || stopping) process.exit(worker || 130);
}

// The service runs in a child node of its own (no npx or tsx launcher between), so signals reach it.
const service = run(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  HOST: host,
  PORT: port,
  WEB_DIR: path.join(root, 'dist'),
});
console.log(`\nCruvanta demo: open ${address}/ in a browser (Ctrl+C stops it).\n`);
process.exit(await service);
