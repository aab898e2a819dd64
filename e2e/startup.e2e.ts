/*
 * Checks both ways the app starts: with nothing stored it opens the terms at once, and with the
 * terms accepted it holds a logo before the tour list. Both tests share one stack but take a new
 * page each, and they measure real time, so a very slow machine can affect them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, setUpStackAndBrowser, shot, storedText } from './harness';

const GUEST_TOKEN = process.env.GUEST_TOKEN || '3f6c2a9e8b7d4c1f0a5e6d2b9c8a7f1e4d3c2b1a';

const journey = setUpStackAndBrowser();

test('a first start stores the guest token, asks for the tours and opens the terms at once', async () => {
  const page = await newPhonePage(journey.browser);
  const tourRequests: string[] = [];
  // Attached before the page loads, so a request sent during start-up is not missed.
  page.on('request', (request) => {
    if (request.url().includes('/api/get-tours/')) tourRequests.push(request.method());
  });

  const started = Date.now();
  await page.goto(journey.stack.baseUrl);
  await page.getByText('ACCEPT TERMS').waitFor();
  assert.ok(Date.now() - started < 2500, 'the terms open without the splash delay');

  // The stored value is JSON text, so the quotes belong to it.
  assert.equal(await storedText(page, 'USER_TOKEN'), `"${GUEST_TOKEN}"`);
  await waitUntil(() => tourRequests.length > 0);
  assert.equal(tourRequests[0], 'GET');
  await shot(page, 'startup-terms');
  await page.context().close();
});

test('with the terms accepted the splash shows the logo for three seconds, then the tours', async () => {
  const page = await newPhonePage(journey.browser);
  await page.goto(journey.stack.baseUrl);
  // `localStorage` belongs to an origin, so the page is loaded once to reach it and reloaded to
  // start with the terms accepted.
  await page.evaluate(() => window.localStorage.setItem('GDPR_TERMS', 'ACCEPTED'));
  await page.reload();

  const logo = page.getByAltText('Cruvanta');
  await logo.waitFor();
  await shot(page, 'startup-splash');
  await page.waitForTimeout(1500);
  assert.equal(await logo.isVisible(), true, 'still on the splash before three seconds');

  await page.getByText('TOURS', { exact: true }).first().waitFor({ timeout: 5000 });
  await page.context().close();
});

async function waitUntil(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  // The condition is tested before the clock, so one that already holds returns without a pause.
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
