/*
 * Presses each of the two choices on the Welcome screen and checks which route opens and what is
 * left in the local store. The store is emptied and seeded before the screen renders, so the
 * values read at the end come from the seed or from the press.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  getIsCurrentTourParticipant,
  getLoggedInTourId,
  getToken,
  getUserType,
} from '../../data/LocalStore';
import { renderOuterScreen, resetStore, seedStore } from '../../testing/renderWithNavigation';
import { Welcome } from './Welcome';

describe('the way into a tour', () => {
  it.each([
    { button: 'As a Fan', to: 'Navigation', userType: 'GUEST', participant: '0' },
    { button: 'As a Participant', to: 'Login', userType: 'PARTICIPANT', participant: '1' },
  ])('"$button" stores $userType and opens $to', async ({ button, to, userType, participant }) => {
    await resetStore();
    // An earlier login for another tour, which the choice here must leave alone.
    await seedStore({
      CURRENT_TOUR: '17',
      USER_TOKEN: JSON.stringify('c'.repeat(40)),
      LOGGED_IN_TOUR_ID: '12',
      IS_CURRENT_TOUR_PARTICIPANT: participant === '1' ? '0' : '1',
    });
    const view = renderOuterScreen('Welcome', Welcome, { options: { title: 'WELCOME' } });
    expect(screen.getByText('TO THE CRUVANTA')).toBeVisible();
    expect(screen.getByText('How would you like to access the app?')).toBeVisible();

    fireEvent.press(screen.getByRole('button', { name: button }));

    // The route opens only after both writes, so the store reads below see finished values.
    expect(await screen.findByText(`${to} screen`)).toBeVisible();
    expect(view.currentRoute()?.name).toBe(to);
    // The flag was seeded the other way round: "As a Fan" starts at '1' and must end at '0', so a
    // press that stores nothing fails.
    expect({
      userType: await getUserType(),
      participant: await getIsCurrentTourParticipant(),
      token: await getToken(),
      loggedIn: await getLoggedInTourId(),
    }).toEqual({ userType, participant, token: 'c'.repeat(40), loggedIn: '12' });
  });
});
