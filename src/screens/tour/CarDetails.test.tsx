/*
 * Renders the car and participant detail screens against a test service and the app's local store,
 * and checks what each kind of viewer sees. The screens, the store and the fetchers are loaded
 * inside the service's setup callback, so the tests share them through the variables below. The
 * helpers log in, fill the tour's cache and then open a screen, an order that matters because
 * CarDetails takes its car from the cached list. Timing tests switch to fake timers after that
 * preparation and step through the delays by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type * as FetchersModule from '../../data/fetchers';
import type * as LocalStoreModule from '../../data/LocalStore';
import type { Car, Participant } from '../../data/records';
import { DEMO_CREWS } from '../../data/testing/serviceHarness';
import { installLinksFake } from '../../platform/links/fake';
import { pullToRefresh } from '../../testing/gestures';
import type * as RenderModule from '../../testing/renderWithNavigation';
import { serviceWithCleanTests } from '../../testing/serviceForTests';
import type * as CarDetailsModule from './CarDetails';
import type * as ParticipantDetailsModule from './ParticipantDetails';

/**
 * These are assigned in the callback below. The imports above them are type-only, so they load no
 * screen or store before the service is there.
 */
let CarDetails: typeof CarDetailsModule.CarDetails;
let ParticipantDetails: typeof ParticipantDetailsModule.ParticipantDetails;
let ls: typeof LocalStoreModule;
let fetchers: typeof FetchersModule;
let nav: typeof RenderModule;

const svc = serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  CarDetails = (require('./CarDetails') as typeof CarDetailsModule).CarDetails;
  ParticipantDetails = (require('./ParticipantDetails') as typeof ParticipantDetailsModule)
    .ParticipantDetails;
  ls = require('../../data/LocalStore');
  fetchers = require('../../data/fetchers');
  nav = require('../../testing/renderWithNavigation');
  /* eslint-enable @typescript-eslint/no-require-imports */
});
// Restores real timers after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => jest.useRealTimers());
// Crew logins hash a password, and the screens wait up to two seconds.
jest.setTimeout(30000);

const TOUR = 'Dolomites Spring Tour';
const PARTICIPANTS = '/api/get-tour-participants/';
const FALCONS = DEMO_CREWS[0];
const QUIET = DEMO_CREWS.find((c) => c.groupName === 'quiet-wheels') ?? DEMO_CREWS[3];
/**
 * The three queueing functions stay real so that promise work, such as store reads, can still
 * finish while the clock stands still.
 */
const fakeTimers = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
/**
 * The async form lets promise callbacks run between timers. The screen sets its timers only after
 * store reads have resolved, so a plain advance could pass before they exist.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const heading = () => screen.getAllByRole('header').map((h) => h.props.children as string);

/** In tour 12 as a fan or a crew, with the car list cached as the list screen leaves it. */
async function inTour({ crew, flag }: { crew: boolean; flag: '0' | '1' }) {
  // The tour is set before the fetch, because the fetcher takes no tour argument and the list has
  // to end up under CARS_12.
  await ls.setCurrentTour('12');
  if (crew) await ls.setToken(await svc.crewToken());
  else await ls.storeGuestToken();
  await ls.setIsCurrentTourParticipant(flag);
  await fetchers.Cars(false);
  await waitFor(async () => expect(await nav.readStore('CARS_12')).not.toBeNull());
  // Forgets the requests made so far. Otherwise the list fetch above would count in the refresh
  // test, which expects exactly one cars request.
  await svc.reset();
}

const openCar = (carId: number | string) =>
  nav.renderTourScreen('CarDetails', CarDetails, { params: { title: TOUR, car_id: carId } });

