/*
 * Drives the app in a real browser through two visits: a fan who only looks around, and a crew
 * that signs in, changes a setting and logs out. Both tests share one service and browser through
 * `journey`, but each opens its own page and closes that page's context at the end. Screen content
 * is compared as ordered lists, so a tile or menu entry that moves fails just as a lost one does.
 * Within a test each step starts from the screen the previous one left, so the steps cannot be
 * reordered.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_CREWS } from '../service/src/seed';
import { setUpStackAndBrowser, shot, storedText } from './harness';
import {
  DEMO_TOUR,
  buttonNames,
  chooseTour,
  enterAsFan,
  goBack,
  openMenu,
  openOnTourList,
  signIn,
  tourTile,
  waitForDashboard,
  waitForMenuClosed,
} from './steps';

/**
 * `||` falls back for an empty variable as well as an unset one. The logout test expects this same
 * value in storage once the crew's session is gone.
 */
const GUEST_TOKEN = process.env.GUEST_TOKEN || '3f6c2a9e8b7d4c1f0a5e6d2b9c8a7f1e4d3c2b1a';

const ALL_SECTIONS = [
  'Tour info',
  'Groups',
  'Cars',
  'Participants',
  'Gallery',
  'Hotels',
  'Sponsors',
  'Tour Map',
  'Classification',
  'Upcoming Events',
];
/**
 * `filter` keeps the order of the full list, which the ordered comparisons rely on: ten sections
 * less two leave the fan's eight tiles.
 */
const FAN_SECTIONS = ALL_SECTIONS.filter((t) => t !== 'Groups' && t !== 'Participants');

const journey = setUpStackAndBrowser();

/** The dashboard's tiles: the section buttons on screen outside the menu, in reading order. */
function dashboardTiles(page: Page): Promise<string[]> {
  // This callback runs inside the browser, where the module's constants do not exist, so the
  // titles are handed over as an argument.
  return page.evaluate((titles) => {
    const names: string[] = [];
    for (const el of Array.from(document.querySelectorAll('[role="button"]'))) {
      const name = el.getAttribute('aria-label') ?? '';
      const box = el.getBoundingClientRect();
      // Only the horizontal position counts: on a 390 px screen a button from 390 to 780 is
      // dropped, while a tile below the fold is still listed.
      const onScreen = box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
      // The menu repeats the section names, so without the `closest` test an entry of an open menu
      // would be counted as a tile.
      if (titles.includes(name) && onScreen && !el.closest('[data-testid="side-menu"]')) {
        names.push(name);
      }
    }
    return names;
  }, ALL_SECTIONS);
}

test('a fan enters a tour, sees eight tiles and ten menu entries, and backs out of Login', async () => {
  const page = await openOnTourList(journey.browser, journey.stack.baseUrl);
  await chooseTour(page);
  await enterAsFan(page);
  await waitForDashboard(page);

  await page.getByText(DEMO_TOUR).locator('visible=true').first().waitFor();
  assert.deepEqual(await dashboardTiles(page), FAN_SECTIONS);
  await shot(page, 'intour-fan-dashboard');

  const menu = await openMenu(page);
  const box = await menu.boundingBox();
  assert.ok(box, 'the menu is on the screen');
  // The box is measured from the left edge: a drawer 350 wide has to start at 40 to end at 390.
  assert.equal(Math.round(box.x + box.width), 390, 'the drawer comes from the right edge');
  assert.equal(Math.round(box.width), 350, 'at most 350 points wide');
  const entries = (await buttonNames(menu)).filter((n) => n !== 'Home');
  // Eight sections and two more entries make the ten of the test's name; Home was filtered out
  // above.
  assert.deepEqual(entries, [...FAN_SECTIONS, 'Settings', 'Login']);
  await shot(page, 'intour-fan-menu');

  await menu.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByLabel('Group-Name').waitFor();
  assert.equal(await storedText(page, 'USER_TYPE'), '');
  await shot(page, 'intour-fan-login');

  await goBack(page);
  await waitForDashboard(page);
  // The same value as on the Login screen: opening it and going back has not changed the user
  // type.
  assert.equal(await storedText(page, 'USER_TYPE'), '');
  await page.context().close();
});

