/*
 * Drives a tour's gallery in a real browser, once as a fan and once as a participant. Both tests
 * first fetch the gallery list straight from the service and take their expected addresses and
 * counts from it: the picture at index i is the button "Photo i+1". The small helpers open the
 * grid, read the slider and drag across it, and the tests chain them. Both tests run against one
 * service and its data folder, so the upload comes after the counts have been compared.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { carPicture, seededRandom } from '../service/src/art';
import { DEFAULT_DEMO_PASSWORD, GROUPS } from '../service/src/seed';
import { setUpStackAndBrowser, shot } from './harness';
import {
  chooseTour,
  enterAsFan,
  goBack,
  openOnTourList,
  signIn,
  visibleButtons,
  waitForDashboard,
} from './steps';

/**
 * `||` makes a variable that is set but empty fall back too.
 */
const GUEST_TOKEN = process.env.GUEST_TOKEN || '3f6c2a9e8b7d4c1f0a5e6d2b9c8a7f1e4d3c2b1a';

/**
 * `group` and `car_number` stay `unknown`, so the tests compare them through `String()`.
 */
type Image = { id: number; image: string; thumbnail: string; group: unknown; car_number: unknown };

/**
 * Its getters throw until the `before` hook has run, so read `stack` and `browser` inside tests or
 * helpers, not while the module loads.
 */
const journey = setUpStackAndBrowser();

