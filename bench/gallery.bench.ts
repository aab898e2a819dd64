// The gallery's first grid paint and its memory with 10,000 images against 100, side by side in
// one run: tour 12 is seeded with 10,000 images, tour 17 with 100. Each round opens the gallery in
// a fresh browser profile, as a fan; the figures are the medians of the rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import {
  chooseTour,
  enterAsFan,
  openOnTourList,
  visibleButtons,
  waitForDashboard,
} from '../e2e/steps';
import { buildServer } from '../service/src/server';

const port = Number(process.env.BENCH_PORT || 8421);
const webDir = process.env.BENCH_WEB_DIR || path.resolve(__dirname, '.dist');
const baseUrl = `http://127.0.0.1:${port}`;
const ROUNDS = 3;
const TIME_LIMIT = 1.3;
const HEAP_LIMIT = 1.5;
// The grid shows this long after the gallery has arrived, whatever its size.
const READY_DELAY_MS = 3000;

const cases = [
  { name: '100 images', tour: 'Riviera Grand Tour', tourId: 17, size: 100 },
  { name: '10,000 images', tour: 'Dolomites Spring Tour', tourId: 12, size: 10_000 },
] as const;

type Figures = { paintMs: number; heapMb: number };

type Marks = { __galleryStart: number; __galleryPaint: number };

/** From the tap on the Gallery tile to the frame after the first tile is in the page. */
async function firstGridPaint(page: Page): Promise<number> {
  // A script text, not a function: the TypeScript loader would add helpers the page lacks.
  await page.evaluate(`(() => {
    window.__galleryStart = 0;
    window.__galleryPaint = 0;
    window.addEventListener('pointerdown', () => { window.__galleryStart = performance.now(); },
      { capture: true, once: true });
    const check = () => {
      if (document.querySelector('[aria-label="Photo 1"]')) {
        requestAnimationFrame(() => { window.__galleryPaint = performance.now(); });
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  await visibleButtons(page, 'Gallery').first().click();
  await page.waitForFunction(() => (window as unknown as Marks).__galleryPaint > 0, null, {
    timeout: 120_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as Marks;
    return w.__galleryPaint - w.__galleryStart;
  });
}

/** The page's JS heap once the thumbnails have loaded, after a garbage collection. */
async function settledHeapMb(page: Page): Promise<number> {
  await page.waitForLoadState('networkidle');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function round(browser: Browser, tour: string, size: number): Promise<Figures> {
  const page = await openOnTourList(browser, baseUrl);
  try {
    await chooseTour(page, tour);
    await enterAsFan(page);
    await waitForDashboard(page);
    const paintMs = await firstGridPaint(page);
    const tiles = await page.getByRole('button', { name: /^Photo \d+$/ }).count();
    if (tiles === 0 || tiles > 60) throw new Error(`${tiles} tiles drawn for ${size} images`);
    return { paintMs, heapMb: await settledHeapMb(page) };
  } finally {
    await page.context().close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'cruvanta-bench-'));
  const app = await buildServer({
    dataDir,
    publicUrl: baseUrl,
    webDir,
    gallerySizes: Object.fromEntries(cases.map((c) => [c.tourId, c.size])),
  });
  await app.listen({ port, host: '127.0.0.1' });
  const browser = await launchBrowser();
  try {
    const results = cases.map(() => [] as Figures[]);
    // Alternating rounds, so that a busy moment of the machine falls on both.
    for (let r = 0; r < ROUNDS; r++) {
      for (const [i, c] of cases.entries()) results[i].push(await round(browser, c.tour, c.size));
    }
    const [small, large] = results.map((rounds) => ({
      paintMs: median(rounds.map((f) => f.paintMs)),
      heapMb: median(rounds.map((f) => f.heapMb)),
    }));
    for (const [i, c] of cases.entries()) {
      const f = i === 0 ? small : large;
      console.log(
        `${c.name.padEnd(14)} first grid paint ${f.paintMs.toFixed(0)} ms ` +
          `(${(f.paintMs - READY_DELAY_MS).toFixed(0)} ms beyond the fixed 3 s), ` +
          `JS heap ${f.heapMb.toFixed(1)} MB`,
      );
    }
    const timeRatio = large.paintMs / small.paintMs;
    const beyondRatio = (large.paintMs - READY_DELAY_MS) / (small.paintMs - READY_DELAY_MS);
    const heapRatio = large.heapMb / small.heapMb;
    console.log(
      `ratio 10,000 / 100: paint ${timeRatio.toFixed(2)} (limit ${TIME_LIMIT}; ` +
        `${beyondRatio.toFixed(2)} beyond the fixed wait), heap ${heapRatio.toFixed(2)} (limit ${HEAP_LIMIT})`,
    );
    if (timeRatio > TIME_LIMIT || heapRatio > HEAP_LIMIT) {
      console.log('over the limit');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
