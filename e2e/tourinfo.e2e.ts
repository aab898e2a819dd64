/*
 * Follows a fan through the tour's information pages: description, classification link, sponsors,
 * tour map and upcoming events. Each test enters through `enterTourAsFan` on a fresh page and
 * reaches a section from the dashboard with `openSection`; a test that visits several goes back to
 * the dashboard in between. The fresh page matters most for the tour map, whose download count
 * relies on no file being kept from an earlier test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { setUpStackAndBrowser, shot } from './harness';
import {
  chooseTour,
  enterAsFan,
  goBack,
  openOnTourList,
  visibleButtons,
  waitForDashboard,
} from './steps';

const journey = setUpStackAndBrowser();

/**
 * Serves both as the exact pathname to count requests by and as the end of the pattern that
 * intercepts them.
 */
const TOUR_MAP = '/static/tours/12/tour-map.pdf';

/**
 * Returns only once the dashboard is showing, so a caller can open a section straight away.
 */
async function enterTourAsFan(): Promise<Page> {
  const page = await openOnTourList(journey.browser, journey.stack.baseUrl);
  await chooseTour(page);
  await enterAsFan(page);
  await waitForDashboard(page);
  return page;
}

async function openSection(page: Page, caption: string): Promise<void> {
  await visibleButtons(page, caption).first().click();
}

/** Pictures on the page whose address contains `part` and that have loaded. */
function loadedPictures(page: Page, part: string): Promise<number> {
  // The callback runs inside the browser and cannot see this function's variables, so `part` is
  // handed over as an argument.
  return page.evaluate(
    (p) =>
      Array.from(document.querySelectorAll('img')).filter((img) => {
        const box = img.getBoundingClientRect();
        // `complete` is also true for a picture that failed to load, which a natural width above 0
        // rules out; the box width leaves out pictures that take no room on the page, such as
        // those under `display: none`.
        return img.src.includes(p) && img.complete && img.naturalWidth > 0 && box.width > 0;
      }).length,
    part,
  );
}

test('a fan reads the tour info, the classification link and the sponsors', async () => {
  const page = await enterTourAsFan();

  await openSection(page, 'Tour info');
  await page.getByRole('heading', { name: 'TOUR INFO' }).locator('visible=true').waitFor();
  await page
    .getByText(/Five days of mountain passes/)
    .locator('visible=true')
    .waitFor();
  // `loadedPictures` counts once without waiting, so the logo has to have arrived before it is
  // called.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('img')).some(
      (img) => img.src.includes('/static/tours/12/logo.png') && img.naturalWidth > 0,
    ),
  );
  assert.ok((await loadedPictures(page, '/static/tours/12/logo.png')) >= 1, 'the tour picture');
  await shot(page, 'tourinfo-description');
  await goBack(page);
  await waitForDashboard(page);

  await openSection(page, 'Classification');
  const link = page.getByRole('link', { name: /\/static\/classification\.html$/ });
  await link.locator('visible=true').waitFor();
  await page
    .getByText(/Klik op onderstaande link om het klassement van INTER te bekijken:/)
    .locator('visible=true')
    .waitFor();
  await shot(page, 'tourinfo-classification');
  // The wait for the new tab starts together with the click, so a tab that opens at once is still
  // caught.
  const [results] = await Promise.all([page.waitForEvent('popup'), link.click()]);
  await results.waitForLoadState();
  assert.match(results.url(), /\/static\/classification\.html$/);
  await results.close();
  await goBack(page);
  await waitForDashboard(page);

  await openSection(page, 'Sponsors');
  await page.getByRole('heading', { name: 'SPONSORS' }).locator('visible=true').waitFor();
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('img')).filter(
        (img) => img.src.includes('/static/sponsors/') && img.naturalWidth > 0,
      ).length >= 5,
  );
  assert.equal(await visibleButtons(page, 'Sponsor 1').count(), 1);
  // The pattern allows a single digit: Sponsor 3 counts, Sponsor 10 would not.
  assert.equal(await page.getByRole('button', { name: /^Sponsor \d$/ }).count(), 5);
  await shot(page, 'tourinfo-sponsors');
  await page.context().close();
});

