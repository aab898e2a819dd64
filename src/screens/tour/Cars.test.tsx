/*
 * Drives the car and participant list screens through fetching, caching, searching, opening a row
 * and pulling to refresh. Each test selects tour 12, may seed the store with a list, renders a
 * screen and compares its rows with the stored records. The service's request log tells whether a
 * list came from the cache or the network. Screens and store modules are loaded in the service's
 * setup callback and shared through the variables below.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type * as FetchersModule from '../../data/fetchers';
import type * as LocalStoreModule from '../../data/LocalStore';
import type { Car, Participant } from '../../data/records';
import { lastToast, resetToasts } from '../../platform/toast/fake';
import { isRefreshing, pullToRefresh } from '../../testing/gestures';
import type * as RenderModule from '../../testing/renderWithNavigation';
import { serviceWithCleanTests } from '../../testing/serviceForTests';
import type * as CarsModule from './Cars';
import type * as ParticipantsModule from './Participants';

/**
 * Assigned when the callback below runs, so a test may use them but code at module level may not.
 */
let Cars: typeof CarsModule.Cars;
let Participants: typeof ParticipantsModule.Participants;
let ls: typeof LocalStoreModule;
let fetchers: typeof FetchersModule;
let nav: typeof RenderModule;

const svc = serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  Cars = (require('./Cars') as typeof CarsModule).Cars;
  Participants = (require('./Participants') as typeof ParticipantsModule).Participants;
  ls = require('../../data/LocalStore');
  fetchers = require('../../data/fetchers');
  nav = require('../../testing/renderWithNavigation');
  /* eslint-enable @typescript-eslint/no-require-imports */
});
// Several tests below end with the fake clock still installed; this takes it away whether they
// pass or fail.
afterEach(() => jest.useRealTimers());
// Crew logins hash a password: slower than the default allows on a busy machine.
jest.setTimeout(30000);

const TOUR = 'Dolomites Spring Tour';
const CARS = '/api/get-tour-cars/';
const PARTICIPANTS = '/api/get-tour-participants/';
/**
 * The screens use these texts as accessibility labels of their search fields, so the tests find
 * the fields by them.
 */
const CAR_SEARCH = 'Search by year, model, number or name';
const PEOPLE_SEARCH = 'Search by name or car number';

/** The list the app stored under `key`, once it is there. */
async function storedList<T>(key: string): Promise<T[]> {
  // Declared outside the callback because `waitFor` may run it several times; the last run leaves
  // the stored text here.
  let text: string | null = null;
  await waitFor(async () => {
    text = await nav.readStore(key);
    expect(text).not.toBeNull();
  });
  // The wait has already ruled out null, so the fallback serves the type checker.
  return JSON.parse(text ?? '[]') as T[];
}

/**
 * A guest by default. The participant flag is not set here, even for a crew.
 */
async function inTour(crew = false) {
  await ls.setCurrentTour('12');
  if (crew) await ls.setToken(await svc.crewToken());
  else await ls.storeGuestToken();
}

const params = { title: 'Cars', tour_name: TOUR };
/**
 * Mirrors the label the screen gives a row, for example "Car 9, 1970 A110, Alpine".
 */
const carLabel = (c: Car) => `Car ${c.car_number}, ${c.year_made} ${c.car_model}, ${c.car_name}`;
/**
 * Collects every button on the screen, not just rows. The comparisons hold because these tests
 * show no other button; the map button that Cars offers to crews would be listed as well.
 */
const rowNames = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);

