/*
 * Runs one send of the car position from end to end: the stored sign-in decides whether a car
 * reports, a fake device supplies the position and a test service receives the request. A case
 * signs in before it changes the store or the service's answer, because signing in writes the
 * store and ends with a reset of the service. The outcome is then compared with the requests that
 * the device and the service recorded.
 */
import type * as LocalStoreModule from '../data/LocalStore';
import type { LoginResult } from '../data/records';
import type * as FetchersModule from '../data/fetchers';
import { DEFAULT_DEMO_PASSWORD, DEMO_CREWS } from '../data/testing/serviceHarness';
import { resetDeviceForTests, setDeviceForTests } from '../platform/device/fake';
import { installLocationFake, type LocationFake } from '../platform/location/fake';
import { serviceWithCleanTests } from '../testing/serviceForTests';
import type * as ReportingModule from './reporting';

let reporting: typeof ReportingModule;
let ls: typeof LocalStoreModule;
let f: typeof FetchersModule;

/**
 * The imports of these modules are types only, so the modules load when this callback runs. Until
 * then the variables are unset.
 */
const svc = serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service above */
  reporting = require('./reporting');
  ls = require('../data/LocalStore');
  f = require('../data/fetchers');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

const crew = DEMO_CREWS[0]; // alpine-falcons: tour 12, group RED, car 1201, on the road today

let device: LocationFake;
beforeEach(() => {
  device = installLocationFake();
});
afterEach(() => {
  device.restore();
  resetDeviceForTests();
});

/** A participant signed in as the app does it, with the tour list cached. */
async function signIn(): Promise<void> {
  const answer = await fetch(`${svc.baseUrl}/api/user-login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: crew.groupName, password: DEFAULT_DEMO_PASSWORD }),
  });
  const result = (await answer.json()) as LoginResult;
  await ls.acceptGdprTerms();
  await ls.setToken(result['0']?.pilot1?.token ?? '');
  await ls.setUserDetails(result);
  await ls.setUserType('PARTICIPANT');
  await ls.setCurrentTour('12');
  // The decision reads the tours from the store, so without this call a send would end as 'not
  // reporting'.
  await f.Tours(true);
  await svc.reset();
}

describe('sending the car position', () => {
  it('reports the position of the participant’s car on the group’s day, pilot null, unknown values left out', async () => {
    await signIn();
    const info = jest.spyOn(console, 'info');
    const now = Date.now();
    device.answerWith({
      coords: { latitude: 46.55, longitude: 11.87, accuracy: 12.5, speed: 0 },
      timestamp: now,
    });

    expect(await reporting.getUserCarId()).toBe(1201);
    expect(await reporting.sendCarLocation()).toBe('sent');

    const [sent] = svc.requestsTo('/api/track-car/');
    // Compared as text, not as a parsed object, so that the order of the keys counts, as does
    // `pilot` being present as null while altitude and heading are absent.
    expect(sent.body).toBe(
      `{"car":1201,"latitude":46.55,"longitude":11.87,"accuracy":12.5,"pilot":null,"speed":0,"timestamp":${now}}`,
    );
    // Jest's device is an iPhone: high accuracy there.
    expect(device.requests).toEqual([{ highAccuracy: true, timeoutMs: 20_000, silent: true }]);
    expect(info).toHaveBeenCalledWith('[cruvanta] 1201: Location has been sent');
    // The service kept the report, as the car's latest position.
    const positions = await f.getCarPosition(1201);
    expect(positions[0]).toMatchObject({ latitude: 46.55, longitude: 11.87 });
  });

  it('logs the sent line only for a report the service accepted (Android, no high accuracy)', async () => {
    setDeviceForTests({ os: 'android' });
    await signIn();
    const info = jest.spyOn(console, 'info');
    svc.answer('/api/track-car/', { status: 500, body: '{}' });
    // 'sent' means that the push completed, not that the service took the position: the 500
    // changes only whether the line is logged.
    expect(await reporting.sendCarLocation()).toBe('sent');
    expect(info).not.toHaveBeenCalledWith('[cruvanta] 1201: Location has been sent');
    expect(device.requests).toEqual([{ highAccuracy: false, timeoutMs: 20_000, silent: true }]);
  });

  // Each case takes away one condition of a complete sign-in. The changes are functions so that
  // `ls` is read when the test runs, not when this table is built.
  it.each([
    { name: 'a fan', before: () => ls.setUserType('GUEST') },
    { name: 'a participant who has not logged in yet', before: () => ls.removeKey('USER_DETAILS') },
    { name: 'no cached tour list', before: () => ls.removeKey('TOURS') },
    { name: 'another tour chosen', before: () => ls.setCurrentTour('17') },
    { name: 'terms not accepted', before: () => ls.removeKey('GDPR_TERMS') },
  ])('sends nothing and asks for no position for $name', async ({ before }) => {
    // Signing in writes these same keys, so the change has to come after it.
    await signIn();
    await before();
    expect(await reporting.sendCarLocation()).toBe('not reporting');
    // The decision comes before the position request, so a car of 0 leaves the device unasked.
    expect(device.requests).toHaveLength(0);
    expect(svc.requestsTo('/api/track-car/')).toHaveLength(0);
  });
});
