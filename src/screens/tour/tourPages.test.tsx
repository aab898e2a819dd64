/*
 * Renders five tour pages against a test service and checks what is shown, which requests go out
 * and what is handed to the platform. The screens are loaded in the service's setup callback, and
 * a test then seeds the store or sets an answer before it opens a page. Links, files, the PDF
 * viewer and toasts are fakes whose records the tests read. Refresh tests run the pull under a
 * fake clock, while promises and `setImmediate` stay real so that requests can finish.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Image } from 'react-native';

import type { TourScreenProps } from '../routes';
import type * as AppConfigModule from '../../config/AppConfig';
import { installFilesFake, type FilesFake } from '../../platform/files/fake';
import { installLinksFake, type LinksFake } from '../../platform/links/fake';
import { installOpenerFake, type OpenerFake } from '../../platform/opener/fake';
import { lastToast, resetToasts } from '../../platform/toast/fake';
import { pullToRefresh } from '../../testing/gestures';
import type * as RenderModule from '../../testing/renderWithNavigation';
import { serviceWithCleanTests } from '../../testing/serviceForTests';
import type * as TourFrameModule from '../../navigation/testing/tourFrame';
import type * as ClassificationModule from './Classification';
import type * as SponsorsModule from './Sponsors';
import type * as TourInfoModule from './TourInfo';
import type * as TourMapModule from './TourMap';
import type * as UpcomingEventsModule from './UpcomingEvents';
import { shownEvent } from './upcomingEvent';

/**
 * The top of the file imports just the types of these modules. Their values come from `require` in
 * the callback below, since a normal import would load them before that callback runs.
 */
let nav: typeof RenderModule;
let withHosts: typeof TourFrameModule.withHosts;
let AppConfig: typeof AppConfigModule.AppConfig;
let screens: {
  TourInfo: typeof TourInfoModule.TourInfo;
  UpcomingEvents: typeof UpcomingEventsModule.UpcomingEvents;
  Classification: typeof ClassificationModule.Classification;
  Sponsors: typeof SponsorsModule.Sponsors;
  TourMap: typeof TourMapModule.TourMap;
};

const svc = serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  nav = require('../../testing/renderWithNavigation');
  withHosts = require('../../navigation/testing/tourFrame').withHosts;
  AppConfig = require('../../config/AppConfig').AppConfig;
  screens = {
    TourInfo: require('./TourInfo').TourInfo,
    UpcomingEvents: require('./UpcomingEvents').UpcomingEvents,
    Classification: require('./Classification').Classification,
    Sponsors: require('./Sponsors').Sponsors,
    TourMap: require('./TourMap').TourMap,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
});

let links: LinksFake;
beforeEach(() => {
  // Cleared before each test so that `lastToast` cannot return a message from an earlier one.
  resetToasts();
  links = installLinksFake();
  // Pictures in the texts report a size at once.
  jest
    .spyOn(Image, 'getSize')
    .mockImplementation((_uri, success?: (w: number, h: number) => void) => {
      // Serves both styles of caller, the one that passes a callback and the one that awaits the
      // promise.
      success?.(400, 200);
      return Promise.resolve({ width: 400, height: 200 });
    });
  // Errors logged by React or a screen do not appear in the output while this mock is in place;
  // take it out when you look into a failing test.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  links.restore();
  // A test that fails halfway may leave the fake clock on, and `setTimeout` would then stand still
  // in the next test.
  jest.useRealTimers();
});

const params = { title: 'Tour info', tour_name: 'Dolomites Spring Tour' };
/**
 * The listed functions stay real, so `settle` and promise callbacks go on working while
 * `setTimeout` follows the test's clock.
 */
const fakeTimers = () =>
  // The rich-text library warns about re-renders when the clock starts at 0.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });

type Section = 'TourInfo' | 'UpcomingEvents' | 'Classification' | 'Sponsors' | 'TourMap';

/**
 * The casts give all sections one route type to satisfy the compiler; at run time the helper still
 * gets the real section name. Every section is opened with the same params.
 */
function open(name: Section) {
  const Screen = withHosts(screens[name] as ComponentType<TourScreenProps<'TourInfo'>>);
  return nav.renderTourScreen(name as 'TourInfo', Screen, { params });
}

/**
 * Lets one turn of the event loop pass inside `act`, so that pending promise callbacks run and
 * React applies their updates. It serves where there is no element to wait for, such as before
 * checking that nothing happened.
 */
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