test('a participant signs in, turns car visibility off and on, opens the profile and logs out', async () => {
  const crew = DEMO_CREWS[0];
  const page = await openOnTourList(journey.browser, journey.stack.baseUrl);
  await chooseTour(page);
  await signIn(page, crew.groupName, DEFAULT_DEMO_PASSWORD);
  await waitForDashboard(page);
  assert.deepEqual(await dashboardTiles(page), ALL_SECTIONS);
  await shot(page, 'intour-participant-dashboard');

  let menu = await openMenu(page);
  assert.deepEqual(
    (await buttonNames(menu)).filter((n) => n !== 'Home'),
    // The crew's group is on the road today: the drive screen leads the crew's own entries; its
    // car may be seen, so it may share a follow link.
    [
      ...ALL_SECTIONS,
      'Drive',
      'Cars on the map',
      'Emergency',
      'Share a follow link',
      'Settings',
      'Logout',
    ],
  );
  await shot(page, 'intour-participant-menu');
  await menu.getByRole('button', { name: 'Settings', exact: true }).click();

  const visibility = page.getByRole('switch', { name: 'Can others see your car position?' });
  await visibility.waitFor();
  assert.equal(await visibility.isChecked(), true, 'the crew’s car is visible to start with');
  await waitForMenuClosed(page);
  await shot(page, 'intour-settings');

  // The listener has to be in place before the first click, or the first request would be missing
  // from `sent`.
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/is-trackable/')) sent.push(request.postDataJSON());
  });
  await visibility.click();
  await page.getByText('Setting has been updated successfully').waitFor();
  assert.equal(await visibility.isChecked(), false);
  await shot(page, 'intour-settings-toast');
  // The second change shows the same words. Unless the first toast is gone, the next wait would
  // match it at once, and the switch would be read too early.
  await page.getByText('Setting has been updated successfully').waitFor({ state: 'hidden' });
  await visibility.click();
  await page.getByText('Setting has been updated successfully').waitFor();
  assert.equal(await visibility.isChecked(), true);
  // Comparing the whole list also proves that each click sent exactly one request. The flag
  // travels as the text 'False' or 'True', not as a boolean.
  assert.deepEqual(sent, [
    { car_id: crew.carId, is_trackable: 'False' },
    { car_id: crew.carId, is_trackable: 'True' },
  ]);

  await page.getByRole('button', { name: 'My profile', exact: true }).click();
  const [first, second] = crew.pilots;
  await page.getByText(`${first.first_name} ${first.last_name}`).first().waitFor();
  await page.getByText(`${second.first_name} ${second.last_name}`).first().waitFor();
  // The second pilot has no second address line: it is left out.
  await page
    .getByText(`${second.addressOne} ${second.city} ${second.pincode} ${second.country}`)
    .first()
    .waitFor();
  // A missing address field pasted into the text would show up as the word "null". `count` does
  // not wait, so this comes after both pilots are on screen.
  assert.equal(await page.getByText('null').count(), 0);
  await page.getByText('Setting has been updated successfully').waitFor({ state: 'hidden' });
  await shot(page, 'intour-profile');

  menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Logout', exact: true }).click();
  // The dialog is accepted under either role. The locator is looked up anew at each use, so the
  // wait after the outside tap really tests that the dialog is still there.
  const dialog = page.getByRole('alertdialog').or(page.getByRole('alert')).first();
  await dialog.getByText('Are sure you want to logout?').waitFor();
  await shot(page, 'intour-logout-dialog');
  // A tap outside the dialog does not dismiss it.
  await page.mouse.click(20, 820);
  await dialog.getByText('Are sure you want to logout?').waitFor();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();

  await tourTile(page, DEMO_TOUR).locator('visible=true').waitFor();
  // `null` means that the key itself is gone, which is stricter than a key left with an empty
  // value.
  for (const key of ['USER_TYPE', 'CURRENT_TOUR', 'LOGGED_IN_TOUR_ID', 'USER_DETAILS']) {
    assert.equal(await storedText(page, key), null, `${key} is removed`);
  }
  // The token is stored as JSON text, so the double quotes are part of the expected value.
  assert.equal(await storedText(page, 'USER_TOKEN'), `"${GUEST_TOKEN}"`);
  await shot(page, 'intour-after-logout');

  // With the user type gone, any tour leads to the welcome screen.
  await tourTile(page, 'Riviera Grand Tour').locator('visible=true').click();
  await page.getByRole('button', { name: 'As a Fan' }).locator('visible=true').waitFor();
  await shot(page, 'intour-welcome-after-logout');
  await page.context().close();
});
