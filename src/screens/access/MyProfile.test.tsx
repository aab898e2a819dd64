/*
 * Checks how the profile screen presents the login result kept in the local store: complete,
 * damaged, absent, and changed after the first read. Most tests seed USER_DETAILS, render the
 * screen inside the tour navigation and compare whole rows of text, so that a label and its value
 * are checked together. Small helpers build pilots, flatten nested text into strings and read
 * route names out of the navigation state.
 */
import { act, screen } from '@testing-library/react-native';

import type { CrewMember } from '../../data/records';
import { clearStore } from '../../data/testing/memoryStore';
import { SEALED_ELSEWHERE } from '../../platform/store/fake';
import { lastToast, resetToasts } from '../../platform/toast/fake';
import { isRefreshing, pullToRefresh } from '../../testing/gestures';
import { renderTourScreen, seedStore } from '../../testing/renderWithNavigation';
import { withHosts } from '../../navigation/testing/tourFrame';
import { MyProfile } from './MyProfile';

// No request leaves this screen, so no service is started here.
beforeEach(async () => {
  // The test for an empty store seeds nothing and relies on this.
  await clearStore();
  resetToasts();
});
afterEach(() => {
  // The refresh test installs fake timers, which would leave later tests waiting on a clock that
  // nobody advances.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const Screen = withHosts(MyProfile);

/**
 * The overrides are spread last, so they win: pilot({ addressTwo: null }) is Anna with everything
 * but her second address line.
 */
const pilot = (fields: Partial<CrewMember>): CrewMember => ({
  username: 'anna@example.test',
  first_name: 'Anna',
  last_name: 'Berg',
  mobile: '+354 555 0101',
  addressOne: 'Laugavegur 5',
  addressTwo: 'flat 2',
  city: 'Reykjavik',
  pincode: '101',
  country: 'Iceland',
  ...fields,
});

/**
 * Each pilot sits under its own key, '0' for pilot1 and '1' for pilot2, the same nesting as a
 * login answer.
 */
function storeLogin(pilot1: CrewMember, pilot2: CrewMember) {
  return seedStore({ USER_DETAILS: JSON.stringify({ '0': { pilot1 }, '1': { pilot2 } }) });
}

type Node = { props: { children?: unknown } };

/**
 * Walks nested children depth first and joins what it finds: ['Name', ' ', 'Anna Berg'] becomes
 * 'Name Anna Berg', and an element counts as the text of its own children.
 */
function textOf(children: unknown): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(textOf).join('');
  if (typeof children === 'object' && children !== null && 'props' in children) {
    return textOf((children as Node).props.children);
  }
  // Null, undefined and booleans add nothing, just as React renders nothing for them.
  return '';
}

/** Every row of a label, Pilot-1's card first, as the user reads it. */
function rows(label: string): string[] {
  // Climbs two levels from the label to the element whose children hold both label and value, so
  // wrapping the label in one more element on the screen would break this. A label that is not
  // found throws instead of giving an empty list.
  return screen
    .getAllByText(label)
    .map((bold) => textOf((bold.parent?.parent as Node | null)?.props.children));
}

describe('MyProfile cards', () => {
  it('shows both pilots with their labels, names and composed address lines', async () => {
    await storeLogin(
      pilot({}),
      pilot({
        username: 'bjorn@example.test',
        first_name: 'Björn',
        addressTwo: null,
        city: 'Akureyri',
        pincode: '600',
      }),
    );
    renderTourScreen('MyProfile', Screen);

    expect(await screen.findByRole('header', { name: 'Pilot-1' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Pilot-2' })).toBeOnTheScreen();
    // The headings also appear without any values, so this waits for the data itself before rows()
    // reads the screen in one go.
    await screen.findByText('Name Anna Berg');
    expect(rows('Username/Email')).toEqual([
      'Username/Email anna@example.test',
      'Username/Email bjorn@example.test',
    ]);
    expect(rows('Name')).toEqual(['Name Anna Berg', 'Name Björn Berg']);
    expect(rows('Mobile number')).toEqual([
      'Mobile number +354 555 0101',
      'Mobile number +354 555 0101',
    ]);
    expect(rows('Address')).toEqual([
      'Address Laugavegur 5 flat 2 Reykjavik 101 Iceland',
      // An absent address part is left out, never shown as "null".
      'Address Laugavegur 5 Akureyri 600 Iceland',
    ]);
  });

  // Something is stored in every row, though none of it yields a pilot. That is a different case
  // from an empty store: the screen stays, without a toast, and the error is logged.
  it.each([
    { name: 'not the login result', stored: '{"status": 1}' },
    { name: 'members of the wrong kind', stored: '{"0": "x", "1": [1, 2]}' },
    { name: 'not JSON', stored: '{"0": ' },
    { name: 'a list', stored: '[{"0": {"pilot1": {}}}]' },
    { name: 'a value sealed on another phone', stored: SEALED_ELSEWHERE },
  ])(
    'a stored value that is $name shows headings and labels without values',
    async ({ stored }) => {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      await seedStore({ USER_DETAILS: stored });
      renderTourScreen('MyProfile', Screen);

      expect(await screen.findByRole('header', { name: 'Pilot-2' })).toBeOnTheScreen();
      // Two entries, one for each card: the label and its space remain, with nothing after them.
      expect(rows('Name')).toEqual(['Name ', 'Name ']);
      expect(rows('Address')).toEqual(['Address ', 'Address ']);
      expect(lastToast()).toBeNull();
      expect(console.error).toHaveBeenCalled();
    },
  );

  it('with nothing stored: the toast, and Settings in place of the profile', async () => {
    const view = renderTourScreen('MyProfile', Screen);

    // The toast host sits under the new screen here; in the app it is above the navigation.
    expect(await screen.findByText('Settings screen')).toBeOnTheScreen();
    expect(lastToast()).toBe('Unable fetch profile details, please try again');
    expect(view.currentRoute()?.name).toBe('Settings');
    // Settings is the only route left in the stack, so a back step cannot return to the empty
    // profile.
    expect(tourStackRoutes(view)).toEqual(['Settings']);
  });
});

type NavState = { routes: { name: string; state?: NavState }[] };

/** The tour stack's route names, bottom to top. */
function tourStackRoutes(view: ReturnType<typeof renderTourScreen>): string[] {
  // The cast narrows the library's state type to the few members needed here. The tour stack is
  // nested in the outer route 'Navigation'; without a nested state the result is an empty list.
  const outer = view.navigationRef.getRootState() as unknown as NavState;
  const inTour = outer.routes.find((r) => r.name === 'Navigation')?.state;
  return inTour?.routes.map((r) => r.name) ?? [];
}

describe('MyProfile refresh', () => {
  it('reads the stored login again two seconds after the pull', async () => {
    // Installed before the render, so that timers started by the screen run on the fake clock.
    jest.useFakeTimers();
    await storeLogin(pilot({}), pilot({ first_name: 'Jon' }));
    renderTourScreen('MyProfile', Screen);
    expect(await screen.findByText('Name Anna Berg')).toBeOnTheScreen();

    // The store changes only after the first name is on screen, so Sigrid can only come from a
    // second read.
    await storeLogin(pilot({ first_name: 'Sigrid' }), pilot({ first_name: 'Jon' }));
    pullToRefresh();
    expect(isRefreshing()).toBe(true);
    await act(async () => {
      // One millisecond short of the two seconds, the old name must still be there; the single
      // millisecond below completes 2000 and sets off the read.
      await jest.advanceTimersByTimeAsync(1999);
    });
    expect(screen.getByText('Name Anna Berg')).toBeOnTheScreen();

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(await screen.findByText('Name Sigrid Berg')).toBeOnTheScreen();
    expect(isRefreshing()).toBe(false);
  });
});