/**
 * `TOURS` is stored as JSON text and `CURRENT_TOUR` as the bare id. Await this before opening a
 * page, so that the page finds the data.
 */
function storeTours(tours: object[], current = '12') {
  return nav.seedStore({ CURRENT_TOUR: current, TOURS: JSON.stringify(tours) });
}

describe('the upcoming-events rule', () => {
  it.each([
    {
      name: 'three events: the third',
      events: [
        { title: 'First', description: '<p>1</p>' },
        { title: 'Second', description: '<p>2</p>' },
        { title: 'Third', description: '<p>3</p>' },
      ],
      shown: { title: 'Third', description: '<p>3</p>' },
    },
    { name: 'none: blanks', events: [], shown: { title: ' ', description: ' ' } },
    {
      name: 'odd entries skipped',
      events: [{ title: 'Only', description: 'x' }, null, 'text'],
      shown: { title: 'Only', description: 'x' },
    },
  ])('$name', ({ events, shown }) => {
    // Null and plain text are passed over, which leaves 'Only' as the last usable event. An empty
    // list gives a single space for both fields, not empty text. The cast lets the odd entries
    // past the type check.
    expect(shownEvent(events as never)).toEqual(shown);
  });

  it('shows the last event the service lists as heading and text', async () => {
    svc.answer('/api/upcoming-events/', {
      status: 200,
      body: JSON.stringify([
        { title: 'Rally A', description: '<p>Alpha</p>' },
        { title: 'Rally B', description: '<p>Beta</p>' },
        { title: 'Rally C', description: '<p>Gamma <a href="https://example.org/c">more</a></p>' },
      ]),
    });
    open('UpcomingEvents');
    expect(await screen.findByRole('header', { name: 'Rally C' })).toBeOnTheScreen();
    expect(screen.getByText('Gamma')).toBeOnTheScreen();
    // Just one event is shown, so the text of the first one must be absent.
    expect(screen.queryByText('Alpha')).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'more' }));
    await settle();
    expect(links.opened).toEqual(['https://example.org/c']);
  });
});

describe('UpcomingEvents without an answer', () => {
  it('shows a blank heading and body when the service fails', async () => {
    svc.answer('/api/upcoming-events/', { status: 500, body: '{"error":"down"}' });
    open('UpcomingEvents');
    // The blank state also exists before any answer. Waiting for the request and then settling
    // makes sure that the failed answer has been handled when the checks run.
    await waitFor(() => expect(svc.requestsTo('/api/upcoming-events/')).toHaveLength(1));
    await settle();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toContain(' ');
    // The pattern matches any character that is not white space, so a body holding just blanks
    // passes.
    expect(within(screen.getByTestId('body')).queryByText(/\S/)).toBeNull();
  });
});

describe('TourInfo', () => {
  it('shows the cached description without a request; a pull shows the service copy', async () => {
    // The wanted tour comes second and has its id as text, so neither taking the first entry nor
    // comparing with a number would find it. The next test stores the same id as a number.
    await storeTours([
      { id: 11, description: '<p>Another tour</p>' },
      { id: '12', description: '<p>Cached story</p>' },
    ]);
    fakeTimers();
    open('TourInfo');
    expect(await screen.findByText('Cached story')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'TOUR INFO' })).toBeOnTheScreen();
    // The text came from the store alone; the request expected further down therefore belongs to
    // the pull.
    expect(svc.requests).toEqual([]);

    pullToRefresh();
    // The fake clock does not move with real time, so this step fires the timers that the pull set
    // within 2000 ms.
    act(() => jest.advanceTimersByTime(2000));
    expect(await screen.findByText(/Five days of mountain passes/)).toBeOnTheScreen();
    expect(svc.calls()).toEqual(['GET /api/get-tours/']);
  });

  it('keeps the text on a failed pull and says to check the connection', async () => {
    await storeTours([{ id: 12, description: '<p>Cached story</p>' }]);
    fakeTimers();
    open('TourInfo');
    expect(await screen.findByText('Cached story')).toBeOnTheScreen();
    // The service goes away after the cached text is on screen, so the failure can only concern
    // the pull.
    await svc.offline();
    pullToRefresh();
    act(() => jest.advanceTimersByTime(2000));
    await waitFor(() => expect(lastToast()).toBe('Check your internet connection'));
    expect(screen.getByText('Cached story')).toBeOnTheScreen();
  });

  it.each([
    { name: 'no tour list', entries: { CURRENT_TOUR: '12' } as Record<string, string> },
    { name: 'an unreadable list', entries: { CURRENT_TOUR: '12', TOURS: '{oops' } },
    { name: 'a tour without text', entries: { CURRENT_TOUR: '12', TOURS: '[{"id":12}]' } },
  ])('stays empty with $name', async ({ entries }) => {
    await nav.seedStore(entries);
    open('TourInfo');
    await screen.findByRole('header', { name: 'TOUR INFO' });
    // The body is empty before the store is read as well, so the check has to wait until the page
    // has had time to read these entries.
    await settle();
    expect(within(screen.getByTestId('body')).queryByText(/\S/)).toBeNull();
  });
});

