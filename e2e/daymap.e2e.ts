import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_CREWS } from '../service/src/seed';
import { newPhonePage, setUpStackAndBrowser, shot } from './harness';
import {
  mapSettled,
  watchTiles,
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

test('the web map leaves out the tiles that fail, and draws the others', async () => {
  const page = await signedIn('no worker');
  const errors: string[] = [];
  page.on('console', (m) => {
    // The browser's own line for each failed request aside.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) {
      errors.push(m.text());
    }
  });
  // Every tile of an odd column fails.
  await page.route(/\/tiles\/\d+\/\d*[13579]\/\d+\.png$/, (route) => route.abort());
  const tiles = watchTiles(page);
  await openOwnCarMap(page);
  const drawn = await mapSettled(page);
  const failed = tiles.filter((t) => !t.ok);
  assert.ok(failed.length > 0 && failed.length < tiles.length);
  for (const t of failed) assert.match(t.url, /\/\d*[13579]\/\d+\.png$/);
  // The map counts each failure and goes on; no error reaches the page or the app's log.
  assert.equal(drawn.failed, failed.length);
  assert.ok(drawn.loaded >= tiles.length - failed.length);
  assert.deepEqual(errors, []);
  await page.getByTestId('map-marker').locator('visible=true').first().waitFor();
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
    return { names, tiles: urls.filter((u) => u.includes('/tiles/')), urls };
  });
  assert.equal(kept.names.length, 1);
  assert.ok(kept.tiles.length > 50, `${kept.tiles.length} tiles kept`);
  assert.ok(
    kept.urls.some((u) => u.endsWith('/map/style.json')),
    'the style is kept with its tiles',
  );

  await page.goBack();
  await waitForDashboard(page);
  const tiles = watchTiles(page);
  await openOwnCarMap(page);
  // The view is fitted to the day's route and the positions once the route is drawn.
  await page.getByLabel('Route of the day').locator('visible=true').waitFor();
  const online = await mapSettled(page);
  const zoom = Math.max(...tiles.map((t) => t.z));
  assert.ok(tiles.every((t) => t.ok));
  assert.ok(zoom < 14, `the view fitted at tile zoom ${zoom}`);

  // No signal: tiles the map has never shown come from the kept day's map.
  await journey.stack.stop();
  tiles.length = 0;
  await page.getByRole('button', { name: 'Zoom in' }).locator('visible=true').click();
  await mapSettled(page, online);
  const fromKept = tiles.filter((t) => t.ok);
  assert.ok(
    fromKept.some((t) => t.z > zoom),
    'kept tiles of the closer zoom are drawn',
  );
  for (const t of fromKept) assert.ok(kept.tiles.includes(t.url), `${t.url} is a kept tile`);
  // Those beyond the corridor fail quietly.
  await page.getByTestId('map-marker').locator('visible=true').first().waitFor();
  await shot(page, 'daymap-offline');
  await page.context().close();
});
