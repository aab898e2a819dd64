// What a crew and a newcomer meet first, at a phone's widths: help that works in the demo, day
// addresses after the login, a truthful visibility switch and gallery without the service, the
// browser's back and the photo gestures, and day tiles with their dates.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { newPhonePage, setUpStackAndBrowser, shot, storedText } from './harness';
import {
  goBack,
  openMenu,
  signInToDashboard,
  visibleButtons,
  waitForDashboard,
  waitForMenuClosed,
} from './steps';

/**
 * The getters behind this throw until the before hook has run, so journey.browser and
 * journey.stack are read only inside test bodies. One service and one data folder serve all the
 * tests below; what keeps them apart is the fresh browser context each one opens and closes.
 */
const journey = setUpStackAndBrowser();

/**
 * The loop below registers its tests once for each width. Titles and screenshot names carry the
 * width, so the 320 run doesn't overwrite the pictures of the 390 run.
 */
const WIDTHS = [390, 320];
/**
 * The tests expect these numbers with five decimals: 46.5405 must appear as 46.54050 and 12.1357
 * as 12.13570. Changing them means changing the patterns in both Emergency tests.
 */
const HERE = { latitude: 46.5405, longitude: 12.1357, accuracy: 12 };

/** A crew signed in on the dashboard, with the page's requests to the service in our hands. */
async function crewOnDashboard(width: number, options: BrowserContextOptions = {}): Promise<Page> {
  // The caller's options are spread last and may replace the viewport or the service worker
  // setting, while newPhonePage still forces mobile layout and touch.
  const page = await newPhonePage(journey.browser, {
    viewport: { width, height: 844 },
    // The offline shell would answer for the service; these journeys want to see it gone.
    serviceWorkers: 'block',
    ...options,
  });
  await signInToDashboard(page, journey.stack.baseUrl, 'alpine-falcons');
  return page;
}

/**
 * Cutting and restoring must use the same pattern, because unroute finds the handlers to remove by
 * it. Only requests under /api/ are aborted; the page's own files still load.
 */
const SERVICE = '**/api/**';
/** The service stops answering this page, as when the signal goes. */
const cutService = (page: Page) =>
  page.route(SERVICE, (route) => route.abort('internetdisconnected'));
const restoreService = (page: Page) => page.unroute(SERVICE);

/**
 * Returns only once the menu has closed, so the caller's next lookup can't hit an entry of the
 * menu instead of the screen.
 */
async function fromMenu(page: Page, entry: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: entry, exact: true }).click();
  await waitForMenuClosed(page);
}

/** The visible header title shows its whole first word: nothing of it is cut off. */
async function assertTitleWhole(page: Page, title: string, name: string): Promise<void> {
  // The title can be in the document more than once, so only visible headings count. One pixel of
  // overflow is allowed for rounding: a scrollWidth of 121 in a clientWidth of 120 passes, 122
  // counts as cut.
  const header = page.getByRole('heading', { name: title, exact: true }).locator('visible=true');
  const cut = await header.first().evaluate((el) => el.scrollWidth > el.clientWidth + 1);
  assert.equal(cut, false, `${name}: the title "${title}" is cut`);
}

