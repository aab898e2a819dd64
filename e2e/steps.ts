// Steps the browser journeys share, driven as a user would: by role and visible text.
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../service/src/seed';
import { parseGpx } from '../src/data/gpx';
import type { Place } from '../src/tracking/geo';
import { DEFAULT_GUEST_TOKEN } from '../service/src/server';
import { newPhonePage, storedText } from './harness';

export const DEMO_TOUR = 'Dolomites Spring Tour';

/** The demo tour's cars as a fan's request gets them. */
export async function tourCars<Car>(baseUrl: string): Promise<Car[]> {
  const answer = await fetch(`${baseUrl}/api/get-tour-cars/`, {
    method: 'POST',
    headers: { Authorization: `token ${DEFAULT_GUEST_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ tour_id: '12' }),
  });
  return (await answer.json()) as Car[];
}

/** A fresh profile past the terms, on the tour list. */
export async function openOnTourList(browser: Browser, baseUrl: string): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Accept' }).click();
  await tourTile(page, DEMO_TOUR).waitFor();
  return page;
}

export function tourTile(page: Page, title: string): Locator {
  return page.getByRole('button', { name: title, exact: true });
}

/** Picks a tour on the tour list. */
export async function chooseTour(page: Page, title: string = DEMO_TOUR): Promise<void> {
  await tourTile(page, title).click();
}

export async function enterAsFan(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'As a Fan' }).click();
}

/** From the welcome screen through the login form. */
export async function signIn(page: Page, groupName: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'As a Participant' }).click();
  await page.getByLabel('Group-Name').fill(groupName);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Enter' }).click();
}

/** A fresh profile from the app's start to a demo crew's dashboard: the terms, the tour, the login. */
export async function signInToDashboard(
  page: Page,
  baseUrl: string,
  groupName: string,
  tour: string = DEMO_TOUR,
): Promise<void> {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Accept' }).click();
  await chooseTour(page, tour);
  await signIn(page, groupName, DEFAULT_DEMO_PASSWORD);
  await waitForDashboard(page);
}

/** The dashboard has opened: its header and its last tile are visible. */
export async function waitForDashboard(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'HOME' }).locator('visible=true').waitFor();
  await visibleButtons(page, 'Upcoming Events').first().waitFor();
}

export function visibleButtons(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).locator('visible=true');
}

export async function openMenu(page: Page): Promise<Locator> {
  await page.evaluate(() => delete (window as unknown as { __menuRight?: number }).__menuRight);
  await page.getByRole('button', { name: 'Open menu' }).locator('visible=true').first().click();
  const menu = page.getByTestId('side-menu');
  // The drawer has finished sliding in when its right edge meets the window's and stays there
  // from one frame to the next (a busy machine draws the slide's last steps slowly).
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="side-menu"]');
    if (!el) return false;
    const right = el.getBoundingClientRect().right;
    const seen = window as unknown as { __menuRight?: number };
    const settled = seen.__menuRight === right && Math.abs(right - window.innerWidth) < 0.5;
    seen.__menuRight = right;
    return settled;
  });
  return menu;
}

/** Visible captions of the buttons inside `scope`, top to bottom. */
export async function buttonNames(scope: Locator): Promise<string[]> {
  const buttons = scope.getByRole('button').locator('visible=true');
  const names: string[] = [];
  for (const button of await buttons.all()) {
    names.push(((await button.getAttribute('aria-label')) ?? (await button.innerText())).trim());
  }
  return names;
}

/** The drawer has slid out of the window again. */
export async function waitForMenuClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="side-menu"]');
    return !el || el.getBoundingClientRect().left >= window.innerWidth - 0.5;
  });
}

/** The stack's own back arrow of the screen on top. */
export async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Go back' }).locator('visible=true').click();
}

type CarLines = { car_number: unknown; year_made: unknown; car_model: unknown; car_name: unknown };

/** A car row's accessible name: "Car 12, 1962 E-Type Series 1, Jaguar". */
export function carRowName(car: CarLines): string {
  return `Car ${car.car_number}, ${car.year_made} ${car.car_model}, ${car.car_name}`;
}

/** The credit of the local service's stand-in style, which the journeys' build draws. */
export { STAND_IN_ATTRIBUTION as STAND_IN_CREDIT } from '../service/src/routes/static';

export type MapTiles = { loaded: number; failed: number };

/**
 * Waits until the shown map has drawn what it asked for (MapLibre's idle, with a tile or more
 * beyond the counts `since`), and gives its count of tiles loaded and failed.
 */
export async function mapSettled(page: Page, since?: MapTiles): Promise<MapTiles> {
  const settled = await page.waitForFunction(
    (before) => {
      const map = Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid="car-map"]'),
      ).find((m) => m.offsetParent !== null);
      const loaded = Number(map?.dataset.tilesLoaded ?? 0);
      const failed = Number(map?.dataset.tilesFailed ?? 0);
      const more = loaded + failed > (before ? before.loaded + before.failed : 0);
      return map?.dataset.idle === 'true' && more ? { loaded, failed } : false;
    },
    since ?? null,
    { timeout: 30_000 },
  );
  return (await settled.jsonValue()) as MapTiles;
}

export type TileAnswer = { url: string; z: number; ok: boolean };

/** Every map tile the page asks for from now on, and whether it came (from wherever) or failed. */
export function watchTiles(page: Page): TileAnswer[] {
  const answers: TileAnswer[] = [];
  const note = (url: string, ok: boolean) => {
    const z = /\/tiles\/(\d+)\/\d+\/\d+\.png$/.exec(new URL(url).pathname)?.[1];
    if (z !== undefined) answers.push({ url, z: Number(z), ok });
  };
  page.on('response', (r) => note(r.url(), r.ok()));
  page.on('requestfailed', (r) => note(r.url(), false));
  return answers;
}

/** Waits until the line lies within the phone's screen, as a crew sees it without scrolling. */
export async function waitInView(line: Locator): Promise<void> {
  const height = line.page().viewportSize()?.height ?? 0;
  const inView = (box: { y: number; height: number } | null) =>
    box !== null && box.y >= 0 && box.y + box.height <= height;
  let box = await line.boundingBox();
  for (let tries = 0; tries < 200 && !inView(box); tries++) {
    await line.page().waitForTimeout(100);
    box = await line.boundingBox();
  }
  assert.ok(inView(box), `${String(line)} lies within the screen`);
}

type CachedDay = {
  date?: string;
  gpx_part1?: string;
  gpx_part2?: string;
  gpx_part3?: string;
};

/** The first line of today's route of the crew's group, as the app's cached day list names it. */
export async function todaysRoute(page: Page): Promise<Place[]> {
  const days = JSON.parse((await storedText(page, 'GROUP_DAYS_12_103')) ?? '[]') as CachedDay[];
  const now = new Date();
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  const day = days.find((d) => d.date === today);
  const url = day?.gpx_part1 ?? day?.gpx_part2 ?? day?.gpx_part3;
  assert.ok(url, 'today’s day has a GPX part');
  const lines = parseGpx(await (await fetch(url)).text());
  assert.ok(lines && lines[0].length > 2, 'the GPX part has a line');
  return lines[0];
}
