/*
 * Tests the emergency screen from the inside out: first the wording and length of the help message
 * and the choice of phone number, then the search for a fix with a device and timer driven by
 * hand, and last the screen itself over fakes for links, location and sharing. The screen tests
 * fill the store, render, feed positions in through the location fake and then read from the other
 * fakes what the phone's own apps were handed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '../../config/AppConfig';
import {
  CacheKeys,
  Keys,
  setCurrentTour,
  setUserDetails,
  setUserType,
  writeJson,
} from '../../data/LocalStore';
import { resetDeviceForTests, setDeviceForTests } from '../../platform/device/fake';
import { installLinksFake, type LinksFake } from '../../platform/links/fake';
import { installLocationFake, type LocationFake } from '../../platform/location/fake';
import type { DevicePosition, PositionResult } from '../../platform/location';
import { installShareFake, type ShareFake } from '../../platform/share/fake';
import { renderTourScreen, resetStore } from '../../testing/renderWithNavigation';
import { clockText } from '../../tracking/positionTime';
import { Emergency } from './Emergency';
import {
  FIX_SEARCH_MS,
  NO_ORGANISER_PHONE,
  POSITION_UNKNOWN,
  gsmSeptets,
  helpMessage,
  organiserPhone,
  searchFix,
  type FixSearch,
} from './emergency';

/**
 * Months count from zero, so 11 is December. The date is built in local time, so its clock text is
 * 14:32 in whatever time zone the tests run.
 */
const AT = new Date(2026, 11, 25, 14, 32);
/**
 * One fixed place with a chosen accuracy and age: 12 minutes ago gives 14:20. The coordinates
 * carry six decimals and the messages five, so 12.135698 has to come out rounded as 12.13570. An
 * undefined accuracy leaves the key out altogether.
 */
const fix = (accuracy: number | undefined, minutesAgo = 0): DevicePosition => ({
  coords: {
    latitude: 46.540123,
    longitude: 12.135698,
    ...(accuracy === undefined ? {} : { accuracy }),
  },
  timestamp: AT.getTime() - minutesAgo * 60_000,
});
const OSM = 'https://www.openstreetmap.org/search';

