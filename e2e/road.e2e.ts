// The crew on the road: today's day in one tap, every car on one map, the call for help.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_CREWS } from '../service/src/seed';
import { newPhonePage, setUpStackAndBrowser, shot } from './harness';
import {
  goBack,
  mapSettled,
  openMenu,
  signInToDashboard,
  visibleButtons,
  waitForDashboard,
  waitForMenuClosed,
} from './steps';

/**
 * The direct service calls and the browser login both use this crew, so the expected lists and the
 * screens describe the same group.
 */
const crew = DEMO_CREWS[0]; // alpine-falcons: car 1201 (number 1), group RED (103) on the road today
/**
 * The screen writes these with five decimals, so 46.4102 is looked for as 46.41020 and 11.8443 as
 * 11.84430.
 */
const HERE = { latitude: 46.4102, longitude: 11.8443 };
// The number e2e/run.mjs compiles into the journeys' web build.
// The tour record's own number comes before the build's (E2E_ORGANISER_PHONE).
const ORGANISER = '+390436123456';

const journey = setUpStackAndBrowser();

/** The service's answer to the crew, asked behind the app's back. */
async function asCrew<T>(path: string, body: object): Promise<T> {
  // Every call logs in anew and uses the token for one request, so it needs no page and leaves
  // nothing in the browser's storage.
  const login = await fetch(`${journey.stack.baseUrl}/api/user-login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: crew.groupName, password: DEFAULT_DEMO_PASSWORD }),
  });
  // The token sits under entry 0, then `pilot1`. The casts here and on the return check nothing at
  // run time: the caller's `T` has to match the path asked.
  const token = ((await login.json()) as { 0: { pilot1: { token: string } } })[0].pilot1.token;
  const answer = await fetch(`${journey.stack.baseUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: `token ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as T;
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local calendar parts, since `toISOString` would give the UTC day, which differs
 * from the local one around midnight. `getMonth` counts from 0: May is 4, and 4 + 1 padded gives
 * 05.
 */
const localDate = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** A phone page whose browser reports a fixed place, the permission already granted. */
async function phonePage(browser: Browser): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.context().setGeolocation(HERE);
  // The permission holds for the stack's origin only, and both it and the place are set before the
  // page first loads.
  await page.context().grantPermissions(['geolocation'], { origin: journey.stack.baseUrl });
  return page;
}

async function signedIn(): Promise<Page> {
  const page = await phonePage(journey.browser);
  await signInToDashboard(page, journey.stack.baseUrl, crew.groupName);
  return page;
}

/** The next address the page asks to navigate to (a hand-over to the phone's own apps). */
async function nextNavigation(page: Page): Promise<() => Promise<string>> {
  const cdp = await page.context().newCDPSession(page);
  // Chromium sends the Page events to this session only after the domain is enabled, so this comes
  // before anything that could navigate.
  await cdp.send('Page.enable');
  // The promise settles on the first navigation asked for; later ones change nothing.
  const asked = new Promise<string>((resolve) =>
    cdp.on('Page.frameRequestedNavigation', (event) => resolve(event.url)),
  );
  // The promise is wrapped in a function because an async function that returned it directly would
  // make the caller's `await` last until the navigation. The click that causes the navigation
  // comes after that await, so the test would hang.
  return () => asked;
}

test('the Today card opens today’s overview of the crew’s group in one tap', async () => {
  const days = await asCrew<{ id: number; name: string; date: string }[]>('/api/get-tour-days/', {
    tour_id: 12,
    group_id: 103,
  });
  // `find` gives undefined when no day carries today's date, and the assertion below then stops
  // the test before a browser page is opened.
  const today = days.find((day) => day.date === localDate(new Date()));
  assert.ok(today, 'the seeded group RED has a day today');

  const page = await signedIn();
  const card = visibleButtons(page, `Today: ${today.name}`);
  await card.waitFor();
  await shot(page, 'road-today-card');
  await card.click();
  await page
    .getByRole('heading', { name: today.name, exact: true })
    .locator('visible=true')
    .waitFor();
  await visibleButtons(page, 'ROADBOOK').first().waitFor();
  await visibleButtons(page, 'Emergency').first().waitFor();
  await visibleButtons(page, 'ROADBOOK').first().click();
  await page.getByRole('heading', { name: 'ROADBOOK' }).locator('visible=true').waitFor();
  await page.context().close();
});

test('the tour map shows one marker per trackable car with a position, and counts the others', async () => {
  const cars = await asCrew<{ id: number; car_number: string; is_trackable: boolean }[]>(
    '/api/get-tour-cars/',
    { tour_id: 12 },
  );
  const trackable = cars.filter((car) => car.is_trackable);
  const placed: string[] = [];
  for (const car of trackable) {
    const positions = await asCrew<unknown[]>('/api/car-position/', { car_id: car.id });
    if (positions.length > 0) placed.push(car.car_number);
  }
  const without = trackable.length - placed.length;
  assert.ok(placed.length > 0 && without > 0, 'the seed has cars with and without positions');

  // The map library is no part of the first load: the page names none of its files, and none
  // has come until a map opens; then its one chunk comes, once for every later opening.
  const html = await (await fetch(journey.stack.baseUrl)).text();
  const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  assert.ok(named.length > 0);
  assert.deepEqual(
    named.filter((src) => /maplibre/i.test(src)),
    [],
  );
  const page = await signedIn();
  const mapFiles = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /maplibre/i.test(p)),
    );
  assert.deepEqual(await mapFiles(), []);
  await visibleButtons(page, 'Cars').first().click();
  await visibleButtons(page, 'Cars on the map').first().click();
  await page.getByText(`${without} cars without a position`).locator('visible=true').waitFor();
  const markers = page.getByTestId('map-marker').locator('visible=true');
  // The pins, numbered by car, once the map has loaded and drawn its tiles.
  await mapSettled(page);
  assert.equal(await markers.count(), placed.length);
  const titles = await Promise.all((await markers.all()).map((m) => m.getAttribute('aria-label')));
  assert.deepEqual(titles.sort(), [...placed].sort());
  await shot(page, 'road-tour-map');

  // The header's refresh asks again and shows the same cars.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/car-position/')) asked.push(r.postData() ?? '');
  });
  await visibleButtons(page, 'Refresh').first().click();
  for (let waited = 0; asked.length < trackable.length && waited < 30_000; waited += 100) {
    await page.waitForTimeout(100);
  }
  await page.locator('[aria-label="Refresh"][aria-busy="false"]').locator('visible=true').waitFor();
  assert.equal(asked.length, trackable.length, 'one request per trackable car');
  assert.equal(await markers.count(), placed.length);

  // The side menu offers the same map.
  await goBack(page);
  await goBack(page);
  await waitForDashboard(page);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Cars on the map', exact: true }).click();
  await waitForMenuClosed(page);
  await page.getByText(`${without} cars without a position`).locator('visible=true').waitFor();
  await mapSettled(page);
  const chunks = (await mapFiles()).filter((p) => p.endsWith('.js'));
  assert.equal(chunks.length, 1, `the map's chunk, loaded once: ${chunks.join(', ')}`);
  await page.context().close();
});

test('Emergency with the position granted hands over a text message with it, and the call', async () => {
  const page = await signedIn();
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Emergency', exact: true }).click();
  await waitForMenuClosed(page);
  await page.getByText('46.41020, 11.84430').locator('visible=true').waitFor();
  await page.getByText('Car 1', { exact: true }).locator('visible=true').waitFor();
  await shot(page, 'road-emergency');

  // Chromium has no messages app: the hand-over shows as the navigation it asks for.
  const sms = await nextNavigation(page);
  await visibleButtons(page, 'Send my position by text message').first().click();
  const address = await sms();
  // The plus sign of the number is escaped because a bare one is a quantifier in a regular
  // expression.
  assert.match(address, new RegExp(`^sms:${ORGANISER.replace('+', '\\+')}\\?body=`));
  // `?body=` is six characters long, so adding 6 lands on the first character of the text;
  // decoding turns `Car%201` back into `Car 1`.
  const body = decodeURIComponent(address.slice(address.indexOf('?body=') + 6));
  // The accuracy and the time vary from run to run and are matched by shape only, while the
  // position must appear exactly, both in the sentence and in the link.
  assert.match(
    body,
    /^Car 1 needs help at 46\.41020,11\.84430 \(accuracy \d+ m\) at \d\d:\d\d https?:\/\/\S+q=46\.41020,11\.84430$/,
  );
  await page.context().close();

  // The day's overview offers the same screen; its call goes to the organiser's number.
  const again = await signedIn();
  await visibleButtons(again, 'Groups').first().click();
  await visibleButtons(again, 'RED').first().click();
  // The caption goes on after the day number, so only its start is matched; a Day 10 would match
  // too, and `first()` then takes the earliest in the page.
  await again
    .getByRole('button', { name: /^Day 1/ })
    .locator('visible=true')
    .first()
    .click();
  await visibleButtons(again, 'Emergency').first().click();
  await again.getByText('46.41020, 11.84430').locator('visible=true').waitFor();
  const tel = await nextNavigation(again);
  await visibleButtons(again, 'Call the organiser').first().click();
  assert.equal(await tel(), `tel:${ORGANISER}`);
  await again.context().close();
});