for (const width of WIDTHS) {
  test(`${width} px: Emergency offers a call, a text and a share with the tour's own number`, async () => {
    const page = await crewOnDashboard(width, { geolocation: HERE });
    // A position in the context's options isn't enough: the page also needs the permission to read
    // it. The clipboard-read permission serves the test's own readText below.
    await page.context().grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
      origin: journey.stack.baseUrl,
    });
    await fromMenu(page, 'Emergency');
    await page.getByText('46.54050, 12.13570 (accuracy 12 m)').waitFor();
    await visibleButtons(page, 'Call the organiser').waitFor();
    await visibleButtons(page, 'Send my position by text message').waitFor();
    await assertTitleWhole(page, 'EMERGENCY', `emergency at ${width}`);
    await shot(page, `firstmeet-${width}-emergency`);

    await visibleButtons(page, 'Share my position').click();
    // Chromium on a desktop has no share sheet: the text goes to the clipboard.
    await page.getByText('Your position is copied: paste it into a message').waitFor();
    // The message has no space after the comma in the coordinates, unlike the text on the screen.
    // The car number, time and start of the link vary, so the pattern checks only their shape.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(
      copied,
      /^Car \d+ needs help at 46\.54050,12\.13570 \(accuracy 12 m\) at \d\d:\d\d http\S+q=46\.54050,12\.13570$/,
    );
    // A text message in the basic GSM alphabet holds 160 characters; a longer one is split into
    // parts.
    assert.ok(copied.length <= 160, `one text message part (${copied.length})`);
    await page.context().close();
  });

  test(`${width} px: a tour record without a number leaves Emergency the build's number`, async () => {
    const page = await newPhonePage(journey.browser, {
      viewport: { width, height: 844 },
      serviceWorkers: 'block',
      geolocation: HERE,
    });
    await page.context().grantPermissions(['geolocation'], { origin: journey.stack.baseUrl });
    // An older service: its tours carry no number. (The journeys' build has the setting; the
    // screen without any number is the screen tests' part.)
    await page.route('**/api/get-tours/', async (route) => {
      // The real answer is fetched and passed on with its status and headers; only the body is
      // replaced, with organiser_phone taken out of each tour.
      const answer = await route.fetch();
      const tours = (await answer.json()) as Record<string, unknown>[];
      await route.fulfill({
        response: answer,
        json: tours.map(({ organiser_phone: _none, ...tour }) => tour),
      });
    });
    // The route above has to be registered before this sign-in, or the tours could arrive with
    // their number still in them.
    await signInToDashboard(page, journey.stack.baseUrl, 'alpine-falcons');
    const tours = JSON.parse((await storedText(page, 'TOURS')) ?? '[]') as object[];
    // The length check matters because every() is true for an empty list: with nothing stored, the
    // fallback '[]' would otherwise pass.
    assert.ok(tours.length > 0 && tours.every((tour) => !('organiser_phone' in tour)));
    await fromMenu(page, 'Emergency');
    await page.getByText('46.54050, 12.13570 (accuracy 12 m)').waitFor();
    await visibleButtons(page, 'Call the organiser').waitFor();
    await visibleButtons(page, 'Share my position').waitFor();
    // count() doesn't wait. After the waits for the buttons a zero speaks of the drawn screen;
    // earlier it could just mean that nothing was there yet.
    assert.equal(await page.getByText(/EXPO_PUBLIC|Build the app/).count(), 0);
    await page.context().close();
  });

  test(`${width} px: a day's address opens after the login without Groups, a gone one says so`, async () => {
    const page = await crewOnDashboard(width);
    // The start-up chain has cached the crew's own group's days.
    await page.waitForFunction(() => window.localStorage.getItem('GROUP_DAYS_12_103') !== null);
    // Without this precondition the test would prove little: a group chosen earlier could be what
    // lets the day's address open.
    assert.equal(await storedText(page, 'CURRENT_GROUP'), null, 'no group chosen yet');
    const days = JSON.parse((await storedText(page, 'GROUP_DAYS_12_103')) ?? '[]') as {
      id: number;
      name: string;
    }[];
    // The entry with id 0 is passed over, so the address is built from a day with an id of its
    // own.
    const day = days.find((d) => d.id !== 0)!;

    // A goto to an address loads the page anew, so the app has to find the day from what it
    // stored, not from state left in memory. The path check afterwards rules out a redirect to
    // another screen.
    await page.goto(`${journey.stack.baseUrl}/days/${day.id}/schedule`);
    await page.getByRole('heading', { name: 'DAY SCHEDULE' }).locator('visible=true').waitFor();
    assert.equal(new URL(page.url()).pathname, `/days/${day.id}/schedule`);
    await shot(page, `firstmeet-${width}-day-link`);

    await page.goto(`${journey.stack.baseUrl}/cars/999999`);
    await waitForDashboard(page);
    await page.getByText('This page is no longer available').waitFor();
    await page.context().close();
  });

  test(`${width} px: Settings shows the confirmed visibility without the service and refuses a change`, async () => {
    const page = await crewOnDashboard(width);
    await fromMenu(page, 'Settings');
    // A locator is looked up again at each use, so this one also serves the second visit to
    // Settings, after the screen was left and reopened.
    const toggle = page.getByRole('switch', { name: 'Can others see your car position?' });
    await toggle.locator('visible=true').waitFor();
    assert.equal(await toggle.isChecked(), true);
    // Leaving before the cut makes the next visit open Settings with the service already gone. The
    // value read above is the one that visit must still show.
    await goBack(page);
    await waitForDashboard(page);

    await cutService(page);
    await fromMenu(page, 'Settings');
    await page
      .getByText(/^No connection: this is the setting the service last confirmed/)
      .waitFor();
    assert.equal(await toggle.isChecked(), true, 'the confirmed value, not off');
    await page.getByText('Other participants can see your car').waitFor();
    await shot(page, `firstmeet-${width}-settings-offline`);

    await toggle.click();
    await page
      .getByText('No connection: the change was not made. Please try again later.')
      .waitFor();
    // Read only after the refusal has appeared, when the outcome of the click is settled.
    assert.equal(await toggle.isChecked(), true, 'never shown as done');

    // Nothing is clicked from here on: the screen must notice by itself that the service is back,
    // and the 20 seconds leave it time for that.
    await restoreService(page);
    // Read again once the service answers.
    await page.getByText(/^No connection/).waitFor({ state: 'detached', timeout: 20_000 });
    assert.equal(await toggle.isChecked(), true);
    await page.context().close();
  });

  test(`${width} px: the gallery without the service shows the photos last shown, or says it needs it`, async () => {
    const page = await crewOnDashboard(width);
    await cutService(page);
    await fromMenu(page, 'Gallery');
    await page.getByText('The gallery needs a connection').waitFor({ timeout: 15_000 });
    // An unreachable service must not be presented as an empty gallery.
    assert.equal(await page.getByText('No images available').count(), 0);
    await restoreService(page);
    await goBack(page);
    await waitForDashboard(page);

    // This visit with the service present gives the app photos to fall back on. Without it the
    // third visit would be in the same position as the first.
    await fromMenu(page, 'Gallery');
    await visibleButtons(page, 'Photo 1').first().waitFor({ timeout: 15_000 });
    await goBack(page);
    await waitForDashboard(page);
    await cutService(page);
    await fromMenu(page, 'Gallery');
    await page
      .getByText(/^No connection: showing the photos from \d\d:\d\d$/)
      .waitFor({ timeout: 15_000 });
    await visibleButtons(page, 'Photo 1').first().waitFor();
    await shot(page, `firstmeet-${width}-gallery-offline`);
    await page.context().close();
  });

  test(`${width} px: the browser's back closes the photo and the menu first; a swipe down closes the photo`, async () => {
    const page = await crewOnDashboard(width);
    await fromMenu(page, 'Gallery');
    const photo = visibleButtons(page, 'Photo 1').first();
    await photo.waitFor({ timeout: 15_000 });
    const galleryPath = new URL(page.url()).pathname;

    const slider = page.getByTestId('slider');
    const image = slider.getByTestId('slider-image').locator('img');
    const shownImage = async () => {
      // Attached is enough, since only the src attribute is read; the image needn't be visible
      // yet.
      await image.waitFor({ state: 'attached' });
      return image.getAttribute('src');
    };
    await photo.click();
    const first = await shownImage();
    await page.goBack();
    await slider.waitFor({ state: 'detached' });
    // The unchanged path shows that going back was used up by closing the photo and didn't leave
    // the gallery.
    assert.equal(new URL(page.url()).pathname, galleryPath, 'still on the gallery');
    await photo.waitFor();

    // Swipes with the finger: up keeps the photo, left shows the next, down closes.
    await photo.click();
    assert.equal(await shownImage(), first);
    // dx and dy are the whole travel in pixels, made in eight equal moves so that the page sees a
    // drag and not a jump. At width 390, swipe(-200, 10) starts at 195, 420, moves 25 px left each
    // time and ends at -5, 430.
    const swipe = async (dx: number, dy: number) => {
      const x = width / 2;
      const y = 420;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= 8; step += 1) {
        await page.mouse.move(x + (dx * step) / 8, y + (dy * step) / 8);
      }
      await page.mouse.up();
    };
    await swipe(-30, -200);
    // That nothing happens can't be waited for as an event, so a wrongly started change of photo
    // gets 1.5 seconds to show itself.
    await page.waitForTimeout(1500);
    assert.equal(await shownImage(), first, 'a vertical swipe keeps the photo');
    await swipe(-200, 10);
    await page.waitForFunction(
      (src) => {
        // A moment without an image counts as not yet changed, so only a different photo ends the
        // wait.
        const shown = document.querySelector('[data-testid="slider-image"] img');
        return shown !== null && shown.getAttribute('src') !== src;
      },
      first,
      { timeout: 10_000 },
    );
    await swipe(10, 200);
    await slider.waitFor({ state: 'detached' });

    await openMenu(page);
    await page.goBack();
    await waitForMenuClosed(page);
    assert.equal(new URL(page.url()).pathname, galleryPath, 'the menu closed, the screen stayed');
    await photo.waitFor();
    // With nothing on top, back goes back.
    await page.goBack();
    await page.waitForFunction((from) => window.location.pathname !== from, galleryPath);
    await page.context().close();
  });

  test(`${width} px: each day tile shows its date and today's is marked`, async () => {
    const page = await crewOnDashboard(width);
    await visibleButtons(page, 'Groups').first().click();
    await visibleButtons(page, 'RED').click();
    await visibleButtons(page, 'CREW- TOUR DIGEST').waitFor();
    const tiles = page.getByRole('button', { name: /^Day \d+ - / }).locator('visible=true');
    const texts = await tiles.evaluateAll((els) =>
      els.map((el) =>
        Array.from(el.querySelectorAll('[dir="auto"]')).map((t) => (t.textContent ?? '').trim()),
      ),
    );
    // Guards the reading of texts[1] below. evaluateAll doesn't wait for tiles either, which is
    // why the digest button is awaited before it.
    assert.ok(texts.length >= 2);
    // The name, then the date under it.
    for (const lines of texts)
      assert.match(lines[1] ?? '', /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d{1,2} \w{3}$/);
    // RED runs from yesterday: its second day is today's, and only that one.
    assert.equal(texts[1][2], 'Today');
    // With the check on the second tile above, a count of one rules out the mark on any other day.
    assert.equal(texts.filter((lines) => lines.includes('Today')).length, 1);
    await page.getByText('Today', { exact: true }).locator('visible=true').waitFor();
    await shot(page, `firstmeet-${width}-day-tiles`);
    await page.context().close();
  });
}
