// The road book beside the trip meter: today's road book from the kept day, turned by button and
// keyboard without signal, the partial nudged from the keys, and both as left after a reload.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_CREWS } from '../service/src/seed';
import { newPhonePage, README_SHOTS, readmeShot, setUpStackAndBrowser, shot } from './harness';
import { goBack, signInToDashboard, visibleButtons, waitForDashboard } from './steps';

const crew = DEMO_CREWS[0]; // alpine-falcons: group RED (103), on the road today
const HERE = { latitude: 46.4102, longitude: 11.8443 };
const journey = setUpStackAndBrowser();

const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text).locator('visible=true').first();
const partial = (page: Page) => page.getByTestId('drive-partial').locator('visible=true');

/** How many of the drawn page's pixels are neither white nor transparent: a drawn page has many. */
const inkedPixels = (page: Page) =>
  page.getByTestId('road-book-page').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let inked = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 0 && data[i] + data[i + 1] + data[i + 2] < 600) inked += 1;
    }
    return inked;
  });

/** Until the page's drawing has ink on it: PDF.js draws a while after the page count is known. */
async function waitForInk(page: Page): Promise<void> {
  for (let tries = 0; (await inkedPixels(page)) < 1000; tries++) {
    assert.ok(tries < 300, 'the page is drawn');
    await page.waitForTimeout(100);
  }
}

const pageWidth = async (page: Page) =>
  (await page.getByTestId('road-book-page').boundingBox())?.width ?? 0;

/** Two fingers on the page, moved apart to twice their distance, as the touch screen sends them. */
async function pinchOut(page: Page): Promise<void> {
  const box = await page.getByTestId('road-book-page').boundingBox();
  assert.ok(box);
  const [x, y] = [box.x + box.width / 2, box.y + Math.min(box.height, 300) / 2];
  const cdp = await page.context().newCDPSession(page);
  const fingers = (apart: number) => [
    { x: x - apart, y, id: 1 },
    { x: x + apart, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
  for (let apart = 45; apart <= 80; apart += 5) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openRoadBook(page: Page): Promise<void> {
  await visibleButtons(page, 'Road book').click();
  await visibleText(page, /^Page \d of \d+$/).waitFor();
}

test('the crew reads today’s kept road book beside the meter without signal, by button and keyboard, and finds it as left after a reload', async () => {
  const page = await newPhonePage(journey.browser);
  await page.context().setGeolocation(HERE);
  await page.context().grantPermissions(['geolocation'], { origin: journey.stack.baseUrl });
  await signInToDashboard(page, journey.stack.baseUrl, crew.groupName);

  // Today's day kept on the phone, then no signal.
  await page
    .getByRole('button', { name: /^Today: / })
    .locator('visible=true')
    .first()
    .click();
  await visibleButtons(page, 'Keep this day offline').click();
  await visibleText(page, /^(\d+) of \1 files? kept offline$/).waitFor();
  await goBack(page);
  await waitForDashboard(page);
  await journey.stack.stop();

  const chunks: string[] = [];
  page.on('request', (request) => {
    if (/pdfjs-|pdf\.worker/.test(request.url())) chunks.push(new URL(request.url()).pathname);
  });
  await page.getByRole('main').getByRole('button', { name: 'Drive', exact: true }).first().click();
  await page.getByRole('heading', { name: 'DRIVE' }).locator('visible=true').waitFor();
  assert.equal(chunks.length, 0, 'the drive screen loads no PDF reader until the road book opens');
  await openRoadBook(page);
  assert.ok(chunks.some((p) => p.includes('pdfjs-')) && chunks.includes('/pdf.worker.min.js'));
  await visibleText(page, 'Page 1 of 4').waitFor();
  await waitForInk(page);
  assert.equal(await partial(page).innerText(), '0.00 km');
  // Big enough for a gloved finger in a moving car.
  for (const name of ['previous', 'next']) {
    const box = await visibleButtons(page, name).boundingBox();
    assert.ok(box && box.height >= 64, `${name} is ${box?.height} high`);
  }

  // Two fingers spread apart zoom the page; the next page opens fitted to the width again.
  const fitted = await pageWidth(page);
  await pinchOut(page);
  await page.waitForFunction((width) => {
    const canvas = document.querySelector('[data-testid="road-book-page"]') as HTMLElement;
    return canvas.getBoundingClientRect().width > width * 1.5;
  }, fitted);
  await visibleButtons(page, 'next').click();
  await visibleText(page, 'Page 2 of 4').waitFor();
  await page.waitForFunction((width) => {
    const canvas = document.querySelector('[data-testid="road-book-page"]') as HTMLElement;
    return canvas.getBoundingClientRect().width === width;
  }, fitted);
  await page.keyboard.press('ArrowRight');
  await visibleText(page, 'Page 3 of 4').waitFor();
  await page.keyboard.press('PageDown');
  await visibleText(page, 'Page 4 of 4').waitFor();
  await page.keyboard.press('PageUp');
  await visibleText(page, 'Page 3 of 4').waitFor();
  // Space turns one page even with the focus on the "next" button.
  await visibleButtons(page, 'next').focus();
  await page.keyboard.press('Space');
  await visibleText(page, 'Page 4 of 4').waitFor();
  await page.keyboard.press('ArrowLeft');
  await visibleText(page, 'Page 3 of 4').waitFor();

  await page.keyboard.press('+');
  await page.keyboard.press('+');
  await page.keyboard.press('-');
  assert.equal(await partial(page).innerText(), '0.01 km');
  // A long press of R resets the partial, with the button's undo.
  // Held well past the 0.8 s of a long press, with room for a busy page.
  await page.keyboard.down('r');
  await page.waitForTimeout(1500);
  await page.keyboard.up('r');
  assert.equal(await partial(page).innerText(), '0.00 km');
  await visibleButtons(page, 'Undo reset').click();
  assert.equal(await partial(page).innerText(), '0.01 km');
  await shot(page, 'drive-road-book');
  if (README_SHOTS) await readmeShot(page, '10-road-book');

  // Landscape: the meter beside the page.
  await page.setViewportSize({ width: 844, height: 390 });
  await visibleText(page, 'Page 3 of 4').waitFor();
  const meter = await partial(page).boundingBox();
  const book = await page.getByTestId('road-book-page').boundingBox();
  assert.ok(meter && book && meter.x + meter.width <= book.x, 'the meter stands left of the page');
  await shot(page, 'drive-road-book-landscape');
  await page.setViewportSize({ width: 390, height: 844 });

  await visibleButtons(page, 'Night mode').click();
  await visibleButtons(page, 'Day mode').waitFor();
  await shot(page, 'drive-road-book-night');

  // Still without signal, the app opened anew.
  await page.reload();
  await page.getByRole('heading', { name: 'DRIVE' }).locator('visible=true').waitFor();
  await openRoadBook(page);
  await visibleText(page, 'Page 3 of 4').waitFor();
  assert.equal(await partial(page).innerText(), '0.01 km');
  await visibleButtons(page, 'Day mode').waitFor();
  await page.context().close();
});
