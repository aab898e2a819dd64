/*
 * Checks how the service starts, stops and presents itself to the outside. Some tests spawn the
 * real entry points as child processes, read the address from their output, query it over HTTP and
 * then send signals to see what is left running. Others call the address functions directly with
 * made-up network data, or run the service in this process over a tiny web build. Spawned services
 * listen on port 0, so their address is known only after it is printed. Each spawning test must
 * also clean up its processes before its data folder is removed.
 */
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir, type NetworkInterfaceInfo } from 'node:os';
import { join, resolve } from 'node:path';

import {
  asList,
  call,
  GUEST,
  SERVICE_HOOK_TIMEOUT_MS,
  startService,
  type Running,
} from './helpers';
import { lanAddress, publicAddress } from '../src/publicAddress';
import { copyOfTemplate } from './template';

/**
 * Two levels up from `service/test` is the project root, the working directory that the relative
 * script paths below depend on.
 */
const root = resolve(__dirname, '..', '..');

describe('npm run service', () => {
  it(
    'takes its settings from the environment, logs requests and stops cleanly on SIGTERM',
    async () => {
      const dataDir =
        copyOfTemplate('cruvanta-main-') ?? mkdtempSync(join(tmpdir(), 'cruvanta-main-'));
      const guestToken = 'c'.repeat(40);
      // Node runs the tsx script directly, so no npm or shell stands between the test's signal and
      // the spawned process.
      const child = spawn(
        process.execPath,
        [join(root, 'node_modules/tsx/dist/cli.mjs'), 'service/src/main.ts'],
        {
          cwd: root,
          env: {
            ...process.env,
            HOST: '127.0.0.1',
            PORT: '0',
            DATA_DIR: dataDir,
            GUEST_TOKEN: guestToken,
            PUBLIC_URL: 'http://phone.example:9000/',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let out = '';
      // Both streams go into one string, so the later check that the guest token is not printed
      // covers errors too.
      child.stdout.on('data', (c: Buffer) => (out += c.toString()));
      child.stderr.on('data', (c: Buffer) => (out += c.toString()));
      // The listener is attached right after the spawn, so an early exit is not missed. The code
      // is null when a signal ended the process.
      const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
      try {
        const url = await new Promise<string>((done, fail) => {
          const timer = setInterval(() => {
            // The search runs over everything printed so far, because one line may arrive split
            // over several chunks.
            const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
            if (m) {
              clearInterval(timer);
              done(m[1]);
            }
          }, 50);
          child.on('exit', () => fail(new Error(`exited early: ${out}`)));
        });

        const [tour] = asList(await call(url, '/api/get-tours/'));
        // Links are built from PUBLIC_URL although the request went to the loopback address. Its
        // trailing slash is dropped, so the result has one slash before `static`.
        expect(tour.logo).toBe('http://phone.example:9000/static/tours/12/logo.png');
        expect((await call(url, '/api/get-groups/', { token: guestToken })).status).toBe(200);
        // Setting GUEST_TOKEN replaces the default guest token, which is then unknown and answers
        // 401.
        expect((await call(url, '/api/get-groups/', { token: GUEST })).status).toBe(401);
        expect(out).toMatch(/^GET \/api\/get-groups\/ 200 [\d.]+ms$/m);
        expect(out).not.toContain(guestToken);

        child.kill('SIGTERM');
        // Code 0 shows that the process handled SIGTERM and finished by itself; dying from the
        // signal would give null.
        expect(await exited).toBe(0);
      } finally {
        // This matters when a check above failed and the child still runs. After a normal exit it
        // does nothing.
        child.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    SERVICE_HOOK_TIMEOUT_MS,
  );
});

const SERVICE_LINE = /listening on (http:\/\/127\.0\.0\.1:\d+)/;

/**
 * Starts a command (a node script by default) with the environment given; `listening` is the
 * address that `ready` names in its output, `output()` what it printed so far.
 */
function launch(
  args: string[],
  env: Record<string, string>,
  { command = process.execPath, ready = SERVICE_LINE } = {},
) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The streams stay separate because the taken-port test expects nothing on stdout and its
  // message on stderr.
  let out = '';
  let err = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const listening = new Promise<string>((done, fail) => {
    const timer = setInterval(() => {
      const m = ready.exec(out);
      if (m) {
        clearInterval(timer);
        // A `ready` pattern needs the address as its first group, since that is what `listening`
        // resolves to.
        done(m[1]);
      }
    }, 50);
    child.on('exit', () => {
      clearInterval(timer);
      // When the address was already found, the promise is settled and this rejection has no
      // effect.
      fail(new Error(`exited early: ${out}${err}`));
    });
  });
  // A test that expects a failed start awaits only `exited`. Without this handler the rejection of
  // `listening` would go unhandled; callers that do await it still get the error.
  listening.catch(() => {});
  return { child, exited, listening, output: () => out, stderr: () => err };
}

describe('listening beyond this machine', () => {
  const lan = '192.168.1.20';
  it.each([
    ['127.0.0.1', undefined, lan, undefined, undefined],
    ['127.0.0.1', 'http://phone.example:9000/', lan, 'http://phone.example:9000', undefined],
    ['0.0.0.0', undefined, lan, 'http://192.168.1.20:8417', 'http://192.168.1.20:8417'],
    ['::', 'http://tour.example', lan, 'http://tour.example', 'http://tour.example'],
    ['192.168.1.30', undefined, lan, 'http://192.168.1.30:8417', 'http://192.168.1.30:8417'],
    ['fd00::5', undefined, lan, 'http://[fd00::5]:8417', 'http://[fd00::5]:8417'],
  ])('HOST=%s, PUBLIC_URL=%s: links from %s', (host, publicUrl, found, url, forPhones) => {
    expect(publicAddress(host, 8417, publicUrl, found)).toEqual({ ok: true, url, forPhones });
  });

  it('HOST=0.0.0.0 on a machine without a network address refuses to start, saying what to set', () => {
    expect(publicAddress('0.0.0.0', 8417, undefined, null)).toEqual({
      ok: false,
      error: expect.stringContaining('PUBLIC_URL'),
    });
  });

  it('takes the first IPv4 address that is not loopback', () => {
    const entry = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
      ({
        address,
        family,
        internal,
        netmask: '',
        mac: '',
        cidr: null,
        scopeid: 0,
      }) as NetworkInterfaceInfo;
    // Loopback is skipped for being internal and `fe80::1` for being IPv6, so the second entry of
    // `eth0` is chosen.
    expect(
      lanAddress({
        lo: [entry('127.0.0.1', 'IPv4', true)],
        eth0: [entry('fe80::1', 'IPv6', false), entry('192.168.1.20', 'IPv4', false)],
      }),
    ).toBe('192.168.1.20');
    expect(lanAddress({ lo: [entry('127.0.0.1', 'IPv4', true)] })).toBeUndefined();
  });
});

/**
 * The group ends before the slash, so paths beginning with a slash can be appended to the address.
 */
const START_LINE = /Cruvanta demo: open (http:\/\/127\.0\.0\.1:\d+)\//;

/** Waits for `done()` for up to a busy machine's while; whether it came. */
async function eventually(done: () => Promise<boolean> | boolean, ms = 30_000): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await done()) return true;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // One last check after the deadline counts a condition that came true during the final 200 ms
  // pause.
  return done();
}

/**
 * Any HTTP response counts as an answer, whatever its status. A refused connection or two seconds
 * without a response counts as none.
 */
const answers = (url: string) =>
  fetch(`${url}/api/get-tours/`, { signal: AbortSignal.timeout(2000) }).then(
    () => true,
    () => false,
  );

/** The processes (npm, its shell, the start, the service) whose environment names `dataDir`. */
function processesOf(dataDir: string): string[] {
  // Entries in `environ` end with a NUL byte. Including it keeps a folder ending in `ab` from
  // matching a process whose folder ends in `abc`.
  const marker = `DATA_DIR=${dataDir}\0`;
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      // A process may end between the listing and the read, or its environment may not be
      // readable; either way it is left out.
      try {
        return readFileSync(`/proc/${pid}/environ`, 'latin1').includes(marker);
      } catch {
        return false;
      }
    });
}