describe('Cars', () => {
  it('fetches and caches the list, narrows it as the user types and opens a car', async () => {
    await inTour();
    const view = nav.renderTourScreen('Cars', Cars, { params });
    expect(screen.getByLabelText('Loading')).toBeVisible();
    expect(screen.getByRole('header', { name: 'CARS' })).toBeVisible();

    const fetched = await storedList<Car>('CARS_12');
    const first = fetched[0];
    expect(await screen.findByRole('button', { name: carLabel(first) })).toBeVisible();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    // Part of a model in lower case finds it in its own case; the fetched order stays.
    const part = String(first.car_model).slice(0, 4).toLowerCase();
    // Each field is tested on its own and the stored order is kept, so comparing the arrays checks
    // both the selection and the order of the rows.
    const expected = fetched
      .filter((c) =>
        [c.year_made, c.car_model, c.car_number, c.car_name].some((f) =>
          String(f).toLowerCase().includes(part),
        ),
      )
      .map(carLabel);
    // Makes sure that the search text really leaves something out; otherwise a filter that does
    // nothing would pass.
    expect(expected.length).toBeLessThan(fetched.length);
    fireEvent.changeText(screen.getByLabelText(CAR_SEARCH), part);
    expect(rowNames()).toEqual(expected);

    fireEvent.changeText(screen.getByLabelText(CAR_SEARCH), 'no such car');
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('No cars match')).toBeVisible();
    // The list is empty because of the search, not the fetch: no indicator.
    expect(screen.queryByLabelText('Loading')).toBeNull();

    fireEvent.changeText(screen.getByLabelText(CAR_SEARCH), part);
    expect(screen.queryByText('No cars match')).toBeNull();
    // The search text was cut from the first car's model, so that car matches and remains the
    // first row. This is why the route below must carry `first.id`.
    fireEvent.press(screen.getByRole('button', { name: expected[0] }));
    expect(await screen.findByText('CarDetails screen')).toBeVisible();
    expect(view.currentRoute()).toEqual({
      name: 'CarDetails',
      params: { title: TOUR, car_id: first.id },
    });
    // The details screen compares ids by type too, so an id turned into text on the way would find
    // no car there.
    expect(typeof first.id).toBe('number');
    // Typing, clearing the matches and opening a car must not fetch the list again.
    expect(svc.requestsTo(CARS)).toHaveLength(1);
  });

  it('shows the cached list without asking the service', async () => {
    await inTour();
    const cached: Car[] = [
      { id: 1, year_made: 1970, car_model: 'A110', car_number: 9, car_name: 'Alpine' },
    ];
    // The null and the plain string are not records. The list has to cope with them and still draw
    // the one real car.
    await nav.seedStore({ CARS_12: JSON.stringify([null, 'x', ...cached]) });
    nav.renderTourScreen('Cars', Cars, { params });
    expect(await screen.findByRole('button', { name: 'Car 9, 1970 A110, Alpine' })).toBeVisible();
    // Nor later, once the list has drawn its rows.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(svc.requestsTo(CARS)).toHaveLength(0);
  });

  it('keeps the indicator turning for a tour without cars', async () => {
    await inTour();
    svc.answer(CARS, { status: 200, body: '[]' });
    nav.renderTourScreen('Cars', Cars, { params });
    // Waiting for the request, and then a little longer, shows that the indicator outlasts the
    // empty answer and is not just the state before it.
    await waitFor(() => expect(svc.requestsTo(CARS)).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByLabelText('Loading')).toBeVisible();
    expect(rowNames()).toEqual([]);
  });

  it('refreshes after two seconds, clears the flag at once and keeps the search text', async () => {
    await inTour();
    // The cached car does not match the search typed below, so any row that shows up later must
    // come from the service.
    await nav.seedStore({
      CARS_12: JSON.stringify([
        { id: 1, year_made: 1999, car_model: 'Old', car_number: 1, car_name: 'Cached' },
      ]),
    });
    // Installed after the store has been prepared, so that only the screen runs on the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    nav.renderTourScreen('Cars', Cars, { params });
    expect(await screen.findByRole('button', { name: 'Car 1, 1999 Old, Cached' })).toBeVisible();
    fireEvent.changeText(screen.getByLabelText(CAR_SEARCH), 'porsche');
    expect(rowNames()).toEqual([]);

    pullToRefresh();
    expect(isRefreshing()).toBe(true);
    // Pins the delay to the millisecond: no request after 1999 ms, and at 2000 the refreshing flag
    // is already down although the answer is still to come.
    act(() => jest.advanceTimersByTime(1999));
    expect(svc.requestsTo(CARS)).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    expect(isRefreshing()).toBe(false);

    // Rows return without any typing, so the new list went through the search text that was
    // already there.
    await waitFor(() => expect(rowNames().length).toBeGreaterThan(0));
    expect(rowNames().every((name) => /porsche/i.test(name))).toBe(true);
    expect(screen.getByLabelText(CAR_SEARCH).props.value).toBe('porsche');
  });

  it('keeps the list on a failed refresh and says to check the connection', async () => {
    await inTour();
    // Clears toasts of earlier tests, so the message found at the end must come from this refresh.
    resetToasts();
    const cached = [
      { id: 1, year_made: 1999, car_model: 'Old', car_number: 1, car_name: 'Cached' },
    ];
    await nav.seedStore({ CARS_12: JSON.stringify(cached) });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    nav.renderTourScreen('Cars', Cars, { params });
    expect(await screen.findByRole('button', { name: 'Car 1, 1999 Old, Cached' })).toBeVisible();
    // The service goes away after the cached row is drawn, so the refresh is what meets the
    // failure.
    await svc.offline();

    pullToRefresh();
    act(() => jest.advanceTimersByTime(2000));
    await waitFor(() => expect(lastToast()).toBe('Check your internet connection'));
    expect(screen.getByRole('button', { name: 'Car 1, 1999 Old, Cached' })).toBeVisible();
    // The stored list must survive as well as the visible one, or the next opening would have
    // nothing to show.
    expect(JSON.parse((await nav.readStore('CARS_12')) ?? 'null')).toEqual(cached);
  });
});

