/*
 * Checks that a day saved for offline use is enough to draw both maps once the service is gone.
 * The first half runs online: it signs in, counts the cars on the map, keeps the day and reads the
 * saved tile addresses from the browser's caches. Then the service is stopped, and the drive
 * screen and the car map are opened and compared with what was noted before. The order is
 * essential, because nothing here starts the service again: whatever needs it must come before the
 * stop.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_CREWS } from '../service/src/seed';
import { newPhonePage, setUpStackAndBrowser, shot } from './harness';
import {
  chooseTour,
  goBack,
  mapSettled,
  openMenu,
  signIn,
  todaysRoute,
  visibleButtons,
  waitForDashboard,
  watchTiles,
} from './steps';

const crew = DEMO_CREWS[0]; // alpine-falcons: car 1201, group RED (103), on the road today
const journey = setUpStackAndBrowser();

/**
 * `visible=true` skips matches that are in the page but not displayed, and `first` allows the text
 * to occur more than once.
 */
const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text).locator('visible=true').first();

const routeDrawn = (page: Page, scope: string) =>
  page
    .getByTestId(scope)
    .locator('visible=true')
    .locator('[data-testid="map-route-line"]')
    .first()
    .waitFor();

async function openCarsOnTheMap(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Cars on the map', exact: true }).click();
  await page.getByTestId('tour-cars-map').locator('visible=true').waitFor();
}

// Stops the service.
test('a kept day: with the service gone, the drive screen and "Cars on the map" still draw the day’s map, the route and the cars', async () => {
  const page = await newPhonePage(journey.browser);
  await page.context().grantPermissions(['geolocation'], { origin: journey.stack.baseUrl });
  await page.goto(journey.stack.baseUrl);
  // Requests pass through a service worker only once it controls the page, so this is awaited
  // before anything is kept. `undefined` fills the argument slot, so that the timeout lands in the
  // options.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  });
  await page.getByRole('button', { name: 'Accept' }).click();
  await chooseTour(page);
  await signIn(page, crew.groupName, DEFAULT_DEMO_PASSWORD);
  await waitForDashboard(page);
  await page.getByRole('button', { name: /^Today: / }).waitFor();
  // The phone is placed at the start of today's route, so that its marker and the kept map concern
  // the same area.
  const [start] = await todaysRoute(page);
  await page
    .context()
    .setGeolocation({ latitude: start.latitude, longitude: start.longitude, accuracy: 5 });

  // With signal: the cars' places come once, and the day is kept.
  await openCarsOnTheMap(page);
  await page.getByTestId('map-marker').locator('visible=true').first().waitFor();
  // `count` does not wait, hence the wait for a first marker above. The number is compared again
  // once the service is gone.
  const carsOnline = await page.getByTestId('map-marker').locator('visible=true').count();
  await goBack(page);
  await page
    .getByRole('button', { name: /^Today: / })
    .locator('visible=true')
    .click();
  await visibleButtons(page, 'Keep this day offline').click();
  await visibleText(page, "The day's map kept offline").waitFor({ timeout: 60_000 });
  // Collects the addresses of all entries in the caches with this prefix, then narrows them to map
  // tiles.
  const kept = await page.evaluate(async () => {
    const names = (await caches.keys()).filter((n) => n.startsWith('cruvanta-map-'));
    const urls = (await Promise.all(names.map(async (n) => (await caches.open(n)).keys())))
      .flat()
      .map((r) => r.url);
    return urls.filter((u) => u.includes('/tiles/'));
  });
  // Also gives the later checks their meaning: they compare drawn tiles with this list.
  assert.ok(kept.length > 50, `${kept.length} tiles kept`);
  await goBack(page);
  await waitForDashboard(page);

  // No signal from here on.
  await journey.stack.stop();
  // Watching starts after the stop, so tiles loaded online are not in the list.
  const tiles = watchTiles(page);
  // A function, because `tiles` goes on filling: each call gives the tiles loaded successfully so
  // far.
  const drawnTiles = () => tiles.filter((t) => t.ok).map((t) => t.url);

  await page.getByRole('main').getByRole('button', { name: 'Drive', exact: true }).first().click();
  await page.getByRole('heading', { name: 'DRIVE' }).locator('visible=true').waitFor();
  await page.getByTestId('drive-map').locator('visible=true').waitFor();
  await routeDrawn(page, 'drive-map');
  // The car's own place is on it, where the phone is.
  await page
    .getByTestId('drive-map')
    .locator('visible=true')
    .locator('[data-testid="map-marker"]')
    .first()
    .waitFor();
  const drive = await mapSettled(page);
  const driveTiles = drawnTiles();
  assert.ok(drive.loaded > 0 && driveTiles.length > 0, 'the drive screen draws kept tiles');
  // Every tile drawn here must come from the kept day; a single other one fails the test.
  for (const src of driveTiles) assert.ok(kept.includes(src), `${src} is a kept tile`);
  // The figures stay readable above the map.
  const total = await page.getByTestId('drive-total').boundingBox();
  const map = await page.getByTestId('drive-map').locator('visible=true').boundingBox();
  // Measured from the top: a meter at 100 that is 60 high ends at 160, so the map must start at
  // 160 or below.
  assert.ok(total && map && total.y + total.height <= map.y, 'the meter lies above the map');
  await shot(page, 'drive-map-offline');

  await goBack(page);
  await waitForDashboard(page);
  // Emptied in place, since `drawnTiles` reads this same array; the drive screen's tiles would
  // otherwise count for the next map.
  tiles.length = 0;
  await openCarsOnTheMap(page);
  // The time varies, so only its form is checked, as in "Positions from 09:41: no connection".
  // This wait also makes the immediate counts below meaningful.
  await visibleText(page, /^Positions from \d\d:\d\d: no connection$/).waitFor();
  assert.equal(await page.getByTestId('map-marker').locator('visible=true').count(), carsOnline);
  assert.equal(await visibleText(page, 'No car position is available').count(), 0);
  await routeDrawn(page, 'tour-cars-map');
  const cars = await mapSettled(page);
  const carsTiles = drawnTiles();
  // Looser than the drive screen's check: one kept tile among those drawn is enough here.
  assert.ok(
    cars.loaded > 0 && carsTiles.some((src) => kept.includes(src)),
    'the cars’ map draws kept tiles',
  );
  await shot(page, 'tourcarsmap-offline');
  await page.context().close();
});
