/*
 * Walks through getting into the app on a phone page: accepting the terms, choosing a tour, then
 * entering as a fan or signing in as a participant. The tests share one stack and browser but open
 * a page of their own and close its context at the end. They begin at the terms, so they depend on
 * a new page having nothing stored. Along the way they compare what the screen shows with the
 * values the app has stored, because the stored values decide where a restart leads.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../service/src/seed';
import { newPhonePage, setUpStackAndBrowser, shot, storedText } from './harness';
import { DEMO_TOUR, chooseTour, enterAsFan, tourTile, waitForDashboard } from './steps';

/**
 * The token expected in storage until a crew has signed in. An unset or empty environment variable
 * falls back to the literal.
 */
const GUEST_TOKEN = process.env.GUEST_TOKEN || '3f6c2a9e8b7d4c1f0a5e6d2b9c8a7f1e4d3c2b1a';
const QUESTION = 'How would you like to access the app?';

const journey = setUpStackAndBrowser();

/** Waits until every picture on the page has loaded, so screenshots show the finished screen. */
async function picturesLoaded(page: Page): Promise<void> {
  // A broken picture is also "complete", but its natural width is 0, so it makes this wait time
  // out instead of passing. A page without pictures passes at once.
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
  );
}

async function submitLogin(page: Page, groupName: string, password: string): Promise<void> {
  await page.getByLabel('Group-Name').fill(groupName);
  await page.getByLabel('Password').fill(password);
  // The exact match keeps out buttons whose name merely contains "Enter".
  await page.getByRole('button', { name: 'Enter', exact: true }).click();
}

test('a first start asks for the terms, then the tour, then lets a fan in; a reload skips the terms', async () => {
  const page = await newPhonePage(journey.browser);
  await page.goto(journey.stack.baseUrl);

  await page.getByText('ACCEPT TERMS').waitFor();
  await page
    .getByText('By clicking the "Accept" button, you agree to the GDPR privacy policy')
    .waitFor();
  await picturesLoaded(page);
  await shot(page, 'access-terms');
  // Null means the key has not been written, so showing the terms alone must not count as consent.
  assert.equal(await storedText(page, 'GDPR_TERMS'), null);

  await page.getByRole('button', { name: 'Accept' }).click();
  await tourTile(page, DEMO_TOUR).waitFor();
  assert.equal(await storedText(page, 'GDPR_TERMS'), 'ACCEPTED');
  await tourTile(page, 'Riviera Grand Tour').waitFor();
  await picturesLoaded(page);
  await shot(page, 'access-tours');

  await chooseTour(page);
  await page.getByText(QUESTION).waitFor();
  assert.equal(await storedText(page, 'CURRENT_TOUR'), '12');
  assert.equal(await storedText(page, 'CURRENT_TOUR_NAME'), DEMO_TOUR);
  await picturesLoaded(page);
  await shot(page, 'access-welcome');

  await enterAsFan(page);
  await waitForDashboard(page);
  assert.equal(await storedText(page, 'USER_TYPE'), 'GUEST');
  assert.equal(await storedText(page, 'IS_CURRENT_TOUR_PARTICIPANT'), '0');
  // The token is stored as JSON text, hence the quotes around the expected value.
  assert.equal(await storedText(page, 'USER_TOKEN'), `"${GUEST_TOKEN}"`);
  await shot(page, 'access-fan-in-tour');

  // A restart goes past the terms and, for a fan with a tour, straight back into it.
  let termsShown = false;
  // Polls during the reload because the terms could appear briefly and be gone by the time the
  // dashboard shows. It has to start before the reload. A count that fails while the page is being
  // replaced is ignored.
  const watch = setInterval(() => {
    void page
      .getByText('ACCEPT TERMS')
      .count()
      .then((n) => {
        if (n > 0) termsShown = true;
      })
      .catch(() => undefined);
  }, 100);
  await page.reload();
  await waitForDashboard(page);
  clearInterval(watch);
  assert.equal(termsShown, false, 'the terms are not asked for again');
  await page.context().close();
});

test('the welcome back arrow returns to the tour list', async () => {
  const page = await newPhonePage(journey.browser);
  await page.goto(journey.stack.baseUrl);
  await page.getByRole('button', { name: 'Accept' }).click();
  await chooseTour(page);
  await page.getByText(QUESTION).waitFor();

  await page.getByRole('button', { name: 'Back' }).locator('visible=true').first().click();
  // Filtering on visible elements means a tile that is in the page but hidden does not satisfy the
  // wait.
  await tourTile(page, DEMO_TOUR).locator('visible=true').waitFor();
  await page.context().close();
});

test('a participant sees each refusal, then signs in with nothing to go back to', async () => {
  const page = await newPhonePage(journey.browser);
  await page.goto(journey.stack.baseUrl);
  await page.getByRole('button', { name: 'Accept' }).click();
  await chooseTour(page);
  await page.getByRole('button', { name: 'As a Participant' }).click();
  await page.getByLabel('Group-Name').waitFor();
  await picturesLoaded(page);
  await shot(page, 'access-login');
  // The type is stored as soon as the participant button is pressed, before any sign-in has
  // succeeded.
  assert.equal(await storedText(page, 'USER_TYPE'), 'PARTICIPANT');

  await submitLogin(page, 'alpine-falcons', 'not-the-password');
  await page.getByText('Username or password is incorrect').waitFor();
  await shot(page, 'access-login-refused');
  assert.equal(await storedText(page, 'LOGGED_IN_TOUR_ID'), null);
  assert.equal(await storedText(page, 'USER_TOKEN'), `"${GUEST_TOKEN}"`);

  // This crew drives only in the Riviera tour.
  await submitLogin(page, 'co-driver-only', DEFAULT_DEMO_PASSWORD);
  await page.getByText('User not in this tour.Please try again!!!').waitFor();
  await shot(page, 'access-login-other-tour');
  assert.equal(await storedText(page, 'USER_TYPE'), '');
  // The password was right this time, yet the refused crew's token must not replace the guest one.
  assert.equal(await storedText(page, 'USER_TOKEN'), `"${GUEST_TOKEN}"`);

  await submitLogin(page, 'alpine-falcons', DEFAULT_DEMO_PASSWORD);
  await waitForDashboard(page);
  await shot(page, 'access-participant-in-tour');
  assert.equal(await storedText(page, 'USER_TYPE'), 'PARTICIPANT');
  assert.equal(await storedText(page, 'IS_CURRENT_TOUR_PARTICIPANT'), '1');
  assert.equal(await storedText(page, 'LOGGED_IN_TOUR_ID'), '12');
  assert.equal(await storedText(page, 'LOGGED_IN_TOUR_NAME'), DEMO_TOUR);
  // A missing key parses to null, so the type check below reports it as a failed assertion.
  const token = JSON.parse((await storedText(page, 'USER_TOKEN')) ?? 'null') as unknown;
  assert.equal(typeof token, 'string');
  assert.notEqual(token, GUEST_TOKEN);

  // The outer history holds the tour alone: the form and the welcome screen are gone.
  assert.equal(await page.getByLabel('Group-Name').count(), 0);
  assert.equal(await page.getByText(QUESTION).count(), 0);
  await page.context().close();
});
