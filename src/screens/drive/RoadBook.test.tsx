/*
 * Tests the road book through the whole Drive screen: pages, keys, meter, night mode and what is
 * shown without signal. Each test signs a crew in against a test service, opens the screen, then
 * presses buttons or sends keys and reads the drawn texts. Location, audio, files, keep-awake,
 * keys and PDF drawing are fakes, while what the screen stores is read back through LocalStore.
 * Helpers that open the book need crewOnTheRoad to have run first.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { TourScreenProps } from '../routes';
import type * as FetchersModule from '../../data/fetchers';
import type * as LocalStoreModule from '../../data/LocalStore';
import { installAudioFake, type AudioFake } from '../../platform/audio/fake';
import { installFilesFake, type FilesFake } from '../../platform/files/fake';
import { sendKey } from '../../platform/keys/fake';
import { installKeepAwakeFake, type KeepAwakeFake } from '../../platform/keepAwake/fake';
import { installLocationFake, type LocationFake } from '../../platform/location/fake';
import { fakePdf } from '../../platform/pdf/fake';
import { storeCrewSignIn } from '../../testing/crewSignIn';
import { renderTourScreen } from '../../testing/renderWithNavigation';
import { serviceWithCleanTests } from '../../testing/serviceForTests';
import type * as RoadBookModule from './roadBook';

// The factories load the fakes with requireActual, as jest.mock calls are hoisted above the
// imports.
jest.mock('../../platform/pdf', () => jest.requireActual('../../platform/pdf/fake'));
jest.mock('../../platform/keys', () => jest.requireActual('../../platform/keys/fake'));

/**
 * Filled in by the callback below. The imports above bring in just their types, so no module is
 * loaded before the service is there.
 */
let Drive: ComponentType<TourScreenProps<'Drive'>>;
let ls: typeof LocalStoreModule;
let fetchers: typeof FetchersModule;
let LONG_PRESS_MS: number;
let ROAD_BOOK_KEY: string;

const svc = serviceWithCleanTests(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service above */
  ({ Drive } = require('./Drive') as { Drive: typeof Drive });
  ls = require('../../data/LocalStore');
  fetchers = require('../../data/fetchers');
  ({ LONG_PRESS_MS, ROAD_BOOK_KEY } = require('./roadBook') as typeof RoadBookModule);
  /* eslint-enable @typescript-eslint/no-require-imports */
});

let files: FilesFake;
let watch: LocationFake;
let awake: KeepAwakeFake;
let audio: AudioFake;
beforeEach(() => {
  // A fresh folder for each test, removed again in afterEach, so that no kept road book leaks into
  // the next test.
  files = installFilesFake(mkdtempSync(path.join(os.tmpdir(), 'cruvanta-road-book-')));
  watch = installLocationFake();
  awake = installKeepAwakeFake();
  audio = installAudioFake();
  // Set before every test because fakePdf is a shared object; the "of 4" in the page lines comes
  // from here.
  fakePdf.pageCount = 4;
});
afterEach(() => {
  for (const fake of [files, watch, awake, audio]) fake.restore();
  rmSync(files.root, { recursive: true, force: true });
});

/** alpine-falcons (group 103, on the road today, with road book parts) signed in. */
async function crewOnTheRoad(crew = 'alpine-falcons') {
  // The sign-in is stored before the two fetches, which then run with the crew signed in.
  await storeCrewSignIn(ls, svc.baseUrl, crew);
  await fetchers.Tours(true);
  await fetchers.Groups(null, true);
}

const open = () => renderTourScreen('Drive', Drive, { params: { title: 'Drive' } });
const pageLine = () => screen.getByTestId('road-book-page-line');
/**
 * Reads the text from the props, which works because the screen passes one finished string as the
 * only child.
 */
const partial = () => String(screen.getByTestId('drive-partial').props.children);

async function openRoadBook() {
  const view = open();
  fireEvent.press(await screen.findByRole('button', { name: 'Road book' }));
  // Any page number will do, since a reopened book may start further on; "of 4" shows that the
  // document has loaded.
  await waitFor(() => expect(pageLine()).toHaveTextContent(/^Page \d+ of 4$/));
  return view;
}

/** Runs `step` with the error log captured: without signal, the route's GPX part cannot be had. */
async function withoutSignal(step: () => Promise<void>) {
  // The spy also keeps the expected error out of the test output. It is put back in finally, so a
  // failing step does not leave the console silent for later tests.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await svc.offline();
    await step();
    expect(errors.mock.calls.map(([line]) => String(line))).toContain(
      '[cruvanta] a GPX file of the route could not be read',
    );
  } finally {
    errors.mockRestore();
  }
}