describe('Participants', () => {
  const pParams = { title: 'Participants', tour_name: TOUR };
  // Leaves out an empty or absent job, so a record with just a name gives "Old Entry" with no
  // trailing comma.
  const name = (p: Participant) =>
    [`${p.first_name} ${p.last_name}`, p.job]
      .filter((part) => part !== '' && part != null)
      .join(', ');

  it('fetches the cars first, finds a car number in every crew member and opens one', async () => {
    await inTour(true);
    const view = nav.renderTourScreen('Participants', Participants, { params: pParams });
    expect(screen.getByRole('header', { name: 'PARTICIPANTS' })).toBeVisible();
    await waitFor(() => expect(svc.requestsTo(PARTICIPANTS)).toHaveLength(1));
    // Comparing the whole log checks the order as well as the number of calls: the cars request
    // has to come before the participants one.
    expect(svc.calls()).toEqual(['POST /api/get-tour-cars/', 'POST /api/get-tour-participants/']);
    expect(await nav.readStore('CARS_12')).not.toBeNull();

    const people = await storedList<Participant>('PARTICIPANTS_12');
    expect(await screen.findByRole('button', { name: name(people[0]) })).toBeVisible();
    // Name and job are the row's two lines, read in the order of its name.
    expect(
      screen.getByText(`${people[0].first_name} ${people[0].last_name}\n${people[0].job}`),
    ).toBeVisible();

    fireEvent.changeText(screen.getByLabelText(PEOPLE_SEARCH), '11');
    // Matches on part of the car number, so 11 and 111 would both count. Names are included
    // because the screen searches them too.
    const withEleven = people.filter((p) =>
      [p.first_name, p.last_name, p.car_number].some((f) => String(f).includes('11')),
    );
    // At least two hits are needed to show that the number finds a whole crew and not just one of
    // its members.
    expect(withEleven.length).toBeGreaterThanOrEqual(2);
    expect(rowNames()).toEqual(withEleven.map(name));
    fireEvent.changeText(screen.getByLabelText(PEOPLE_SEARCH), 'nobody by this name');
    expect(screen.getByText('No participants match')).toBeVisible();
    fireEvent.changeText(screen.getByLabelText(PEOPLE_SEARCH), '11');

    // The rows were shown to equal `withEleven` in order, so the first entry is the one whose id
    // the route must carry.
    fireEvent.press(screen.getByRole('button', { name: name(withEleven[0]) }));
    expect(await screen.findByText('ParticipantDetails screen')).toBeVisible();
    expect(view.currentRoute()).toEqual({
      name: 'ParticipantDetails',
      params: { participant_id: withEleven[0].id, tour_name: TOUR },
    });
  });

  it('refreshes the participants and reads the cars from the cache', async () => {
    await inTour(true);
    // Puts the cars in the cache beforehand. The reset below then drops this call from the log,
    // which leaves just what the screen itself asks for.
    await fetchers.Cars(false);
    await nav.seedStore({
      PARTICIPANTS_12: JSON.stringify([{ id: 1, first_name: 'Old', last_name: 'Entry' }]),
    });
    await svc.reset();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    nav.renderTourScreen('Participants', Participants, { params: pParams });
    expect(await screen.findByRole('button', { name: 'Old Entry' })).toBeVisible();
    pullToRefresh();
    act(() => jest.advanceTimersByTime(2000));
    await waitFor(() => expect(svc.requestsTo(PARTICIPANTS)).toHaveLength(1));
    // The request alone does not prove that the rows changed; the seeded entry disappears once the
    // new list has replaced it.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Old Entry' })).toBeNull());
    expect(svc.calls()).toEqual(['POST /api/get-tour-participants/']);
  });
});
