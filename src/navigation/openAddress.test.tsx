/*
 * Renders the tour's frame with an address pending and checks what the user ends up seeing: the
 * stack of screens, the parameters and the toast. Stored state and address must both be set before
 * rendering, because the start reads them. Each test ends by waiting for the background requests.
 */
import { screen, waitFor } from '@testing-library/react-native';

import type * as LocalStoreModule from '../data/LocalStore';
import { lastToast, resetToasts } from '../platform/toast/fake';
import { serviceWithCleanTests } from '../testing/serviceForTests';
import type * as LinkingModule from './linking';
import type * as TourFrameModule from './testing/tourFrame';

let ls: typeof LocalStoreModule;
let linking: typeof LinkingModule;
let frame: typeof TourFrameModule;

const svc = serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  ls = require('../data/LocalStore');
  linking = require('./linking');
  frame = require('./testing/tourFrame');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

/**
 * Both the tour and the user type are needed to get into the tour; the last test leaves the type
 * out to be led elsewhere.
 */
async function fanInTour() {
  await ls.storeGuestToken();
  await ls.setUserType('GUEST');
  await ls.setCurrentTour('12');
  await ls.setCurrentTourName('Dolomites Spring Tour');
}

/** The frame's start-up chain ends before the file's service stops. */
const settled = () => waitFor(() => expect(svc.calls()).toContain('POST /api/get-partners/'));

beforeEach(() => resetToasts());

describe('an address opened at the start of the tour', () => {
  it('puts its screen over the dashboard', async () => {
    await fanInTour();
    linking.setPendingAddressForTests('/cars/1201');
    const view = frame.renderTourFrame();
    // The dashboard stays beneath the opened screen, so going back leads there.
    await waitFor(() =>
      expect(frame.tourStackRoutes(view)).toEqual(['HomeSplash', 'Dashboard', 'CarDetails']),
    );
    expect(view.currentRoute()).toEqual({
      name: 'CarDetails',
      params: { title: 'Dolomites Spring Tour', car_id: 1201 },
    });
    // The details screen shows its record after its own short delay.
    expect(await screen.findByText('E-Type Series 1', {}, { timeout: 10_000 })).toBeOnTheScreen();
    await settled();
  });

  // One address has a known pattern but no record, the other no pattern; the user sees the same
  // for both.
  it.each(['/cars/99999', '/no/such/page'])(
    'opens the dashboard with a word when %s is gone',
    async (address) => {
      await fanInTour();
      linking.setPendingAddressForTests(address);
      const view = frame.renderTourFrame();
      // The stack is compared only once the dashboard's header is shown.
      await screen.findByRole('header', { name: 'HOME' });
      expect(frame.tourStackRoutes(view)).toEqual(['HomeSplash', 'Dashboard']);
      expect(lastToast()).toBe('This page is no longer available');
      await settled();
    },
  );

  it('is forgotten when the start leads out of the tour', async () => {
    // No user type is stored, so the start goes to `Welcome`.
    await ls.storeGuestToken();
    await ls.setCurrentTour('12');
    linking.setPendingAddressForTests('/cars/1201');
    const view = frame.renderTourFrame();
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Welcome'));
    // Null shows that the address was dropped; otherwise a later entry into the tour would open
    // it.
    expect(await linking.tourTargetOfAddress()).toBeNull();
    await settled();
  });
});
