// The page fits the phone at every width, text that fits at a large text size, and the README's
// screenshots (`npm run screenshots` refreshes them from this journey).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../service/src/seed';
import {
  checkScreen,
  newPhonePage,
  README_SHOTS,
  readmeShot,
  setUpStackAndBrowser,
  shot,
} from './harness';
import {
  chooseTour,
  goBack,
  openMenu,
  signIn,
  tourTile,
  visibleButtons,
  waitForDashboard,
  waitForMenuClosed,
  DEMO_TOUR,
} from './steps';

const journey = setUpStackAndBrowser();

/**
 * Checks the screen as every journey does (its width among them); at 390 px also takes its
 * screenshot, and with `E2E_README_SHOTS=1` a small WebP of it for the README.
 */
async function screen(page: Page, width: number, name: string, readme?: string): Promise<void> {
  if (width !== 390) {
    // The width goes into the name to keep the runs apart, as in `layout-320-terms` and
    // `layout-820-terms`. Names taken at 390 px carry no width.
    await checkScreen(page, `layout-${width}-${name}`);
    return;
  }
  await shot(page, `layout-${name}`);
  // Both conditions are needed: a screen called without `readme` gets no README picture even when
  // those are switched on.
  if (README_SHOTS && readme) await readmeShot(page, readme);
}

/**
 * `visible=true` leaves out headings that are in the page but not displayed, and `first` keeps
 * Playwright from refusing a locator with several matches.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).locator('visible=true').first();

/** A participant's walk through the main screens, each checked at `width`. */
async function walk(width: number): Promise<void> {
  // Two later checks depend on these numbers: the slider's buttons must end within 844 px, and the
  // emergency screen must print this position as "46.54050, 12.13570 (accuracy 12 m)".
  const page = await newPhonePage(journey.browser, {
    viewport: { width, height: 844 },
    geolocation: { latitude: 46.5405, longitude: 12.1357, accuracy: 12 },
  });
  // Granted before the app loads, so that no permission prompt can hold up the emergency screen.
  await page.context().grantPermissions(['geolocation'], { origin: journey.stack.baseUrl });
  await page.goto(journey.stack.baseUrl);
  await page.getByRole('button', { name: 'Accept' }).waitFor();
  await screen(page, width, 'terms');
  await page.getByRole('button', { name: 'Accept' }).click();
  await tourTile(page, DEMO_TOUR).waitFor();
  await screen(page, width, 'tours', '1-tours');
  await chooseTour(page);
  await page.getByRole('button', { name: 'As a Participant' }).waitFor();
  await screen(page, width, 'welcome');
  await signIn(page, 'alpine-falcons', DEFAULT_DEMO_PASSWORD);
  await waitForDashboard(page);
  await screen(page, width, 'dashboard', '2-dashboard');

  const menu = await openMenu(page);
  await screen(page, width, 'menu');
  await menu.getByRole('button', { name: 'Cars', exact: true }).click();
  await waitForMenuClosed(page);
  // The pattern wants "Car", a space, digits and a comma, so "Car 12, …" matches but the buttons
  // "Cars" and "Cars on the map" do not.
  await page
    .getByRole('button', { name: /^Car \d+, / })
    .locator('visible=true')
    .first()
    .waitFor();
  await screen(page, width, 'cars', '3-cars');
  await page
    .getByLabel('Search by year, model, number or name')
    .locator('visible=true')
    .fill('zzz');
  await page.getByText('No cars match').locator('visible=true').waitFor();
  await screen(page, width, 'cars-no-match');
  // Emptying the search brings the list back; with 'zzz' still in the field there would be no car
  // to open next.
  await page.getByLabel('Search by year, model, number or name').locator('visible=true').fill('');
  await page
    .getByRole('button', { name: /^Car \d+, / })
    .locator('visible=true')
    .first()
    .click();
  await page.getByRole('button', { name: 'Track car' }).locator('visible=true').waitFor();
  await screen(page, width, 'car-details', '4-car-details');
  // One step back for the car's details and one for the car list.
  await goBack(page);
  await goBack(page);
  await waitForDashboard(page);

  await visibleButtons(page, 'Groups').first().click();
  await visibleButtons(page, 'RED').click();
  await visibleButtons(page, 'CREW- TOUR DIGEST').waitFor();
  await screen(page, width, 'group-days', '5-group-days');
  const day = page.getByRole('button', { name: /^Day 2 - / }).locator('visible=true');
  await day.click();
  await visibleButtons(page, 'ROADBOOK').waitFor();
  await screen(page, width, 'day-overview', '6-day-overview');
  // The menu has an Emergency entry too, so the search is limited to the main area to reach the
  // day's own button.
  await page
    .getByRole('main')
    .getByRole('button', { name: 'Emergency', exact: true })
    .locator('visible=true')
    .click();
  await page.getByText('46.54050, 12.13570 (accuracy 12 m)').locator('visible=true').waitFor();
  await visibleButtons(page, 'Share my position').waitFor();
  await screen(page, width, 'emergency', '9-emergency');
  // Four screens were opened since the dashboard (groups, days, day overview, emergency), so it
  // takes four steps back. A screen added to this stretch needs one more.
  await goBack(page);
  await goBack(page);
  await goBack(page);
  await goBack(page);
  await waitForDashboard(page);

  await visibleButtons(page, 'Gallery').first().click();
  await visibleButtons(page, 'Photo 1').first().waitFor({ timeout: 15_000 });
  await screen(page, width, 'gallery', '7-gallery');
  await visibleButtons(page, 'Photo 1').first().click();
  const slider = page.getByTestId('slider');
  // `attached` asks only that the image element exists, not that it is already visible.
  await slider.getByTestId('slider-image').locator('img').waitFor({ state: 'attached' });
  // Every button of the slider lies inside the screen.
  for (const button of await slider.getByRole('button').all()) {
    const box = await button.boundingBox();
    assert.ok(box, 'the slider button is drawn');
    // The right edge counts as well as the left: at 320 px a button 48 wide starting at 280 ends
    // at 328 and fails.
    assert.ok(box.x >= 0 && box.x + box.width <= width, `a slider button sits on screen`);
    assert.ok(box.y >= 0 && box.y + box.height <= 844, `a slider button sits on screen`);
  }
  // The loop above would pass without checking anything if it found no buttons; the fixed count
  // rules that out.
  assert.equal(await slider.getByRole('button').count(), 4, 'close, download and both filters');
  await screen(page, width, 'slider', '8-slider');
  await slider.getByRole('button', { name: 'Close' }).click();
  await page.context().close();
}