describe('npm start', () => {
  let dataDir: string;
  beforeEach(() => {
    // A copy of the seeded template spares each start the seeding.
    dataDir = copyOfTemplate('cruvanta-start-') ?? mkdtempSync(join(tmpdir(), 'cruvanta-start-'));
  });
  afterEach(() => {
    // Processes that a failed test left behind are killed first, so none still uses the folder
    // when it is removed.
    for (const pid of processesOf(dataDir)) process.kill(Number(pid), 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });
  // This is a function because `dataDir` gets a new value before each test; a plain object would
  // be built while it is still unset.
  const startEnv = () => ({
    START_SKIP_BUILD: '1',
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
  });

  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    'tells the address once the service answers, and stops it on %s to its own process',
    async (signal) => {
      const run = launch(['scripts/start.mjs'], startEnv(), { ready: START_LINE });
      const url = await run.listening;
      // Nothing comes before the address.
      expect(run.output().trimStart()).toMatch(new RegExp(`^${START_LINE.source}`));
      expect(await answers(url)).toBe(true);
      // The signal goes to the start script alone, not to a process group. That the address stops
      // answering shows that the script takes the service down with it.
      run.child.kill(signal);
      expect(await run.exited).toBe(0);
      expect(await answers(url)).toBe(false);
    },
    SERVICE_HOOK_TIMEOUT_MS,
  );

  it('on a port that is taken says so and how to choose another, before any build', async () => {
    // Listening on port 0 obtains a free port and holds it, so the start below is certain to
    // collide.
    const taken = createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const port = String((taken.address() as AddressInfo).port);
    try {
      // The variable that skips the build is taken out, so a build could run here. Empty stdout
      // then shows that the port was checked first.
      const { START_SKIP_BUILD: _, ...env } = { ...startEnv(), PORT: port };
      const run = launch(['scripts/start.mjs'], env);
      expect(await run.exited).toBe(1);
      expect(run.output()).toBe('');
      expect(run.stderr()).toContain(`port ${port} on 127.0.0.1 is taken`);
      expect(run.stderr()).toContain(`PORT=${Number(port) + 1} npm start`);
    } finally {
      taken.close();
    }
  });

  // /proc lists the processes that are left.
  const onLinux = process.platform === 'linux' ? it : it.skip;

  // SIGKILL leaves npm's shell waiting for the start.
  onLinux.each(['SIGTERM', 'SIGKILL'] as const)(
    'stopped through npm by %s, leaves no process serving',
    async (signal) => {
      const run = launch(['start'], startEnv(), { command: 'npm', ready: START_LINE });
      const url = await run.listening;
      // Finding at least two processes proves that the marker search works here, so the count of
      // zero at the end means something.
      expect(processesOf(dataDir).length).toBeGreaterThanOrEqual(2);
      run.child.kill(signal);
      await run.exited;
      // npm's own exit does not mean the rest has gone, least of all after SIGKILL, which it
      // cannot pass on. So both checks poll for up to 30 seconds each, within the doubled timeout.
      expect(await eventually(async () => !(await answers(url)))).toBe(true);
      expect(await eventually(() => processesOf(dataDir).length === 0)).toBe(true);
    },
    SERVICE_HOOK_TIMEOUT_MS * 2,
  );

  onLinux(
    'killed outright (SIGKILL), leaves a service that stops by itself',
    async () => {
      const run = launch(['scripts/start.mjs'], startEnv(), { ready: START_LINE });
      const url = await run.listening;
      // SIGKILL cannot be caught, so the start script gets no chance to stop the service, which
      // has to end without being told.
      run.child.kill('SIGKILL');
      await run.exited;
      expect(await eventually(async () => !(await answers(url)))).toBe(true);
      expect(await eventually(() => processesOf(dataDir).length === 0)).toBe(true);
    },
    SERVICE_HOOK_TIMEOUT_MS * 2,
  );
});

