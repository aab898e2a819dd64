/*
 * Renders the status line over an in-memory store and a fake location device, and checks its texts
 * and what its button does. The shared setup describes a participant whose group is on tour today,
 * so each test changes only what should alter the message: queued positions, the permission, or
 * the stored sign-in and refusal marks. The first test also moves the clock by hand to follow the
 * periodic refresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Keys, writeJson, writeText } from '../data/LocalStore';
import { positionFiles } from '../data/positionFiles';
import { clearStore } from '../data/testing/memoryStore';
import { resetDeviceForTests, setDeviceForTests } from '../platform/device/fake';
import { installLocationFake, type LocationFake } from '../platform/location/fake';
import { BROWSER_SITE_SETTINGS } from './status';
import { STATUS_REFRESH_MS, TrackingStatusLine } from './TrackingStatusLine';
import { localDateText } from '../data/calendar';

let device: LocationFake;

beforeEach(async () => {
  await clearStore();
  device = installLocationFake();
  const today = localDateText(new Date());
  await writeText(Keys.GDPR_TERMS, 'ACCEPTED');
  await writeText(Keys.USER_TYPE, 'PARTICIPANT');
  await writeText(Keys.CURRENT_TOUR, '12');
  await writeJson(Keys.USER_DETAILS, {
    '0': { pilot1: { tours: [{ tour_id: 12, group_id: 5, car_id: 1201 }] } },
  });
  // Start and end are both today and the ids match the user details above, so the group counts as
  // on the road whenever the tests run.
  await writeJson('TOURS', [{ id: 12, groups: [{ id: 5, start_date: today, end_date: today }] }]);
});

// Puts real timers back too, or the first test's fake clock would carry over into the next ones.
afterEach(() => {
  device.restore();
  resetDeviceForTests();
  jest.useRealTimers();
});

it('says what reporting does and follows it while shown', async () => {
  // The clock is moved by hand, while these three stay real so that awaited work can go on between
  // the steps.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  render(<TrackingStatusLine />);
  expect(await screen.findByText('Reporting to the organiser: nothing sent yet')).toBeVisible();

  for (const seq of [1, 2, 3]) {
    await positionFiles.add(seq, {
      car: 1201,
      latitude: 46,
      longitude: 11,
      pilot: null,
      timestamp: seq,
    });
  }
  // The component is not told of the new positions; it finds them at its next read, one interval
  // later.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(STATUS_REFRESH_MS);
  });
  expect(
    await screen.findByText('Reporting to the organiser: 3 positions waiting for signal'),
  ).toBeVisible();

  device.status = { ...device.status, authorization: 'DENIED' };
  await act(async () => {
    await jest.advanceTimersByTimeAsync(STATUS_REFRESH_MS);
  });
  expect(await screen.findByText('Location is off for this app')).toBeVisible();
  expect(screen.getByText('Not reporting to the organiser')).toBeVisible();
  // The press reads the status again once the settings have been opened.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
  });
  expect(device.appSettingsOpened).toBe(1);
  // A phone opens its settings; only a browser is told where the permission is.
  expect(screen.queryByText(BROWSER_SITE_SETTINGS)).toBeNull();
});

it('in a browser, "Open settings" says how to allow the position in the site settings', async () => {
  setDeviceForTests({ os: 'web' });
  device.status = { ...device.status, authorization: 'DENIED' };
  render(<TrackingStatusLine />);
  expect(await screen.findByText('Location is off for this app')).toBeVisible();
  // The help text waits for the press, even though the permission is already denied.
  expect(screen.queryByText(BROWSER_SITE_SETTINGS)).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
  });
  expect(screen.getByText(BROWSER_SITE_SETTINGS)).toBeVisible();
});

it('asks for the permission only when its button is pressed', async () => {
  device.status = { ...device.status, authorization: 'NOT_DETERMINED' };
  device.answerPermissionWith = 'AUTHORIZED';
  render(<TrackingStatusLine />);
  expect(await screen.findByText('Location access is not given yet')).toBeVisible();
  // Showing the line reads the status but must not bring up the permission question.
  expect(device.calls).toEqual([]);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Allow' }));
  });
  expect(device.calls).toEqual(['ask']);
  // Comes from the read that follows the press, not from the interval.
  expect(await screen.findByText('Reporting to the organiser: nothing sent yet')).toBeVisible();
  expect(screen.queryByRole('button', { name: 'Allow' })).toBeNull();
});

it('asks for a new sign-in when the service turned the stored one away, and counts refusals', async () => {
  // Both marks and one queued position are stored before rendering, so the first read finds them;
  // a single position also checks the singular wording.
  await writeText(Keys.POSITIONS_WAIT_FOR_SIGN_IN, '1');
  await writeText(Keys.POSITIONS_REFUSED, '3');
  await positionFiles.add(1, { car: 1201, latitude: 46, longitude: 11, pilot: null, timestamp: 1 });
  const onSignIn = jest.fn();
  render(<TrackingStatusLine onSignIn={onSignIn} />);
  expect(await screen.findByText('Sign in again to resume reporting')).toBeVisible();
  expect(screen.getByText('Not reporting to the organiser: 1 position waiting')).toBeVisible();
  expect(screen.getByText('3 positions refused by the service')).toBeVisible();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  });
  expect(onSignIn).toHaveBeenCalledTimes(1);
});
