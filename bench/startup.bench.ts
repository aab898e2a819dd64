// The first screen of the web build against a bare app on the same navigation and HTML packages
// (bench/bare), both exported beforehand and served by the local service on loopback. Each run
// opens one of them in a fresh phone-sized profile with its processor slowed four times, as a
// phone's; the runs alternate, so that a busy moment of the machine falls on both. The figures
// are the first contentful paint and the frame in which the first screen's text is in the page.
// Beside them, the JavaScript the first load takes (the scripts each index.html names) and the
// scripts the first screen loaded (what a later import() fetches is not).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';

import { launchBrowser, newPhonePage } from '../e2e/harness';
import { buildServer } from '../service/src/server';

const port = Number(process.env.BENCH_PORT || 8421);
const webDir = path.resolve(process.env.BENCH_WEB_DIR || path.join(__dirname, '.dist'));
const bareDir = path.resolve(process.env.BENCH_BARE_DIR || path.join(__dirname, '.dist-bare'));
const RUNS = Math.max(15, Number(process.env.BENCH_STARTUP_RUNS || 15));
const LIMIT = 1.05;
const SCRIPT_LIMIT = 1.1;
const CPU_SLOWDOWN = 4;
// The first screen of a first visit: the privacy terms in the app, its stand-in in the bare app.
const FIRST_TEXT = 'ACCEPT TERMS';

type Figures = { fcp: number; text: number };
type Scripts = { bytes: number; files: string[] };

/** The scripts a build's index.html names, their bytes as served and gzipped. */
function firstLoadScripts(dir: string): { files: string[]; bytes: number; gzip: number } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  let bytes = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(path.join(dir, new URL(file, 'http://x/').pathname));
    bytes += body.length;
    gzip += gzipSync(body).length;
  }
  return { files, bytes, gzip };
}

// A script text, not a function: the TypeScript loader would add helpers the page lacks.
const MARKS = `(() => {
  window.__fcp = 0;
  window.__text = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') window.__fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const seen = new MutationObserver(() => {
    if (!document.body || !document.body.textContent.includes(${JSON.stringify(FIRST_TEXT)})) return;
    seen.disconnect();
    requestAnimationFrame(() => { window.__text = performance.now(); });
  });
  seen.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

async function load(browser: Browser, url: string, scripts?: Scripts): Promise<Figures> {
  const page = await newPhonePage(browser, { deviceScaleFactor: 3 });
  const bodies: Promise<void>[] = [];
  if (scripts) {
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.files.push(new URL(response.url()).pathname);
      bodies.push(
        response.body().then(
          (body) => void (scripts.bytes += body.length),
          () => undefined,
        ),
      );
    });
  }
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(MARKS);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__fcp > 0 && window.__text > 0', null, {
      timeout: 120_000,
    });
    const figures = (await page.evaluate(
      '({ fcp: window.__fcp, text: window.__text })',
    )) as Figures;
    await Promise.all(bodies);
    return figures;
  } finally {
    await page.context().close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function serve(dir: string, at: number): Promise<{ url: string; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'cruvanta-bench-'));
  const url = `http://127.0.0.1:${at}`;
  let server: FastifyInstance | undefined;
  try {
    server = await buildServer({ dataDir, publicUrl: url, webDir: dir, logger: false });
    await server.listen({ port: at, host: '127.0.0.1' });
  } catch (error) {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const running = server;
  const address = running.server.address();
  const bound = typeof address === 'object' && address ? address.port : at;
  return {
    url: `http://127.0.0.1:${bound}`,
    async stop() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function main() {
  const scripts = { app: firstLoadScripts(webDir), bare: firstLoadScripts(bareDir) };
  const scriptRatio = scripts.app.bytes / scripts.bare.bytes;
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `first load's JavaScript: app ${kb(scripts.app.bytes)} (${kb(scripts.app.gzip)} gzip), ` +
      `bare ${kb(scripts.bare.bytes)} (${kb(scripts.bare.gzip)} gzip), ` +
      `ratio ${scriptRatio.toFixed(3)} (limit ${SCRIPT_LIMIT})`,
  );
  const mapNamed = scripts.app.files.filter((f) => /maplibre/i.test(f));
  if (mapNamed.length > 0) console.log(`the first load names the map: ${mapNamed.join(', ')}`);
  if (scriptRatio > SCRIPT_LIMIT || mapNamed.length > 0) process.exitCode = 1;
  // The app's build names its service's port; the bare app needs none.
  const app = await serve(webDir, port);
  const bare = await serve(bareDir, 0);
  const browser = await launchBrowser();
  try {
    // One load of each first, outside the figures: the service's and the browser's first steps.
    const appScripts: Scripts = { bytes: 0, files: [] };
    const bareScripts: Scripts = { bytes: 0, files: [] };
    await load(browser, app.url, appScripts);
    await load(browser, bare.url, bareScripts);
    const runs: { app: Figures; bare: Figures }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const appFirst = i % 2 === 0;
      const first = await load(browser, appFirst ? app.url : bare.url);
      const second = await load(browser, appFirst ? bare.url : app.url);
      runs.push(appFirst ? { app: first, bare: second } : { app: second, bare: first });
    }
    const ratios = {
      fcp: median(runs.map((r) => r.app.fcp / r.bare.fcp)),
      text: median(runs.map((r) => r.app.text / r.bare.text)),
    };
    const of = (key: keyof Figures, which: 'app' | 'bare') =>
      median(runs.map((r) => r[which][key])).toFixed(0);
    console.log(`${RUNS} alternating runs, phone page, processor slowed ${CPU_SLOWDOWN} times`);
    console.log(
      `first contentful paint: app ${of('fcp', 'app')} ms, bare ${of('fcp', 'bare')} ms, ` +
        `median ratio ${ratios.fcp.toFixed(3)} (limit ${LIMIT})`,
    );
    console.log(
      `first screen's text:    app ${of('text', 'app')} ms, bare ${of('text', 'bare')} ms, ` +
        `median ratio ${ratios.text.toFixed(3)} (limit ${LIMIT})`,
    );
    const lazy = appScripts.files.filter((file) => /\/(pdfjs|pdf\.worker)/.test(file));
    console.log(
      `first screen's scripts: app ${appScripts.bytes} bytes in ${appScripts.files.length} files, ` +
        `bare ${bareScripts.bytes} bytes, ratio ${(appScripts.bytes / bareScripts.bytes).toFixed(3)}; ` +
        `the PDF reader ${lazy.length === 0 ? 'not among them' : `among them: ${lazy.join(', ')}`}`,
    );
    if (lazy.length > 0) process.exitCode = 1;
    if (ratios.fcp > LIMIT || ratios.text > LIMIT) process.exitCode = 1;
    if (process.exitCode) console.log('over the limit');
  } finally {
    await browser.close();
    await app.stop();
    await bare.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