describe('CarDetails', () => {
  // `pilots` is given just for viewers who should see the pilots row; leaving it out makes the
  // test check that the row and its request are absent.
  type Case = {
    name: string;
    crew: boolean;
    flag: '0' | '1';
    carId: number;
    pilots?: string[];
    track: boolean;
  };
  const names = (crew: typeof FALCONS) => crew.pilots.map((p) => `${p.first_name} ${p.last_name}`);

  // Tracking needs both a participant and a trackable car. Car 1201 appears as trackable for a fan
  // to show that the car alone is not enough.
  it.each<Case>([
    { name: 'a fan, trackable car', crew: false, flag: '0', carId: 1201, track: false },
    { name: 'a crew of another tour', crew: true, flag: '0', carId: 1201, track: false },
    {
      name: 'a participant, trackable car',
      crew: true,
      flag: '1',
      carId: FALCONS.carId,
      pilots: names(FALCONS),
      track: true,
    },
    {
      name: 'a participant, untrackable car',
      crew: true,
      flag: '1',
      carId: QUIET.carId,
      pilots: names(QUIET),
      track: false,
    },
  ])('$name', async ({ crew, flag, carId, pilots, track }) => {
    await inTour({ crew, flag });
    // The expected texts come from the cached record itself. If the car is not in the list, the
    // empty object makes the next lookup search for "undefined" and fail there.
    const car = ((JSON.parse((await nav.readStore('CARS_12')) ?? '[]') as Car[]).find(
      (c) => c.id === carId,
    ) ?? {}) as Car;
    const view = openCar(carId);

    // The body comes a second after the data is ready, which is as long as the library's default
    // wait, hence the longer timeout.
    expect(await screen.findByText(String(car.car_model), {}, { timeout: 5000 })).toBeVisible();
    expect(screen.getByText(String(car.year_made))).toBeVisible();
    expect(screen.getByText(String(car.car_name))).toBeVisible();
    expect(screen.getByText(/Driven by/)).toBeVisible();
    await waitFor(() => expect(heading()).toContain(String(car.car_number)), { timeout: 5000 });

    if (pilots) {
      expect(screen.getByText('Pilots:')).toBeVisible();
      expect(screen.getByText(` 1 - ${pilots[0]}`)).toBeVisible();
      expect(screen.getByText(` 2 - ${pilots[1]}`)).toBeVisible();
      expect(screen.getByLabelText('Pilot 1 picture')).toBeVisible();
      // The setup cached cars but no participants, so showing the pilots costs exactly one
      // request.
      expect(svc.requestsTo(PARTICIPANTS)).toHaveLength(1);
    } else {
      expect(screen.queryByText('Pilots:')).toBeNull();
      expect(svc.requestsTo(PARTICIPANTS)).toHaveLength(0);
    }
    const button = screen.queryByRole('button', { name: 'Track car' });
    expect(button !== null).toBe(track);
    if (button) {
      fireEvent.press(button);
      expect(await screen.findByText('CarTracing screen')).toBeVisible();
      // The number travels as text, while the car id keeps its numeric type.
      expect(view.currentRoute()).toEqual({
        name: 'CarTracing',
        params: { title: TOUR, car_id: carId, car_number: String(car.car_number) },
      });
    }
  });

  it('shows the body after one second and the heading after two', async () => {
    await inTour({ crew: false, flag: '0' });
    fakeTimers();
    openCar(1201);
    // The clock stands still during the store reads, so both delays count from zero: nothing at
    // 999 ms, the body at 1000 and the heading, car 1201's number "1", at 2000.
    await advance(999);
    expect(screen.getByLabelText('Loading')).toBeVisible();
    expect(screen.queryByLabelText('Car picture')).toBeNull();
    await advance(1);
    expect(screen.getByLabelText('Car picture')).toBeVisible();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(heading()).not.toContain('1');
    await advance(1000);
    expect(heading()).toContain('1');
  });

  // Ids are compared by type as well as value, so '1201' misses the cached 1201 just as 77 does.
  it.each([
    { name: 'a car id as text', carId: '1201', cached: true },
    { name: 'an unknown car', carId: 77, cached: true },
    { name: 'no car cache', carId: 1201, cached: false },
  ])('stays on its indicator for $name', async ({ carId, cached }) => {
    await inTour({ crew: false, flag: '0' });
    if (!cached) await ls.removeKey('CARS_12');
    fakeTimers();
    openCar(carId);
    // Well past both delays, so an absent body means that no car was found and not that a timer is
    // still pending.
    await advance(5000);
    expect(screen.getByLabelText('Loading')).toBeVisible();
    expect(screen.queryByLabelText('Car picture')).toBeNull();
  });

  it('a participant whose participant list cannot be had still sees the car', async () => {
    await inTour({ crew: true, flag: '1' });
    svc.answer(PARTICIPANTS, { status: 500, body: '{}' });
    openCar(FALCONS.carId);
    expect(await screen.findByText('Pilots:', {}, { timeout: 5000 })).toBeVisible();
    // Takes the first cached car as the Falcons' one. With the participants request answered by
    // 500, the pilot line falls back to this record's own `pilot1`.
    const car = (JSON.parse((await nav.readStore('CARS_12')) ?? '[]') as Car[])[0];
    expect(screen.getByText(` 1 - ${String(car.pilot1)}`)).toBeVisible();
    expect(screen.getByText(String(car.car_model))).toBeVisible();
  });

  it('a refresh reads the car again from the renewed list', async () => {
    await inTour({ crew: false, flag: '0' });
    const cars = JSON.parse((await nav.readStore('CARS_12')) ?? '[]') as Car[];
    // Only the stored copy gets the stale model. `map` builds a new object for the changed car, so
    // `cars` still holds the service's value for the final check.
    await nav.seedStore({
      CARS_12: JSON.stringify(cars.map((c) => (c.id === 1201 ? { ...c, car_model: 'Stale' } : c))),
    });
    fakeTimers();
    openCar(1201);
    await advance(2000);
    expect(screen.getByText('Stale')).toBeVisible();
    pullToRefresh();
    await advance(2000);
    await waitFor(() => expect(svc.requestsTo('/api/get-tour-cars/')).toHaveLength(1));
    // The renewed car passes through the one-second body delay again before it replaces the stale
    // one.
    await advance(1000);
    expect(screen.getByText(String(cars[0].car_model))).toBeVisible();
  });
});

