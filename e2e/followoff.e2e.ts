/*
 * Runs a signed-in crew against a service started with followLinks set to false and looks for the
 * follow-link entry in the menu and on the drive screen, then for the explanation in Settings.
 * Each absence is checked only after a neighbouring button has appeared, since an undrawn screen
 * would pass too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEFAULT_DEMO_PASSWORD, DEMO_CREWS } from '../service/src/seed';
import { newPhonePage, setUpStackAndBrowser } from './harness';
import {
  buttonNames,
  chooseTour,
  openMenu,
  signIn,
  visibleButtons,
  waitForDashboard,
  waitForMenuClosed,
} from './steps';

const crew = DEMO_CREWS[0]; // alpine-falcons: trackable car, on the road today

// An organiser's service without the follow-link calls.
const journey = setUpStackAndBrowser(undefined, { followLinks: false });

test('against a service without follow links the entries stay hidden and Settings says so', async () => {
  const page = await newPhonePage(journey.browser);
  await page.context().grantPermissions(['geolocation'], { origin: journey.stack.baseUrl });
  await page.goto(journey.stack.baseUrl);
  await page.getByRole('button', { name: 'Accept' }).click();
  await chooseTour(page);
  await signIn(page, crew.groupName, DEFAULT_DEMO_PASSWORD);
  await waitForDashboard(page);

  let menu = await openMenu(page);
  // The crew's own entries are there, the follow links are not.
  await menu.getByRole('button', { name: 'Emergency', exact: true }).waitFor();
  // buttonNames reads the list once, so the wait for Emergency above has to come first.
  assert.ok(!(await buttonNames(menu)).includes('Share a follow link'));
  await menu.getByRole('button', { name: 'Drive', exact: true }).click();
  await waitForMenuClosed(page);
  await page.getByRole('heading', { name: 'DRIVE' }).locator('visible=true').waitFor();
  // Set factor stands for the drawn drive screen; only then does a count of zero below mean
  // anything.
  await visibleButtons(page, 'Set factor').waitFor();
  assert.equal(await visibleButtons(page, 'Share a follow link').count(), 0);

  // Opened afresh, because choosing Drive closed the first menu.
  menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Settings', exact: true }).click();
  await waitForMenuClosed(page);
  await page
    .getByText('Your organiser does not offer follow links')
    .locator('visible=true')
    .waitFor();
  await page.context().close();
});
