import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_CREWS } from '../service/src/seed';
import { newPhonePage, setUpStackAndBrowser, shot } from './harness';
import {
  carRowName,
  chooseTour,
  signIn,
  tourCars,
  visibleButtons,
  waitForDashboard,
  waitInView,
} from './steps';

const crew = DEMO_CREWS[0]; // alpine-falcons: car 1201, its group RED on the road today

const journey = setUpStackAndBrowser();

type Car = {
  id: number;
  car_number: string;
  car_model: string;
  car_name: string;
  year_made: number;
};

const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text).locator('visible=true').first();

/**
 * Signed in as the crew, on the dashboard, with the app's worker in charge of the page, or with
 * no worker where the journey answers the page's requests itself.
 */
async function signedIn(worker: 'worker' | 'no worker' = 'worker'): Promise<Page> {
  const page = await newPhonePage(
    journey.browser,
    worker === 'worker' ? {} : { serviceWorkers: 'block' },
  );
  await page.goto(journey.stack.baseUrl);
  if (worker === 'worker') {
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
      timeout: 30_000,
    });
  }
  await page.getByRole('button', { name: 'Accept' }).click();
  await chooseTour(page);
  await signIn(page, crew.groupName, DEFAULT_DEMO_PASSWORD);
  await waitForDashboard(page);
  return page;
}

async function openOwnCarMap(page: Page): Promise<void> {
  const own = (await tourCars<Car>(journey.stack.baseUrl)).find((c) => c.id === 1201);
  assert.ok(own);
  await visibleButtons(page, 'Cars').first().click();
  await page
    .getByLabel('Search by year, model, number or name')
    .locator('visible=true')
    .fill(own.car_model);
  await visibleButtons(page, carRowName(own)).first().click();
  await visibleButtons(page, 'Track car').first().click();
  await page.getByTestId('map-marker').locator('visible=true').first().waitFor();
}

type TileState = { src: string; loaded: boolean; hidden: boolean };

/** The drawn tiles: loaded whole, or failed and hidden (never a broken picture). */
/**
 * Waits until every drawn tile (of the zoom, when given) has either loaded or been hidden, and
 * gives the tiles as they stood at that moment: the map may still add tiles after it.
 */
async function settledTiles(page: Page, zoom?: number): Promise<TileState[]> {
  const settled = await page.waitForFunction((z) => {
    const tiles = Array.from(
      document.querySelectorAll<HTMLImageElement>('img[data-testid="map-tile"]'),
    ).map((img) => ({
      src: img.src,
      loaded: img.complete && img.naturalWidth === 256,
      hidden: getComputedStyle(img).visibility === 'hidden',
    }));
    const done =
      tiles.length > 0 &&
      tiles.every(
        (tile) => (z === null || tile.src.includes(`/tiles/${z}/`)) && (tile.loaded || tile.hidden),
      );
    return done ? tiles : false;
  }, zoom ?? null);
  return (await settled.jsonValue()) as TileState[];
}

const zoomOf = (src: string) => Number(/\/tiles\/(\d+)\//.exec(src)?.[1]);

test('the web map hides the tiles that fail, and draws the others', async () => {
  const page = await signedIn('no worker');
  // Every tile of an odd column fails.
  await page.route(/\/tiles\/\d+\/\d*[13579]\/\d+\.png$/, (route) => route.abort());
  await openOwnCarMap(page);
  const tiles = await settledTiles(page);
  const failed = tiles.filter((t) => /\/\d*[13579]\/\d+\.png$/.test(t.src));
  assert.ok(failed.length > 0 && failed.length < tiles.length);
  for (const t of tiles) assert.equal(t.hidden, failed.includes(t), t.src);
  for (const t of tiles.filter((u) => !failed.includes(u))) assert.ok(t.loaded, t.src);
  await shot(page, 'daymap-failed-tiles');
  await page.context().close();
});

// Last: it stops the service.
test('a kept day’s car map draws its tiles with the service stopped', async () => {
  const page = await signedIn();
  await page
    .getByRole('button', { name: /^Today: / })
    .locator('visible=true')
    .click();
  const keep = visibleButtons(page, 'Keep this day offline');
  await keep.click();
  await visibleText(page, "The day's map kept offline").waitFor({ timeout: 60_000 });
  await visibleText(page, 'Available offline').waitFor();
  // Under today's longer head (Drive) too, the lines that confirm it come into view.
  await waitInView(visibleText(page, "The day's map kept offline"));
  await waitInView(visibleText(page, 'Available offline'));
  await shot(page, 'daymap-kept');
  const kept = await page.evaluate(async () => {
    const names = (await caches.keys()).filter((n) => n.startsWith('cruvanta-map-'));
    const urls = (await Promise.all(names.map(async (n) => (await caches.open(n)).keys())))
      .flat()
      .map((r) => r.url);
    return { names, tiles: urls.filter((u) => u.includes('/tiles/')) };
  });
  assert.equal(kept.names.length, 1);
  assert.ok(kept.tiles.length > 50, `${kept.tiles.length} tiles kept`);

  await page.goBack();
  await waitForDashboard(page);
  await openOwnCarMap(page);
  // The view is fitted to the day's route and the positions once the route is drawn.
  await page.getByLabel('Route of the day').locator('visible=true').waitFor();
  const online = await settledTiles(page);
  const zoom = zoomOf(online[0].src);
  assert.ok(online.every((t) => zoomOf(t.src) === zoom));
  assert.ok(zoom < 14, `the view fitted at zoom ${zoom}`);

  // No signal: tiles the map has never shown come from the kept day's map.
  await journey.stack.stop();
  await page.getByRole('button', { name: 'Zoom in' }).locator('visible=true').click();
  const offline = await settledTiles(page, zoom + 1);
  const fromKept = offline.filter((t) => t.loaded);
  assert.ok(fromKept.length > 0, 'kept tiles are drawn');
  for (const t of fromKept) assert.ok(kept.tiles.includes(t.src), `${t.src} is a kept tile`);
  // Those beyond the corridor fail quietly.
  for (const t of offline.filter((u) => !u.loaded)) assert.ok(t.hidden);
  await shot(page, 'daymap-offline');
  await page.context().close();
});
