// The demo: builds the web app (unless the last build is of the same sources and settings), then
// runs the local service, which serves it, on one port.
// Each step runs in a process group of its own and watches this process. A signal to this
// process, or the end of the npm process that started it, stops the step's whole group (the
// build's workers too); a step whose starter was killed outright stops by itself.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8417';
// The service's own rule for the address it writes into answers (a phone's, on every interface).
const { tsImport } = await import('tsx/esm/api');
const { publicAddress } = await tsImport('../service/src/publicAddress.ts', import.meta.url);
const reach = publicAddress(host, Number(port), process.env.PUBLIC_URL || undefined);
if (!reach.ok) {
  console.error(reach.error);
  process.exit(1);
}
const address = reach.url ?? `http://${host}:${port}`;
const dist = path.join(root, 'dist');
const watcher = pathToFileURL(path.join(root, 'scripts', 'lib', 'exitWithParent.mjs')).href;
// What a stopped step may take to close before its group is killed.
const GRACE_MS = 10_000;

/** The step running now: its process leads a group of its own. */
let step = null;
let stopping = null;

const signalCode = (signal) => 128 + (constants.signals[signal] ?? 1);

function killGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group has ended.
  }
}

function stop(signal) {
  if (stopping) return;
  stopping = signal;
  if (!step) process.exit(signalCode(signal));
  // The service closes cleanly on SIGINT and SIGTERM; the other signals become SIGTERM.
  const pid = step.pid;
  killGroup(pid, signal === 'SIGINT' ? 'SIGINT' : 'SIGTERM');
  setTimeout(() => killGroup(pid, 'SIGKILL'), GRACE_MS).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT']) {
  process.on(signal, () => stop(signal));
}
/** The parent of process `pid`, or 0 where it cannot be read. */
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    const ps = spawnSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' });
    return Number(ps.stdout?.trim()) || 0;
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

// npm runs this script through a shell. npm hands a SIGTERM to that shell only, which does not
// pass it on, and a killed npm leaves the shell waiting: once either is gone, the demo stops too.
const startedBy = process.ppid;
const npm = process.env.npm_lifecycle_event ? parentOf(startedBy) : 0;
setInterval(() => {
  if (process.ppid !== startedBy || (npm > 1 && !alive(npm))) stop('SIGTERM');
}, 500).unref();

/**
 * Runs one node step; resolves with its exit code (128 + signal number when a signal ended it).
 * `onOutput` gets its standard output; its errors go straight through.
 */
