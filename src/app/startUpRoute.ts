import { getInitialData } from '../data/getInitialData';
import {
  getCurrentTour,
  getGdprTerms,
  getLoggedInTourId,
  getUserType,
  Keys,
  readText,
  storeGuestToken,
} from '../data/LocalStore';

export type StartRoute = 'GDPRTerms' | 'Tours' | 'Welcome' | 'Navigation';

/** Where the splash goes, and whether it goes at once or after the splash delay. */
export type StartDecision = { route: StartRoute; immediate: boolean };

export const SPLASH_DELAY_MS = 3000;

/**
 * Makes sure a token is stored, starts the start-up chain, then decides from the stored values.
 * Each read starts when the previous one has answered.
 */
export async function startUpRoute(): Promise<StartDecision> {
  const token = await readText(Keys.USER_TOKEN);
  if (token === null) {
    // Not awaited: routing goes on while the guest token is written.
    void storeGuestToken();
  }
  getInitialData();

  if ((await getGdprTerms()) !== 'ACCEPTED') return { route: 'GDPRTerms', immediate: true };

  const tour = await getCurrentTour();
  if (tour === null) return { route: 'Tours', immediate: false };

  const userType = await getUserType();
  if (userType === 'GUEST') return { route: 'Navigation', immediate: false };
  if (userType === 'PARTICIPANT') {
    const loggedInTour = await getLoggedInTourId();
    const inThisTour = loggedInTour !== null && loggedInTour === tour;
    return { route: inThisTour ? 'Navigation' : 'Welcome', immediate: false };
  }
  return { route: 'Welcome', immediate: false };
}
