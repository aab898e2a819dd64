/*
 * Follows one shared link through its life with three browser profiles against one service. The
 * crew's page creates the link and leaves its address on the clipboard; the test reads it there
 * and opens it in a profile that never signs in. Positions reach the service from the test process
 * through report, not from a browser, and the open follow page has to pick them up by its own
 * refresh. The order matters: a position is reported before the page first opens, and the link is
 * ended while that page is still open.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_CREWS } from '../service/src/seed';
import { newPhonePage, setUpStackAndBrowser, shot } from './harness';
import {
  chooseTour,
  openMenu,
  signIn,
  visibleButtons,
  waitForDashboard,
  waitForMenuClosed,
} from './steps';

const crew = DEMO_CREWS[0]; // alpine-falcons: car 1201 (number 1), trackable, on the road today
/**
 * report signs in as the crew above and sends this id, so the two must belong together. The pages
 * show the car's number, 1, and not the id.
 */
const CAR = 1201;

// The page reads the position every second here instead of every 30 s.
const journey = setUpStackAndBrowser(undefined, {
  followRefreshMs: 1000,
  followPositionsPerMinute: 600,
});

async function crewOnDashboard(): Promise<Page> {
  const page = await newPhonePage(journey.browser);
  // Granted before the first load. The clipboard is needed twice: the app writes the link to it
  // and the test reads it back.
  await page.context().grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
    origin: journey.stack.baseUrl,
  });
  await page.goto(journey.stack.baseUrl);
  await page.getByRole('button', { name: 'Accept' }).click();
  await chooseTour(page);
  await signIn(page, crew.groupName, DEFAULT_DEMO_PASSWORD);
  await waitForDashboard(page);
  return page;
}

/** Reports a position as the crew's phone would, through the service's own call. */
async function report(latitude: number, longitude: number): Promise<void> {
  const base = journey.stack.baseUrl;
  const login = await fetch(`${base}/api/user-login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: crew.groupName, password: DEFAULT_DEMO_PASSWORD }),
  });
  const token = ((await login.json()) as { 0: { pilot1: { token: string } } })[0].pilot1.token;
  const answer = await fetch(`${base}/api/track-car/`, {
    method: 'POST',
    headers: { Authorization: `token ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ car: CAR, latitude, longitude, timestamp: Date.now() }),
  });
  // A refused position fails here with its status, not later as an unexplained timeout on the
  // follow page.
  assert.equal(answer.status, 200);
}

test('a crew shares a follow link; someone without a sign-in follows the car until the crew ends it', async () => {
  const page = await crewOnDashboard();
  const menu = await openMenu(page);
  // The menu's entry is only checked for presence; the link is made through the button of the
  // drive screen. That lookup is limited to the main area because the menu has a button of the
  // same name.
  await menu.getByRole('button', { name: 'Share a follow link', exact: true }).waitFor();
  // From the drive screen's button.
  await menu.getByRole('button', { name: 'Drive', exact: true }).click();
  await waitForMenuClosed(page);
  await page.getByRole('heading', { name: 'DRIVE' }).locator('visible=true').waitFor();
  await page
    .getByRole('main')
    .getByRole('button', { name: 'Share a follow link', exact: true })
    .click();
  await page
    .getByRole('heading', { name: 'Follow links', exact: true })
    .locator('visible=true')
    .waitFor();
  await page.getByText('No live follow links').locator('visible=true').waitFor();
  await visibleButtons(page, 'until tonight').waitFor();

  await visibleButtons(page, '1 h').click();
  // Chromium on a desktop has no share sheet: the text goes to the clipboard.
  await page
    .getByText('The link is copied: paste it into a message')
    .locator('visible=true')
    .waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The group captures the address. It must be the last thing in the text, and the time is checked
  // only by its shape.
  const match = /^Follow car 1 on .+ on the map until \d\d:\d\d: (http\S+\/follow\/\S+)$/.exec(
    copied,
  );
  assert.ok(match, `the shared text: ${copied}`);
  const url = match[1];
  await visibleButtons(page, 'End now').waitFor();
  await shot(page, 'follow-links');

  await report(46.4102, 11.8443);
  // A second browser profile: no terms, no sign-in, only the link.
  const family = await newPhonePage(journey.browser);
  // The listener must be in place before goto, or the first requests of the page would be missed.
  const outside: string[] = [];
  family.on('request', (r) => {
    if (!r.url().startsWith(journey.stack.baseUrl)) outside.push(r.url());
  });
  const answer = await family.goto(url);
  assert.equal(answer?.status(), 200);
  await family.getByRole('heading', { name: 'Car 1' }).waitFor();
  await family.getByText(/^Last position (just now|\d+ min ago)$/).waitFor();
  await family.getByText('Position 46.41020, 11.84430').waitFor();
  await family.locator('#map canvas').waitFor();
  await family.getByLabel('Car 1', { exact: true }).waitFor();
  // The checks of every screen inject axe, which the page's policy rightly refuses: they run in
  // a profile that sets the policy aside.
  const checked = await newPhonePage(journey.browser, { bypassCSP: true });
  await checked.goto(url);
  await checked.locator('#map canvas').waitFor();
  await checked.getByText(/^Last position/).waitFor();
  await shot(checked, 'follow-page');
  await checked.context().close();

  // The follow page isn't reloaded: the new coordinates can only appear through its own refresh,
  // set to one second above.
  await report(46.4201, 11.8502);
  await family.getByText('Position 46.42010, 11.85020').waitFor();
  // Checked this late so that it covers the map's loading and a refresh as well as the first load.
  assert.deepEqual(outside, [], 'the page loads nothing from elsewhere');

  await visibleButtons(page, 'End now').click();
  await page.getByText('No live follow links').locator('visible=true').waitFor();
  // The open page must learn of the end by itself; the reload after it checks the service's own
  // answer, 410 Gone.
  await family.getByRole('heading', { name: 'This link has ended' }).waitFor();
  const again = await family.reload();
  assert.equal(again?.status(), 410);
  await family.getByRole('heading', { name: 'This link has ended' }).waitFor();
  await family.context().close();
  await page.context().close();
});