describe('the web build', () => {
  let svc: Running;
  let webDir: string;

  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'cruvanta-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(webDir, '_expo'));
    writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');
    writeFileSync(join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    // The build folder must be filled before the service starts with it. `stop` does not remove
    // it, so `afterAll` does.
    svc = await startService({ webDir });
  }, SERVICE_HOOK_TIMEOUT_MS);
  afterAll(async () => {
    await svc.stop();
    rmSync(webDir, { recursive: true, force: true });
  }, SERVICE_HOOK_TIMEOUT_MS);

  // A path that names no file, such as `/tours/12/cars`, gets the index page so that the app can
  // route it. Unknown paths under `/api` and `/static` stay JSON 404s.
  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/tours/12/cars', 200, 'text/html', '<title>app</title>'],
    ['/_expo/app.js', 200, 'application/javascript', 'console.log(1)'],
    ['/api/no-such-endpoint/', 404, 'application/json', '"Not found"'],
    ['/static/no-such-file.png', 404, 'application/json', '"Not found"'],
  ])('GET %s answers %i', async (path, status, type, content) => {
    const res = await fetch(svc.url + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(content);
  });

  it.each([
    // The page and the worker are checked anew on every start, so a new build takes over.
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/cars/1201', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/_expo/app.js', 'public, max-age=3600'],
  ])('GET %s is cached as "%s"', async (path, cacheControl) => {
    const res = await fetch(svc.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
    // The page sends no referrer; the map's tiles ask with their own policy.
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('draws stand-in map tiles on its own address, and only for tiles that exist', async () => {
    const tile = await fetch(`${svc.url}/tiles/13/4365/2896.png`);
    expect(tile.status).toBe(200);
    expect(tile.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await tile.arrayBuffer());
    // Bytes 1 to 3 of a PNG file spell its name, and the width and height are big-endian 32-bit
    // numbers at offsets 16 and 20.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // A kept tile asked with its validator is answered without a body.
    const etag = tile.headers.get('etag');
    expect(etag).toMatch(/^".+"$/);
    const again = await fetch(`${svc.url}/tiles/13/4365/2896.png`, {
      headers: { 'If-None-Match': etag! },
    });
    expect(again.status).toBe(304);
    // Zoom 2 has columns 0 to 3, so column 4 does not exist. The others have a negative zoom, a
    // zoom that is no number, and one above what the service draws.
    for (const bad of [
      '/tiles/2/4/0.png',
      '/tiles/-1/0/0.png',
      '/tiles/x/0/0.png',
      '/tiles/23/0/0.png',
    ]) {
      expect((await fetch(svc.url + bad)).status).toBe(404);
    }
  });

  it('serves a MapLibre style over those tiles, credited, on its own address', async () => {
    const res = await fetch(`${svc.url}/map/style.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const style = (await res.json()) as {
      version: number;
      sources: Record<string, { type: string; tiles: string[]; attribution: string }>;
      layers: { type: string; source?: string }[];
    };
    expect(style.version).toBe(8);
    expect(style.sources.tiles).toMatchObject({
      type: 'raster',
      tiles: [`${svc.url}/tiles/{z}/{x}/{y}.png`],
      attribution: expect.stringMatching(/.+/),
    });
    // Layers are drawn in list order, so the background must come before the raster tiles that
    // cover it.
    expect(style.layers.map((l) => l.type)).toEqual(['background', 'raster']);
  });
});
