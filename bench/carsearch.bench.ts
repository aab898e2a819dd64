// A keystroke in the car search, from the key to the painted list, in Chromium: the tour with
// 5,000 cars against the same tour with 100, measured side by side in one run.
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
import { TOUR_PLANS } from '../service/src/seedTables';

/**
 * Runs one browser against a fresh local service for each size in turn. For each size a probe is
 * installed in the page before any key is pressed; its listeners push timings into arrays on
 * window, which the measuring loop polls and finally copies out. The medians and 90th percentiles
 * are then printed with the two goals. A missed goal changes only the printed text, while a thrown
 * error ends the process with code 1.
 */
const port = Number(process.env.BENCH_PORT || 8421);
const baseUrl = `http://127.0.0.1:${port}`;
const webDir = process.env.BENCH_WEB_DIR || path.resolve(__dirname, '.dist');
const TOUR = 12;
/**
 * The service takes a number of cars to add, so the seeded ones are subtracted from the wanted
 * size; a tour without a plan counts as 0 seeded.
 */
const SEEDED = TOUR_PLANS.find((p) => p.id === TOUR)?.cars ?? 0;
const SIZES = [100, 5000];
const SEARCH = 'Search by year, model, number or name';
// Typed and taken back key by key: every key changes the list.
const WORD = 'spider';
const WARM_UP_CYCLES = 2;
const CYCLES = 8;

/**
 * Sorts a copy, as sort works in place and the samples are used again. An even count averages the
 * middle two: of 96 values, s[47] and s[48].
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/**
 * With 96 samples and p = 0.9 the index is floor(86.4) = 86, the 87th smallest; the cap keeps p =
 * 1 inside the array.
 */
const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

/**
 * Both sizes use the same port, so one service has to be closed before the next can listen. The
 * data directory is removed only after the close.
 */
async function withService<T>(cars: number, run: () => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'cruvanta-bench-'));
  const app = await buildServer({
    dataDir,
    publicUrl: baseUrl,
    webDir,
    logger: false,
    extraCars: { [TOUR]: cars - SEEDED },
  });
  await app.listen({ port, host: '127.0.0.1' });
  try {
    return await run();
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Opens the car list as a fan and records, for every key in the search field, key to paint. */
async function openCarsWithProbe(browser: Browser): Promise<Page> {
  const page = await openOnTourList(browser, baseUrl);
  await chooseTour(page);
  await enterAsFan(page);
  await waitForDashboard(page);
  await visibleButtons(page, 'Cars').first().click();
  await page
    .getByRole('button', { name: /^\d{4} / })
    .locator('visible=true')
    .first()
    .waitFor();
  // This function runs inside the page and can't see this module's variables, so the label is
  // passed as an argument.
  await page.evaluate((label) => {
    const w = window as unknown as Probe;
    w.keySamples = [];
    w.scriptSamples = [];
    const input = document.querySelector(`input[aria-label="${label}"]`);
    if (!input) throw new Error('no search field');
    let start = 0;
    input.addEventListener(
      'keydown',
      (event) => {
        // The event's timestamp shares performance.now()'s clock and precedes this handler, so
        // time the key spent queued counts too. Both sample kinds subtract this one start.
        start = event.timeStamp;
        // The frame after the update is painted once the animation-frame callback's task runs.
        requestAnimationFrame(() =>
          setTimeout(() => w.keySamples.push(performance.now() - start), 0),
        );
      },
      true,
    );
    // After the app's own handlers and the render they scheduled for this event.
    window.addEventListener('input', () =>
      queueMicrotask(() => w.scriptSamples.push(performance.now() - start)),
    );
  }, SEARCH);
  return page;
}

type Probe = { keySamples: number[]; scriptSamples: number[] };
type Samples = { paint: number[]; script: number[] };

async function measure(page: Page): Promise<Samples> {
  const search = page.getByLabel(SEARCH).locator('visible=true');
  await search.focus();
  const samples = () => page.evaluate(() => (window as unknown as Probe).keySamples.length);
  // Six letters and six Backspaces make 12 keys, and each cycle ends with the field empty, ready
  // for the next.
  const keys = [...WORD.split(''), ...WORD.split('').map(() => 'Backspace')];
  for (let cycle = 0; cycle < WARM_UP_CYCLES + CYCLES; cycle++) {
    for (const key of keys) {
      // The count is read before the press and the loop waits for it to grow, so a key is never
      // sent while the previous one still awaits its paint sample.
      const before = await samples();
      await page.keyboard.press(key);
      await page.waitForFunction((n) => (window as unknown as Probe).keySamples.length > n, before);
    }
  }
  // 2 warm-up cycles of 12 keys drop the first 24 samples, leaving 8 × 12 = 96. The same cut fits
  // both arrays because every key also edits the text and so fires an input event.
  const skip = WARM_UP_CYCLES * keys.length;
  const taken = await page.evaluate((n) => {
    const w = window as unknown as Probe;
    return { paint: w.keySamples.slice(n), script: w.scriptSamples.slice(n) };
  }, skip);
  // The samples are already copied, so this typing isn't measured. It proves that the search
  // really filters: the wait times out unless every listed car contains the word.
  await page.keyboard.type(WORD);
  await page.waitForFunction((word) => {
    const labels = Array.from(document.querySelectorAll('[role="button"][aria-label]'))
      .map((el) => el.getAttribute('aria-label') ?? '')
      .filter((label) => /^\d{4} /.test(label));
    // The length check matters because every() is true for an empty list.
    return labels.length > 0 && labels.every((l) => l.toLowerCase().includes(word));
  }, WORD);
  return taken;
}

async function main() {
  const browser = await launchBrowser();
  const results = new Map<number, Samples>();
  try {
    for (const size of SIZES) {
      const samples = await withService(size, async () => {
        const page = await openCarsWithProbe(browser);
        // The app holds the whole tour, and the search narrows it.
        const fetched = await page.evaluate(
          (key) => (JSON.parse(window.localStorage.getItem(key) ?? '[]') as unknown[]).length,
          `CARS_${TOUR}`,
        );
        if (fetched !== size) throw new Error(`the app has ${fetched} cars, not ${size}`);
        const taken = await measure(page);
        await page.context().close();
        return taken;
      });
      results.set(size, samples);
    }
  } finally {
    await browser.close();
  }

  // The order follows SIZES, so small is the 100-car run and large the 5,000-car one.
  const [small, large] = SIZES.map((s) => results.get(s) ?? { paint: [], script: [] });
  const ratio = median(large.paint) / median(small.paint);
  const f = (x: number) => x.toFixed(1);
  console.log(`car search, key to painted list (${small.paint.length} keys each, Chromium)`);
  for (const [size, xs] of [
    [SIZES[0], small],
    [SIZES[1], large],
  ] as const) {
    console.log(
      `  ${String(size).padStart(5)} cars: median ${f(median(xs.paint))} ms, ` +
        `p90 ${f(percentile(xs.paint, 0.9))} ms (of which key to rendered: median ${f(median(xs.script))} ms)`,
    );
  }
  // The verdict uses the unrounded ratio: 1.504 prints as 1.50 yet counts as MISSED.
  console.log(
    `  ratio ${SIZES[1]}/${SIZES[0]}: ${ratio.toFixed(2)} (goal at most 1.50: ${ratio <= 1.5 ? 'met' : 'MISSED'})`,
  );
  const within = median(large.paint) <= 16.7;
  console.log(`  ${SIZES[1]}-car median within 16.7 ms: ${within ? 'met' : 'MISSED'}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
