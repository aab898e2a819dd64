// What the journey and benchmark runners share: running a step from the repository's root,
// exporting the web app bound to a service port, and picking the files to run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs a command from the root with extra environment; its exit status. */
export function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

/**
 * Runs a step that prints much on success (a bundler's export) and tells only that it is done, with
 * its time, or everything it printed when it fails; its exit status.
 */
export function runQuiet(label, command, args, env = {}) {
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    env: { ...process.env, ...env },
  });
  const status = result.status ?? 1;
  if (status === 0) {
    console.log(`${label}: done in ${Math.round((Date.now() - started) / 1000)} s`);
  } else {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    console.error(`${label}: failed (${result.error?.message ?? `exit status ${status}`})`);
  }
  return status;
}

/** A made-up organiser's number, so that the emergency screen offers its call and message. */
export const TEST_ORGANISER_PHONE = '+39 0436 555 0199';

/**
 * Exports the web app into `outDir` for a service on `port`, with a clear cache since the service
 * address is compiled in, then adds its service worker; exits on failure. The car map takes its
 * tiles from that service too, so that nothing leaves the machine.
 */
export function exportWeb(outDir, port) {
  const service = `http://127.0.0.1:${port}`;
  let status = runQuiet(
    `The web build for port ${port}`,
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_SERVICE_BASE_URL: service,
      EXPO_PUBLIC_ORGANISER_PHONE: TEST_ORGANISER_PHONE,
      EXPO_PUBLIC_MAP_STYLE_URL: `${service}/map/style.json`,
      EXPO_PUBLIC_MAP_TILE_URL: `${service}/tiles/{z}/{x}/{y}.png`,
      EXPO_PUBLIC_MAP_TILE_ATTRIBUTION: 'Test tiles of the local service',
    },
  );
  if (status === 0) status = run('node', ['scripts/lib/pdfWorker.mjs', outDir]);
  if (status === 0) status = run('node', ['scripts/lib/serviceWorker.mjs', outDir]);
  if (status !== 0) process.exit(status);
}

/** The files named on the command line, or every file of `folder`, ending in `suffix`; exits when none. */
export function filesToRun(folder, suffix, what) {
  const only = process.argv.slice(2);
  const files = (only.length ? only : readdirSync(path.join(root, folder)))
    .map((f) => path.basename(f))
    .filter((f) => f.endsWith(suffix))
    .sort()
    .map((f) => path.join(folder, f));
  if (files.length === 0) {
    console.error(`no ${what} found`);
    process.exit(1);
  }
  return files;
}
