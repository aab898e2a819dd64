// What the drive screen reads: the crew's car and group, the group's day of today, its route and
// hotel, and the meter kept in the store. Lists come from the cache first and GPX parts from the
// document cache (the day pack's copies), so that the screen works without signal.
import { localDateText, dayOfToday } from '../data/calendar';
import { gpxAccess, gpxEntries, dayHotels, lastWithId, recordsOf, textOf } from '../data/days';
import { Groups, GroupDaysOf, Hotels } from '../data/fetchers';
import type { RoutePoint } from '../data/gpx';
import { readJson, writeJson } from '../data/LocalStore';
import type { Group, GroupDay, LoginResult, TourGroupEntry } from '../data/records';
import { pageProperties } from '../config/pageProperties';
import { log } from '../platform/log';
import { gpxPartLines } from './carRoute';
import { countsForToday, factorOf, type DriveCounts } from './drive';
import type { Place } from './geo';
import { groupOnTheRoad, userCarIdFrom, userGroupIdFrom } from './decision';
import { readTrackingValues } from './storedValues';

/** The store's keys of the meter: today's counts, and the correction factor of each car. */
export const DRIVE_KEYS = { METER: 'DRIVE_METER', FACTORS: 'DRIVE_FACTORS' } as const;

export type DriveDay =
  | { onRoad: false }
  | {
      onRoad: true;
      carId: string;
      tourId: string;
      groupId: string;
      groupName: string;
      color: string | undefined;
      day: GroupDay;
      dayName: string;
      date: string;
      /** The day's first hotel with a position. */
      hotel: { name: string; place: Place } | null;
      /** Whether the crew may have the day's GPX route. */
      routeAllowed: boolean;
    };

const degrees = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

/** The crew's day of today, or `onRoad: false` when the crew's group is not on the road. */
export async function readDriveDay(today: Date): Promise<DriveDay> {
  try {
    const values = await readTrackingValues();
    const tour = values.currentTour;
    if (values.userType !== 'PARTICIPANT' || tour === null) return { onRoad: false };
    const groupId = userGroupIdFrom(values);
    if (groupId === 0 || !groupOnTheRoad(values, today)) return { onRoad: false };
    const tourRecord = lastWithId(
      recordsOf<{ id?: unknown; groups?: unknown }>(values.tours),
      tour,
    );
    const dates = lastWithId(recordsOf<TourGroupEntry>(tourRecord?.groups), groupId);
    const days = recordsOf<GroupDay>(await GroupDaysOf(groupId, false));
    const day = dayOfToday(days, dates?.start_date, dates?.end_date, today);
    if (day === null) return { onRoad: false };
    const groups = recordsOf<Group>(await Groups(tour, false));
    const groupName = textOf(lastWithId(groups, groupId)?.name);
    const hotel = dayHotels(day, await Hotels(false))
      .map((h) => ({ h, lat: degrees(h.latitude), lon: degrees(h.longitude) }))
      .find(({ lat, lon }) => lat !== null && lon !== null);
    return {
      onRoad: true,
      carId: String(userCarIdFrom(values)),
      tourId: tour,
      groupId: String(groupId),
      groupName,
      color: pageProperties(groupName).color,
      day,
      dayName: textOf(day.name),
      date: localDateText(today),
      hotel: hotel
        ? { name: textOf(hotel.h.name), place: { latitude: hotel.lat!, longitude: hotel.lon! } }
        : null,
      routeAllowed: gpxAccess(values.userDetails as LoginResult | null, tour) === 'open',
    };
  } catch (error) {
    log.error('the day of the drive could not be read', error);
    return { onRoad: false };
  }
}

/**
 * The lines of the day's GPX parts: the kept copy when there is one (no request), else a
 * download into the same cache. Parts that cannot be had are left out.
 */
export async function driveRouteLines(
  day: Extract<DriveDay, { onRoad: true }>,
): Promise<RoutePoint[][]> {
  if (!day.routeAllowed) return [];
  const lines: RoutePoint[][] = [];
  for (const entry of gpxEntries(day.day, day.tourId, day.groupId)) {
    lines.push(...(await gpxPartLines(entry.fileName, entry.url, false)));
  }
  return lines;
}

/** Today's counts of the car, or a meter at 0. */
export async function readCounts(date: string, carId: string): Promise<DriveCounts> {
  return countsForToday(await readJson<unknown>(DRIVE_KEYS.METER), date, carId);
}

export const saveCounts = (counts: DriveCounts) => writeJson(DRIVE_KEYS.METER, counts);

/** The car's correction factor; 1 until the crew sets one. */
export async function readFactor(carId: string): Promise<number> {
  const all = await readJson<unknown>(DRIVE_KEYS.FACTORS);
  return typeof all === 'object' && all !== null
    ? factorOf((all as Record<string, unknown>)[carId])
    : 1;
}

export async function saveFactor(carId: string, factor: number): Promise<void> {
  const all = await readJson<unknown>(DRIVE_KEYS.FACTORS);
  const kept = typeof all === 'object' && all !== null && !Array.isArray(all) ? all : {};
  await writeJson(DRIVE_KEYS.FACTORS, { ...kept, [carId]: factor });
}