describe('the text message', () => {
  // The source decides wording and time: a kept fix is called the last known position and carries
  // its own time, 14:20, not the 14:32 of sending. Accuracy is rounded, 12.4 to 12 m, and left out
  // when the device states none. A car number with nothing usable in it turns 'Car …' into 'Our
  // car'.
  it.each([
    {
      name: 'with a fresh fix',
      input: { carNumber: '12', fix: { position: fix(12.4), source: 'now' as const } },
      body: 'Car 12 needs help at 46.54012,12.13570 (accuracy 12 m) at 14:32 https://www.openstreetmap.org/search?q=46.54012,12.13570',
    },
    {
      name: 'with a kept fix, said to be the last known one',
      input: { carNumber: '12', fix: { position: fix(850, 12), source: 'known' as const } },
      body: 'Car 12 needs help. Last known position 46.54012,12.13570 (accuracy 850 m) at 14:20 https://www.openstreetmap.org/search?q=46.54012,12.13570',
    },
    {
      name: 'with no stated accuracy',
      input: { carNumber: '7', fix: { position: fix(undefined), source: 'now' as const } },
      body: 'Car 7 needs help at 46.54012,12.13570 at 14:32 https://www.openstreetmap.org/search?q=46.54012,12.13570',
    },
    {
      name: 'without a position',
      input: { carNumber: '12', fix: null },
      body: 'Car 12 needs help at 14:32. Position unknown',
    },
    {
      name: 'without a car, and a car number outside the alphabet cleaned',
      input: { carNumber: '№ ', fix: null },
      body: 'Our car needs help at 14:32. Position unknown',
    },
  ])('$name', ({ input, body }) => {
    const text = helpMessage({ ...input, now: AT, mapSearchUrl: OSM });
    expect(text).toBe(body);
    // Null would mean a character outside the GSM 7-bit alphabet, and a single one of those forces
    // an encoding that holds only 70 characters in a message.
    expect(gsmSeptets(text)).not.toBeNull();
  });

  it.each([
    {
      name: 'a long map address is shortened first',
      base: `https://www.${'m'.repeat(30)}.example/s`,
      link: /^Car 1234567890 needs help\. Last known position .* at 14:20 www\.m+\.example\/s\?q=46\.54012,12\.13570$/,
    },
    {
      name: 'the words next',
      base: `https://${'m'.repeat(60)}.example/s`,
      link: /^Car 1234567890 HELP, last known 46\.54012,12\.13570 \+-12345m at 14:20 m+\.example/,
    },
    {
      name: 'the link last',
      base: `https://${'m'.repeat(120)}.example/s`,
      link: /^Car 1234567890 needs help\. Last known position 46\.54012,12\.13570 \(accuracy 12345 m\) at 14:20$/,
    },
  ])('stays within one 160-character part: $name', ({ base, link }) => {
    // The car number has 13 digits, of which the expected texts keep the first ten, so an overlong
    // number cannot eat up the message.
    const text = helpMessage({
      carNumber: '1234567890123',
      fix: { position: fix(12345, 12), source: 'known' },
      now: AT,
      mapSearchUrl: base,
    });
    expect(text).toMatch(link);
    expect(gsmSeptets(text)).toBeLessThanOrEqual(160);
  });

  // The euro sign and the square brackets take two septets each, so 'a€[b]' counts 1 + 2 + 2 + 1 +
  // 2 = 8. The dash and the ellipsis are outside the alphabet and give null rather than a count.
  it.each([
    { text: 'Car 12 at 46.5,12.1', septets: 19 },
    { text: 'a€[b]', septets: 8 },
    { text: 'help — now', septets: null },
    { text: 'Position…', septets: null },
  ])('"$text" takes $septets septets', ({ text, septets }) => {
    expect(gsmSeptets(text)).toBe(septets);
  });

  // The tour's own number comes first, and the setting steps in when the tour's value is missing
  // or is no phone number, like 'call us'. Blanks around the setting are trimmed, and a setting of
  // blanks alone counts as none.
  it.each([
    { tour: '+39 0436 123 456', setting: '+41 1', phone: '+39 0436 123 456' },
    { tour: undefined, setting: '  0436-123456 ', phone: '0436-123456' },
    { tour: 'call us', setting: '+41 1', phone: '+41 1' },
    { tour: 42, setting: '', phone: null },
    { tour: '', setting: '   ', phone: null },
  ])('the tour number $tour before the setting "$setting": $phone', ({ tour, setting, phone }) => {
    expect(organiserPhone(tour, setting)).toBe(phone);
  });
});

