import { log } from '../platform/log';
import {
  Cars,
  Groups,
  GroupDays,
  GroupDaysOf,
  Hotels,
  Participants,
  ProfileDetails,
  Sponsors,
  Tours,
} from './fetchers';
import { getCurrentGroup, getCurrentTour, getUserDetails, getUserType } from './LocalStore';
import { sameId } from './records';

/** The crew's own group in the tour, from the stored login result (the last entry counts). */
export async function crewGroup(tour: string): Promise<string | null> {
  const entries = (await getUserDetails())?.['0']?.pilot1?.tours;
  if (!Array.isArray(entries)) return null;
  const group = entries.filter((e) => sameId(e?.tour_id, tour)).at(-1)?.group_id;
  return typeof group === 'number' || (typeof group === 'string' && group !== '')
    ? String(group)
    : null;
}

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
  const current = await getCurrentGroup();
  if (current !== null) await GroupDays(true);
  // The dashboard's card of today's day reads the crew's own group's days from the cache.
  const own = await crewGroup(tour);
  if (own !== null && own !== current) await GroupDaysOf(own, true);
}

let latest: Promise<void> = Promise.resolve();

/** Starts the chain and returns at once; its only results are the cache writes. */
export function getInitialData(): void {
  latest = runInitialData().catch((error: unknown) => log.error('start-up chain stopped', error));
}

/** Settles when the latest chain has ended, however it ended. */
export function whenInitialDataDone(): Promise<void> {
  return latest;
}
