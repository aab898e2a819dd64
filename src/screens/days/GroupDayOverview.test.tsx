/*
 * Tests the day overview through a rendered tour screen, with a fresh store and toast record
 * before each test. The cases cover the order of the tiles, the parameters handed to the next
 * screen and the access rule for the GPX tile. Each test opens the screen through one helper that
 * stores tour 12 first, so the access cases vary only in the login details.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setCurrentTour, setUserDetails } from '../../data/LocalStore';
import type { LoginResult } from '../../data/records';
import { lastToast, resetToasts } from '../../platform/toast/fake';
import { renderTourScreen, resetStore } from '../../testing/renderWithNavigation';
import { GroupDayOverview } from './GroupDayOverview';

const params = {
  id: 31,
  title: 'Day 2 - Verona to Trento',
  group_name: 'RED',
  headerColor: '#e32d39',
};

/**
 * Null details means nothing is written, which leaves the store without a login result. The store
 * must be filled before rendering, and the wait for a tile shows that the page has been drawn.
 */
async function openOverview(details: LoginResult | null) {
  await setCurrentTour('12');
  if (details !== null) await setUserDetails(details);
  const view = renderTourScreen('GroupDayOverview', GroupDayOverview, { params });
  await screen.findByRole('button', { name: 'BRIEFING' });
  return view;
}

beforeEach(async () => {
  await resetStore();
  resetToasts();
});

describe('GroupDayOverview', () => {
  it('shows the six tiles in their order', async () => {
    await openOverview(null);
    const captions = [
      'DAY SCHEDULE',
      'ROADBOOK',
      'HOTELS',
      'GPX ROUTE',
      'TOURIST INFO',
      'BRIEFING',
    ];
    // The page has other buttons too, such as Emergency, so the labels are filtered to the tile
    // captions; filtering keeps their order on screen.
    const shown = screen
      .getAllByRole('button')
      .map((b) => String(b.props.accessibilityLabel))
      .filter((l) => captions.includes(l));
    expect(shown).toEqual(captions);
  });

  it.each([
    ['DAY SCHEDULE', 'DayDigest'],
    ['HOTELS', 'DayHotels'],
    ['BRIEFING', 'DayBriefing'],
  ])('%s opens %s with the five day parameters', async (caption, route) => {
    const view = await openOverview(null);
    fireEvent.press(screen.getByRole('button', { name: caption }));
    await screen.findByText(`${route} screen`);
    // The day's own title moves to day_name, while title becomes the caption of the pressed tile.
    expect(view.currentRoute()?.params).toEqual({
      id: 31,
      title: caption,
      group_name: 'RED',
      day_name: 'Day 2 - Verona to Trento',
      headerColor: '#e32d39',
    });
  });

  // The current tour is stored as the text '12', so the rows with a numeric 12 and a text '12'
  // both have to match it. An absent flag opens the page, false refuses with a toast, and a
  // missing tour entry or login result does nothing visible.
  it.each([
    {
      name: 'roadbook_access false',
      details: { tours: [{ tour_id: 12, roadbook_access: false }] },
      opens: false,
      toast: 'You are not authorized to access GPX route',
    },
    {
      name: 'roadbook_access true',
      details: { tours: [{ tour_id: 12, roadbook_access: true }] },
      opens: true,
      toast: null,
    },
    {
      name: 'roadbook_access absent, tour id as text',
      details: { tours: [{ tour_id: '12' }] },
      opens: true,
      toast: null,
    },
    {
      name: 'no entry for the tour',
      details: { tours: [{ tour_id: 17, roadbook_access: true }] },
      opens: false,
      toast: null,
    },
    { name: 'no login result', details: null, opens: false, toast: null },
  ])('GPX ROUTE with $name', async ({ details, opens, toast }) => {
    const view = await openOverview(details);
    fireEvent.press(screen.getByRole('button', { name: 'GPX ROUTE' }));
    if (opens) {
      await screen.findByText('DayGpxRoutesOverview screen');
    } else {
      // Give the check its store reads, then make sure nothing opened.
      await waitFor(() => expect(lastToast()).toBe(toast));
      // Where the expected toast is null, the wait above can pass at once, so this extra turn of
      // the event loop gives a late navigation the chance to show itself.
      await new Promise((resolve) => setImmediate(resolve));
      expect(view.currentRoute()?.name).toBe('GroupDayOverview');
    }
    expect(lastToast()).toBe(toast);
  });

  // The refusal belongs to the GPX tile alone: the same details that block it must leave ROADBOOK
  // free to open.
  it('a refused participant still opens the other tiles', async () => {
    await openOverview({ tours: [{ tour_id: 12, roadbook_access: false }] });
    fireEvent.press(screen.getByRole('button', { name: 'ROADBOOK' }));
    await screen.findByText('DayRoadBook screen');
  });
});
