import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_CREWS } from '../service/src/seed';
import { bearingDeg, distanceM, offsetBy, type Place } from '../src/tracking/geo';
import { newPhonePage, setUpStackAndBrowser, shot } from './harness';
import { chooseTour, signIn, todaysRoute, waitForDashboard } from './steps';

const crew = DEMO_CREWS[0]; // alpine-falcons: car 1201, group RED (103), on the road today
const journey = setUpStackAndBrowser();

// Chromium keeps the time at which a position was set: every fix is a new one, this far apart.
const FIX_MS = 250;
// 5 m a fix is 72 km/h.
const STEP_M = 5;

/** Places along the line, one every STEP_M metres. */
function along(line: readonly Place[], count: number): Place[] {
  const places: Place[] = [];
  let i = 0;
  let into = 0;
  while (places.length < count && i < line.length - 1) {
    const length = distanceM(line[i], line[i + 1]);
    if (into > length) {
      into -= length;
      i += 1;
      continue;
    }
    const f = into / length;
    places.push({
      latitude: line[i].latitude + (line[i + 1].latitude - line[i].latitude) * f,
      longitude: line[i].longitude + (line[i + 1].longitude - line[i].longitude) * f,
    });
    into += STEP_M;
  }
  return places;
}

async function moveTo(page: Page, place: Place): Promise<void> {
  await page.context().setGeolocation({ ...place, accuracy: 5 });
  await page.waitForTimeout(FIX_MS);
}

const figure = async (page: Page, id: string) =>
  Number.parseFloat((await page.getByTestId(id).innerText()).replace(/^[^\d]*/, ''));

test('a crew drives today’s route: the meter counts, the distance to go falls, and leaving the route warns until the car is back', async () => {
  const page = await newPhonePage(journey.browser);
  await page.context().grantPermissions(['geolocation'], { origin: journey.stack.baseUrl });
  // Counts the page's vibrations and the tones it starts, as the phone would make them.
  await page.context().addInitScript(() => {
    const counts = { vibrations: 0, tones: 0 };
    (window as unknown as { __warned: typeof counts }).__warned = counts;
    navigator.vibrate = () => {
      counts.vibrations += 1;
      return true;
    };
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (when?: number) {
      counts.tones += 1;
      return start.call(this, when);
    };
  });
  const warned = () => page.evaluate(() => (window as unknown as { __warned: object }).__warned);
  await page.goto(journey.stack.baseUrl);
  await page.getByRole('button', { name: 'Accept' }).click();
  await chooseTour(page);
  await signIn(page, crew.groupName, DEFAULT_DEMO_PASSWORD);
  await waitForDashboard(page);
  await page.getByRole('button', { name: /^Today: / }).waitFor();
  const route = await todaysRoute(page);
  await page.context().setGeolocation({ ...route[0], accuracy: 5 });

  // The card's own button, beside "Today: …".
  await page.getByRole('main').getByRole('button', { name: 'Drive', exact: true }).first().click();
  await page.getByRole('heading', { name: 'DRIVE' }).locator('visible=true').waitFor();
  await page
    .getByText(/^Route \d+\.\d km$/)
    .or(page.getByTestId('drive-to-go'))
    .waitFor();

  // Standing at the start, then 400 m along the route at 72 km/h.
  for (let i = 0; i < 16; i++) await moveTo(page, route[0]);
  await page.getByTestId('drive-to-go').waitFor();
  const toGoAtStart = await figure(page, 'drive-to-go');
  const places = along(route, 81);
  for (const place of places.slice(1)) await moveTo(page, place);
  const total = await figure(page, 'drive-total');
  assert.ok(total >= 0.3 && total <= 0.45, `the meter reads ${total} km after 400 m`);
  assert.equal(await figure(page, 'drive-partial'), total);
  const toGo = await figure(page, 'drive-to-go');
  assert.ok(
    toGoAtStart - toGo >= 0.3 && toGoAtStart - toGo <= 0.5,
    `to go ${toGoAtStart} → ${toGo}`,
  );
  assert.equal(await page.getByTestId('off-route').count(), 0);
  await shot(page, 'drive');

  // One tap resets the partial alone; the day's total stays.
  await page.getByRole('button', { name: /^Partial .* tap to reset$/ }).click();
  assert.equal(await page.getByTestId('drive-partial').innerText(), '0.00 km');
  assert.equal(await figure(page, 'drive-total'), total);

  // Off to the side of the route at 72 km/h to 160 m, and away for 20 s.
  const last = places[places.length - 1];
  const right = ((bearingDeg(places[places.length - 2], last) + 90) * Math.PI) / 180;
  const beside = (m: number) => offsetBy(last, Math.sin(right) * m, Math.cos(right) * m);
  for (let m = STEP_M; m <= 160; m += STEP_M) await moveTo(page, beside(m));
  for (let i = 0; i < 80 && (await page.getByTestId('off-route').count()) === 0; i++) {
    await moveTo(page, beside(160));
  }
  const banner = page.getByTestId('off-route');
  assert.match(await banner.innerText(), /Off route: 1[4-7]\d m/);
  assert.match(await banner.innerText(), /Back to the route: /);
  await page.waitForFunction(
    () => (window as unknown as { __warned: { tones: number } }).__warned.tones > 0,
  );
  assert.deepEqual(await warned(), { vibrations: 1, tones: 2 });
  await shot(page, 'drive-off-route');

  // Back onto the route: the banner stays until within 40 m, then goes.
  for (let m = 160; m >= 50; m -= STEP_M) await moveTo(page, beside(m));
  assert.equal(await banner.count(), 1);
  for (let m = 45; m >= 0; m -= STEP_M) await moveTo(page, beside(m));
  await banner.waitFor({ state: 'detached' });
  assert.deepEqual(await warned(), { vibrations: 1, tones: 2 });

  // Turned to landscape: two columns, still within the window.
  await page.setViewportSize({ width: 844, height: 390 });
  await page.getByTestId('drive-total').waitFor();
  await shot(page, 'drive-landscape');
  await page.close();
});
