/*
 * Runs the start-up chain against the test service and checks which requests it makes, and in what
 * order, for different stored tours, user types and groups. `prepare` fills the store, the chain
 * reads its conditions from there, and the recorded calls are compared with the lists below. The
 * chain returns no data, so its effect shows only in requests and in the store.
 */
import type * as ChainModule from './getInitialData';
import type * as LocalStoreModule from './LocalStore';
import { serviceWithCleanTests } from '../testing/serviceForTests';
import { DEMO_CREWS } from './testing/serviceHarness';

/**
 * Assigned once the service has started; usable only inside the tests.
 */
let chain: typeof ChainModule;
let ls: typeof LocalStoreModule;
let crewToken = '';

const svc = serviceWithCleanTests(async (started) => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  chain = require('./getInitialData');
  ls = require('./LocalStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
  crewToken = await started.crewToken(DEMO_CREWS[0]);
});

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Asked for before the chain looks at the stored tour, so it goes out even when no tour is chosen.
 */
const TOURS = 'GET /api/get-tours/';
/**
 * The order matters, since the cases compare whole sequences.
 */
const FAN = [
  TOURS,
  'POST /api/get-tour-cars/',
  'POST /api/get-tour-hotels/',
  'POST /api/get-partners/',
];
const PARTICIPANT = [
  ...FAN,
  'POST /api/profile-data/',
  'POST /api/get-tour-participants/',
  'GET /api/get-groups/',
];

type Stored = { tour?: string; type?: 'GUEST' | 'PARTICIPANT'; group?: string };

/**
 * Values left out are not written, so the chain finds them missing in the store.
 */
async function prepare({ tour, type, group }: Stored) {
  // Participant calls get the crew's token; every other case, with or without a user type, runs on
  // the guest token.
  await ls.setToken(type === 'PARTICIPANT' ? crewToken : svc.guestToken);
  if (tour) await ls.setCurrentTour(tour);
  if (type) await ls.setUserType(type);
  if (group) await ls.setCurrentGroup(group);
}

describe('getInitialData', () => {
  // Each further stored value takes the chain a stage further: 1 request without a tour, 4 for a
  // fan, 7 for a participant, 8 with a group.
  it.each<{ name: string; stored: Stored; calls: string[] }>([
    { name: 'no tour', stored: {}, calls: [TOURS] },
    // A group alone does not make a fan a participant.
    { name: 'a fan', stored: { tour: '12', type: 'GUEST', group: '103' }, calls: FAN },
    { name: 'no user type', stored: { tour: '12' }, calls: FAN },
    {
      name: 'a participant without a group',
      stored: { tour: '12', type: 'PARTICIPANT' },
      calls: PARTICIPANT,
    },
    {
      name: 'a participant with a group',
      stored: { tour: '12', type: 'PARTICIPANT', group: '103' },
      calls: [...PARTICIPANT, 'POST /api/get-tour-days/'],
    },
  ])('with $name refreshes one list after the other', async ({ stored, calls }) => {
    await prepare(stored);
    await chain.runInitialData();

    expect(svc.calls()).toEqual(calls);
    // Each step waits for the one before it.
    expect(svc.requests.map((r) => r.concurrent)).toEqual(calls.map(() => 0));
  });

  it('refreshes the caches of the current tour and group', async () => {
    await prepare({ tour: '12', type: 'PARTICIPANT', group: '103' });
    // An old copy that the chain must overwrite, not merely find.
    await ls.writeText('CARS_12', '[{"id":1}]');
    await chain.runInitialData();
    // The last fetchers may still be writing when the chain ends.
    await new Promise((resolve) => setImmediate(resolve));

    expect(svc.requestsTo('/api/get-tour-days/')[0].body).toBe('{"tour_id":"12","group_id":"103"}');
    const keys = ['TOURS', 'CARS_12', 'HOTEL_NAMES_12', 'SPONSORS_12', 'USER_DETAILS_12'];
    for (const key of [...keys, 'PARTICIPANTS_12', 'GROUPS', 'GROUP_DAYS_12_103']) {
      expect(await ls.readText(key)).not.toBeNull();
    }
    expect(await ls.readText('CARS_12')).not.toBe('[{"id":1}]');
  });

  // The current group's days come first, then the crew's own: 101 gives two requests, while 103 is
  // both groups and is asked for once.
  it.each([
    { name: 'another group', group: '101', days: ['101', '103'] },
    { name: 'no group', group: undefined, days: ['103'] },
    { name: 'its own group', group: '103', days: ['103'] },
  ])(
    "keeps the crew's own group's days too, when the current group is $name",
    async ({ group, days }) => {
      // The login result lists tour 17 first, so taking the first entry would ask for group 109
      // instead of 103.
      await prepare({ tour: '12', type: 'PARTICIPANT', group });
      // The login result names the crew's group in each of its tours.
      await ls.setUserDetails({
        '0': {
          pilot1: {
            tours: [
              { tour_id: 17, group_id: 109 },
              { tour_id: 12, group_id: 103 },
            ],
          },
        },
      });
      await chain.runInitialData();
      await new Promise((resolve) => setImmediate(resolve));
      expect(svc.requestsTo('/api/get-tour-days/').map((r) => JSON.parse(r.body).group_id)).toEqual(
        days,
      );
      expect(await ls.readText('GROUP_DAYS_12_103')).not.toBeNull();
    },
  );

  // The three failures differ: a bad status, a body that is not JSON and a wrong shape. Each
  // becomes [], and the later steps depend on stored values, not on these answers.
  it('goes on past a step that fails', async () => {
    await prepare({ tour: '12', type: 'PARTICIPANT', group: '103' });
    svc.answer('/api/get-tours/', { status: 500 });
    svc.answer('/api/get-tour-cars/', { status: 200, body: 'not json' });
    svc.answer('/api/get-groups/', { status: 200, body: '{}' });
    await chain.runInitialData();
    expect(svc.calls()).toEqual([...PARTICIPANT, 'POST /api/get-tour-days/']);
  });

  it('returns at once and runs the chain in the background', async () => {
    await prepare({ tour: '12', type: 'GUEST' });
    expect(chain.getInitialData()).toBeUndefined();
    // The chain reads the store before its first request, so none has gone out yet.
    expect(svc.requests).toHaveLength(0);

    // Polls every 10 ms for up to 5 seconds; if time runs out, the comparison below fails and
    // shows which calls did arrive.
    const deadline = Date.now() + 5000;
    while (svc.requests.length < FAN.length && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(svc.calls()).toEqual(FAN);
  });
});