describe('the search for a fix', () => {
  const ok = (position: DevicePosition): PositionResult => ({ ok: true, position });
  // `best` is the accuracy in metres of the fix the search should hold at the end. In the first
  // row the 5 m fix comes after the search has stopped at 95 m and must not replace it.
  it.each([
    {
      name: 'stops at the first fix within 100 m',
      events: [ok(fix(900)), ok(fix(300)), ok(fix(95)), ok(fix(5))],
      timeUp: false,
      best: 95,
      searching: false,
    },
    {
      name: 'keeps the best so far when a worse one comes',
      events: [ok(fix(300)), ok(fix(900))],
      timeUp: false,
      best: 300,
      searching: true,
    },
    {
      name: 'settles for the best after 60 s',
      events: [ok(fix(400)), ok(fix(250))],
      timeUp: true,
      best: 250,
      searching: false,
    },
    {
      name: 'ends on a failure of the device',
      events: [ok(fix(400)), { ok: false, error: 'permission denied' } as PositionResult],
      timeUp: false,
      best: 400,
      searching: false,
    },
    {
      name: 'ends without a fix when none came in 60 s',
      events: [],
      timeUp: true,
      best: null,
      searching: false,
    },
  ])('$name', ({ events, timeUp, best, searching }) => {
    // The cast keeps the union type. With an annotation and a plain null, TypeScript would narrow
    // the variable to null, as it does not follow the assignments made inside the callbacks, and
    // the calls below would not compile.
    let listener = null as ((result: PositionResult) => void) | null;
    let watchStopped = false;
    let timer = null as (() => void) | null;
    const seen: FixSearch[] = [];
    searchFix(
      {
        watch: (l) => {
          listener = l;
          // Stopping only sets a mark and leaves `listener` in place, so the loop can still
          // deliver late events, which the search has to ignore.
          return () => {
            watchStopped = true;
          };
        },
        after: (ms, run) => {
          expect(ms).toBe(FIX_SEARCH_MS);
          timer = run;
          // Cancelling clears `timer`. The check at the end therefore asks the search to cancel it
          // on any ending, even when the timer itself brought the end.
          return () => {
            timer = null;
          };
        },
      },
      (search) => seen.push(search),
    );
    for (const event of events) listener!(event);
    if (timeUp) timer?.();
    const last = seen.at(-1);
    // With nothing reported yet the defaults stand for the start of a search: no fix, still
    // searching.
    expect(last?.best?.coords.accuracy ?? null).toBe(best);
    expect(last?.searching ?? true).toBe(searching);
    // Once ended, the device is asked no more and the timer is gone.
    expect(watchStopped).toBe(!searching);
    if (!searching) expect(timer).toBeNull();
  });
});

