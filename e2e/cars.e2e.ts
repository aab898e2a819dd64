/*
 * Two browser journeys through the car pages, one as a fan and one as a signed-in participant, on
 * one stack and browser set up for both. Each test first fetches the tour's cars straight from the
 * service and takes its expected rows and headings from that answer, so the checks follow the
 * seeded data. Each then opens its own page, goes from the tour list through the dashboard to the
 * cars, and closes that page's context at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEFAULT_GUEST_TOKEN } from '../service/src/server';
import { DEFAULT_DEMO_PASSWORD, DEMO_CREWS } from '../service/src/seed';
import { setUpStackAndBrowser, shot } from './harness';
import {
  carRowName,
  chooseTour,
  enterAsFan,
  goBack,
  openOnTourList,
  signIn,
  visibleButtons,
  waitForDashboard,
} from './steps';

type CarRecord = {
  id: number;
  year_made: number | string;
  car_model: string;
  car_number: string | number;
  car_name: string;
  is_trackable: boolean;
};

const journey = setUpStackAndBrowser();
const SEARCH = 'Search by year, model, number or name';
const label = carRowName;

/**
 * The rows on screen are compared with this answer, so `chooseTour` called without a tour name has
 * to land on tour 12 as well.
 */
async function tourCars(): Promise<CarRecord[]> {
  const answer = await fetch(`${journey.stack.baseUrl}/api/get-tour-cars/`, {
    method: 'POST',
    headers: { Authorization: `token ${DEFAULT_GUEST_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ tour_id: '12' }),
  });
  return (await answer.json()) as CarRecord[];
}

/** The car rows on screen, top to bottom (their names start with the car number). */
async function carRows(page: Page): Promise<string[]> {
  // Only visible rows whose car number is all digits count; a number such as "12A" would drop out
  // of the result.
  const rows = page.getByRole('button', { name: /^Car \d+, / }).locator('visible=true');
  return Promise.all(
    (await rows.all()).map(async (r) => (await r.getAttribute('aria-label')) ?? ''),
  );
}

/** Waits until `read` gives `want`, checking every 100 ms for up to 10 s. */
async function until<T>(page: Page, read: () => Promise<T>, want: T): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      // A mismatch throws and is caught below, as is an error from `read` itself, so rows that
      // change while being read only cost another try.
      assert.deepEqual(await read(), want);
      return;
    } catch {
      await page.waitForTimeout(100);
    }
  }
  // This last comparison stands outside the try, so its failure reaches the test and shows both
  // values.
  assert.deepEqual(await read(), want);
}

async function openCars(page: Page): Promise<void> {
  await visibleButtons(page, 'Cars').first().click();
  await page.getByRole('heading', { name: 'CARS' }).locator('visible=true').waitFor();
  await page
    .getByRole('button', { name: /^Car \d+, / })
    .locator('visible=true')
    .first()
    .waitFor();
}

test('a fan searches the cars in lower case and opens one without its pilots', async () => {
  const cars = await tourCars();
  // A model part that only some cars have, typed in lower case.
  const model = cars[0].car_model;
  // A model "Giulietta" gives "giuli"; a model shorter than five characters is used whole.
  const part = model.slice(0, Math.min(5, model.length)).toLowerCase();
  // Each field is tested on its own, so text running from one field into the next is no match. The
  // numbers become strings first.
  const matching = cars.filter((c) =>
    [c.year_made, c.car_model, c.car_number, c.car_name].some((f) =>
      String(f).toLowerCase().includes(part),
    ),
  );
  // The first car matches its own model, so `matching[0]` exists for the click further down.
  assert.ok(matching.length < cars.length && matching.length <= 6, 'the search narrows the list');

  const page = await openOnTourList(journey.browser, journey.stack.baseUrl);
  await chooseTour(page);
  await enterAsFan(page);
  await waitForDashboard(page);
  await openCars(page);
  assert.deepEqual((await carRows(page)).slice(0, 3), cars.slice(0, 3).map(label));
  await shot(page, 'cars-list');

  const search = page.getByLabel(SEARCH).locator('visible=true');
  await search.pressSequentially(part);
  await until(page, () => carRows(page), matching.map(label));
  await shot(page, 'cars-search');

  await page.getByRole('button', { name: label(matching[0]), exact: true }).click();
  await page.getByText(matching[0].car_model, { exact: true }).locator('visible=true').waitFor();
  await page
    .getByRole('heading', { name: String(matching[0].car_number), exact: true })
    .locator('visible=true')
    .waitFor();
  await page
    .getByText(/Driven by/)
    .locator('visible=true')
    .first()
    .waitFor();
  // A count does not wait, and zero would also pass on a page still loading; the waits above make
  // sure the details are drawn first.
  assert.equal(await page.getByText('Pilots:').locator('visible=true').count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Track car' }).count(), 0);
  await shot(page, 'cars-details-fan');

  // Back on the list the search text is still there.
  await goBack(page);
  // The locator looks the field up anew here, so this reads the list as it is after going back.
  assert.equal(await search.inputValue(), part);
  await page.context().close();
});

test('a participant sees the pilots and, for a trackable car, the track button', async () => {
  const crew = DEMO_CREWS[0];
  const cars = await tourCars();
  const own = cars.find((c) => c.id === crew.carId);
  const untracked = cars.find((c) => !c.is_trackable);
  // Stops early if the seed lacks either kind of car, and narrows both types for the code below.
  assert.ok(own?.is_trackable && untracked);

  const page = await openOnTourList(journey.browser, journey.stack.baseUrl);
  await chooseTour(page);
  await signIn(page, crew.groupName, DEFAULT_DEMO_PASSWORD);
  await waitForDashboard(page);
  await openCars(page);

  await page.getByRole('button', { name: label(own), exact: true }).click();
  await page.getByText('Pilots:').locator('visible=true').waitFor();
  for (const [i, p] of crew.pilots.entries()) {
    await page
      .getByText(` ${i + 1} - ${p.first_name} ${p.last_name}`)
      .locator('visible=true')
      .waitFor();
  }
  const track = page.getByRole('button', { name: 'Track car' }).locator('visible=true');
  await track.waitFor();
  await page.getByRole('heading', { name: String(own.car_number), exact: true }).waitFor();
  await shot(page, 'cars-details-participant');

  await track.click();
  // The tracing screen covers the car page.
  await track.waitFor({ state: 'hidden' });
  await shot(page, 'cars-tracing-opened');
  // Two steps back: from tracing to the car page, then to the list.
  await goBack(page);
  await goBack(page);

  await page.getByLabel(SEARCH).locator('visible=true').fill(String(untracked.car_model));
  await page.getByRole('button', { name: label(untracked), exact: true }).click();
  await page.getByText('Pilots:').locator('visible=true').waitFor();
  await page.getByRole('heading', { name: String(untracked.car_number), exact: true }).waitFor();
  assert.equal(
    await page.getByRole('button', { name: 'Track car' }).locator('visible=true').count(),
    0,
  );
  await shot(page, 'cars-details-untracked');
  await goBack(page);
  await goBack(page);

  await waitForDashboard(page);
  await visibleButtons(page, 'Participants').first().click();
  const search = page.getByLabel('Search by name or car number').locator('visible=true');
  // The first pilot's surname has to bring up the second pilot too, whose row is awaited next.
  await search.fill(crew.pilots[0].last_name.toLowerCase());
  const pilot = crew.pilots[0];
  await page
    .getByRole('button', { name: `${crew.pilots[1].first_name} ${crew.pilots[1].last_name}` })
    .waitFor();
  await shot(page, 'participants-search');
  // The name must end the label or be followed by a comma and a space, so "Ann Lee" does not match
  // "Ann Leeds".
  await page
    .getByRole('button', { name: new RegExp(`^${pilot.first_name} ${pilot.last_name}(, |$)`) })
    .click();
  await page.getByText(pilot.dob).locator('visible=true').waitFor();
  await page
    .getByText(`${own.year_made} ${own.car_model} ${own.car_name}`)
    .locator('visible=true')
    .waitFor();
  await shot(page, 'participant-details');
  await page.context().close();
});
