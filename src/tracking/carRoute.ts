// The day's GPX route of a car's group, for the car's map: only for a crew with GPX access, only
// on a day the group is on the road, and never an error: anything missing gives no route.
import { downloadFile, forgetFile, renewFile } from '../data/downloadFile';
import { Cars, GroupDaysOf } from '../data/fetchers';
import { parseGpxLines, type RoutePoint } from '../data/gpx';
import { sameId, type Car, type GroupDay, type Id, type LoginResult } from '../data/records';
import { files } from '../platform/files';
import { log } from '../platform/log';
import { userCarIdFrom, userGroupIdFrom, type StoredValues } from './decision';
import { oneWayEach } from './routeMatch';
import { readTrackingValues } from './storedValues';
import { gpxAccess, gpxEntries, lastWithId, recordsOf } from '../data/days';
import { dayOfToday } from '../data/calendar';

const idOf = (value: unknown): Id | null =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '')
    ? value
    : null;

/** The car's own group when the record names one; else the crew's group when it is their car. */
export function carGroupId(car: Car | undefined, carId: Id, values: StoredValues): Id | null {
  const named = idOf(car?.group_id);
  if (named !== null) return named;
  const own = userCarIdFrom(values);
  if (own !== 0 && sameId(own, carId)) return idOf(userGroupIdFrom(values));
  return null;
}

/** The start and end dates of a group in the current tour's cached record. */
function groupDates(tours: unknown, tourId: string | null, groupId: Id) {
  const tour = lastWithId(recordsOf<{ id?: unknown; groups?: unknown }>(tours), tourId);
  return lastWithId(
    recordsOf<{ id?: unknown; start_date?: unknown; end_date?: unknown }>(tour?.groups),
    groupId,
  );
}

async function readLines(path: string | 0): Promise<RoutePoint[][] | null> {
  if (path === 0) return null;
  const text = await files.readText(path);
  const lines = text === null ? null : parseGpxLines(text);
  // A route and a track of the same way are one way, never added up.
  return lines === null ? null : oneWayEach(lines).map((line) => line.points);
}

/**
 * The lines of one GPX part of the document cache. `renew` asks the service again (a 304 keeps
 * the copy, no signal serves it); otherwise a kept copy is read without a request and only a
 * missing one downloaded. A kept copy that is no GPX is removed and downloaded once more. None
 * when it cannot be had or is not GPX.
 */
export async function gpxPartLines(
  fileName: string,
  url: string,
  renew: boolean,
): Promise<RoutePoint[][]> {
  const path = renew
    ? (await renewFile('gpx', fileName, url)).path
    : await downloadFile('gpx', fileName, url);
  let lines = await readLines(path);
  if (lines === null && path !== 0) {
    await forgetFile('gpx', fileName);
    lines = await readLines(await downloadFile('gpx', fileName, url));
  }
  if (lines === null) {
    log.error('a GPX file of the route could not be read');
    return [];
  }
  return lines;
}

/** The lines of today's route of the car's group; [] whenever there is none to show. */
export async function carRouteLines(carId: Id, today: Date): Promise<RoutePoint[][]> {
  try {
    const values = await readTrackingValues();
    const tour = values.currentTour;
    // Fans never see routes; a crew only with its access entry open.
    if (values.userType !== 'PARTICIPANT') return [];
    if (gpxAccess(values.userDetails as LoginResult | null, tour) !== 'open') return [];

    const car = lastWithId(recordsOf<Car>(await Cars(false)), carId);
    const groupId = carGroupId(car, carId, values);
    if (groupId === null) return [];
    const dates = groupDates(values.tours, tour, groupId);
    if (!dates) return [];
    const days = recordsOf<GroupDay>(await GroupDaysOf(groupId, false));
    const day = dayOfToday(days, dates.start_date, dates.end_date, today);
    if (day === null) return [];

    const lines: RoutePoint[][] = [];
    for (const entry of gpxEntries(day, tour, String(groupId))) {
      lines.push(...(await gpxPartLines(entry.fileName, entry.url, true)));
    }
    return lines;
  } catch (error) {
    log.error('the route of the car could not be had', error);
    return [];
  }
}
