/*
 * Drives the app in a real browser to check how a day's road books and GPX files are kept on the
 * phone, and what happens when a download fails, breaks off or goes stale. Each test signs in
 * through signedIn, walks to a day, and compares the text on screen with the requests it recorded
 * or the files left in the browser's cache. Failures are staged with route handlers that read a
 * flag or a promise, so a test can switch from failing to working midway. The tests share one
 * journey, and the last one stops its stack, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../service/src/seed';
import { setUpStackAndBrowser, shot } from './harness';
import {
  chooseTour,
  DEMO_TOUR,
  goBack,
  openMenu,
  openOnTourList,
  signIn,
  tourTile,
  visibleButtons,
  waitForDashboard,
  waitInView,
} from './steps';

const journey = setUpStackAndBrowser();

/**
 * The visible filter skips matching text that is in the page but hidden. Because of first(),
 * count() on the result is 0 or 1 and never the number of matches.
 */
const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text).locator('visible=true').first();

/** The overview of a day of group RED, from the dashboard. */
async function openDay(page: Page, day: number): Promise<void> {
  await visibleButtons(page, 'Groups').first().click();
  await visibleButtons(page, 'RED').click();
  // The space and dash after the number matter: without them day 1 would also match a name
  // starting "Day 10".
  await page
    .getByRole('button', { name: new RegExp(`^Day ${day} - `) })
    .locator('visible=true')
    .click();
}

/** alpine-falcons (group RED of tour 12) on the dashboard. */
async function signedIn(): Promise<Page> {
  const page = await openOnTourList(journey.browser, journey.stack.baseUrl);
  await chooseTour(page);
  await signIn(page, 'alpine-falcons', DEFAULT_DEMO_PASSWORD);
  await waitForDashboard(page);
  return page;
}

test('a file that fails is named, the others stay kept, and the next press fetches only it', async () => {
  const page = await signedIn();
  let refuse = true;
  // The handler reads the flag at each request, so setting it to false later lets the file through
  // without removing the route.
  await page.route(/\/static\/gpx\/[^?]*-part3\.gpx/, (route: Route) =>
    refuse ? route.abort() : route.continue(),
  );
  // The third day has parts 1 and 3 of both kinds.
  await openDay(page, 3);
  await visibleButtons(page, 'Keep this day offline').click();
  // Two parts of two kinds make 4 files; the aborted GPX part 3 leaves 3.
  await visibleText(page, '3 of 4 files kept offline; 1 could not be downloaded').waitFor();
  await visibleText(page, 'Not downloaded: GPX route PART 3').waitFor();
  await shot(page, 'daypack-failed');
  // Turned to landscape, the pack's lines scroll with the tiles.
  await page.setViewportSize({ width: 844, height: 390 });
  await visibleButtons(page, 'Keep this day offline').waitFor();
  await shot(page, 'daypack-landscape');
  await page.setViewportSize({ width: 390, height: 844 });

  // The flag is cleared before the second press, and the listener is added only now, so the list
  // holds nothing from the first attempt.
  refuse = false;
  const again: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/static\/(roadbooks|gpx)\//.test(pathname)) again.push(pathname);
  });
  await visibleButtons(page, 'Keep this day offline').click();
  await visibleText(page, '4 of 4 files kept offline').waitFor();
  await visibleText(page, 'Available offline').waitFor();
  // A single request shows that the three files already kept were not fetched again.
  assert.equal(again.length, 1);
  assert.match(again[0], /-part3\.gpx$/);
  await page.context().close();
});

test('a road book whose transfer is cut opens nothing, shows the error, and opens on the next tap', async () => {
  const page = await signedIn();
  let cut = true;
  await page.route(/\/static\/roadbooks\/[^?]*-part1\.pdf/, async (route: Route) => {
    if (!cut) return route.continue();
    // Half of the real answer under the whole one's length: the body breaks off.
    const whole = await route.fetch();
    const body = await whole.body();
    // The headers promise the full length but only half the bytes follow: a body of 1001 bytes is
    // announced as 1001 and cut to 500.
    await route.fulfill({
      status: 200,
      headers: { ...whole.headers(), 'content-length': String(body.length) },
      body: body.subarray(0, Math.floor(body.length / 2)),
    });
  });
  await openDay(page, 1);
  await visibleButtons(page, 'ROADBOOK').click();
  const part1 = visibleButtons(page, 'PART 1');
  await part1.waitFor();
  let tabs = 0;
  // Counting starts before the tap, and the count is read only after the error text appears, when
  // the attempt has ended.
  page.context().on('page', () => (tabs += 1));
  await part1.click();
  await visibleText(page, 'Unable to download, please try again').waitFor();
  assert.equal(tabs, 0, 'nothing partial was opened');
  await shot(page, 'roadbook-cut');

  cut = false;
  // The wait for the new tab is set up before the tap in the same Promise.all; started afterwards,
  // it could miss the event.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), part1.click()]);
  assert.match(tab.url(), /^blob:/);
  await tab.close();
  assert.equal(await visibleText(page, 'Unable to download, please try again').count(), 0);
  await page.context().close();
});

