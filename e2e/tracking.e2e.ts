import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page, Request } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_CREWS } from '../service/src/seed';
import { newPhonePage, setUpStackAndBrowser, shot } from './harness';
import {
  mapSettled,
  STAND_IN_CREDIT,
  DEMO_TOUR,
  carRowName,
  chooseTour,
  enterAsFan,
  openOnTourList,
  signIn,
  tourCars,
  visibleButtons,
  waitForDashboard,
} from './steps';

const crew = DEMO_CREWS[0]; // alpine-falcons: car 1201 (number 1), its group on the road today
const HERE = { latitude: 46.4102, longitude: 11.8443 };

const journey = setUpStackAndBrowser();

type Car = {
  id: number;
  car_number: string;
  car_name: string;
  car_model: string;
  year_made: number;
  is_trackable: boolean;
};

/** A phone-sized page whose browser reports a fixed place, the permission already granted. */
async function pageAtFixedPlace(browser: Browser): Promise<Page> {
  const page = await newPhonePage(browser, { geolocation: HERE });
  await page.context().grantPermissions(['geolocation'], { origin: journey.stack.baseUrl });
  return page;
}

async function signedInParticipant(page: Page): Promise<void> {
  await page.goto(journey.stack.baseUrl);
  await page.getByRole('button', { name: 'Accept' }).click();
  await chooseTour(page, DEMO_TOUR);
  await signIn(page, crew.groupName, DEFAULT_DEMO_PASSWORD);
  await waitForDashboard(page);
}

/** From the dashboard through the car list and the car's details to its map. */
async function openCarTracing(page: Page, car: Car): Promise<void> {
  await visibleButtons(page, 'Cars').first().click();
  await page
    .getByLabel('Search by year, model, number or name')
    .locator('visible=true')
    .fill(car.car_model);
  await visibleButtons(page, carRowName(car)).first().click();
  await visibleButtons(page, 'Track car').first().click();
}

test('a participant sees a trackable car’s last positions as markers over its group’s route, and a car without any a notice', async () => {
  const cars = await tourCars<Car>(journey.stack.baseUrl);
  const own = cars.find((c) => c.id === 1201);
  // The seed reports positions for the first twelve cars only.
  const silent = cars.find((c) => c.is_trackable && c.id > 1212);
  assert.ok(own?.is_trackable, 'car 1201 is trackable');
  assert.ok(silent, 'a trackable car without positions');

  const page = await openOnTourList(journey.browser, journey.stack.baseUrl);
  const outside: string[] = [];
  const tileReferrers = new Set<string>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.hostname !== '127.0.0.1') outside.push(r.url());
    if (url.pathname.startsWith('/tiles/')) tileReferrers.add(r.headers()['referer'] ?? 'none');
  });
  await chooseTour(page);
  await signIn(page, crew.groupName, DEFAULT_DEMO_PASSWORD);
  await waitForDashboard(page);

  await openCarTracing(page, own);
  const markers = page.getByTestId('map-marker').locator('visible=true');
  await markers.first().waitFor();
  assert.equal(await markers.count(), 5, 'the latest five positions');
  for (const marker of await markers.all()) {
    assert.equal(await marker.getAttribute('aria-label'), own.car_number);
  }
  // The newest position's callout is open with its time; the older pins are smaller.
  await page
    .getByText(/^\d\d:\d\d, (just now|\d+ (min|h) ago|\d+ days? ago)$/)
    .locator('visible=true')
    .first()
    .waitFor();
  // Every marker is a full finger's target; the pin drawn inside it shows the difference.
  const sizes = await Promise.all(
    (await markers.all()).map(
      async (m) => (await m.getByTestId('map-pin').boundingBox())?.width ?? 0,
    ),
  );
  assert.ok(sizes[0] > Math.max(...sizes.slice(1)), 'the newest marker stands out');
  // The tiles come from the loopback stand-in, asked for with the page's origin only.
  await mapSettled(page);
  assert.deepEqual([...tileReferrers], [`${journey.stack.baseUrl}/`]);
  await page.getByText(STAND_IN_CREDIT).locator('visible=true').waitFor();
  assert.deepEqual(outside, [], 'no request leaves the machine');
  // The day's route of the crew's group, beneath the markers, with both in view.
  await page.getByLabel('Route of the day').locator('visible=true').waitFor();
  const routeLines = page.getByTestId('map-route-line');
  assert.equal(await routeLines.count(), 1, 'the one GPX part of the group’s day');
  const view = await page.getByTestId('car-map').locator('visible=true').boundingBox();
  const route = await routeLines.first().boundingBox();
  assert.ok(view && route && route.width > 20, 'the route is drawn');
  const within = (b: { x: number; y: number; width: number; height: number }) =>
    b.x >= view.x - 1 &&
    b.y >= view.y - 1 &&
    b.x + b.width <= view.x + view.width + 1 &&
    b.y + b.height <= view.y + view.height + 1;
  assert.ok(within(route), 'the whole route is in view');
  for (const marker of await markers.all()) {
    const box = await marker.boundingBox();
    assert.ok(box && within(box), 'every marker is in view');
  }
  await page
    .getByRole('heading', { name: own.car_number, exact: true })
    .locator('visible=true')
    .waitFor();
  await shot(page, 'tracking-map');
  // An older pin opens its callout in place of the newest one's, a second press closes it.
  const callouts = page.getByTestId('map-callout').locator('visible=true');
  const newest = await callouts.innerText();
  // The pins lie close together, one over another: each is a button the keyboard reaches.
  const older = markers.nth(2);
  await older.focus();
  await page.keyboard.press('Enter');
  assert.equal(await callouts.count(), 1);
  const opened = page.locator('[data-testid="map-marker"][aria-expanded="true"]');
  assert.equal(await opened.count(), 1, 'one callout open, the pin tells so');
  assert.notEqual(await callouts.innerText(), newest);
  await page.keyboard.press('Enter');
  assert.equal(await callouts.count(), 0);
  await markers.first().focus();
  await page.keyboard.press('Enter');
  assert.equal(await callouts.innerText(), newest);

  await page.getByRole('link', { name: 'Go back' }).locator('visible=true').click();
  await page.getByRole('link', { name: 'Go back' }).locator('visible=true').click();
  await page.getByLabel('Search by year, model, number or name').locator('visible=true').fill('');
  await page.getByRole('link', { name: 'Go back' }).locator('visible=true').click();
  await waitForDashboard(page);
  await openCarTracing(page, silent);
  await page.getByText('Car position is not available').locator('visible=true').waitFor();
  assert.equal(await page.getByTestId('map-marker').locator('visible=true').count(), 0);
  await shot(page, 'tracking-no-position');
  await page.context().close();
});

