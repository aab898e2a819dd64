// The map of every car of the tour with 20 trackable cars against 200, side by side in one run:
// tour 17 is seeded with 20 trackable cars that have positions, tour 12 with 200. Each round opens
// the map in a fresh browser profile, as the crew that drives in both tours. Figures: the time
// from the tap on "Cars on the map" to its full set of markers (medians of the rounds), the time
// per car, and the most position requests the service had under way at once, each answer of
// the position call held back 25 ms. Beside them, the time from the same tap to the map's first
// tiles drawn, on the first opening (the map library's chunk loads) and on a second one.
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import {
  chooseTour,
  goBack,
  openOnTourList,
  signIn,
  visibleButtons,
  waitForDashboard,
} from '../e2e/steps';
import { DEFAULT_DEMO_PASSWORD } from '../service/src/seed';
import { buildServer } from '../service/src/server';

const port = Number(process.env.BENCH_PORT || 8421);
const webDir = process.env.BENCH_WEB_DIR || path.resolve(__dirname, '.dist');
const baseUrl = `http://127.0.0.1:${port}`;
const ROUNDS = 3;
const PER_CAR_LIMIT = 1.5;
const IN_FLIGHT_LIMIT = 4;
// twin-tours drives in both tours.
const CREW = 'twin-tours';
const POSITIONS = '/api/car-position/';

const cases = [
  { name: '20 cars', tour: 'Riviera Grand Tour', tourId: 17, cars: 20 },
  { name: '200 cars', tour: 'Dolomites Spring Tour', tourId: 12, cars: 200 },
] as const;

// The local service answers within a millisecond, so requests would hardly overlap: each answer
// of the position call is held back as long as a phone network's round trip takes.
const LATENCY_MS = 25;

/** Position requests the service is answering, counted as they arrive and as they end. */
const inFlight = { now: 0, most: 0 };

function countPositionRequests(req: IncomingMessage, res: ServerResponse): void {
  if (!req.url?.startsWith(POSITIONS)) return;
  inFlight.now += 1;
  inFlight.most = Math.max(inFlight.most, inFlight.now);
  res.once('close', () => {
    inFlight.now -= 1;
  });
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((...args: unknown[]) => {
    setTimeout(() => end(...args), LATENCY_MS);
    return res;
  }) as ServerResponse['end'];
}

type Marks = { __mapStart: number; __mapDone: number; __tilesDone: number };

// The shown map's first tiles: the map counts each tile it has loaded on its element.
const TILES_DRAWN = `Array.from(document.querySelectorAll('[data-testid="car-map"]')).some(
  (m) => m.offsetParent !== null && Number(m.dataset.tilesLoaded || 0) > 0)`;

/**
 * From the tap on the button to the frame after the last marker is in the page, and to the
 * frame after the map's first tiles.
 */
async function timeToAllMarkers(
  page: Page,
  cars: number,
): Promise<{ markers: number; tiles: number }> {
  // A script text, not a function: the TypeScript loader would add helpers the page lacks.
  await page.evaluate(`(() => {
    window.__mapStart = 0;
    window.__mapDone = 0;
    window.__tilesDone = 0;
    window.addEventListener('pointerdown', () => { window.__mapStart = performance.now(); },
      { capture: true, once: true });
    let tiles = false;
    let markers = false;
    const check = () => {
      if (!tiles && ${TILES_DRAWN}) {
        tiles = true;
        requestAnimationFrame(() => { window.__tilesDone = performance.now(); });
      }
      if (!markers && document.querySelectorAll('[data-testid="map-marker"]').length >= ${cars}) {
        markers = true;
        requestAnimationFrame(() => { window.__mapDone = performance.now(); });
      }
      if (!tiles || !markers) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  await visibleButtons(page, 'Cars on the map').first().click();
  await page.waitForFunction(
    () => {
      const w = window as unknown as Marks;
      return w.__mapDone > 0 && w.__tilesDone > 0;
    },
    null,
    { timeout: 120_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as Marks;
    return { markers: w.__mapDone - w.__mapStart, tiles: w.__tilesDone - w.__mapStart };
  });
}

type Round = { markers: number; firstTiles: number; againTiles: number };

async function round(browser: Browser, tour: string, cars: number): Promise<Round> {
  const page = await openOnTourList(browser, baseUrl);
  try {
    await chooseTour(page, tour);
    await signIn(page, CREW, DEFAULT_DEMO_PASSWORD);
    await waitForDashboard(page);
    await visibleButtons(page, 'Cars').first().click();
    const first = await timeToAllMarkers(page, cars);
    const shown = await page.getByTestId('map-marker').locator('visible=true').count();
    if (shown !== cars) throw new Error(`${shown} markers for ${cars} cars`);
    if ((await page.getByText(/without a position/).count()) > 0) {
      throw new Error('a seeded car has no position');
    }
    // Back to the car list and to the map again: the library's chunk is already there.
    await goBack(page);
    await page.getByTestId('car-map').locator('visible=true').waitFor({ state: 'detached' });
    const again = await timeToAllMarkers(page, cars);
    return { markers: first.markers, firstTiles: first.tiles, againTiles: again.tiles };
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
    trackedCars: Object.fromEntries(cases.map((c) => [c.tourId, c.cars])),
  });
  // Beside Fastify's own handler, on the same server: counted where the requests arrive.
  app.server.on('request', countPositionRequests);
  await app.listen({ port, host: '127.0.0.1' });
  const browser = await launchBrowser();
  try {
    const rounds = cases.map(() => [] as Round[]);
    // Alternating rounds, so that a busy moment of the machine falls on both.
    for (let r = 0; r < ROUNDS; r++) {
      for (const [i, c] of cases.entries()) rounds[i].push(await round(browser, c.tour, c.cars));
    }
    const of = (i: number, key: keyof Round) => median(rounds[i].map((r) => r[key]));
    const [small, large] = [of(0, 'markers'), of(1, 'markers')];
    const perCar = [small / cases[0].cars, large / cases[1].cars];
    for (const [i, c] of cases.entries()) {
      console.log(
        `${c.name.padEnd(9)} all markers ${[small, large][i].toFixed(0)} ms ` +
          `(${perCar[i].toFixed(1)} ms a car); first tiles ${of(i, 'firstTiles').toFixed(0)} ms ` +
          `on the first opening, ${of(i, 'againTiles').toFixed(0)} ms on the second`,
      );
    }
    const ratio = perCar[1] / perCar[0];
    console.log(
      `ratio per car 200 / 20: ${ratio.toFixed(2)} (limit ${PER_CAR_LIMIT}); ` +
        `most position requests under way at the service: ${inFlight.most} (limit ${IN_FLIGHT_LIMIT})`,
    );
    if (ratio > PER_CAR_LIMIT || inFlight.most > IN_FLIGHT_LIMIT) {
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
