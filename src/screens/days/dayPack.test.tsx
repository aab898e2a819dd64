/*
 * Tests keeping a day's road books, GPX files and map on the phone, first through the functions of
 * `dayPack` and then through the screens that use them. Each test signs a demo crew in against a
 * local service, clears what the service recorded, and then checks three things: the requests
 * made, the files on disk and the text on the page. Files, the opener and map packs are fakes,
 * with the files in a temporary folder that lasts for one test. `svc.reset()` is the hinge of many
 * tests: it empties the request record and also ends a stalled or replaced answer, so counts after
 * it cover only the steps that follow.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { TourRouteName, TourScreenProps, TourStackParamList } from '../routes';
import type * as FetchersModule from '../../data/fetchers';
import type * as LocalStoreModule from '../../data/LocalStore';
import type { GroupDay } from '../../data/records';
import type * as RequestsModule from '../../data/requests';
import type * as AppConfigModule from '../../config/AppConfig';
import { installFilesFake, type FilesFake } from '../../platform/files/fake';
import { installMapPacksFake, type MapPacksFake } from '../../platform/mapPacks/fake';
import { installOpenerFake, type OpenerFake } from '../../platform/opener/fake';
import { lastToast, resetToasts } from '../../platform/toast/fake';
import type * as NavigationRenderModule from '../../testing/renderWithNavigation';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_CREWS,
  type DemoCrew,
} from '../../data/testing/serviceHarness';
import { serviceWithCleanTests } from '../../testing/serviceForTests';
import type * as DayPackModule from './dayPack';

/* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
let ls: typeof LocalStoreModule;
let fetchers: typeof FetchersModule;
let requests: typeof RequestsModule;
let nav: typeof NavigationRenderModule;
let pack: typeof DayPackModule;
let config: (typeof AppConfigModule)['AppConfig'];
/**
 * Keyed by export name, which must equal the route name for `open` to find the screen.
 */
let screens: Record<string, ComponentType<never>>;

/**
 * The modules are required in this callback and the imports above are types only; a plain value
 * import of one of them would load it before the service is there.
 */
