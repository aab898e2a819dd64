/*
 * Takes the web app through a tour list refresh that meets refused connections, a login while the
 * group name is locked, and a logout that must clear personal data. The tests share one stack and
 * browser through `journey`, so what the service remembers carries over from test to test. Each
 * test opens its own fresh page and closes its context at the end, so browser storage does not
 * carry over. What the screen shows is checked together with what `storedText` finds under the
 * app's storage keys.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../service/src/seed';
import { setUpStackAndBrowser, shot, storedText } from './harness';
import {
  DEMO_TOUR,
  chooseTour,
  openMenu,
  openOnTourList,
  signIn,
  tourTile,
  visibleButtons,
  waitForDashboard,
  waitForMenuClosed,
} from './steps';

const journey = setUpStackAndBrowser();

const CHECK_CONNECTION = 'Check your internet connection';

/** The header's refresh button of the screen on top. */
function refreshButton(page: Page) {
  // A Playwright click fails when its locator matches several elements, so the visible filter
  // matters whenever a covered screen leaves its own Refresh button in the page.
  return page.getByRole('button', { name: 'Refresh', exact: true }).locator('visible=true');
}

test('the tour list refreshed with the service stopped keeps its tiles and shows the toast', async () => {
  const page = await openOnTourList(journey.browser, journey.stack.baseUrl);
  await tourTile(page, 'Riviera Grand Tour').waitFor();
  // Taken while the service still answers; after the failed refresh the stored text must equal
  // this exactly, not merely still hold the demo tour.
  const cached = await storedText(page, 'TOURS');
  assert.ok(cached !== null && cached.includes(DEMO_TOUR));

  // From the browser's side the service is gone: every request meets a refused connection.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  // The clock starts before the click, so the check below is a lower bound: a toast after 2300 ms
  // passes, one after 1500 ms fails.
  const started = Date.now();
  await refreshButton(page).click();
  // The button shows the refresh running while the two seconds pass.
  await page.locator('[aria-busy="true"]').locator('visible=true').first().waitFor();
  await shot(page, 'mend-tours-refreshing');

  await page.getByRole('alert').filter({ hasText: CHECK_CONNECTION }).waitFor();
  assert.ok(Date.now() - started >= 2000, 'the refresh waits two seconds before asking');
  await tourTile(page, DEMO_TOUR).locator('visible=true').waitFor();
  await tourTile(page, 'Riviera Grand Tour').locator('visible=true').waitFor();
  // `count()` reads the page at once without waiting, so this has to follow the toast, which marks
  // the refresh as over.
  assert.equal(await page.getByRole('progressbar', { name: 'Loading' }).count(), 0);
  assert.equal(await storedText(page, 'TOURS'), cached);
  await shot(page, 'mend-tours-refresh-failed');

  // With the service back the same button brings the list in again.
  await page.unroute('**/api/**');
  // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
  // quick answer.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/get-tours/'));
  await refreshButton(page).click();
  assert.equal((await answered).status(), 200);
  await tourTile(page, DEMO_TOUR).locator('visible=true').waitFor();
  await page.context().close();
});

test('a login during the lock-out shows its own line, even with the right password', async () => {
  const page = await openOnTourList(journey.browser, journey.stack.baseUrl);
  await chooseTour(page);
  await page.getByRole('button', { name: 'As a Participant' }).click();
  await page.getByLabel('Group-Name').fill('alpine-falcons');

  // Gives back the HTTP status of one login. A wrong password still answers 200, so only the text
  // on screen tells that failure, while the lock shows in the status itself.
  const attempt = async (password: string): Promise<number> => {
    await page.getByLabel('Password').fill(password);
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/user-login/'));
    await page.getByRole('button', { name: 'Enter', exact: true }).click();
    return (await answer).status();
  };

  // Ten failures within a minute lock the group name.
  for (let i = 1; i <= 10; i++) assert.equal(await attempt(`wrong-${i}`), 200);
  await page.getByText('Username or password is incorrect').waitFor();

  assert.equal(await attempt(DEFAULT_DEMO_PASSWORD), 429);
  await page.getByText('Too many attempts, please wait a minute and try again').waitFor();
  assert.equal(await page.getByText('Username or password is incorrect').count(), 0);
  assert.equal(await storedText(page, 'LOGGED_IN_TOUR_ID'), null);
  await shot(page, 'mend-login-locked');
  await page.context().close();
});

test('an in-tour page with a refresh shows the button beside the menu button; logout takes the personal data', async () => {
  const page = await openOnTourList(journey.browser, journey.stack.baseUrl);
  await chooseTour(page);
  // Another group than the one locked in the test before: both tests use the same service, where
  // alpine-falcons may still be refused.
  await signIn(page, 'quiet-wheels', DEFAULT_DEMO_PASSWORD);
  await waitForDashboard(page);
  // The dashboard has no refresh.
  assert.equal(await refreshButton(page).count(), 0);

  const menu = await openMenu(page);
  await shot(page, 'mend-menu-icons');
  await menu.getByRole('button', { name: 'Settings', exact: true }).click();
  await visibleButtons(page, 'My profile').click();
  await page.getByRole('heading', { name: 'Pilot-2' }).locator('visible=true').waitFor();

  await refreshButton(page).waitFor();
  await visibleButtons(page, 'Open menu').waitFor();
  await waitForMenuClosed(page);
  await shot(page, 'mend-profile-header');
  await refreshButton(page).click();
  // The busy state has to be seen first; otherwise the idle button from before the click would
  // satisfy the next wait at once.
  await page.locator('[aria-busy="true"]').locator('visible=true').first().waitFor();
  await page.locator('[aria-busy="false"]').locator('visible=true').first().waitFor();
  await page.getByRole('heading', { name: 'Pilot-1' }).locator('visible=true').waitFor();

  // The start-up chain stored the crews' personal data of the tour; the logout takes it away.
  assert.notEqual(await storedText(page, 'PARTICIPANTS_12'), null);
  assert.notEqual(await storedText(page, 'USER_DETAILS_12'), null);
  const again = await openMenu(page);
  await again.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).locator('visible=true').click();
  // Storage is read once without waiting, so the return to the tour list comes first as the sign
  // that the logout has run.
  await tourTile(page, DEMO_TOUR).locator('visible=true').waitFor();
  for (const key of ['PARTICIPANTS_12', 'USER_DETAILS_12', 'USER_DETAILS']) {
    assert.equal(await storedText(page, key), null, `${key} is removed`);
  }
  assert.notEqual(await storedText(page, 'CARS_12'), null, 'the other caches stay');
  await page.context().close();
});