test('a kept day whose file changed on the service reports one file updated', async () => {
  const page = await signedIn();
  const documents: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/static\/(roadbooks|gpx)\//.test(pathname)) documents.push(pathname);
  });
  await openDay(page, 1);
  await visibleButtons(page, 'Keep this day offline').click();
  await visibleText(page, '6 of 6 files kept offline').waitFor();
  const check = visibleButtons(page, 'Check for updates');
  // This check runs with nothing changed, so the update reported by the second check can only come
  // from the edit below.
  await check.click();
  await visibleText(page, 'Up to date').waitFor();

  // The organiser corrects one road book on the service.
  const changed = documents.find((p) => p.startsWith('/static/roadbooks/'));
  assert.ok(changed);
  // The request path mirrors the layout under the data directory. It is percent-encoded, so a name
  // with %20 must be decoded to match a file with a space.
  const file = path.join(journey.stack.dataDir, decodeURIComponent(changed.slice(1)));
  // A line starting with % is a comment in PDF, so the file's bytes and size change but not its
  // pages.
  writeFileSync(file, Buffer.concat([readFileSync(file), Buffer.from('\n% corrected\n')]));
  await check.click();
  await visibleText(page, '1 file updated').waitFor();
  await visibleText(page, 'Available offline').waitFor();
  await shot(page, 'daypack-updated');

  // A logout leaves nothing of the crew's: no day list, no road book, no GPX file.
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Logout', exact: true }).click();
  await page
    .getByRole('alertdialog')
    .or(page.getByRole('alert'))
    .first()
    .getByRole('button', { name: 'OK', exact: true })
    .click();
  // Waiting for the tour list makes sure the logout has gone through before the storage is read.
  await tourTile(page, DEMO_TOUR).locator('visible=true').waitFor();
  const left = await page.evaluate(async () => {
    // Opening a cache that no longer exists creates an empty one, so a logout that deletes the
    // whole cache passes as well.
    const cache = await caches.open('cruvanta-files');
    return {
      files: (await cache.keys()).map((r) => new URL(r.url).pathname),
      keys: Object.keys(window.localStorage),
    };
  });
  assert.deepEqual(
    left.files.filter((p) => /\/(roadbooks|gpx)\/|\.gpx$/.test(p)),
    [],
  );
  assert.deepEqual(
    left.keys.filter((k) => /^(GROUP_DAYS|PARTICIPANTS|USER_DETAILS)_/.test(k)),
    [],
  );
  await page.context().close();
});

// Last: it stops the service.
test('a participant keeps a day offline, then opens its road book with the service stopped', async () => {
  const page = await signedIn();
  const documents: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/static\/(roadbooks|gpx)\//.test(pathname)) documents.push(pathname);
  });
  // The second road book part waits until the progress has been seen.
  let release: () => void = () => {};
  // The promise runs its callback at once, so release is the real resolver before the route can be
  // hit; the empty function only gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/static\/roadbooks\/[^?]*-part2\.pdf/, async (route: Route) => {
    await held;
    await route.continue();
  });

  // The first day of the group has three road book parts and three GPX files.
  await visibleButtons(page, 'Groups').first().click();
  await visibleButtons(page, 'RED').click();
  const day = page.getByRole('button', { name: /^Day 1 - / }).locator('visible=true');
  await day.click();
  const keep = visibleButtons(page, 'Keep this day offline');
  await keep.waitFor();
  assert.equal(await visibleText(page, 'Available offline').count(), 0);
  await shot(page, 'daypack-offer');

  await keep.click();
  // The held second file keeps the counter at 2 of 6 for as long as the checks on the running pack
  // need.
  await visibleText(page, 'Downloading 2 of 6').waitFor();
  assert.equal(await keep.isDisabled(), true, 'the button waits while the pack runs');
  await shot(page, 'daypack-progress');
  release();
  await visibleText(page, '6 of 6 files kept offline').waitFor();
  await visibleText(page, 'Available offline').waitFor();
  // The lines that confirm it are in view once the day is kept.
  await waitInView(visibleText(page, '6 of 6 files kept offline'));
  await waitInView(visibleText(page, 'Available offline'));
  assert.equal(await keep.count(), 0);
  // Three road books and three GPX files give 6 requests; a seventh would mean a repeated
  // download.
  assert.equal(documents.length, 6, 'each file was fetched once');
  await shot(page, 'daypack-kept');

  // No signal: the service is gone, the road book opens from the phone.
  await journey.stack.stop();
  await visibleButtons(page, 'ROADBOOK').click();
  // Part 3 was not opened earlier in this test, so its copy can only come from keeping the day.
  const part3 = visibleButtons(page, 'PART 3');
  await part3.waitFor();
  const [tab] = await Promise.all([page.context().waitForEvent('page'), part3.click()]);
  assert.match(tab.url(), /^blob:/, 'the road book opens from the cache');
  await tab.close();
  assert.equal(await visibleText(page, 'Unable to download, please try again').count(), 0);
  await shot(page, 'daypack-offline-roadbook');

  // So does the GPX file, where the fresh download fails.
  await goBack(page);
  await visibleButtons(page, 'GPX ROUTE').click();
  const gpx = visibleButtons(page, 'PART 1');
  await gpx.waitFor();
  const [download] = await Promise.all([page.waitForEvent('download'), gpx.click()]);
  assert.match(download.suggestedFilename(), /^12_103_\d+_part1\.gpx$/);
  await goBack(page);

  await visibleText(page, 'Available offline').waitFor();
  // A request is recorded when it is sent, even if it then fails, so the GPX tap raises the count
  // to 7 while the road book tap added nothing.
  assert.equal(documents.length, 6 + 1, 'only the GPX page tried the network, as it always does');

  // Opened afresh without signal, the day still knows its files are on the phone.
  await goBack(page);
  // The locator looks the tile up again at each use, so it still works after the page was left and
  // reopened.
  await day.click();
  await visibleText(page, 'Available offline').waitFor();
  // The count of files belongs to the run that kept them; on a fresh opening only the lasting
  // state is shown.
  assert.equal(await visibleText(page, '6 of 6 files kept offline').count(), 0);
  assert.equal(await keep.count(), 0);
  await shot(page, 'daypack-offline-overview');
  await page.context().close();
});