/** Tour 12's gallery as the service lists it. */
async function serviceGallery(): Promise<Image[]> {
  const answer = await fetch(`${journey.stack.baseUrl}/api/gallery-image/`, {
    method: 'POST',
    headers: { Authorization: `token ${GUEST_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: 12 }),
  });
  return (await answer.json()) as Image[];
}

/**
 * A plain truthiness test would also drop 0, which counts as a value here.
 */
const hasValue = (value: unknown) => value !== null && value !== undefined && value !== '';

async function openGallery(page: Page): Promise<void> {
  await visibleButtons(page, 'Gallery').first().click();
  // The grid shows 3 s after the gallery has arrived.
  await photo(page, 1).waitFor({ timeout: 15_000 });
}

/**
 * `position` counts from 1, while the service's list counts from 0.
 */
function photo(page: Page, position: number): Locator {
  return visibleButtons(page, `Photo ${position}`).first();
}

const slider = (page: Page) => page.getByTestId('slider');

/** The slider has faded out and left the page. */
async function sliderGone(page: Page): Promise<void> {
  // Looks for the element itself, so a slider that is still fading keeps this waiting.
  await page.waitForFunction(() => document.querySelector('[data-testid="slider"]') === null);
}

/** The address of the picture on show, once the slider's indicator has gone. */
async function shownAddress(page: Page): Promise<string> {
  // `getAttribute` gives the address as written, not resolved, so it can be compared with the
  // service's string. A missing `src` becomes '' and shows up as a plain mismatch.
  const picture = slider(page).getByTestId('slider-image').locator('img');
  await picture.waitFor({ state: 'attached', timeout: 5000 });
  return (await picture.getAttribute('src')) ?? '';
}

/** A quick drag across the picture, as a finger would swipe. */
async function swipe(page: Page, dx: number, dy = 0): Promise<void> {
  const box = await slider(page).getByTestId('zoom-viewer').boundingBox();
  assert.ok(box, 'the viewer is on the screen');
  // Centres the drag on the viewer: with dx = -220 it starts 110 px right of the middle and ends
  // 110 px left of it.
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height / 2 - dy / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The steps send moves in between, about 37 px each for a 220 px drag, rather than one jump.
  await page.mouse.move(x + dx, y + dy, { steps: 6 });
  await page.mouse.up();
}

/**
 * Waits for the expected picture before returning, so that swipes in a row don't run into each
 * other.
 */
async function swipeTo(page: Page, dx: number, dy: number, expected: string): Promise<void> {
  await swipe(page, dx, dy);
  await page.waitForFunction(
    (address) =>
      document.querySelector('[data-testid="slider-image"] img')?.getAttribute('src') === address,
    expected,
    { timeout: 5000 },
  );
}

async function sliderButtons(page: Page): Promise<string[]> {
  const names: string[] = [];
  // `all()` takes what is there without waiting, so call this once the slider has drawn, for
  // example after `shownAddress`.
  for (const button of await slider(page).getByRole('button').locator('visible=true').all()) {
    names.push(((await button.getAttribute('aria-label')) ?? (await button.innerText())).trim());
  }
  return names;
}

test('a fan opens the gallery, swipes through it and sees only the close button', async () => {
  const gallery = await serviceGallery();
  const page = await openOnTourList(journey.browser, journey.stack.baseUrl);
  await chooseTour(page);
  await enterAsFan(page);
  await waitForDashboard(page);
  await openGallery(page);
  // `count()` doesn't wait either; the zero means something only because `openGallery` has already
  // waited for the grid.
  assert.equal(await visibleButtons(page, 'Upload photo').count(), 0);
  await shot(page, 'gallery-fan-grid');

  await photo(page, 1).click();
  assert.equal(await shownAddress(page), gallery[0].image);
  assert.deepEqual(await sliderButtons(page), ['Close']);
  await shot(page, 'gallery-fan-slider');

  // A drag to the left goes forward and one to the right goes back, so the index runs 0, 1, 2, 1.
  await swipeTo(page, -220, 0, gallery[1].image);
  await swipeTo(page, -220, 0, gallery[2].image);
  await swipeTo(page, 220, 0, gallery[1].image);
  await shot(page, 'gallery-fan-swiped');
  // Upwards keeps the image; downwards closes it.
  await swipe(page, -20, -200);
  // A swipe that must change nothing leaves no event to wait for, so a fixed pause gives a wrong
  // change time to appear.
  await page.waitForTimeout(1500);
  assert.equal(await shownAddress(page), gallery[1].image);
  await swipe(page, 0, 200);
  await sliderGone(page);
  await page.close();
});

test('a participant filters by group and car, uploads a picture and saves one', async () => {
  const gallery = await serviceGallery();
  // The slider's two filter buttons need a picture that has both a group and a car number.
  const at = gallery.findIndex((g) => hasValue(g.group) && hasValue(g.car_number));
  const image = gallery[at];
  const groupName = GROUPS.find((g) => String(g.id) === String(image.group))?.name ?? '';
  const car = String(image.car_number);

  const page = await openOnTourList(journey.browser, journey.stack.baseUrl);
  await chooseTour(page);
  await signIn(page, 'alpine-falcons', DEFAULT_DEMO_PASSWORD);
  await waitForDashboard(page);
  await openGallery(page);
  await visibleButtons(page, 'Upload photo').waitFor();
  await shot(page, 'gallery-participant-grid');

  // The group filter, from the slider.
  await photo(page, at + 1).click();
  assert.equal(await shownAddress(page), image.image);
  assert.deepEqual(await sliderButtons(page), [
    'Close',
    'Download',
    `CAR-${car}`,
    `GROUP-${groupName}`,
  ]);
  await shot(page, 'gallery-participant-slider');
  await slider(page)
    .getByRole('button', { name: `GROUP-${groupName}` })
    .click();
  await sliderGone(page);
  await page
    .getByRole('heading', { name: groupName, exact: true })
    .locator('visible=true')
    .waitFor();
  await photo(page, 1).waitFor({ timeout: 15_000 });
  // Expected from the service's list, so a change of the seed needs no new number here.
  const inGroup = gallery.filter((g) => String(g.group) === String(image.group));
  assert.equal(
    await page
      .getByRole('button', { name: /^Photo \d+$/ })
      .locator('visible=true')
      .count(),
    inGroup.length,
  );
  await shot(page, 'gallery-participant-group');

  // The car filter inside GalleryFilter starts from the whole gallery.
  const first = inGroup.findIndex((g) => String(g.car_number) === car);
  // The grid now numbers the filtered list, so the index comes from `inGroup`: a picture third in
  // its group has index 2 and is "Photo 3", wherever it stands in the whole gallery.
  await photo(page, first + 1).click();
  // Called only for its wait; the address is not needed.
  await shownAddress(page);
  await slider(page)
    .getByRole('button', { name: `CAR-${car}` })
    .click();
  await sliderGone(page);
  await page.getByRole('heading', { name: car, exact: true }).locator('visible=true').waitFor();
  const withCar = gallery.filter((g) => String(g.car_number) === car);
  assert.equal(
    await page
      .getByRole('button', { name: /^Photo \d+$/ })
      .locator('visible=true')
      .count(),
    withCar.length,
  );
  await shot(page, 'gallery-participant-car');

  // Upload from the whole gallery, through the browser's file chooser.
  await goBack(page);
  await photo(page, 1).waitFor();
  // Listen before the click, or the chooser could open with nobody waiting for it. The download
  // below follows the same order.
  const chooser = page.waitForEvent('filechooser');
  await visibleButtons(page, 'Upload photo').click();
  await (
    await chooser
  ).setFiles({
    name: 'my-car.png',
    mimeType: 'image/png',
    buffer: carPicture([200, 40, 40], '77', seededRandom(7)),
  });
  await page.getByText('Uploaded successfully').waitFor({ timeout: 15_000 });
  await shot(page, 'gallery-participant-uploading');
  // More than one "Photo 1" may be in the document, so one of them showing an uploaded file is
  // enough.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[aria-label="Photo 1"] img')).some((img) =>
      (img.getAttribute('src') ?? '').includes('/static/uploads/'),
    ),
  );
  await shot(page, 'gallery-participant-uploaded');

  // Saving downloads the file in a browser.
  await photo(page, 1).click();
  const uploaded = await shownAddress(page);
  // `\w+` admits no hyphen, so "my-car.png" would fail: the stored file has a name other than the
  // one it was uploaded under.
  assert.match(uploaded, /\/static\/uploads\/\w+\.png$/);
  const download = page.waitForEvent('download');
  await slider(page).getByRole('button', { name: 'Download' }).click();
  assert.equal((await download).suggestedFilename(), uploaded.split('/').pop());
  await page.getByText('Image saved successfuly in device gallery').waitFor();
  await shot(page, 'gallery-participant-saved');
  await page.close();
});
