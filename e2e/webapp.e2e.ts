// The web build as a web page: its addresses, the browser's back and forward, reloads, the
// login's keys, and opening it again with the service stopped.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../service/src/seed';
import { newPhonePage, setUpStackAndBrowser, shot } from './harness';
import {
  chooseTour,
  enterAsFan,
  goBack,
  openOnTourList,
  tourCars,
  visibleButtons,
  waitForDashboard,
} from './steps';

/**
 * The tests below share this one stack. The last of them stops its service, so a test that needs
 * the service has to stand before it.
 */
const journey = setUpStackAndBrowser();

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * A string has to equal the whole pathname, so '/' does not match while the page is still at
 * '/cars'. A RegExp only has to be found in it, which is why callers anchor theirs with ^ and $.
 * Query and hash play no part.
 */
async function untilPath(page: Page, path: string | RegExp): Promise<void> {
  await page.waitForURL((url) =>
    typeof path === 'string' ? url.pathname === path : path.test(url.pathname),
  );
}

type CarRecord = { id: number; car_model: string };

/** The first car row of the list; the car its details show. */
async function openFirstCar(page: Page): Promise<CarRecord> {
  // Starts from the dashboard and needs the service running, since the record is looked up in its
  // list of cars.
  await visibleButtons(page, 'Cars').first().click();
  await untilPath(page, '/cars');
  await page
    .getByRole('button', { name: /^Car \d+, / })
    .locator('visible=true')
    .first()
    .click();
  await untilPath(page, /^\/cars\/\d+$/);
  // '/cars/1201' splits into '', 'cars' and '1201', so the id is at index 2. Without the wait
  // above, the path could still be '/cars', which gives NaN and finds no car.
  const id = Number(pathOf(page).split('/')[2]);
  const car = (await tourCars<CarRecord>(journey.stack.baseUrl)).find((c) => c.id === id);
  assert.ok(car, 'the address names a car of the tour');
  return car;
}

/** The car's details show: its model under the photo. */
async function waitForCarDetails(page: Page, car: CarRecord): Promise<void> {
  await page.getByText(car.car_model, { exact: true }).locator('visible=true').first().waitFor();
}

test('every screen has its address; back and forward move inside the app; a reload reopens the screen', async () => {
  const outside: string[] = [];
  const page = await openOnTourList(journey.browser, journey.stack.baseUrl);
  page.on('request', (r) => {
    if (new URL(r.url()).hostname !== '127.0.0.1') outside.push(r.url());
  });
  await untilPath(page, '/tours');
  await chooseTour(page);
  await untilPath(page, '/welcome');
  await enterAsFan(page);
  await waitForDashboard(page);
  await untilPath(page, '/');

  const car = await openFirstCar(page);
  await waitForCarDetails(page, car);

  // The browser's back button returns to the list, forward to the car again.
  await page.goBack();
  await untilPath(page, '/cars');
  await page.getByLabel('Search by year, model, number or name').locator('visible=true').waitFor();
  await page.goForward();
  await untilPath(page, `/cars/${car.id}`);
  await waitForCarDetails(page, car);

  // A reload opens the same car after the splash, from the lists kept in the browser.
  await page.reload();
  await waitForCarDetails(page, car);
  // pathOf reads the address once without waiting, so the details have to show first.
  assert.equal(pathOf(page), `/cars/${car.id}`);
  await shot(page, 'webapp-car-reloaded');
  // Beneath it lies the dashboard.
  await goBack(page);
  await waitForDashboard(page);
  await untilPath(page, '/');

  // An address whose record is gone opens the dashboard.
  await page.goto(`${journey.stack.baseUrl}/cars/99999`);
  await waitForDashboard(page);
  await untilPath(page, '/');
  assert.deepEqual(outside, [], 'no request leaves the machine');
  await page.context().close();
});

