// Whether to report the car's position, from the stored values and today's date alone.
import { localDateText } from '../data/calendar';
import type { Id } from '../data/records';

/** The stored values the decision reads, as read from the store (JSON already parsed). */
export type StoredValues = {
  userType: string | null;
  /** The login result (USER_DETAILS); anything, since the store may hold anything. */
  userDetails: unknown;
  currentTour: string | null;
  /** The cached tour list (TOURS). */
  tours: unknown;
  /** Whether the terms are accepted (GDPR_TERMS); nothing is reported before. */
  termsAccepted?: boolean;
};

type Entry = Record<string, unknown>;

const isEntry = (value: unknown): value is Entry =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const sameId = (a: unknown, b: unknown): boolean =>
  (typeof a === 'string' || typeof a === 'number') &&
  (typeof b === 'string' || typeof b === 'number') &&
  String(a) === String(b);

/** `pilot1.tours` of member "0" of the login result; [] when any part is missing. */
function crewTours(userDetails: unknown): Entry[] {
  const member = isEntry(userDetails) ? userDetails['0'] : undefined;
  const pilot = isEntry(member) ? member.pilot1 : undefined;
  const tours = isEntry(pilot) ? pilot.tours : undefined;
  return Array.isArray(tours) ? tours.filter(isEntry) : [];
}

/** The last entry of the crew's tours for the current tour; several may match. */
function lastEntryForTour(values: StoredValues): Entry | undefined {
  return crewTours(values.userDetails)
    .filter((entry) => sameId(entry.tour_id, values.currentTour))
    .at(-1);
}

const asId = (value: unknown): Id | 0 =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : 0;

/** The participant's car in the current tour, or 0. */
export function userCarIdFrom(values: StoredValues): Id | 0 {
  if (values.userType !== 'PARTICIPANT') return 0;
  return asId(lastEntryForTour(values)?.car_id);
}

/** The crew's group in the current tour, or 0. */
export function userGroupIdFrom(values: StoredValues): Id | 0 {
  return asId(lastEntryForTour(values)?.group_id);
}

// One parser for both ends and today, so that YYYY-MM-DD texts compare as calendar dates.
const pointInTime = (text: unknown): number => (typeof text === 'string' ? Date.parse(text) : NaN);

/** Whether today lies within the dates of the crew's group in the current tour, both ends included. */
export function groupOnTheRoad(values: StoredValues, today: Date): boolean {
  const groupId = userGroupIdFrom(values);
  if (!Array.isArray(values.tours)) return false;
  const now = pointInTime(localDateText(today));
  return values.tours.filter(isEntry).some(
    (tour) =>
      sameId(tour.id, values.currentTour) &&
      Array.isArray(tour.groups) &&
      tour.groups.filter(isEntry).some((group) => {
        if (!sameId(group.id, groupId)) return false;
        const start = pointInTime(group.start_date);
        const end = pointInTime(group.end_date);
        return start <= now && now <= end;
      }),
  );
}

/** The car to report today, or 0 when nothing is to be sent. */
export function carToReport(values: StoredValues, today: Date): Id | 0 {
  if (values.termsAccepted !== true) return 0;
  const carId = userCarIdFrom(values);
  if (!(Number(carId) > 0)) return 0;
  return groupOnTheRoad(values, today) ? carId : 0;
}