/**
 * A full press, down and up. The result is what the down event returned, true when the screen made
 * use of the key.
 */
const press = (code: string, character: string | null = null) => {
  let used = false;
  act(() => {
    used = sendKey({ code, character });
    sendKey({ code, character, type: 'up' });
  });
  return used;
};

describe('the road book on the drive screen', () => {
  it('turns pages by button and key, keeps the page per part, and shows the meter with it', async () => {
    await crewOnTheRoad();
    const first = await openRoadBook();
    expect(pageLine()).toHaveTextContent('Page 1 of 4');
    expect(screen.getByTestId('road-book-page')).toHaveTextContent(
      /Roadbook_\d+_PART_\d\.pdf page 1$/,
    );
    // The caption of today's first part, "PART 2", from its file's name.
    const file = String(screen.getByTestId('road-book-page').props.children);
    const part = `PART ${/_PART_(\d)\.pdf/.exec(file)?.[1]}`;
    expect(partial()).toBe('0.00 km');
    expect(screen.getByTestId('drive-speed')).toHaveTextContent('0 km/h');
    // One tag with the road book open: the book adds no request of its own to that of the drive
    // screen.
    expect(awake.tags).toEqual(['drive']);

    fireEvent.press(screen.getByRole('button', { name: 'next' }));
    expect(pageLine()).toHaveTextContent('Page 2 of 4');
    expect(press('ArrowRight')).toBe(true);
    expect(pageLine()).toHaveTextContent('Page 3 of 4');
    // Starts from page 3; only the page reached after all three keys is checked, not each step.
    press('PageUp');
    press('Space', ' ');
    press('MediaTrackNext');
    expect(pageLine()).toHaveTextContent('Page 4 of 4');
    // Past the last page nothing turns.
    press('ArrowDown');
    expect(pageLine()).toHaveTextContent('Page 4 of 4');
    expect(screen.getByRole('button', { name: 'next' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'previous' }));
    expect(pageLine()).toHaveTextContent('Page 3 of 4');
    // A key held down turns one page, not one a repeat.
    act(() => {
      sendKey({ code: 'ArrowLeft' });
      sendKey({ code: 'ArrowLeft', repeat: true });
      sendKey({ code: 'ArrowLeft', repeat: true });
    });
    expect(pageLine()).toHaveTextContent('Page 2 of 4');
    // A key without a meaning here must be reported as unused.
    expect(press('KeyA', 'a')).toBe(false);

    // Opening again from scratch shows that the page comes from the store and not from React
    // state.
    first.unmount();
    await openRoadBook();
    expect(pageLine()).toHaveTextContent('Page 2 of 4');
    // Pages are stored under the part's caption, so each part has its own place.
    expect(await ls.readJson(ROAD_BOOK_KEY)).toMatchObject({ pages: { [part]: 2 } });
  });

  it('starts a new day at page 1', async () => {
    await crewOnTheRoad();
    // A stored record with an old date: its pages must be ignored, its night flag taken over.
    await ls.writeJson(ROAD_BOOK_KEY, { date: '2000-01-01', pages: { 'PART 1': 3 }, night: true });
    await openRoadBook();
    expect(pageLine()).toHaveTextContent('Page 1 of 4');
    // Night mode is the crew's choice, not the day's.
    expect(screen.getByTestId('road-book-page')).toHaveTextContent(/ inverted$/);
  });

  it('changes the partial by 0.01 km with + and -, and resets it on a long press with undo', async () => {
    // The three named functions stay real, so that storage and network work can go on while the
    // timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await crewOnTheRoad();
      await openRoadBook();
      // Plus is taken from the main keys and from the number pad: three presses give 0.03, and one
      // minus leaves 0.02.
      press('Equal', '+');
      press('NumpadAdd', '+');
      press('Equal', '+');
      expect(partial()).toBe('0.03 km');
      press('Minus', '-');
      expect(partial()).toBe('0.02 km');

      // A short press of the reset key does nothing.
      act(() => sendKey({ code: 'KeyR', character: 'r' }));
      // Let go 100 ms too early. The further full wait after the release shows that the pending
      // reset was cancelled and not just late.
      act(() => jest.advanceTimersByTime(LONG_PRESS_MS - 100));
      act(() => sendKey({ code: 'KeyR', character: 'r', type: 'up' }));
      act(() => jest.advanceTimersByTime(LONG_PRESS_MS));
      expect(partial()).toBe('0.02 km');

      // Held: reset once, with the button's undo.
      act(() => sendKey({ code: 'KeyR', character: 'r' }));
      // The repeat must neither start the wait anew nor reset a second time.
      act(() => sendKey({ code: 'KeyR', character: 'r', repeat: true }));
      act(() => jest.advanceTimersByTime(LONG_PRESS_MS));
      expect(partial()).toBe('0.00 km');
      act(() => sendKey({ code: 'KeyR', character: 'r', type: 'up' }));
      fireEvent.press(screen.getByRole('button', { name: 'Undo reset' }));
      expect(partial()).toBe('0.02 km');
      // No fix was sent, so the whole 0.02 km is nudge. The undo brings it back, and saving is not
      // awaited by the screen, hence the waitFor.
      await waitFor(async () =>
        expect(await ls.readJson('DRIVE_METER')).toMatchObject({ nudgeKm: 0.02 }),
      );
    } finally {
      jest.useRealTimers();
    }
  });

  it('says so when the day has no road book, or it cannot be had without signal', async () => {
    await crewOnTheRoad();
    // The day list kept by a first opening; the road book never opened with signal.
    open().unmount();
    // Waits until the day list is stored, as the next openings have nothing else to read it from.
    await waitFor(async () => expect(await ls.readJson('GROUP_DAYS_12_103')).not.toBeNull());
    await withoutSignal(async () => {
      const first = open();
      fireEvent.press(await screen.findByRole('button', { name: 'Road book' }));
      expect(
        await screen.findByText(
          'The road book could not be downloaded; keep the day offline while there is signal',
        ),
      ).toBeOnTheScreen();
      first.unmount();

      const key = 'GROUP_DAYS_12_103';
      const days = (await ls.readJson<Record<string, unknown>[]>(key))!;
      // Takes the three road book fields out of every stored day, so the same opening now finds a
      // day without a book instead of a failed download.
      const withoutRoadBooks = days.map(
        ({ roadbook_part1: _1, roadbook_part2: _2, roadbook_part3: _3, ...day }) => day,
      );
      await ls.writeJson(key, withoutRoadBooks);
      open();
      fireEvent.press(await screen.findByRole('button', { name: 'Road book' }));
      expect(await screen.findByText('No road book for today')).toBeOnTheScreen();
      // The meter has to stay in view even when there is no book to show.
      expect(screen.getByTestId('drive-partial')).toBeOnTheScreen();
    });
  });

  it('says so when a kept part cannot be shown, and keeps the meter', async () => {
    await crewOnTheRoad();
    const first = await openRoadBook();
    const shown = String(screen.getByTestId('road-book-page').props.children);
    first.unmount();
    // The fake draws the file's path followed by " page 1"; cutting that ending off gives the path
    // of the kept file to overwrite.
    writeFileSync(shown.replace(/ page \d+$/, ''), 'not a PDF: a sign-in page kept by mistake');
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Road book' }));
    expect(await screen.findByText('The road book could not be shown')).toBeOnTheScreen();
    expect(partial()).toBe('0.00 km');
    expect(screen.getByRole('button', { name: 'next' })).toBeDisabled();
  });

  it('shows the kept road book without signal, inverted at night', async () => {
    await crewOnTheRoad();
    const first = await openRoadBook();
    fireEvent.press(screen.getByRole('button', { name: 'Night mode' }));
    expect(screen.getByTestId('road-book-page')).toHaveTextContent(/ inverted$/);
    // The meter in group RED's colour (#e32d39), lightened a little to read on the dark ground.
    expect(screen.getByTestId('drive-partial')).toHaveStyle({ color: '#e43641' });
    // Both counts take the group's colour, not only the partial.
    expect(screen.getByTestId('drive-total')).toHaveStyle({ color: '#e43641' });
    first.unmount();
    // The route's GPX part was kept by the first opening: nothing is missed without signal.
    await svc.offline();
    // Opens from the kept file alone, still inverted, so the night choice outlives the screen.
    await openRoadBook();
    expect(screen.getByTestId('road-book-page')).toHaveTextContent(/PART_\d\.pdf page 1 inverted$/);
    fireEvent.press(screen.getByRole('button', { name: 'Day mode' }));
    expect(screen.getByTestId('road-book-page')).toHaveTextContent(/page 1$/);
  });
});
