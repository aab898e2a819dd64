import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../service/src/seed';
import { readableOn, TILE_PANEL_WORST } from '../src/ui/contrast';
import { setUpStackAndBrowser, shot } from './harness';
import {
  DEMO_TOUR,
  buttonNames,
  chooseTour,
  goBack,
  openOnTourList,
  signIn,
  visibleButtons,
  waitForDashboard,
} from './steps';

/** A day tile's name: its first line of text (its date and the today mark follow). */
const tileName = async (tile: Locator) =>
  (await tile.locator('[dir="auto"]').first().innerText()).trim();

const journey = setUpStackAndBrowser();

const TOUR_GROUPS = ['PRE', 'RED', 'GREEN', 'BLU', 'Classic'];
/** A `#rrggbb` colour as the browser reports it. */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
// The RED theme's colour, darkened (its hue kept) as captions on tiles and as the bar under white.
const RED_CAPTION = rgb(readableOn('#e32d39', TILE_PANEL_WORST));
const RED_BAR = rgb(readableOn('#e32d39', '#ffffff'));

/** A crew signed in on tour 12, on the dashboard; requests off this machine are refused. */
async function signedIn(crew: string): Promise<Page> {
  const page = await openOnTourList(journey.browser, journey.stack.baseUrl);
  const outside: string[] = [];
  await page.context().route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'blob:' || url.protocol === 'data:') {
      return route.continue();
    }
    outside.push(route.request().url());
    return route.abort();
  });
  (page as Page & { outside?: string[] }).outside = outside;
  await chooseTour(page);
  await signIn(page, crew, DEFAULT_DEMO_PASSWORD);
  await waitForDashboard(page);
  return page;
}

const outsideRequests = (page: Page): string[] =>
  (page as Page & { outside?: string[] }).outside ?? [];

const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text).locator('visible=true').first();

const heading = (page: Page, name: string | RegExp) =>
  page.getByRole('heading', { name }).locator('visible=true').first();

/** Text colour of the first visible element showing `text`. */
function colourOf(page: Page, text: string): Promise<string> {
  return visibleText(page, text).evaluate((el) => getComputedStyle(el).color);
}

/** The background colour painted under the visible header title (the bar's own layer). */
function headerColour(page: Page, title: string): Promise<string> {
  return heading(page, title).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const under = document.elementsFromPoint(box.left + 2, box.top + box.height / 2);
    for (const node of under) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });
}

async function openGroupDay(page: Page, group: string): Promise<string> {
  await visibleButtons(page, 'Groups').first().click();
  await heading(page, 'GROUPS').waitFor();
  await visibleButtons(page, group).waitFor();
  await visibleButtons(page, group).click();
  await visibleButtons(page, 'CREW- TOUR DIGEST').waitFor();
  const day = page.getByRole('button', { name: /^Day 2 - / }).locator('visible=true');
  const name = await tileName(day);
  await day.click();
  await visibleButtons(page, 'GPX ROUTE').waitFor();
  return name;
}

test('the GPX route tile turns away a crew without road book access', async () => {
  const page = await signedIn('late-entry');
  await openGroupDay(page, 'BLU');
  await visibleButtons(page, 'GPX ROUTE').click();
  await page.getByRole('alert', { name: 'You are not authorized to access GPX route' }).waitFor();
  assert.equal(await visibleButtons(page, 'GPX ROUTE').count(), 1, 'the overview stays');
  await shot(page, 'days-gpx-refused');
  await visibleButtons(page, 'ROADBOOK').click();
  await heading(page, 'ROADBOOK').waitFor();
  await goBack(page);

  // The schedule's day: a tel: link goes to the dialer. Chromium has no dialer, so the hand-over
  // is seen as the navigation it asks for; the page is of no further use after it.
  await visibleButtons(page, 'BRIEFING').click();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  const asked = new Promise<string>((resolve) =>
    cdp.on('Page.frameRequestedNavigation', (event) => resolve(event.url)),
  );
  await page.getByRole('link', { name: '+39 0436 123 456' }).locator('visible=true').click();
  assert.equal(await asked, 'tel:+390436123456');
  await page.context().close();
});