test('Tour Map downloads the PDF once and opens it in a new tab', async () => {
  const page = await enterTourAsFan();
  const downloads: string[] = [];
  page.on('request', (request) => {
    // Comparing the pathname alone leaves the host and any query out of the match.
    if (new URL(request.url()).pathname === TOUR_MAP) downloads.push(request.method());
  });

  await openSection(page, 'Tour Map');
  await page.getByRole('heading', { name: 'TOUR MAP' }).locator('visible=true').waitFor();
  const button = visibleButtons(page, 'View Tour map');
  await button.waitFor();
  await shot(page, 'tourinfo-tourmap');

  // Both taps must open a tab, but only the first may reach the service; the listener above
  // collects the requests of both rounds.
  for (const round of [1, 2]) {
    const [tab] = await Promise.all([page.context().waitForEvent('page'), button.click()]);
    // A `blob:` address shows that the tab displays bytes the app already holds, not the service's
    // own URL.
    assert.match(tab.url(), /^blob:/, `the map opens from the cache (tap ${round})`);
    await tab.close();
  }
  // Comparing the whole list checks the number of requests and their method together.
  assert.deepEqual(downloads, ['GET'], 'the second tap sends no request');
  assert.equal(await page.getByText('Not able to download, please try again').count(), 0);
  const stored = await page.evaluate(async () => {
    // Cache Storage belongs to the page's origin, so it is read from inside the page. Opening a
    // name that does not exist creates an empty cache, which would fail the comparison below with
    // an empty list.
    const cache = await caches.open('cruvanta-files');
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  });
  // The map, and beside it its answer's validators for a later renewal.
  assert.deepEqual(stored.sort(), [
    '/cruvanta-files/tourmaps/Tour_map_12.pdf',
    '/cruvanta-files/tourmaps/Tour_map_12.pdf.json',
  ]);
  await shot(page, 'tourinfo-tourmap-opened');
  await page.context().close();
});

test('a failed tour map download shows the error line and the toast; the line stays', async () => {
  const page = await enterTourAsFan();
  // Only the map's address is answered with 404 here; all other requests go on to the service, so
  // the rest of the screen loads as usual.
  await page.route(`**${TOUR_MAP}`, (route) => route.fulfill({ status: 404, body: 'Not found' }));

  await openSection(page, 'Tour Map');
  const button = visibleButtons(page, 'View Tour map');
  await button.click();
  await page.getByText('Not able to download, please try again').locator('visible=true').waitFor();
  await page.getByText('Check your internet connection').locator('visible=true').waitFor();
  await shot(page, 'tourinfo-tourmap-error');

  // With the interception gone, the same button must work without reopening the screen, which also
  // shows that the failed answer was not kept as the map.
  await page.unroute(`**${TOUR_MAP}`);
  const [tab] = await Promise.all([page.context().waitForEvent('page'), button.click()]);
  assert.match(tab.url(), /^blob:/);
  await tab.close();
  // The error line is expected to remain even after the successful second try.
  await page.getByText('Not able to download, please try again').locator('visible=true').waitFor();
  await page.context().close();
});

test('upcoming events show the last event the organiser lists', async () => {
  const page = await enterTourAsFan();
  await openSection(page, 'Upcoming Events');
  // The heading and the text below it are checked separately, so an event that shows its title
  // without its description fails.
  await page
    .getByRole('heading', { name: 'Black Forest Winter Classic: save the date' })
    .locator('visible=true')
    .waitFor();
  await page
    .getByText(/A weekend on snowy forest roads/)
    .locator('visible=true')
    .waitFor();
  await shot(page, 'tourinfo-upcoming-events');
  await page.context().close();
});
