/*
 * Runs the day and hotel screens against a test service, with files, opener, links and toasts
 * faked, and checks what is shown, what is asked of the service and what lies on disk. cachedDay
 * fills the store and then clears the record of requests, so an empty svc.requests afterwards
 * means that the screen worked from the cache. open renders a screen by its route name and pull
 * sets off its refresh, while failures, stalls and changed answers are set on svc in between.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Image, RefreshControl } from 'react-native';

import type { TourRouteName, TourScreenProps, TourStackParamList } from '../routes';
import type * as FetchersModule from '../../data/fetchers';
import type * as LocalStoreModule from '../../data/LocalStore';
import type { GroupDay, Hotel, Id } from '../../data/records';
import { installFilesFake, type FilesFake } from '../../platform/files/fake';
import { links } from '../../platform/links';
import { installLinksFake, type LinksFake } from '../../platform/links/fake';
import { installOpenerFake, type OpenerFake } from '../../platform/opener/fake';
import { lastToast, resetToasts } from '../../platform/toast/fake';
import type * as NavigationRenderModule from '../../testing/renderWithNavigation';
import { serviceWithCleanTests } from '../../testing/serviceForTests';

/* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
let ls: typeof LocalStoreModule;
/**
 * Filled by the callback below; the type imports above load nothing at run time.
 */
let fetchers: typeof FetchersModule;
let nav: typeof NavigationRenderModule;
/**
 * Keyed by export name, which must equal the route name for open to find the screen. Spreading a
 * module brings its other exports too, such as NO_GPX_VIEWER.
 */
let screens: Record<string, ComponentType<never>>;

/**
 * A require runs only when this callback does, whereas a static import would load the screens
 * ahead of it.
 */