const svc = serviceWithCleanTests(() => {
  ls = require('../../data/LocalStore');
  fetchers = require('../../data/fetchers');
  requests = require('../../data/requests');
  nav = require('../../testing/renderWithNavigation');
  pack = require('./dayPack');
  config = (require('../../config/AppConfig') as typeof AppConfigModule).AppConfig;
  screens = {
    ...require('./GroupDayOverview'),
    ...require('./DayRoadBook'),
    ...require('./DayGpxRoutesOverview'),
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

let files: FilesFake;
let opener: OpenerFake;
beforeEach(() => {
  // A new root for each test, so no file kept by one test can make another's download look done.
  files = installFilesFake(mkdtempSync(path.join(os.tmpdir(), 'cruvanta-pack-')));
  opener = installOpenerFake();
  resetToasts();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The test machine has no secure storage for the login result's key.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  files.restore();
  opener.restore();
  rmSync(files.root, { recursive: true, force: true });
});

/**
 * Throws when a name is not among the demo crews, so a renamed crew stops the suite at load
 * instead of failing later as an undefined value.
 */
const crew = (name: string): DemoCrew => {
  const found = DEMO_CREWS.find((c) => c.groupName === name);
  if (!found) throw new Error(`no demo crew ${name}`);
  return found;
};
const FALCONS = crew('alpine-falcons');
const LATE = crew('late-entry');

/** The crew signed in on tour 12 with its group's days cached; nothing recorded. */
async function signedIn(who: DemoCrew): Promise<GroupDay[]> {
  const outcome = await requests.login(who.groupName, DEFAULT_DEMO_PASSWORD);
  if (outcome.kind !== 'ok') throw new Error(`${who.groupName} could not sign in`);
  await ls.setUserDetails(outcome.result);
  await ls.setToken(await svc.crewToken(who));
  await ls.setCurrentTour('12');
  await ls.setCurrentGroup(String(who.tours[0].groupId));
  const days = await fetchers.GroupDays(true);
  // Must come last: the login and the fetch of the days are requests too, and would spoil the
  // counts of the tests.
  await svc.reset();
  return days;
}

/**
 * The service is told and reports paths, while the day records hold whole URLs.
 */
const pathOf = (url: unknown) => new URL(String(url)).pathname;
const roadBookFile = (day: GroupDay, part: number) =>
  path.join(files.root, 'private', 'roadbooks', `Roadbook_${day.id}_PART_${part}.pdf`);
/**
 * Tour 12 and group 103 are fixed in the name, so this fits only the crew of that group. Day 31,
 * part 1 gives 12_103_31_part1.gpx.
 */
const gpxFile = (day: GroupDay, part: number) =>
  path.join(files.root, 'private', 'gpx', `12_103_${day.id}_part${part}.gpx`);
// The first day of every group has all three parts of both kinds.
const ALL_FILES = (day: GroupDay) => [
  ...[1, 2, 3].map((n) => roadBookFile(day, n)),
  ...[1, 2, 3].map((n) => gpxFile(day, n)),
];

describe('keepDayOffline', () => {
  it('keeps the road books and GPX files under the day pages’ names; a second run asks nothing', async () => {
    const [day] = await signedIn(FALCONS);
    // The order of this list is the order of the downloads: the road books are files 1 to 3 and
    // the GPX parts 4 to 6. The progress texts further down rest on it.
    const list = await pack.readDayPack(day.id);
    expect(list.map((f) => f.label)).toEqual([
      'Road book PART 1',
      'Road book PART 2',
      'Road book PART 3',
      'GPX route PART 1',
      'GPX route PART 2',
      'GPX route PART 3',
    ]);
    // The number passed is that of the file being fetched, counted from 1, not of the files
    // already finished.
    const progress: string[] = [];
    const result = await pack.keepDayOffline(list, (n, total) => progress.push(`${n} of ${total}`));
    expect(progress).toEqual(['1 of 6', '2 of 6', '3 of 6', '4 of 6', '5 of 6', '6 of 6']);
    expect(result).toEqual({ total: 6, kept: 6, failed: [] });
    expect(pack.packResultText(result)).toBe('6 of 6 files kept offline');
    for (const file of ALL_FILES(day)) expect(existsSync(file)).toBe(true);
    // The first five bytes of a PDF, which shows that the document itself was stored and not an
    // error page.
    expect(readFileSync(roadBookFile(day, 1)).subarray(0, 5).toString()).toBe('%PDF-');
    expect(readFileSync(gpxFile(day, 3), 'utf8')).toMatch(/<gpx\b/);
    // One at a time, no token on the document requests.
    expect(svc.requests.map((r) => r.concurrent)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(svc.requests.every((r) => r.headers.authorization === undefined)).toBe(true);
    expect(await pack.isDayKept(list)).toBe(true);

    // With the record emptied, the empty list below proves that files already on the phone count
    // as kept without a request: still 6 of 6.
    await svc.reset();
    expect(await pack.keepDayOffline(list)).toEqual({ total: 6, kept: 6, failed: [] });
    expect(svc.requests).toEqual([]);
  });

  it('a second start while the pack runs joins it: every file is fetched once', async () => {
    const [day] = await signedIn(FALCONS);
    const list = await pack.readDayPack(day.id);
    const heard: string[] = [];
    const first = pack.keepDayOffline(list);
    // Checked without an await in between: the pack must be marked as running by the time the call
    // returns, or a quick second press would start another.
    expect(pack.isPackUnderWay(list)).toBe(true);
    const second = pack.keepDayOffline(list, (n, total) => heard.push(`${n} of ${total}`));
    expect(await second).toEqual(await first);
    // Only the last message is checked, so the joiner need not hear the ones from before it
    // joined.
    expect(heard[heard.length - 1]).toBe('6 of 6');
    expect(pack.isPackUnderWay(list)).toBe(false);
    expect(svc.requests).toHaveLength(6);
    // Six requests with six different calls: none was made twice and none left out.
    expect(new Set(svc.calls()).size).toBe(6);
  });

  it('a failing file is reported and the others are kept', async () => {
    const [day] = await signedIn(FALCONS);
    // Only part 2 is answered with an error; the five others keep their normal answers.
    svc.answer(pathOf(day.roadbook_part2), { status: 500, body: '{"error":"down"}' });
    const list = await pack.readDayPack(day.id);
    const result = await pack.keepDayOffline(list);
    expect(result.failed.map((f) => f.label)).toEqual(['Road book PART 2']);
    expect(pack.packResultText(result)).toBe(
      '5 of 6 files kept offline; 1 could not be downloaded',
    );
    // The failed file must not exist at all. A stored error body would count as kept and never be
    // fetched again.
    expect(ALL_FILES(day).filter((f) => !existsSync(f))).toEqual([roadBookFile(day, 2)]);
    expect(await pack.keptCount(list)).toBe(5);
    expect(await pack.isDayKept(list)).toBe(false);
  });

  it('without signal every file fails, and nothing is thrown', async () => {
    const [day] = await signedIn(FALCONS);
    const list = await pack.readDayPack(day.id);
    await svc.offline();
    // `failed` holds the entries of the list themselves, in their order, so a caller can show
    // their labels.
    expect(await pack.keepDayOffline(list)).toEqual({ total: 6, kept: 0, failed: list });
  });

  it('leaves the GPX files out for a crew without road book access', async () => {
    const [day] = await signedIn(LATE);
    const list = await pack.readDayPack(day.id);
    expect(list.map((f) => f.label)).toEqual([
      'Road book PART 1',
      'Road book PART 2',
      'Road book PART 3',
    ]);
    expect((await pack.keepDayOffline(list)).kept).toBe(3);
    // The exact list also shows that no GPX file was asked for, not merely that none was kept.
    expect(svc.calls()).toEqual(
      [day.roadbook_part1, day.roadbook_part2, day.roadbook_part3].map((u) => `GET ${pathOf(u)}`),
    );
  });

  // Whatever the day record holds, only an open GPX access brings its GPX parts in.
  it.each([
    { access: 'open', files: ['Roadbook_31_PART_2.pdf', '12_103_31_part1.gpx'] },
    { access: 'refused', files: ['Roadbook_31_PART_2.pdf'] },
    { access: 'nothing', files: ['Roadbook_31_PART_2.pdf'] },
  ] as const)('GPX access $access', ({ access, files: names }) => {
    // Part 2 without part 1: a missing part is skipped and the others keep their own number, so
    // the file is PART_2 and not PART_1.
    const day = {
      id: 31,
      roadbook_part2: 'http://127.0.0.1/b.pdf',
      gpx_part1: 'http://127.0.0.1/a.gpx',
    };
    expect(pack.dayPackFiles(day, '12', '103', access).map((f) => f.fileName)).toEqual(names);
  });
});

/**
 * Renders one screen alone under its route. The casts are needed because `screens` holds
 * components of many params types; `R` still ties the params to the route name.
 */
function open<R extends TourRouteName>(name: R, params: TourStackParamList[R]) {
  const Screen = screens[name] as unknown as ComponentType<TourScreenProps<R>>;
  return nav.renderTourScreen(name, Screen, { params });
}

const overview = (day: GroupDay) => ({
  id: day.id ?? '',
  title: String(day.name),
  group_name: 'RED',
  headerColor: '#e32d39',
});
/**
 * The same fields that the overview passes on when a tile is pressed, so the day pages get what
 * they would get in the app.
 */
const dayPage = (day: GroupDay, title: string) => ({
  id: day.id ?? '',
  title,
  group_name: 'RED',
  day_name: String(day.name),
  headerColor: '#e32d39',
});

/**
 * The label stays the same while a download runs, so this finds the button both enabled and
 * disabled.
 */
const KEEP = { name: 'Keep this day offline' };

describe('the day pack on GroupDayOverview', () => {
  it('shows progress, reports a failed file, fetches only it on the next press, then is offline', async () => {
    const [day] = await signedIn(FALCONS);
    const part2 = pathOf(day.roadbook_part2);
    // Holding the second file gives the test time to look at the page in the middle of the pack.
    svc.stall(part2);
    const view = open('GroupDayOverview', overview(day));
    const button = await screen.findByRole('button', KEEP);
    expect(screen.queryByText('Available offline')).toBeNull();

    fireEvent.press(button);
    // File 1 is done and file 2 is held, hence 2 of 6.
    await screen.findByText('Downloading 2 of 6');
    expect(screen.getByRole('button', KEEP)).toBeDisabled();
    // A press on the disabled button must do nothing; a second pack would show in the counts
    // below.
    fireEvent.press(screen.getByRole('button', KEEP));
    // The held transfer breaks: that file fails, the pack goes on.
    await svc.reset();
    await screen.findByText('5 of 6 files kept offline; 1 could not be downloaded');
    expect(screen.getByText('Not downloaded: Road book PART 2')).toBeOnTheScreen();
    expect(ALL_FILES(day).filter((f) => !existsSync(f))).toEqual([roadBookFile(day, 2)]);
    // A failed file leaves the rest of the page usable: the tiles are still there.
    expect(screen.getByRole('button', { name: 'ROADBOOK' })).toBeOnTheScreen();

    // Empties the record, so that the single call checked below is the one of the second press.
    await svc.reset();
    fireEvent.press(screen.getByRole('button', KEEP));
    await screen.findByText('6 of 6 files kept offline');
    expect(screen.getByText('Available offline')).toBeOnTheScreen();
    expect(screen.queryByRole('button', KEEP)).toBeNull();
    expect(svc.calls()).toEqual([`GET ${part2}`]);
    // Taken down first, or the text found next could be that of the old page.
    view.unmount();

    // Opened again, the day says so at once.
    open('GroupDayOverview', overview(day));
    await screen.findByText('Available offline');
    expect(screen.queryByRole('button', KEEP)).toBeNull();
  });

  it('opened anew while its pack runs, the overview follows that pack to its end', async () => {
    const [day] = await signedIn(FALCONS);
    svc.stall(pathOf(day.gpx_part1));
    const first = open('GroupDayOverview', overview(day));
    fireEvent.press(await screen.findByRole('button', KEEP));
    // The three road books come first, so the held first GPX part is file 4.
    await screen.findByText('Downloading 4 of 6');
    // The pack must not depend on the page that started it: leaving the page neither stops it nor
    // loses its progress.
    first.unmount();

    open('GroupDayOverview', overview(day));
    await screen.findByText('Downloading 4 of 6');
    expect(screen.getByRole('button', KEEP)).toBeDisabled();
    // Breaks the held transfer. The new page, which never started the pack, has to report its
    // result and the file that failed.
    await svc.reset();
    await screen.findByText('5 of 6 files kept offline; 1 could not be downloaded');
    expect(screen.getByText('Not downloaded: GPX route PART 1')).toBeOnTheScreen();
  });

  it('the road book and GPX pages then open the kept files without signal', async () => {
    const [day] = await signedIn(FALCONS);
    const list = await pack.readDayPack(day.id);
    await pack.keepDayOffline(list);
    await svc.reset();

    const book = open('DayRoadBook', dayPage(day, 'ROADBOOK'));
    fireEvent.press(await screen.findByRole('button', { name: 'PART 3' }));
    await waitFor(() =>
      expect(opener.opened).toEqual([{ path: roadBookFile(day, 3), mediaType: 'application/pdf' }]),
    );
    // The service is still reachable here, so no request means that the kept copy is preferred and
    // is not just a fallback for a lost signal.
    expect(svc.requests).toEqual([]);
    book.unmount();

    await svc.offline();
    open('DayGpxRoutesOverview', dayPage(day, 'GPX ROUTE'));
    fireEvent.press(await screen.findByRole('button', { name: 'PART 2' }));
    await waitFor(() => expect(opener.opened).toHaveLength(2));
    // The opener's record goes on across both pages: entry 0 is the road book, entry 1 this GPX
    // part.
    expect(opener.opened[1]).toEqual({ path: gpxFile(day, 2), mediaType: 'application/xml' });
    expect(lastToast()).toBeNull();
  });

  // The counterpart of the test above: with nothing kept and no signal, the page must say so and
  // hand nothing to the opener.
  it('a GPX part the pack does not hold still reports the failed download', async () => {
    const [day] = await signedIn(FALCONS);
    await svc.offline();
    open('DayGpxRoutesOverview', dayPage(day, 'GPX ROUTE'));
    fireEvent.press(await screen.findByRole('button', { name: 'PART 1' }));
    await waitFor(() => expect(lastToast()).toBe('Check your internet connection'));
    expect(opener.opened).toEqual([]);
  });

  it('checks a kept day for updates: a changed file is replaced whole, then it is up to date', async () => {
    const [day] = await signedIn(FALCONS);
    await pack.keepDayOffline(await pack.readDayPack(day.id));
    await svc.reset();
    // A full 200 answer in place of 'not modified' is what makes this one file count as changed;
    // hence 1 file updated out of six asked.
    svc.answer(pathOf(day.gpx_part2), {
      status: 200,
      body: '<?xml version="1.0"?><gpx version="1.1"></gpx>',
      contentType: 'application/gpx+xml',
    });
    open('GroupDayOverview', overview(day));
    await screen.findByText('Available offline');
    fireEvent.press(screen.getByRole('button', { name: 'Check for updates' }));
    await screen.findByText('1 file updated');
    // Compared as a whole: bytes left from the longer old file would break the equality.
    expect(readFileSync(gpxFile(day, 2), 'utf8')).toBe(
      '<?xml version="1.0"?><gpx version="1.1"></gpx>',
    );
    // Each kept file was asked with its validators.
    expect(svc.requests).toHaveLength(6);
    for (const asked of svc.requests) expect(asked.headers['if-none-match']).toMatch(/.+/);

    // That answer gave no validators, so the next check fetches the file whole once more; then
    // every file is up to date.
    await svc.reset();
    fireEvent.press(screen.getByRole('button', { name: 'Check for updates' }));
    // The replaced body has no track points, so finding one proves that the service's real file is
    // back on the phone.
    await waitFor(() => expect(readFileSync(gpxFile(day, 2), 'utf8')).toMatch(/<trkpt/));
    // The file is written before the check as a whole ends. A press before the button is enabled
    // again would be ignored, and the last check would never run.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Check for updates' })).toBeEnabled(),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Check for updates' }));
    await screen.findByText('Up to date');

    await svc.offline();
    fireEvent.press(screen.getByRole('button', { name: 'Check for updates' }));
    // A check that cannot reach the service must leave the six kept files alone, and the day still
    // counts as offline.
    await screen.findByText('6 files could not be checked; the kept copies stay');
    expect(screen.getByText('Available offline')).toBeOnTheScreen();
  });

  it('a day without documents shows no button', async () => {
    const days = await signedIn(FALCONS);
    const bare = { id: days[0].id, name: days[0].name };
    // Written over the cached days, so the page finds a day with neither road books nor GPX parts.
    await ls.writeText('GROUP_DAYS_12_103', JSON.stringify([bare]));
    open('GroupDayOverview', overview(days[0]));
    await screen.findByRole('button', { name: 'BRIEFING' });
    // Give the offline check its store reads.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(screen.queryByTestId('day-pack')).toBeNull();
  });
});

describe('the day’s map in the day pack', () => {
  let maps: MapPacksFake;
  beforeEach(() => {
    maps = installMapPacksFake();
  });
  afterEach(() => {
    maps.restore();
    // The config object is shared by the tests of this suite, and one of them turns the flag off.
    // Left off, it would take the map away from the tests after it.
    (config as { map_offline_allowed: boolean }).map_offline_allowed = true;
  });

  /** The tours (with the group's dates) and the hotels cached, as the start-up chain leaves them. */
  async function withTourRecords() {
    await fetchers.Tours(true);
    await fetchers.Hotels(true);
    // The two fetches must not count as requests of the day pack.
    await svc.reset();
  }

  it('keeps the corridor of the kept routes after the files, telling its size; then the day is offline', async () => {
    const [day] = await signedIn(FALCONS);
    await withTourRecords();
    // Taken while no GPX file is on the phone yet, as the size to compare with.
    const hotelsOnly = pack.dayMapSizeText(
      (await pack.readDayMap(day.id, await pack.readDayPack(day.id)))!,
    );
    const view = open('GroupDayOverview', overview(day));
    // The size told before the keep is that of the routes' corridor, not the hotels' alone.
    const sizeLine = () => String(screen.getByText(/^The day's map: [\d,]+ tiles/).props.children);
    // The page may first tell the hotels' size and correct it once the routes are read, so the
    // test waits for the text to change.
    await waitFor(() => expect(sizeLine()).not.toBe(hotelsOnly), { timeout: 10_000 });
    const toldText = sizeLine();
    fireEvent.press(await screen.findByRole('button', KEEP));
    await screen.findByText('6 of 6 files kept offline');
    expect(screen.getByText("The day's map kept offline")).toBeOnTheScreen();
    expect(screen.getByText('Available offline')).toBeOnTheScreen();

    const name = `12_103_${day.id}`;
    const kept = maps.kept.get(name);
    expect(kept).toBeDefined();
    // Read again after the keep, now from the GPX files on the phone, to compare with the plan
    // that was stored.
    const map = await pack.readDayMap(day.id, await pack.readDayPack(day.id));
    expect(map?.tiles).toBeGreaterThan(50);
    expect(kept!.plan.tileUrls).toHaveLength(map!.tiles);
    for (const url of kept!.plan.tileUrls) {
      // The first number of the path must lie between 8 and 14.
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/tiles\/(8|9|1[0-4])\/\d+\/\d+\.png$/);
    }
    // The last day of the group in the tour: the map may go after it.
    expect(kept!.until).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(pack.dayMapSizeText(map!)).toMatch(/^The day's map: [\d,]+ tiles, about \d+ (MB|KB)$/);
    // What the page promised before the download equals what was then kept.
    expect(toldText).toBe(pack.dayMapSizeText(map!));
    view.unmount();

    // Checking for updates asks the map's source too.
    open('GroupDayOverview', overview(day));
    fireEvent.press(await screen.findByRole('button', { name: 'Check for updates' }));
    await screen.findByText("The day's map is up to date");
    expect(maps.renewed).toEqual([name]);
    // The phones' packs say which parts they renewed, not how many tiles changed.
    maps.renewsParts = true;
    fireEvent.press(screen.getByRole('button', { name: 'Check for updates' }));
    const parts = kept!.plan.areas.length;
    // The wording follows the number of areas in the plan: 1 part, 2 parts.
    await screen.findByText(
      `The day's map renewed from the source: ${parts} ${parts === 1 ? 'part' : 'parts'}`,
    );
  });

  it('a map that fails leaves the day to keep; the next press fetches only the map', async () => {
    const [day] = await signedIn(FALCONS);
    await withTourRecords();
    // Only the map fails here; the service still delivers the six files.
    maps.failing = true;
    open('GroupDayOverview', overview(day));
    fireEvent.press(await screen.findByRole('button', KEEP));
    await screen.findByText("The day's map could not be downloaded; press again to retry");
    // All files are kept, yet the day is not offline until its map is there too.
    expect(screen.queryByText('Available offline')).toBeNull();
    // The map's size is told before the next try.
    expect(screen.getByText(/^The day's map: [\d,]+ tiles, about/)).toBeOnTheScreen();

    maps.failing = false;
    await svc.reset();
    fireEvent.press(screen.getByRole('button', KEEP));
    await screen.findByText("The day's map kept offline");
    expect(screen.getByText('Available offline')).toBeOnTheScreen();
    // The second press found the six files on the phone and asked the service for none of them.
    expect(svc.calls()).toEqual([]);
  });

  it('takes the routes once kept, and keeps no map where the source’s terms forbid it', async () => {
    const [day] = await signedIn(FALCONS);
    await withTourRecords();
    const list = await pack.readDayPack(day.id);
    // Before the GPX files are on the phone only the hotels' area is known, unless it may fetch.
    const hotelsOnly = await pack.readDayMap(day.id, list);
    expect(hotelsOnly?.plan.areas).toHaveLength(1);
    // With `fetchRoutes` the three GPX parts are downloaded just to work out the area.
    const fetched = await pack.readDayMap(day.id, list, { fetchRoutes: true });
    expect(svc.calls().filter((call) => call.includes('.gpx'))).toHaveLength(3);
    await svc.reset();
    await pack.keepDayOffline(list);
    const withRoutes = await pack.readDayMap(day.id, list);
    expect(withRoutes!.tiles).toBeGreaterThan(hotelsOnly!.tiles);
    // Whether the routes were fetched for the size or read from kept files, the map must come out
    // the same.
    expect(fetched!.tiles).toBe(withRoutes!.tiles);
    // The routes fetched for the size are not fetched again by the keep.
    expect(svc.calls().filter((call) => call.includes('.gpx'))).toEqual([]);
    (config as { map_offline_allowed: boolean }).map_offline_allowed = false;
    expect(await pack.readDayMap(day.id, list)).toBeNull();
    // No map to keep counts as kept; otherwise a day could never become offline where maps are not
    // allowed.
    expect(await pack.isDayMapKept(null)).toBe(true);
  });

  it('a removed day takes its files and its map off the phone, and can be kept again', async () => {
    const [day] = await signedIn(FALCONS);
    await withTourRecords();
    open('GroupDayOverview', overview(day));
    fireEvent.press(await screen.findByRole('button', KEEP));
    await screen.findByText('Available offline');
    fireEvent.press(screen.getByRole('button', { name: 'Remove from this phone' }));
    await screen.findByText('Removed from this phone');
    // Files and map must both be gone, so the page offers the download again instead of calling
    // the day offline.
    expect(ALL_FILES(day).filter((f) => existsSync(f))).toEqual([]);
    expect(maps.kept.size).toBe(0);
    expect(screen.queryByText('Available offline')).toBeNull();
    expect(screen.getByRole('button', KEEP)).toBeEnabled();
  });

  it('removes the maps of tours that are over, and keeps the others', async () => {
    // The plan's content plays no part in this test; only `until` decides.
    const plan = { tileUrls: [], styleUrl: '', areas: [] };
    maps.kept.set('12_103_1', { plan, until: '2026-07-03' });
    maps.kept.set('12_103_2', { plan, until: '2026-07-05' });
    maps.kept.set('14_200_9', { plan, until: '' });
    // Months count from 0, so this is 5 July at nine in the morning. The map until the 3rd goes,
    // the one until the 5th stays through its last day, and the one with an empty `until` has no
    // end to pass and stays too.
    expect(await pack.removeEndedDayMaps(new Date(2026, 6, 5, 9))).toEqual(['12_103_1']);
    expect([...maps.kept.keys()]).toEqual(['12_103_2', '14_200_9']);
  });
});