// Each width is a test of its own with a fresh page, so a failure at one does not stop the others
// from being checked.
for (const width of [320, 390, 820]) {
  test(`at ${width} px every screen fits the window`, async () => {
    await walk(width);
  });
}

/** Words of the visible tile captions that the layout breaks over two lines or cuts. */
function brokenWords(page: Page): Promise<string[]> {
  // Runs in the browser: it visits the text nodes of each button on screen and measures every word
  // with a DOM range, since the layout, not the markup, decides where a line breaks.
  return page.evaluate(() => {
    const broken: string[] = [];
    for (const tile of Array.from(document.querySelectorAll('[role="button"]'))) {
      const box = tile.getBoundingClientRect();
      // Buttons with no width or reaching past the left or right edge are skipped, so their
      // captions are not judged.
      if (box.width === 0 || box.right > window.innerWidth || box.left < 0) continue;
      const walker = document.createTreeWalker(tile, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        // Splitting at white space allows a break between words but not inside one. In "Tour Map"
        // the second word starts at 5 and ends at 8, and is measured alone.
        for (const match of Array.from(text.matchAll(/\S+/g))) {
          const range = document.createRange();
          range.setStart(node, match.index ?? 0);
          range.setEnd(node, (match.index ?? 0) + match[0].length);
          // A range gives a rectangle for each line its text touches. Two different tops mean the
          // word is split, while rounding keeps fractions of a pixel from counting as a second
          // line.
          const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
          const word = range.getBoundingClientRect();
          // Half a pixel is tolerated: in a tile ending at 110, a word ending at 110.4 passes and
          // one ending at 110.6 counts as cut.
          const cut = word.left < box.left - 0.5 || word.right > box.right + 0.5;
          if (lines.size > 1 || cut) broken.push(match[0]);
        }
      }
    }
    return broken;
  });
}

test('at 200 % text size tile captions keep whole words, and day names too', async () => {
  const page = await newPhonePage(journey.browser);
  // The browser's own text size: the root font size the app scales every font size by.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      // The real page is fetched and only its body altered; passing `response` on keeps the status
      // and headers. The route must be set before `goto`, or the page would load at normal size.
      const answer = await route.fetch();
      const html = (await answer.text()).replace(
        '<head>',
        '<head><style>html{font-size:32px}</style>',
      );
      await route.fulfill({ response: answer, body: html });
    },
  );
  await page.goto(journey.stack.baseUrl);
  await page.getByRole('button', { name: 'Accept' }).click();
  await chooseTour(page);
  await signIn(page, 'alpine-falcons', DEFAULT_DEMO_PASSWORD);
  await waitForDashboard(page);
  const size = await heading(page, 'HOME').evaluate((el) =>
    parseFloat(getComputedStyle(el).fontSize),
  );
  // Proves that the injected style took effect, without which the caption checks would say little.
  // A 17 px title doubles to 34 and passes; left unscaled it would fail.
  assert.ok(size >= 33, `the header title follows the text size (${size} px)`);
  // Comparing with an empty list, not a count, puts the offending words into the error; the
  // message only names the screen.
  assert.deepEqual(await brokenWords(page), [], 'dashboard');
  await checkScreen(page, 'layout-200-dashboard');

  await visibleButtons(page, 'Groups').first().click();
  await visibleButtons(page, 'RED').click();
  await visibleButtons(page, 'CREW- TOUR DIGEST').waitFor();
  assert.deepEqual(await brokenWords(page), [], 'group days');
  await shot(page, 'layout-200-group-days');
  await page
    .getByRole('button', { name: /^Day 2 - / })
    .locator('visible=true')
    .click();
  await visibleButtons(page, 'ROADBOOK').waitFor();
  assert.deepEqual(await brokenWords(page), [], 'day overview');
  await shot(page, 'layout-200-day-overview');
  await page.context().close();
});