function run(args, env, onOutput) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', watcher, ...args], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', onOutput ? 'inherit' : 'pipe'],
      env: { ...process.env, ...env },
    });
    step = child;
    let output = '';
    const keep = (chunk) => (output += chunk);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', onOutput ?? keep);
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', keep);
    child.on('error', (err) => {
      console.error(`${args[0]}: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      step = null;
      // Whatever of its group outlived it (a build's workers) ends with it.
      if (stopping) killGroup(child.pid, 'SIGKILL');
      const status = code ?? signalCode(signal);
      // A quiet step shows what it printed only when it failed.
      if (status !== 0 && !stopping && !onOutput) process.stderr.write(output);
      resolve(status);
    });
  });
}

/** Why the service could not listen at host:port, or null when it can. */
function portProblem() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => resolve(err.code ?? err.message));
    probe.listen({ host, port: Number(port), exclusive: true }, () =>
      probe.close(() => resolve(null)),
    );
  });
}

if (port !== '0') {
  const problem = await portProblem();
  if (problem) {
    const why =
      problem === 'EADDRINUSE'
        ? `port ${port} on ${host} is taken: another program (an earlier npm start?) listens there`
        : `cannot listen on ${host}:${port} (${problem})`;
    console.error(
      `Cruvanta demo: ${why}.\nStop that program, or choose another port, e.g. PORT=${Number(port) + 1} npm start`,
    );
    process.exit(1);
  }
}

// What the web build is made of: the app's sources and assets, the installed packages (by the
// lock file), the build's configuration, and the settings compiled in.
const BUILD_INPUTS = [
  'src',
  'assets',
  'plugins',
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'scripts/lib/serviceWorker.mjs',
  'scripts/start.mjs',
];
const DIGEST_FILE = path.join(dist, '.build-digest');

function buildDigest(settings) {
  const hash = createHash('sha256');
  const files = [];
  for (const input of BUILD_INPUTS) {
    const full = path.join(root, input);
    if (!existsSync(full)) continue;
    try {
      // A file's name throws here and is taken as it is.
      for (const entry of readdirSync(full, { withFileTypes: true, recursive: true })) {
        if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name)) {
          files.push(path.join(entry.parentPath ?? entry.path, entry.name));
        }
      }
    } catch {
      files.push(full);
    }
  }
  for (const file of files.sort()) {
    hash.update(`${path.relative(root, file)}\0`);
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  hash.update(JSON.stringify(Object.entries(settings).sort()));
  return hash.digest('hex');
}

const buildSettings = {
  ...Object.fromEntries(Object.entries(process.env).filter(([key]) => key.startsWith('EXPO_'))),
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_PUBLIC_SERVICE_BASE_URL: process.env.EXPO_PUBLIC_SERVICE_BASE_URL || address,
};
const digest =
  process.env.START_SKIP_BUILD === '1'
    ? ''
    : buildDigest({
        ...buildSettings,
        NODE_ENV: process.env.NODE_ENV ?? '',
        node: process.version,
      });
const lastDigest = existsSync(DIGEST_FILE) ? readFileSync(DIGEST_FILE, 'utf8').trim() : '';
const reuse = digest !== '' && digest === lastDigest && existsSync(path.join(dist, 'index.html'));

if (reuse) {
  console.log(
    'The web app is unchanged since its last build (sources, lock file, settings): using dist/.',
  );
} else if (process.env.START_SKIP_BUILD !== '1') {
  console.log('Building the web app (a minute or two on a first run)…');
  const built = await run(
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      'dist',
      '--clear',
    ],
    buildSettings,
  );
  if (built !== 0 || stopping) process.exit(built || 130);
  // PDF.js's worker beside the bundle, before the service worker lists the files to keep.
  const pdfWorker = await run([
    path.join(root, 'scripts', 'lib', 'pdfWorker.mjs'),
    path.join(root, 'dist'),
  ]);
  if (pdfWorker !== 0 || stopping) process.exit(pdfWorker || 130);
  const worker = await run([
    path.join(root, 'scripts', 'lib', 'serviceWorker.mjs'),
    path.join(root, 'dist'),
  ]);
  if (worker !== 0 || stopping) process.exit(worker || 130);
  writeFileSync(DIGEST_FILE, `${digest}\n`);
}

/** Tells the address once the service answers there (any HTTP answer will do). */
async function announce(listening) {
  for (let tries = 0; tries < 50 && !stopping; tries += 1) {
    try {
      await fetch(`${listening}/`, { signal: AbortSignal.timeout(2000) });
      const open = reach.url ?? listening;
      console.log(`\nCruvanta demo: open ${open}/ in a browser (Ctrl+C stops it).\n`);
      return;
    } catch {
      await new Promise((done) => setTimeout(done, 200));
    }
  }
  if (!stopping) console.error(`The service does not answer at ${listening}.`);
}

// The service runs in a node of its own (no npx or tsx launcher between), so signals reach it.
// Its own "listening" line gives way to the address line; its request log follows as it comes.
let pending = '';
let announced = false;
const service = run(
  ['--import', 'tsx', 'service/src/main.ts'],
  { HOST: host, PORT: port, WEB_DIR: path.join(root, 'dist') },
  (chunk) => {
    if (announced) return process.stdout.write(chunk);
    pending += chunk;
    const listening = /^Cruvanta service listening on (\S+)\n/m.exec(pending);
    if (!listening) return;
    announced = true;
    process.stdout.write(pending.replace(listening[0], ''));
    void announce(listening[1]);
  },
);
process.exit(await service);