const svc = serviceWithCleanTests(() => {
  ls = require('../../data/LocalStore');
  fetchers = require('../../data/fetchers');
  nav = require('../../testing/renderWithNavigation');
  screens = {
    ...require('./DayTextPage'),
    ...require('./GroupDayInfo'),
    ...require('./DayRoadBook'),
    ...require('./DayGpxRoutesOverview'),
    ...require('./DayHotels'),
    ...require('./DayHotel'),
    ...require('./HotelDetails'),
    ...require('./HotelsOverview'),
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

let files: FilesFake;
let opener: OpenerFake;
let linksFake: LinksFake;
beforeEach(() => {
  // Every test gets its own folder, so a file kept by one cannot stand in for a download in
  // another.
  files = installFilesFake(mkdtempSync(path.join(os.tmpdir(), 'cruvanta-days-')));
  opener = installOpenerFake();
  linksFake = installLinksFake();
  resetToasts();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Pictures in the rich texts are sized without loading them.
  jest
    .spyOn(Image, 'getSize')
    .mockImplementation((_uri, success?: (w: number, h: number) => void) => {
      // Answers through the callback and the promise alike, so either way of calling gets 400 by
      // 250.
      success?.(400, 250);
      return Promise.resolve({ width: 400, height: 250 });
    });
});
afterEach(() => {
  files.restore();
  opener.restore();
  linksFake.restore();
  // Comes last, once the fakes are taken off; force keeps a folder that is already gone from
  // failing the test.
  rmSync(files.root, { recursive: true, force: true });
});

/**
 * The group's id as text, as it appears in cache keys such as GROUP_DAYS_12_103 and in GPX file
 * names.
 */
const RED = '103';
let days: GroupDay[];

/** A signed-in RED crew of tour 12 with the day, group and hotel lists cached; nothing recorded. */
async function cachedDay() {
  await ls.setToken(await svc.crewToken());
  // Tour and group must be stored before the fetches, because the cache keys of the lists are made
  // from them.
  await ls.setCurrentTour('12');
  await ls.setCurrentGroup(RED);
  days = await fetchers.GroupDays(true);
  await fetchers.Groups('12', true);
  await fetchers.Hotels(true);
  // Waits for the stored list and not just the answer, since tests read this key directly. The
  // reset below then comes after the fetches, which would otherwise count as requests of the
  // screen.
  await waitFor(async () => expect(await ls.readText('HOTEL_NAMES_12')).not.toBeNull());
  await svc.reset();
}

// Day 2 of every group has only the second road book and GPX part.
const onlyPart2 = () => days[1];

/**
 * R ties the params to the route name, so params of another route fail the type check. The cast is
 * needed because screens holds components with differing props.
 */
function open<R extends TourRouteName>(name: R, params: TourStackParamList[R]) {
  const Screen = screens[name] as unknown as ComponentType<TourScreenProps<R>>;
  return nav.renderTourScreen(name, Screen, { params });
}

const dayParams = (day: GroupDay, title: string) => ({
  id: day.id ?? '',
  title,
  group_name: 'RED',
  day_name: day.name ?? '',
  headerColor: '#e32d39',
});

const pull = () => {
  // Calls the handler directly, as there is no pull gesture in the test renderer. The lookup
  // throws when the page has no refresh control.
  const control = screen.UNSAFE_getAllByType(RefreshControl)[0];
  control.props.onRefresh();
};

describe('day text pages', () => {
  it.each([
    { route: 'DayDigest', title: 'DAY SCHEDULE', text: /07:30 Breakfast at the hotel/ },
    { route: 'DayTouristInfo', title: 'TOURIST INFO', text: /the tourist office stays open/ },
    { route: 'DayBriefing', title: 'BRIEFING', text: /Mind the cyclists on the climbs/ },
  ] as const)('$route shows its field from the cache, asking nothing', async (c) => {
    await cachedDay();
    open(c.route, dayParams(days[0], c.title));
    await screen.findByText(c.text);
    expect(screen.getByRole('header', { name: c.title })).toBeOnTheScreen();
    // Looked at only after the text has appeared, when the page has finished its first load.
    expect(svc.requests).toEqual([]);
  });

  it('hands a tel: link in the briefing to the dialer with ask-first', async () => {
    await cachedDay();
    // Spied without a replacement, so the call still runs through to the links fake, where the
    // tel: address is checked.
    const placeCall = jest.spyOn(links, 'placeCall');
    open('DayBriefing', dayParams(days[0], 'BRIEFING'));
    fireEvent.press(await screen.findByRole('link', { name: '+39 0436 123 456' }));
    expect(placeCall).toHaveBeenCalledWith('+390436123456', true);
    await waitFor(() => expect(linksFake.opened).toEqual(['tel:+390436123456']));
  });

  it('shows the new text after a pull-to-refresh, and keeps it when the next one fails', async () => {
    await cachedDay();
    const day = days[0];
    open('DayDigest', dayParams(day, 'DAY SCHEDULE'));
    await screen.findByText(/07:30 Breakfast/);
    // Only the digest differs; the id must stay the same, or the page would not find its day in
    // the new list.
    svc.answer('/api/get-tour-days/', {
      status: 200,
      body: JSON.stringify([{ ...day, digest: '<p>Start moved to 10:00</p>' }]),
    });
    pull();
    await screen.findByText('Start moved to 10:00', {}, { timeout: 8000 });
    await svc.offline();
    pull();
    await waitFor(() => expect(lastToast()).toBe('Check your internet connection'), {
      timeout: 8000,
    });
    expect(screen.getByText('Start moved to 10:00')).toBeOnTheScreen();
  });

  it('a day the cache does not hold gives a blank page', async () => {
    await cachedDay();
    open('DayDigest', { ...dayParams(days[0], 'DAY SCHEDULE'), id: 99999 });
    // The body is awaited first, because the text would also be absent from a page that is not
    // drawn yet.
    await screen.findByTestId('body');
    expect(screen.queryByText(/Breakfast/)).toBeNull();
  });
});

describe('GroupDayInfo', () => {
  it("shows the group's information from the cache with a working tel: link", async () => {
    await cachedDay();
    const placeCall = jest.spyOn(links, 'placeCall');
    open('GroupDayInfo', { title: 'CREW- TOUR DIGEST', group_name: 'RED', headerColor: '#e32d39' });
    await screen.findByText('Group RED');
    expect(svc.requests).toEqual([]);
    // Found by its leading plus sign, so the test does not depend on the number itself.
    const tel = screen.getAllByRole('link').find((l) => /^\+/.test(String(l.props.children)));
    expect(tel).toBeDefined();
    // expect does not narrow the type, hence the if; a missing link has already failed on the line
    // above.
    if (tel) fireEvent.press(tel);
    expect(placeCall).toHaveBeenCalledWith(expect.stringMatching(/^\+\d+$/), true);
  });
});

describe('DayRoadBook', () => {
  // Document addresses carry a random part: take them from the day record.
  const pdfPath = (day: GroupDay) => new URL(String(day.roadbook_part2)).pathname;

  it('lists only part 2 of such a day, downloads it once and opens it, also offline', async () => {
    await cachedDay();
    const day = onlyPart2();
    open('DayRoadBook', dayParams(day, 'ROADBOOK'));
    const part = await screen.findByRole('button', { name: 'PART 2' });
    expect(screen.queryByRole('button', { name: 'PART 1' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'PART 3' })).toBeNull();
    expect(svc.requests).toEqual([]);

    // Named after the day and the part: an id of 5 would give Roadbook_5_PART_2.pdf.
    const file = path.join(files.root, 'private', 'roadbooks', `Roadbook_${day.id}_PART_2.pdf`);
    fireEvent.press(part);
    // A second tap while the part downloads is ignored.
    fireEvent.press(part);
    await waitFor(() =>
      expect(opener.opened).toEqual([{ path: file, mediaType: 'application/pdf' }]),
    );
    expect(svc.requestsTo(pdfPath(day))).toHaveLength(1);
    expect(screen.queryByLabelText('Loading')).toBeNull();

    // From here on the service cannot deliver, so the second opening has to come from the file on
    // disk.
    await svc.offline();
    fireEvent.press(part);
    await waitFor(() => expect(opener.opened).toHaveLength(2));
    expect(opener.opened[1].path).toBe(file);
    expect(lastToast()).toBeNull();
  });

  it('a failed download shows the error line and the toast; the next tap clears the line', async () => {
    await cachedDay();
    const day = onlyPart2();
    // A server error counts as a failed download and gives the same toast as a lost connection.
    svc.answer(pdfPath(day), { status: 500, body: '{"error":"down"}' });
    open('DayRoadBook', dayParams(day, 'ROADBOOK'));
    fireEvent.press(await screen.findByRole('button', { name: 'PART 2' }));
    await screen.findByText('Unable to download, please try again');
    expect(lastToast()).toBe('Check your internet connection');
    expect(opener.opened).toEqual([]);
    expect(screen.queryByLabelText('Loading')).toBeNull();

    await svc.reset();
    fireEvent.press(screen.getByRole('button', { name: 'PART 2' }));
    // Checked straight after the press, without waiting: the line goes when the new attempt
    // starts, not when it succeeds.
    expect(screen.queryByText('Unable to download, please try again')).toBeNull();
    await waitFor(() => expect(opener.opened).toHaveLength(1));
  });

  it('keeps the overlay while another part is still under way', async () => {
    await cachedDay();
    // Two different parts are needed, since their downloads have to overlap. The throw tells a
    // seed without such a day apart from a fault in the screen.
    const day = days.find((d) => d.roadbook_part1 && d.roadbook_part3);
    if (!day) throw new Error('the seed has a day with parts 1 and 3');
    // Part 3 hangs until the reset, so it is sure to be under way when part 1 has been opened.
    svc.stall(new URL(String(day.roadbook_part3)).pathname);
    open('DayRoadBook', dayParams(day, 'ROADBOOK'));
    fireEvent.press(await screen.findByRole('button', { name: 'PART 3' }));
    fireEvent.press(screen.getByRole('button', { name: 'PART 1' }));
    await waitFor(() => expect(opener.opened).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // Ends the stall; with no part left under way the overlay has to go.
    await svc.reset();
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull(), { timeout: 8000 });
  });

  it('renews the kept parts on a pull: a changed part replaces the kept one, a failure says so once', async () => {
    await cachedDay();
    const day = onlyPart2();
    open('DayRoadBook', dayParams(day, 'ROADBOOK'));
    fireEvent.press(await screen.findByRole('button', { name: 'PART 2' }));
    await waitFor(() => expect(opener.opened).toHaveLength(1));
    const file = opener.opened[0].path;

    // The same address now has other content, so a pull that left the kept file alone would show
    // in the bytes on disk.
    svc.answer(pdfPath(day), {
      status: 200,
      body: '%PDF-1.4 corrected',
      contentType: 'application/pdf',
    });
    pull();
    // Read from disk, because a pull renews the file without opening it.
    await waitFor(() => expect(readFileSync(file, 'utf8')).toBe('%PDF-1.4 corrected'), {
      timeout: 8000,
    });
    expect(lastToast()).toBeNull();

    await svc.offline();
    pull();
    await waitFor(() => expect(lastToast()).toBe('Check your internet connection'), {
      timeout: 8000,
    });
    // The failed renewal must leave the earlier content whole, neither emptied nor removed.
    expect(readFileSync(file, 'utf8')).toBe('%PDF-1.4 corrected');
  });

  it('a file no viewer opens gives the same error line and toast', async () => {
    await cachedDay();
    // The download itself works here; only the opening fails.
    opener.canOpen = false;
    open('DayRoadBook', dayParams(onlyPart2(), 'ROADBOOK'));
    fireEvent.press(await screen.findByRole('button', { name: 'PART 2' }));
    await screen.findByText('Unable to download, please try again');
    expect(lastToast()).toBe('Check your internet connection');
  });
});

describe('DayGpxRoutesOverview', () => {
  it('downloads the part anew at every tap under its tour, group and day name', async () => {
    await cachedDay();
    const day = onlyPart2();
    open('DayGpxRoutesOverview', dayParams(day, 'GPX ROUTE'));
    const part = await screen.findByRole('button', { name: 'PART 2' });
    expect(screen.queryByRole('button', { name: 'PART 1' })).toBeNull();
    // Tour, group and day id make the name: a day with id 5 would give 12_103_5_part2.gpx. Both
    // taps use this one file.
    const file = path.join(files.root, 'private', 'gpx', `12_${RED}_${day.id}_part2.gpx`);

    fireEvent.press(part);
    // The first opening is awaited before the second tap, because a tap on a part still under way
    // is ignored.
    await waitFor(() => expect(opener.opened).toHaveLength(1));
    fireEvent.press(part);
    await waitFor(() => expect(opener.opened).toHaveLength(2));
    expect(opener.opened).toEqual([
      { path: file, mediaType: 'application/xml' },
      { path: file, mediaType: 'application/xml' },
    ]);
    const asked = svc.requestsTo(new URL(String(day.gpx_part2)).pathname);
    // Two taps make two requests here, whereas a road book part is fetched once and then opened
    // from disk.
    expect(asked).toHaveLength(2);
    // The second time as a question whether the kept copy changed.
    expect(asked[1].headers['if-none-match']).toMatch(/.+/);
  });

  it('shows the download overlay while a part is under way', async () => {
    await cachedDay();
    const day = onlyPart2();
    svc.stall(new URL(String(day.gpx_part2)).pathname);
    open('DayGpxRoutesOverview', dayParams(day, 'GPX ROUTE'));
    fireEvent.press(await screen.findByRole('button', { name: 'PART 2' }));
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    await svc.reset();
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull(), { timeout: 8000 });
  });

  it.each([
    { name: 'no viewer', offline: false, toast: 'Please install GPX Viewer to view the route' },
    { name: 'no network', offline: true, toast: 'Check your internet connection' },
  ])('tells the user when there is $name', async ({ offline, toast }) => {
    await cachedDay();
    // No viewer is there in either case, so the offline row also shows the order: without a file
    // no opening is tried, and the connection toast is the one that appears.
    opener.canOpen = false;
    open('DayGpxRoutesOverview', dayParams(onlyPart2(), 'GPX ROUTE'));
    const part = await screen.findByRole('button', { name: 'PART 2' });
    // Cut off only once the entry is on screen. Nothing has been kept yet, so there is no copy to
    // fall back on.
    if (offline) await svc.offline();
    fireEvent.press(part);
    await waitFor(() => expect(lastToast()).toBe(toast));
  });

  it('a day without GPX parts shows the note and no entry', async () => {
    await cachedDay();
    const day = { id: days[0].id, name: days[0].name, roadbook_part1: 'http://127.0.0.1/x.pdf' };
    // Replaces the list that cachedDay stored, under the key of the same tour and group, before
    // the screen reads it.
    await ls.writeText(`GROUP_DAYS_12_${RED}`, JSON.stringify([day]));
    open('DayGpxRoutesOverview', dayParams(day, 'GPX ROUTE'));
    // Finding the note proves the page is drawn, which gives the missing buttons below their
    // meaning.
    await screen.findByText(/please install GPX Viewer/);
    expect(screen.queryByRole('button', { name: /^PART/ })).toBeNull();
  });
});

describe('hotels of a day', () => {
  // Caches one day that names the given hotel ids, and returns it with the cached hotels so that
  // tests can use ids that exist. The day is a copy; days[0] itself is not changed.
  async function dayWithHotels(ids: Id[]) {
    await cachedDay();
    const hotels = JSON.parse((await ls.readText('HOTEL_NAMES_12')) ?? '[]') as Hotel[];
    const day = { ...days[0], hotel: ids };
    await ls.writeText(`GROUP_DAYS_12_${RED}`, JSON.stringify([day]));
    return { day, hotels };
  }

  it("lists the day's hotels in the day's order from the caches: unknown ids skipped, twice is twice", async () => {
    // The first run only serves to learn the hotels; the second builds the day from their ids.
    const first = await dayWithHotels([]);
    const [a, b] = first.hotels;
    const { day } = await dayWithHotels([b.id, 77777, a.id, b.id] as Id[]);
    const view = open('DayHotels', dayParams(day, 'HOTELS'));
    // The plural form is needed, because this hotel is listed twice and a single find would throw.
    await screen.findAllByRole('button', { name: String(b.name) });
    const names = screen
      .getAllByRole('button')
      .map((x) => String(x.props.accessibilityLabel))
      .filter((l) => l === a.name || l === b.name);
    // The ids b, 77777, a, b come out as b, a, b.
    expect(names).toEqual([b.name, a.name, b.name]);
    expect(svc.requests).toEqual([]);
    expect(screen.queryByLabelText('Loading')).toBeNull();

    fireEvent.press(screen.getAllByRole('button', { name: String(a.name) })[0]);
    await screen.findByText('DayHotel screen');
    expect(view.currentRoute()?.params).toEqual({
      group_name: 'RED',
      day_name: day.name,
      day_id: day.id,
      hotel_id: a.id,
      headerColor: '#e32d39',
    });
  });

  it('a pull-to-refresh fetches the hotel list again and not the day list', async () => {
    const { day, hotels } = await dayWithHotels([]);
    const hotel = hotels[0];
    await ls.writeText(`GROUP_DAYS_12_${RED}`, JSON.stringify([{ ...day, hotel: [hotel.id] }]));
    // The day names a hotel that the emptied list lacks, so its button can only come from the
    // refresh.
    await ls.writeText('HOTEL_NAMES_12', '[]');
    open('DayHotels', dayParams(day, 'HOTELS'));
    pull();
    await screen.findByRole('button', { name: String(hotel.name) }, { timeout: 8000 });
    expect(svc.requestsTo('/api/get-tour-hotels/')).toHaveLength(1);
    expect(svc.requestsTo('/api/get-tour-days/')).toHaveLength(0);
  });

  it('DayHotel: the site, the call with ask-first and "Find my location" at the coordinates', async () => {
    const { day, hotels } = await dayWithHotels([]);
    const hotel = hotels[0];
    const placeCall = jest.spyOn(links, 'placeCall');
    open('DayHotel', {
      group_name: 'RED',
      day_name: String(day.name),
      day_id: day.id ?? '',
      hotel_id: hotel.id ?? '',
      headerColor: '#e32d39',
    });
    fireEvent.press(await screen.findByRole('link', { name: String(hotel.website_link) }));
    fireEvent.press(screen.getByRole('link', { name: String(hotel.contact) }));
    expect(placeCall).toHaveBeenCalledWith(hotel.contact, true);
    expect(screen.getByText(String(hotel.address))).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Find my location' }));
    // The links arrive in the order of the presses: site, call, map. In the map address the
    // latitude stands before the longitude.
    await waitFor(() => expect(linksFake.opened).toHaveLength(3));
    expect(linksFake.opened[0]).toBe(hotel.website_link);
    expect(linksFake.opened[2]).toBe(
      `https://www.openstreetmap.org/search?q=${hotel.latitude},${hotel.longitude}`,
    );
    expect(svc.requests).toEqual([]);
  });

  it('DayHotel shows nothing for a day the cache does not hold', async () => {
    const { hotels } = await dayWithHotels([]);
    open('DayHotel', {
      group_name: 'RED',
      day_name: 'x',
      day_id: 99999,
      hotel_id: hotels[0].id ?? '',
    });
    // This label is drawn without a hotel too, so it tells when the page is ready.
    await screen.findByText('Address:');
    expect(screen.queryByText(String(hotels[0].address))).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Find my location' }));
    // Without a hotel there are no coordinates, and the button must open nothing.
    expect(linksFake.opened).toEqual([]);
  });

  it("a fan's HotelsOverview lists the tour's hotels and opens one by its id", async () => {
    // cachedDay is not used here: with only a guest token and a tour stored, the hotel list has to
    // be fetched by the screen.
    await ls.storeGuestToken();
    await ls.setCurrentTour('12');
    const view = open('HotelsOverview', { title: 'Hotels', tour_name: 'Dolomites Spring Tour' });
    // Read from the cache once the screen has filled it. At least two hotels are needed, because
    // the second one is pressed.
    const hotels = await waitFor(async () => {
      const list = JSON.parse((await ls.readText('HOTEL_NAMES_12')) ?? '[]') as Hotel[];
      expect(list.length).toBeGreaterThan(1);
      return list;
    });
    fireEvent.press(await screen.findByRole('button', { name: String(hotels[1].name) }));
    await screen.findByText('HotelDetails screen');
    expect(view.currentRoute()?.params).toEqual({
      tour_name: 'Dolomites Spring Tour',
      hotel_id: hotels[1].id,
    });
  });

  it('HotelDetails shows the hotel of the tour list by its id', async () => {
    const { hotels } = await dayWithHotels([]);
    // Taken from the end of the list, so that with several hotels a page showing simply the first
    // would fail.
    const hotel = hotels[hotels.length - 1];
    // The id is passed as text whatever type the record holds, so the lookup has to match the two.
    open('HotelDetails', { tour_name: 'Dolomites Spring Tour', hotel_id: String(hotel.id) });
    await screen.findByText(String(hotel.address));
    expect(screen.getByText(String(hotel.name))).toBeOnTheScreen();
  });
});