describe('ParticipantDetails', () => {
  // Fills both caches, since the screen under test shows a participant and the car they drive. The
  // returned list supplies the ids to open.
  async function crewInTour() {
    await ls.setCurrentTour('12');
    await ls.setToken(await svc.crewToken());
    await fetchers.Cars(false);
    await fetchers.Participants(false);
    await waitFor(async () => expect(await nav.readStore('PARTICIPANTS_12')).not.toBeNull());
    return JSON.parse((await nav.readStore('PARTICIPANTS_12')) ?? '[]') as Participant[];
  }
  const open = (participantId: number | string) =>
    nav.renderTourScreen('ParticipantDetails', ParticipantDetails, {
      params: { participant_id: participantId, tour_name: TOUR },
    });

  it.each([
    { name: 'its id as a number', asText: false },
    { name: 'its id as text', asText: true },
  ])('finds the participant by $name and the car they drive', async ({ asText }) => {
    const people = await crewInTour();
    const pilot = FALCONS.pilots[0];
    const giulia = people.find((p) => p.first_name === pilot.first_name) as Participant;
    const links = installLinksFake();
    // Unlike CarDetails, this screen has to accept the id as a number and as text.
    open(asText ? String(giulia.id) : (giulia.id as number));

    expect(await screen.findByText(`${pilot.first_name} ${pilot.last_name}`)).toBeVisible();
    expect(screen.getByText(pilot.dob)).toBeVisible();
    expect(screen.getByText(` ${pilot.job}`)).toBeVisible();
    const cars = JSON.parse((await nav.readStore('CARS_12')) ?? '[]') as Car[];
    const car = cars.find((c) => c.id === FALCONS.carId) as Car;
    // Year, model and name form a single text here, whereas CarDetails draws three.
    expect(
      await screen.findByText(`${car.year_made} ${car.car_model} ${car.car_name}`),
    ).toBeVisible();
    expect(heading()).toContain(String(car.car_number));
    expect(screen.getByLabelText('Car picture')).toBeVisible();

    fireEvent.press(screen.getByRole('link', { name: pilot.mobile }));
    // Blanks are taken out for dialling: a mobile written "12 34 56" would open "tel:123456".
    await waitFor(() => expect(links.opened).toEqual([`tel:${pilot.mobile.replace(/ /g, '')}`]));
    links.restore();
  });

  it('a participant without a car shows an empty heading and no car', async () => {
    const people = await crewInTour();
    const reserve = people.find((p) => p.car_id === null) as Participant;
    open(reserve.id as number);
    expect(await screen.findByText(`${reserve.first_name} ${reserve.last_name}`)).toBeVisible();
    expect(screen.getByText('Driving a:')).toBeVisible();
    // Car numbers are digits; no heading shows one.
    expect(heading().filter((h) => /^\d+$/.test(h))).toEqual([]);
    expect(screen.queryByLabelText('Car picture')).toBeNull();
  });

  it('shows nothing for an unknown participant', async () => {
    await crewInTour();
    open(1);
    // Gives the lookup real time to finish, as the checks below would also pass on a screen that
    // had just opened.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByLabelText('Loading')).toBeVisible();
    expect(screen.queryByText('DOB:')).toBeNull();
  });
});
