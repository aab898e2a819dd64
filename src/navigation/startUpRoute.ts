import { getInitialData } from '../data/getInitialData';
import {
  clearSignIn,
  getCurrentTour,
  getGdprTerms,
  getLoggedInTourId,
  getUserType,
  Keys,
  readText,
  signInUnreadable,
  storeGuestToken,
} from '../data/LocalStore';
import { log } from '../platform/log';

export type StartRoute = 'GDPRTerms' | 'Tours' | 'Welcome' | 'Navigation';

/** Where the splash goes, and whether it goes at once or after the splash delay. */
export type StartDecision = { route: StartRoute; immediate: boolean };

export const SPLASH_DELAY_MS = 3000;

/**
 * Makes sure a usable token is stored (an unreadable sign-in counts as lost), starts the start-up chain, then decides from the stored values.
 * Each read starts when the previous one has answered.
 */
export async function startUpRoute(): Promise<StartDecision> {
  if (await signInUnreadable()) {
    // A participant's state without a usable token would enter the tour with empty lists: the
    // crew is signed out (guest token included) before anything reads the state.
    log.warn('the stored sign-in can no longer be read; signed out');
    await clearSignIn();
  } else if ((await readText(Keys.USER_TOKEN)) === null) {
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