test('a participant follows a day of the group, then again with the service stopped', async () => {
  const page = await signedIn('alpine-falcons');
  const pdfRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/static/roadbooks/')) {
      pdfRequests.push(request.url());
    }
  });

  // Groups in the tour's order.
  await visibleButtons(page, 'Groups').first().click();
  await heading(page, 'GROUPS').waitFor();
  await visibleButtons(page, 'Classic').waitFor();
  const groups = (await buttonNames(page.locator('body'))).filter((n) => TOUR_GROUPS.includes(n));
  assert.deepEqual(groups, TOUR_GROUPS);
  await shot(page, 'days-groups');

  // A group without a theme: no picture, a plain dark ground, the plain caption colour.
  await visibleButtons(page, 'Classic').click();
  await visibleButtons(page, 'CREW- TOUR DIGEST').waitFor();
  assert.equal(await colourOf(page, 'CREW- TOUR DIGEST'), 'rgba(0, 0, 0, 0.8)');
  await shot(page, 'days-classic');
  await goBack(page);

  // A themed group: the header and the captions in its colour.
  await visibleButtons(page, 'RED').click();
  await visibleButtons(page, 'CREW- TOUR DIGEST').waitFor();
  await shot(page, 'days-group-days');
  assert.equal(await colourOf(page, 'CREW- TOUR DIGEST'), RED_CAPTION);
  assert.equal(await headerColour(page, DEMO_TOUR), RED_BAR);

  // Its crew digest with a working tel: link.
  await visibleButtons(page, 'CREW- TOUR DIGEST').click();
  await visibleText(page, 'Group RED').waitFor();
  assert.equal(await headerColour(page, 'RED'), RED_BAR);
  await shot(page, 'days-crew-digest');
  await goBack(page);

  // A day with only the second road book and GPX part.
  const day = page.getByRole('button', { name: /^Day 2 - / }).locator('visible=true');
  const dayName = await tileName(day);
  await day.click();
  await heading(page, dayName).waitFor();
  assert.equal(await colourOf(page, 'DAY SCHEDULE'), RED_CAPTION);
  await shot(page, 'days-overview');

  // Its schedule and the briefing with its tel: link.
  await visibleButtons(page, 'DAY SCHEDULE').click();
  await visibleText(page, '07:30 Breakfast at the hotel').waitFor();
  await heading(page, `RED - ${dayName}`).waitFor();
  await shot(page, 'days-schedule');
  await goBack(page);
  await visibleButtons(page, 'BRIEFING').click();
  await page.getByRole('link', { name: '+39 0436 123 456' }).locator('visible=true').waitFor();
  await shot(page, 'days-briefing');
  await goBack(page);

  // The road book part 2: downloaded once, opened in a new tab.
  await visibleButtons(page, 'ROADBOOK').click();
  const part2 = visibleButtons(page, 'PART 2');
  await part2.waitFor();
  assert.equal(await visibleButtons(page, 'PART 1').count(), 0);
  assert.equal(await visibleButtons(page, 'PART 3').count(), 0);
  await shot(page, 'days-roadbook');
  for (const round of [1, 2]) {
    const [tab] = await Promise.all([page.context().waitForEvent('page'), part2.click()]);
    assert.match(tab.url(), /^blob:/, `the road book opens from the cache (tap ${round})`);
    await tab.close();
  }
  assert.equal(pdfRequests.length, 1, 'the second tap downloads nothing');
  assert.match(pdfRequests[0], /-part2\.pdf$/);
  await goBack(page);

  // The GPX route opens for this crew: the file is handed over at every tap.
  await visibleButtons(page, 'GPX ROUTE').click();
  await heading(page, 'GPX ROUTE').waitFor();
  const gpx = visibleButtons(page, 'PART 2');
  await gpx.waitFor();
  await shot(page, 'days-gpx');
  const [download] = await Promise.all([page.waitForEvent('download'), gpx.click()]);
  assert.match(download.suggestedFilename(), /^12_103_\d+_part2\.gpx$/);
  await goBack(page);

  // The day's hotels in the day's order, and a hotel's address on the map search page.
  await visibleButtons(page, 'HOTELS').click();
  await heading(page, 'HOTELS').waitFor();
  const dayHotels = await page.evaluate(async (name) => {
    const tour = localStorage.getItem('CURRENT_TOUR');
    const group = localStorage.getItem('CURRENT_GROUP');
    const days = JSON.parse(localStorage.getItem(`GROUP_DAYS_${tour}_${group}`) ?? '[]');
    const hotels = JSON.parse(localStorage.getItem(`HOTEL_NAMES_${tour}`) ?? '[]');
    const d = days.find((x: { name: string }) => x.name === name);
    return (d.hotel as number[]).map(
      (id) => hotels.find((h: { id: number }) => h.id === id) as Record<string, unknown>,
    );
  }, dayName);
  assert.ok(dayHotels.length >= 1);
  await visibleButtons(page, String(dayHotels[0].name)).waitFor();
  const shown = (await buttonNames(page.locator('body'))).filter((n) =>
    dayHotels.some((h) => h.name === n),
  );
  assert.deepEqual(
    shown,
    dayHotels.map((h) => h.name),
  );
  await shot(page, 'days-hotels');
  const hotel = dayHotels[0];
  await visibleButtons(page, String(hotel.name)).click();
  await visibleText(page, String(hotel.address)).waitFor();
  await shot(page, 'days-hotel');
  const [mapTab] = await Promise.all([
    page.context().waitForEvent('page'),
    visibleButtons(page, 'Find my location').click(),
  ]);
  await mapTab.waitForLoadState('domcontentloaded').catch(() => {});
  const mapUrl = outsideRequests(page).find((u) => u.includes('q='));
  assert.equal(
    mapUrl,
    `https://www.openstreetmap.org/search?q=${hotel.latitude},${hotel.longitude}`,
  );
  await mapTab.close();

  // The service stops: every page shows its text from the cache, the road book opens again.
  await journey.stack.stop();
  await goBack(page);
  await goBack(page);
  await visibleButtons(page, 'DAY SCHEDULE').click();
  await visibleText(page, '07:30 Breakfast at the hotel').waitFor();
  await goBack(page);
  await visibleButtons(page, 'BRIEFING').click();
  await visibleText(page, 'Mind the cyclists on the climbs.').waitFor();
  await goBack(page);
  await visibleButtons(page, 'TOURIST INFO').click();
  await visibleText(page, /the tourist office stays open/).waitFor();
  await goBack(page);
  await visibleButtons(page, 'ROADBOOK').click();
  const [again] = await Promise.all([
    page.context().waitForEvent('page'),
    visibleButtons(page, 'PART 2').click(),
  ]);
  assert.match(again.url(), /^blob:/);
  await again.close();
  await goBack(page);
  await visibleButtons(page, 'HOTELS').click();
  await visibleButtons(page, String(hotel.name)).click();
  await visibleText(page, String(hotel.address)).waitFor();
  await shot(page, 'days-offline-hotel');
  await goBack(page);
  await goBack(page);
  await goBack(page);
  await visibleButtons(page, 'CREW- TOUR DIGEST').click();
  await visibleText(page, 'Group RED').waitFor();
  await goBack(page);
  await goBack(page);
  await visibleButtons(page, 'RED').click();
  // The tile reads its name and then its date.
  await page
    .getByRole('button', { name: new RegExp(`^${dayName} \\w{3} \\d{1,2} \\w{3}`) })
    .locator('visible=true')
    .waitFor();
  await shot(page, 'days-offline-group-days');
  await page.context().close();
});
