import { log } from '../platform/log';
import {
  Cars,
  Groups,
  GroupDays,
  Hotels,
  Participants,
  ProfileDetails,
  Sponsors,
  Tours,
} from './fetchers';
import { getCurrentGroup, getCurrentTour, getUserType } from './LocalStore';

/**
 * The start-up chain, each step after the previous one has completed. Fetchers never fail, so an
 * empty result only ends the chain where a stored value is missing.
 */
export async function runInitialData(): Promise<void> {
  await Tours(true);
  const tour = await getCurrentTour();
  if (tour === null) return;
  await Cars(true);
  await Hotels(true);
  await Sponsors(true);
  if ((await getUserType()) !== 'PARTICIPANT') return;
  await ProfileDetails(true);
  await Participants(true);
  await Groups(tour, true);
  if ((await getCurrentGroup()) === null) return;
  await GroupDays(true);
}

/** Starts the chain and returns at once; its only results are the cache writes. */
export function getInitialData(): void {
  runInitialData().catch((error: unknown) => log.error('start-up chain stopped', error));
}