describe('Emergency', () => {
  let links: LinksFake;
  let location: LocationFake;
  let share: ShareFake;
  let fetchSpy: jest.SpyInstance;

  beforeEach(async () => {
    await resetStore();
    links = installLinksFake();
    location = installLocationFake();
    share = installShareFake();
    fetchSpy = jest.spyOn(globalThis, 'fetch');
    await setCurrentTour('12');
    await setUserType('PARTICIPANT');
    // The crew's car in tour 12 is 1201, and the cached car list below gives it the number '1';
    // that is where 'Car 1' in the screen and the messages comes from.
    await setUserDetails({
      '0': { pilot1: { tours: [{ tour_id: 12, group_id: 103, car_id: 1201 }] } },
    });
    await writeJson(CacheKeys.cars('12'), [{ id: 1201, car_number: '1', car_name: 'Lancia' }]);
    await writeJson(CacheKeys.TOURS, [{ id: 12, organiser_phone: '+39 0436 123 456' }]);
    // Emptied so that the tour's own number is the only one, unless a test sets this again.
    jest.replaceProperty(AppConfig, 'organiser_phone', '');
  });
  afterEach(() => {
    links.restore();
    location.restore();
    share.restore();
    // One test switches to fake timers, which would otherwise carry over into the next.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Returns before the stored values have been read, so a test has to await something on the
  // screen before it relies on them.
  const open = () => renderTourScreen('Emergency', Emergency, { params: { title: 'Emergency' } });
  // A string is delivered as a failure of the device. `act` lets the screen take in the result
  // before the next check.
  const deliver = (position: DevicePosition | string) =>
    act(() => location.deliverToWatches(position));

  it("calls and texts the tour's own number with the best fix, and shares the same text", async () => {
    open();
    expect(await screen.findByText('Finding your position…')).toBeOnTheScreen();
    expect(location.watching).toBe(1);
    const coarse = { ...fix(450), timestamp: Date.now() };
    await deliver(coarse);
    expect(screen.getByText('46.54012, 12.13570 (accuracy 450 m)')).toBeOnTheScreen();
    expect(screen.getByText('Still looking for a better fix…')).toBeOnTheScreen();
    const good = { ...fix(8), timestamp: Date.now() };
    await deliver(good);
    expect(screen.getByText('46.54012, 12.13570 (accuracy 8 m)')).toBeOnTheScreen();
    // 8 m is within the 100 m that ends a search, while 450 m was not, so the watch has been
    // released.
    expect(location.watching).toBe(0);
    expect(screen.getByText('Car 1')).toBeOnTheScreen();
    expect(screen.getByText(`Time ${clockText(new Date(good.timestamp))}`)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Send my position by text message' }));
    fireEvent.press(screen.getByRole('button', { name: 'Call the organiser' }));
    fireEvent.press(screen.getByRole('button', { name: 'Share my position' }));
    await screen.findByText('Car 1');
    // `now` is AT here, yet the text must equal the one the screen made at another moment: with a
    // fix at hand the time comes from the fix.
    const body = helpMessage({ carNumber: '1', fix: { position: good, source: 'now' }, now: AT });
    expect(body).toMatch(/^Car 1 needs help at 46\.54012,12\.13570 \(accuracy 8 m\) at/);
    // Spaces are taken out of the number for the links, and the order is that of the presses
    // above.
    expect(links.opened).toEqual([
      `sms:+390436123456?body=${encodeURIComponent(body)}`,
      'tel:+390436123456',
    ]);
    expect(share.texts).toEqual([body]);
    // Nothing goes to the service: the phone's own apps send.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('until a good fix, shows the last known and the last sent positions with their ages, and sends the newer', async () => {
    const now = Date.now();
    location.lastKnown = { ...fix(30), timestamp: now - 12 * 60_000 };
    // Measured 40 minutes ago and sent 39 minutes ago: the screen is expected to say 40, so the
    // age counts from the measurement.
    await writeJson(Keys.LAST_POSITION_SENT, {
      latitude: 46.1,
      longitude: 11.2,
      accuracy: 9,
      timestamp: now - 40 * 60_000,
      sentAt: now - 39 * 60_000,
    });
    // The fake clock starts at the same `now` as the stored positions, so their ages come out
    // exact. `nextTick` and `setImmediate` stay real so that pending asynchronous work can still
    // finish.
    jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate'] });
    open();
    expect(await screen.findByText(/^last known 12 min ago/)).toBeOnTheScreen();
    expect(screen.getByText(/^sent 40 min ago/)).toBeOnTheScreen();
    expect(screen.getByText('46.10000, 11.20000 (accuracy 9 m)')).toBeOnTheScreen();

    // Runs the whole search time of 60 s without a fix, which ends the search and also moves the
    // last known position from 12 to 13 minutes old.
    await act(async () => {
      jest.advanceTimersByTime(FIX_SEARCH_MS);
    });
    expect(screen.getByText(POSITION_UNKNOWN)).toBeOnTheScreen();
    expect(screen.getByText('No fix came from the device')).toBeOnTheScreen();
    expect(location.watching).toBe(0);
    // The ages go on growing while the screen is open.
    expect(screen.getByText(/^last known 13 min ago/)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Send my position by text message' }));
    await act(async () => {
      await Promise.resolve();
    });
    // Of the two kept positions the one from 12 minutes ago is newer than the one from 40, so the
    // message carries the former.
    expect(decodeURIComponent(links.opened[0])).toMatch(
      /^sms:\+390436123456\?body=Car 1 needs help\. Last known position 46\.54012,12\.13570 \(accuracy 30 m\) at \d\d:\d\d http/,
    );

    fireEvent.press(screen.getByRole('button', { name: 'Look for my position again' }));
    expect(location.watching).toBe(1);
  });

  it('without any number it still shows the position and shares it, and says no number is known', async () => {
    // With no number in the tour and the setting emptied in `beforeEach`, there is nothing to call
    // or text.
    await writeJson(CacheKeys.TOURS, [{ id: 12 }]);
    share.answerWith('copied');
    open();
    expect(await screen.findByText(NO_ORGANISER_PHONE)).toBeOnTheScreen();
    await deliver({ ...fix(20), timestamp: Date.now() });
    expect(screen.getByText('46.54012, 12.13570 (accuracy 20 m)')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Call the organiser' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Send my position/ })).toBeNull();
    // The notice is meant for a crew on the road, so it must not speak of how the app is
    // configured.
    expect(screen.queryByText(/EXPO_PUBLIC|build/i)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Share my position' }));
    expect(
      await screen.findByText('Your position is copied: paste it into a message'),
    ).toBeOnTheScreen();
    expect(share.texts[0]).toMatch(/^Car 1 needs help at 46\.54012,12\.13570 \(accuracy 20 m\)/);
  });

  it('with no fix and nothing kept, the message says the position is unknown', async () => {
    // The tour has no number in this test, so the link below must carry the setting, without its
    // spaces.
    jest.replaceProperty(AppConfig, 'organiser_phone', '+39 0436 000');
    await writeJson(CacheKeys.TOURS, [{ id: 12 }]);
    open();
    await deliver('location permission not granted');
    fireEvent.press(
      await screen.findByRole('button', {
        name: 'Send my position by text message, position unknown',
      }),
    );
    await screen.findByText(POSITION_UNKNOWN);
    expect(decodeURIComponent(links.opened[0])).toMatch(
      /^sms:\+390436000\?body=Car 1 needs help at \d\d:\d\d\. Position unknown$/,
    );
  });

  it.each([
    {
      name: 'location services off',
      status: { locationServicesEnabled: false },
      line: 'Location services are off on this phone',
      button: 'Open location settings',
      // A function, because `location` is assigned in `beforeEach`, after this table has been
      // built; it is called once the button has been pressed.
      opened: () => location.settingsOpened,
    },
    {
      name: 'the permission refused',
      status: { authorization: 'DENIED' as const },
      line: 'Location is off for this app',
      button: 'Open settings',
      opened: () => location.appSettingsOpened,
    },
  ])(
    'with $name: says so, opens the settings that mend it, and still shows the last position sent',
    async ({ status, line, button, opened }) => {
      location.status = { ...location.status, ...status };
      // Although the device has a last known position, the screen is still expected to call the
      // position unknown while location is barred; only the one sent earlier is shown.
      location.lastKnown = fix(30);
      const now = Date.now();
      await writeJson(Keys.LAST_POSITION_SENT, {
        latitude: 46.1,
        longitude: 11.2,
        accuracy: 9,
        timestamp: now - 40 * 60_000,
        sentAt: now - 39 * 60_000,
      });
      open();
      expect(await screen.findByText(line)).toBeOnTheScreen();
      expect(await screen.findByText('46.10000, 11.20000 (accuracy 9 m)')).toBeOnTheScreen();
      expect(screen.getByText('Last position sent to the organiser')).toBeOnTheScreen();
      expect(screen.getByText(POSITION_UNKNOWN)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(opened()).toBe(1);

      // Mended in the settings: the next search finds the way open, and the line goes.
      location.status = {
        ...location.status,
        locationServicesEnabled: true,
        authorization: 'AUTHORIZED',
      };
      // The changed status is picked up by a new search, so the press is needed before the line
      // can go.
      fireEvent.press(screen.getByRole('button', { name: 'Look for my position again' }));
      await waitFor(() => expect(screen.queryByText(line)).toBeNull());
      expect(location.watching).toBe(1);
    },
  );

  it('in a browser offers no settings it cannot open', async () => {
    // The refusal is the same as in the row above and only the platform differs, so the missing
    // line and button are down to the browser.
    setDeviceForTests({ os: 'web' });
    location.status = { ...location.status, authorization: 'DENIED' };
    open();
    // The browser's refusal ends the search at once.
    expect(await screen.findByText('No fix came from the device')).toBeOnTheScreen();
    expect(screen.queryByText('Location is off for this app')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
    resetDeviceForTests();
  });
});
