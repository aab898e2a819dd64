import {
  CacheKeys,
  Keys,
  getCurrentTour,
  getGdprTerms,
  getUserType,
  readJson,
} from '../data/LocalStore';
import type { StoredValues } from './decision';

/** What the tracking rules read, as the store holds it now. */
export async function readTrackingValues(): Promise<StoredValues> {
  return {
    userType: await getUserType(),
    userDetails: await readJson<unknown>(Keys.USER_DETAILS),
    currentTour: await getCurrentTour(),
    tours: await readJson<unknown>(CacheKeys.TOURS),
    termsAccepted: (await getGdprTerms()) === 'ACCEPTED',
  };
}
