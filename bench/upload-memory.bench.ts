// Resident memory of the service while 30 parallel 10 MB uploads arrive: first to a tour the crew
// is not in (all refused), then to its own tour (all kept). Pictures stream to disk, so memory
// should stay near where it started either way.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { encodePng } from '../service/src/files';

const root = path.resolve(__dirname, '..');
const port = Number(process.env.BENCH_PORT || 8421);
const base = `http://127.0.0.1:${port}`;
const PARALLEL = 30;
const SIZE = 10 * 1024 * 1024;

/**
 * Reads the process status that Linux exposes under /proc, so the benchmark needs Linux. VmRSS is
 * given in kB: 204800 kB comes out as 200 MB. If the line is missing the result is NaN, which then
 * spreads through the peak and the ratios instead of passing for zero.
 */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/**
 * Tries up to 300 times with a 100 ms pause, so about 30 seconds plus the time of the requests. A
 * refused connection and an answer that is not ok are both tried again.
 */
async function waitForService(): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/api/get-tours/`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('the service did not start');
}

async function login(username: string): Promise<string> {
  const res = await fetch(`${base}/api/user-login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: 'cruvanta-demo' }),
  });
  const answer = (await res.json()) as { '0': { pilot1: { token: string } } };
  return answer['0'].pilot1.token;
}

async function uploadAll(token: string, tour: string, picture: Blob): Promise<number[]> {
  // All 30 requests start together. One that breaks off counts as status 0 rather than rejecting,
  // because a rejection would end Promise.all and lose the other statuses.
  return Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      const form = new FormData();
      form.append('image', picture, 'photo.png');
      form.append('id', tour);
      form.append('type', 'tour');
      try {
        const res = await fetch(`${base}/api/upload-image/`, {
          method: 'POST',
          body: form,
          headers: { Authorization: `token ${token}` },
        });
        // The body is read to its end so that the exchange is complete before its status counts.
        await res.arrayBuffer();
        return res.status;
      } catch {
        return 0;
      }
    }),
  );
}

/** Runs `work` while sampling the service's memory; yields before, peak and after (MB). */
async function measure(pid: number, work: () => Promise<number[]>) {
  const before = rssMb(pid);
  let peak = before;
  // Samples every 20 ms, so a spike shorter than that can be missed.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
  const statuses = await work();
  clearInterval(sampler);
  // Gives the service half a second to settle before the closing sample, which also counts towards
  // the peak.
  await new Promise((done) => setTimeout(done, 500));
  const after = rssMb(pid);
  peak = Math.max(peak, after);
  return { before, peak, after, statuses };
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'cruvanta-bench-upload-'));
  const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web'),
    },
    stdio: 'ignore',
  });
  try {
    await waitForService();
    const pid = service.pid ?? 0;
    const bytes = Buffer.alloc(SIZE, 0x5a);
    // The buffer starts with a real 1x1 PNG and the filler after it brings the upload to 10 MB.
    encodePng(1, 1, new Uint8Array(3)).copy(bytes);
    const picture = new Blob([new Uint8Array(bytes)], { type: 'image/png' });
    // co-driver-only drives in tour 17 only.
    const token = await login('co-driver-only');
    await uploadAll(token, '12', new Blob([new Uint8Array(bytes.subarray(0, 1024))])); // warm-up

    // The refused run goes first, so the "before" of the second run includes whatever memory this
    // one left in use.
    const foreign = await measure(pid, () => uploadAll(token, '12', picture));
    const own = await measure(pid, () => uploadAll(token, '17', picture));

    // Tallies the statuses: 403, 403, 0 prints as "1x0 2x403", since integer keys come out in
    // ascending order.
    const count = (list: number[]) =>
      Object.entries(
        list.reduce<Record<number, number>>((m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }), {}),
      )
        .map(([s, n]) => `${n}x${s}`)
        .join(' ');
    const line = (name: string, r: Awaited<ReturnType<typeof measure>>) =>
      `${name.padEnd(34)} before ${r.before.toFixed(0).padStart(4)} MB  peak ${r.peak
        .toFixed(0)
        .padStart(4)} MB  after ${r.after.toFixed(0).padStart(4)} MB  peak/before ${(
        r.peak / r.before
      ).toFixed(2)}  after/before ${(r.after / r.before).toFixed(2)}  (${count(r.statuses)})`;
    console.log(
      `${PARALLEL} parallel uploads of ${SIZE / 1024 / 1024} MB, service resident memory:`,
    );
    console.log(line('to a tour the crew is not in', foreign));
    console.log(line('to the crew\u2019s own tour', own));
    // Sets the exit code instead of exiting, so that the cleanup in finally still runs.
    if (foreign.statuses.some((s) => s !== 403)) process.exitCode = 1;
  } finally {
    service.kill('SIGTERM');
    await new Promise((done) => service.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