test('a participant’s day page reopens at its address after a reload', async () => {
  const page = await openOnTourList(journey.browser, journey.stack.baseUrl);
  await chooseTour(page);
  await page.getByRole('button', { name: 'As a Participant' }).click();
  await untilPath(page, '/login');
  await page.getByLabel('Group-Name').fill('alpine-falcons');
  await page.getByLabel('Password').fill(DEFAULT_DEMO_PASSWORD);
  // The Enter key in the password field signs in.
  await page.getByLabel('Password').press('Enter');
  await waitForDashboard(page);

  await visibleButtons(page, 'Groups').first().click();
  await untilPath(page, '/groups');
  await visibleButtons(page, 'RED').first().click();
  await untilPath(page, '/days');
  // The ' - ' after the number keeps a label such as 'Day 20 - ' from matching.
  const day = page.getByRole('button', { name: /^Day 2 - / }).locator('visible=true');
  await day.click();
  await untilPath(page, /^\/days\/\d+$/);
  await visibleButtons(page, 'ROADBOOK').first().click();
  await untilPath(page, /^\/days\/\d+\/roadbook$/);
  // The day's id and title are not fixed here, so both are noted before the reload and compared
  // afterwards.
  const address = pathOf(page);
  const header = page.getByRole('heading', { name: /^RED - Day \d/ }).locator('visible=true');
  await header.waitFor();
  const title = await header.innerText();

  await page.reload();
  // A locator is looked up anew at each use, so this one finds the heading of the reloaded page.
  await header.waitFor();
  assert.equal(await header.innerText(), title);
  assert.equal(pathOf(page), address);
  await shot(page, 'webapp-roadbook-reloaded');
  await page.context().close();
});

test('empty login fields are asked for without a request', async () => {
  const page = await openOnTourList(journey.browser, journey.stack.baseUrl);
  await chooseTour(page);
  await page.getByRole('button', { name: 'As a Participant' }).click();
  let sent = 0;
  // Listens before the first attempt, so that both ways of submitting count: the Enter key and the
  // button.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/user-login/')) sent += 1;
  });
  await page.getByLabel('Password').press('Enter');
  await page.getByText('Please enter your group name and password').waitFor();
  await page.getByRole('button', { name: 'Enter', exact: true }).click();
  // A request that never comes cannot be waited for; the pause gives a late one time to be
  // counted.
  await page.waitForTimeout(300);
  assert.equal(sent, 0);
  await page.context().close();
});

test('after one visit the app opens with the service stopped, with its lists and pictures', async () => {
  const page = await newPhonePage(journey.browser);
  await page.goto(journey.stack.baseUrl);
  // The worker takes over the page once it has kept the app.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  });
  // The visit goes on only under the worker's control, so that the lists and pictures loaded from
  // here on pass through it.
  await page.getByRole('button', { name: 'Accept' }).click();
  await chooseTour(page);
  await enterAsFan(page);
  await waitForDashboard(page);
  await visibleButtons(page, 'Cars').first().click();
  const carPictures = page.locator('img[src*="/static/cars/"]');
  // 'attached' asks only for the element in the page, not that it is visible.
  await carPictures.first().waitFor({ state: 'attached' });
  const shown = await carPictures.count();
  assert.ok(shown > 0);

  await journey.stack.stop();
  // A refused connection rejects and becomes null. Any answer, even an error status, would be a
  // Response and fail here.
  assert.equal((await fetch(journey.stack.baseUrl).catch(() => null)) ?? null, null);

  await page.goto(journey.stack.baseUrl);
  await waitForDashboard(page);
  await shot(page, 'webapp-offline-dashboard');
  // The dashboard's own icons come from the kept app.
  const icons = await page.evaluate(() =>
    Array.from(document.images)
      .filter((img) => img.src.includes('/assets/'))
      .map((img) => img.naturalWidth),
  );
  // An image that failed to load has a naturalWidth of 0. The length is checked too, because
  // every() is true for an empty list.
  assert.ok(icons.length > 0 && icons.every((w) => w > 0), 'the dashboard icons show');

  await visibleButtons(page, 'Cars').first().click();
  await carPictures.first().waitFor({ state: 'attached' });
  const drawn = await page.evaluate(async () => {
    const pictures = Array.from(document.images).filter((img) => img.src.includes('/static/cars/'));
    // decode() waits for a picture to load and rejects if it cannot. The rejection is swallowed so
    // that the broken picture shows up below as a width of 0.
    await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
    return pictures.map((img) => img.naturalWidth);
  });
  assert.ok(drawn.length > 0 && drawn.every((w) => w > 0), 'the car pictures show');
  await shot(page, 'webapp-offline-cars');
  await page.context().close();
});