describe('Classification', () => {
  it('shows the fixed sentence and opens the configured page', async () => {
    open('Classification');
    expect(
      await screen.findByText(/Klik op onderstaande link om het klassement van INTER te bekijken:/),
    ).toBeOnTheScreen();
    // The link's visible name is the configured address itself, so the test follows a change of
    // that setting.
    fireEvent.press(screen.getByRole('link', { name: AppConfig.classification_url }));
    await settle();
    expect(links.opened).toEqual([AppConfig.classification_url]);
  });
});

describe('Sponsors', () => {
  it('shows one logo a row and opens the sponsor page on a tap', async () => {
    // The guest token comes from the test service and is stored as JSON, unlike the tour id beside
    // it.
    await nav.seedStore({ CURRENT_TOUR: '12', USER_TOKEN: JSON.stringify(svc.guestToken) });
    open('Sponsors');
    const tiles = await screen.findAllByRole('button', { name: /^Sponsor \d$/ });
    expect(tiles).toHaveLength(5);
    // As many rows as tiles: a layout with two logos side by side would give fewer rows.
    expect(screen.getAllByTestId('tile-row')).toHaveLength(5);
    expect(screen.getByRole('header', { name: 'SPONSORS' })).toBeOnTheScreen();
    fireEvent.press(tiles[0]);
    await settle();
    expect(links.opened).toHaveLength(1);
    expect(links.opened[0]).toMatch(/^https?:\/\//);
  });

  it('keeps the logos on a failed refresh and says to check the connection', async () => {
    await nav.seedStore({ CURRENT_TOUR: '12', USER_TOKEN: JSON.stringify(svc.guestToken) });
    fakeTimers();
    open('Sponsors');
    // The logos must have arrived before the service goes offline, or there would be nothing to
    // keep.
    expect(await screen.findAllByRole('button', { name: /^Sponsor \d$/ })).toHaveLength(5);
    await svc.offline();
    pullToRefresh();
    act(() => jest.advanceTimersByTime(2000));
    await waitFor(() => expect(lastToast()).toBe('Check your internet connection'));
    expect(screen.getAllByRole('button', { name: /^Sponsor \d$/ })).toHaveLength(5);
  });

  it('keeps turning its indicator for a tour without sponsors', async () => {
    await nav.seedStore({ CURRENT_TOUR: '12', SPONSORS_12: '[]' });
    open('Sponsors');
    await screen.findByRole('header', { name: 'SPONSORS' });
    await settle();
    // An empty list is not treated as a finished result: the indicator stays and no row is drawn.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('tile-row')).toEqual([]);
  });
});

describe('TourMap', () => {
  let folder: FilesFake;
  let viewer: OpenerFake;
  const MAP = '/static/tours/12/tour-map.pdf';

  // Each test gets its own temporary folder, so a map stored by one cannot save another its
  // download. The tour record points at the test service, which lets the requests for the map be
  // counted.
  beforeEach(async () => {
    folder = installFilesFake(mkdtempSync(path.join(os.tmpdir(), 'cruvanta-map-')));
    viewer = installOpenerFake();
    await storeTours([{ id: 12, tour_map: svc.baseUrl + MAP }]);
  });
  afterEach(() => {
    viewer.restore();
    folder.restore();
    rmSync(folder.root, { recursive: true, force: true });
  });

  // Tests call `settle` before the first tap, because the button does nothing until the page has
  // read the tour's record.
  const tap = () => fireEvent.press(screen.getByRole('button', { name: 'View Tour map' }));

  it('downloads the map once and opens the stored file as a PDF', async () => {
    open('TourMap');
    expect(
      await screen.findByText(/please install Acrobat reader from the apps store/),
    ).toBeOnTheScreen();
    await settle();
    tap();
    // Checked right after the tap without waiting, since the indicator is gone again once the file
    // has been opened.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    const stored = path.join(folder.root, 'public', 'tourmaps', 'Tour_map_12.pdf');
    expect(viewer.opened[0]).toEqual({ path: stored, mediaType: 'application/pdf' });
    expect(screen.queryByLabelText('Loading')).toBeNull();

    tap();
    await waitFor(() => expect(viewer.opened).toHaveLength(2));
    // Two openings but one request: the second tap used the stored file.
    expect(svc.requestsTo(MAP)).toHaveLength(1);
    expect(screen.queryByText('Not able to download, please try again')).toBeNull();
  });

  it('shows the error line and the toast on a failed download; the line stays after a success', async () => {
    svc.answer(MAP, { status: 404, body: '{"error":"Not found"}' });
    open('TourMap');
    await settle();
    tap();
    expect(await screen.findByText('Not able to download, please try again')).toBeOnTheScreen();
    expect(lastToast()).toBe('Check your internet connection');
    // The listing covers the top level alone. It shows that a failed download leaves nothing
    // beside the `public` folder, but does not look inside it.
    expect(readdirSync(folder.root)).toEqual(['public']);
    expect(viewer.opened).toEqual([]);

    // Drops the 404 set above, so the next tap gets the real map.
    await svc.reset();
    tap();
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    // A later success does not clear the error line, and code that hides it would fail here.
    expect(screen.getByText('Not able to download, please try again')).toBeOnTheScreen();
  });

  it('re-reads the cached tour list on a pull, without asking the service', async () => {
    fakeTimers();
    open('TourMap');
    await settle();
    // The record changes after the page has read the old one, so the new address can reach the
    // button only through the pull.
    await storeTours([{ id: 12, tour_map: `${svc.baseUrl}/static/tours/17/tour-map.pdf` }]);
    pullToRefresh();
    act(() => jest.advanceTimersByTime(2000));
    await settle();
    // The download is a real request, so the real clock returns before the tap.
    jest.useRealTimers();
    tap();
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    // The single call is the tap's download. No map was stored yet, so the pull had nothing to
    // renew.
    expect(svc.calls()).toEqual(['GET /static/tours/17/tour-map.pdf']);
  });

  it('renews the kept map on a pull: a changed map replaces it, a failure keeps it and says so', async () => {
    open('TourMap');
    await settle();
    tap();
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    const stored = path.join(folder.root, 'public', 'tourmaps', 'Tour_map_12.pdf');
    // The fake clock is on just for the gesture. The request that follows runs in real time, and
    // the callers wait for its effect themselves.
    const pull = async () => {
      fakeTimers();
      pullToRefresh();
      act(() => jest.advanceTimersByTime(2000));
      jest.useRealTimers();
    };

    svc.answer(MAP, { status: 200, body: '%PDF-1.4 corrected', contentType: 'application/pdf' });
    await pull();
    await waitFor(() => expect(readFileSync(stored, 'utf8')).toBe('%PDF-1.4 corrected'));
    // Index 0 is the tap's download and index 1 the pull's request. Its `if-none-match` header
    // names the copy already held, which in HTTP lets a server answer that nothing changed instead
    // of sending the file again.
    expect(svc.requestsTo(MAP)[1].headers['if-none-match']).toMatch(/.+/);

    // Without this, a toast from an earlier step could satisfy the check after the failed pull.
    resetToasts();
    await svc.offline();
    await pull();
    await waitFor(() => expect(lastToast()).toBe('Check your internet connection'));
    expect(readFileSync(stored, 'utf8')).toBe('%PDF-1.4 corrected');
    // A tap still opens the kept map without a request.
    tap();
    await waitFor(() => expect(viewer.opened).toHaveLength(2));
  });

  it('waits for the tour’s record before the button does anything', async () => {
    await nav.seedStore({ CURRENT_TOUR: '12', TOURS: '[]' });
    open('TourMap');
    await settle();
    tap();
    await settle();
    expect(svc.calls()).toEqual([]);
    // Not even the `public` folder exists, unlike after a failed download, so the tap ended before
    // touching any file.
    expect(readdirSync(folder.root)).toEqual([]);
    expect(screen.queryByText('Not able to download, please try again')).toBeNull();
  });

  it('shows the same error when no viewer can open the map', async () => {
    // The service still delivers the map here; the opener is what refuses. The page reports both
    // failures with the same line and toast.
    viewer.canOpen = false;
    open('TourMap');
    await settle();
    tap();
    expect(await screen.findByText('Not able to download, please try again')).toBeOnTheScreen();
    expect(lastToast()).toBe('Check your internet connection');
  });
});
