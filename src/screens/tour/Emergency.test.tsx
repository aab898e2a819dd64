import { fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../../config/AppConfig';
import {
  CacheKeys,
  setCurrentTour,
  setUserDetails,
  setUserType,
  writeJson,
} from '../../data/LocalStore';
import { installLinksFake, type LinksFake } from '../../platform/links/fake';
import {
  FIXED_POSITION,
  installLocationFake,
  type LocationFake,
} from '../../platform/location/fake';
import { renderTourScreen, resetStore } from '../../testing/renderWithNavigation';
import { clockText } from '../../tracking/positionTime';
import { Emergency } from './Emergency';
import { NO_ORGANISER_PHONE, POSITION_UNKNOWN, helpMessage, organiserPhone } from './emergency';

const AT = new Date(2026, 11, 25, 14, 32);
const POSITION = {
  coords: { latitude: 46.540123, longitude: 12.135698, accuracy: 12.4 },
  timestamp: AT.getTime(),
};
const SEARCH = 'https://maps.example/search';

describe('the emergency texts', () => {
  it.each([
    {
      name: 'with a position',
      input: { carNumber: '12', position: POSITION },
      body: 'Car 12 needs help at 46.54012, 12.13570 (accuracy 12 m) at 14:32 — https://maps.example/search?q=46.54012,12.1357',
    },
    {
      name: 'with a position of no stated accuracy',
      input: {
        carNumber: '12',
        position: { ...POSITION, coords: { latitude: -3.5, longitude: 0 } },
      },
      body: 'Car 12 needs help at -3.50000, 0.00000 at 14:32 — https://maps.example/search?q=-3.5,0',
    },
    {
      name: 'without a position',
      input: { carNumber: '12', position: null },
      body: 'Car 12 needs help at 14:32; position unknown',
    },
    {
      name: 'without a car',
      input: { carNumber: '', position: null },
      body: 'Our car needs help at 14:32; position unknown',
    },
  ])('the message $name', ({ input, body }) => {
    expect(helpMessage({ ...input, now: AT, mapSearchUrl: SEARCH })).toBe(body);
  });

  it.each([
    { setting: '+39 0436 123456', phone: '+39 0436 123456' },
    { setting: '  0436-123456 ', phone: '0436-123456' },
    { setting: '', phone: null },
    { setting: '   ', phone: null },
    { setting: 'call us', phone: null },
  ])('the setting "$setting" gives $phone', ({ setting, phone }) => {
    expect(organiserPhone(setting)).toBe(phone);
  });
});

describe('Emergency', () => {
  let links: LinksFake;
  let location: LocationFake;
  let fetchSpy: jest.SpyInstance;

  beforeEach(async () => {
    await resetStore();
    links = installLinksFake();
    location = installLocationFake();
    fetchSpy = jest.spyOn(globalThis, 'fetch');
    await setCurrentTour('12');
    await setUserType('PARTICIPANT');
    await setUserDetails({
      '0': { pilot1: { tours: [{ tour_id: 12, group_id: 103, car_id: 1201 }] } },
    });
    await writeJson(CacheKeys.cars('12'), [{ id: 1201, car_number: '1', car_name: 'Lancia' }]);
  });
  afterEach(() => {
    links.restore();
    location.restore();
    jest.restoreAllMocks();
  });

  const open = () => renderTourScreen('Emergency', Emergency, { params: { title: 'Emergency' } });
  const withPhone = (phone: string) => jest.replaceProperty(AppConfig, 'organiser_phone', phone);

  it('shows the position, the car and the time first, and fills in the call and the message', async () => {
    withPhone('+39 0436 123456');
    open();
    expect(await screen.findByText('46.54050, 11.85620 (accuracy 8 m)')).toBeOnTheScreen();
    expect(screen.getByText('Car 1')).toBeOnTheScreen();
    expect(
      screen.getByText(`Time ${clockText(new Date(FIXED_POSITION.timestamp))}`),
    ).toBeOnTheScreen();
    // One request, as a report takes it.
    expect(location.requests).toEqual([{ highAccuracy: expect.any(Boolean), timeoutMs: 20_000 }]);

    fireEvent.press(screen.getByRole('button', { name: 'Send my position by text message' }));
    fireEvent.press(screen.getByRole('button', { name: 'Call the organiser' }));
    await screen.findByText('Car 1');
    const body = helpMessage({ carNumber: '1', position: FIXED_POSITION, now: new Date() });
    expect(body).toMatch(
      /^Car 1 needs help at 46\.54050, 11\.85620 \(accuracy 8 m\) at \d\d:\d\d — http/,
    );
    expect(links.opened).toEqual([
      `sms:+390436123456?body=${encodeURIComponent(body)}`,
      'tel:+390436123456',
    ]);
    // Nothing goes to the service: the phone's own apps send.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('without a position both actions still work and say the position is unknown', async () => {
    withPhone('+39 0436 123456');
    location.answerWith('position request timed out');
    open();
    expect(await screen.findByText(POSITION_UNKNOWN)).toBeOnTheScreen();
    fireEvent.press(
      screen.getByRole('button', { name: /^Send my position by text message, position unknown/ }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Call the organiser' }));
    await screen.findByText(POSITION_UNKNOWN);
    expect(links.opened).toHaveLength(2);
    expect(decodeURIComponent(links.opened[0])).toMatch(
      /^sms:\+390436123456\?body=Car 1 needs help at \d\d:\d\d; position unknown$/,
    );
    expect(links.opened[1]).toBe('tel:+390436123456');
  });

  it('without the setting offers neither action and says how to set it', async () => {
    withPhone('');
    open();
    expect(await screen.findByText('46.54050, 11.85620 (accuracy 8 m)')).toBeOnTheScreen();
    expect(screen.getByText(NO_ORGANISER_PHONE)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Call the organiser' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Send my position/ })).toBeNull();
  });
});