test('with geolocation granted, a participant’s page reports every 30 s and a fan’s page never', async () => {
  const participant = await pageAtFixedPlace(journey.browser);
  await signedInParticipant(participant);
  const fan = await pageAtFixedPlace(journey.browser);
  await fan.goto(journey.stack.baseUrl);
  await fan.getByRole('button', { name: 'Accept' }).click();
  await chooseTour(fan, DEMO_TOUR);
  await enterAsFan(fan);
  await waitForDashboard(fan);

  const reports = (page: Page) => {
    const seen: { at: number; request: Request }[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/track-car/')) seen.push({ at: Date.now(), request });
    });
    return seen;
  };
  const fromParticipant = reports(participant);
  const fromFan = reports(fan);
  // The browser's emulated fix keeps the time it was set at, and the app does not send a fix
  // again whose time the service already has: set anew, the place stays and the time moves on,
  // as a device's fixes do.
  const moving = setInterval(() => {
    void participant
      .context()
      .setGeolocation(HERE)
      .catch(() => undefined);
  }, 5_000);

  // Both pages open anew, as after a restart of the app: the stored sign-in and choices remain.
  const opened = Date.now();
  await Promise.all([participant.reload(), fan.reload()]);
  await waitForDashboard(participant);
  await waitForDashboard(fan);

  const isReport = (r: Request) => r.url().endsWith('/api/track-car/');
  try {
    while (fromParticipant.length < 2) {
      await participant.waitForRequest(isReport, { timeout: 60_000 });
    }
  } finally {
    clearInterval(moving);
  }

  const [first, next] = fromParticipant;
  assert.ok(first.at - opened <= 35_000, `first report ${first.at - opened} ms after opening`);
  const gap = next.at - first.at;
  assert.ok(gap > 20_000 && gap < 40_000, `about 30 s between reports, was ${gap} ms`);
  const record = JSON.parse(first.request.postData() ?? '{}') as Record<string, unknown>;
  assert.deepEqual(Object.keys(record).slice(0, 3), ['car', 'latitude', 'longitude']);
  assert.equal(record.car, 1201);
  assert.equal(record.latitude, HERE.latitude);
  assert.equal(record.longitude, HERE.longitude);
  assert.equal(record.pilot, null);
  assert.equal('mocked' in record, false, 'the browser does not say whether a place is simulated');
  assert.equal(fromFan.length, 0, 'the fan’s page, open as long, sent nothing');
  await shot(participant, 'tracking-reporting');

  await participant.context().close();
  await fan.context().close();
});
