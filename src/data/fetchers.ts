import type { ServiceUrlName } from '../config/AppConfig';
import { log } from '../platform/log';
import {
  CacheKeys,
  getCurrentGroup,
  getCurrentTour,
  getUserId,
  readText,
  writeText,
} from './LocalStore';
import type {
  Car,
  CarPosition,
  DevicePosition,
  GalleryImage,
  Group,
  GroupDay,
  Hotel,
  Id,
  Participant,
  PositionRecord,
  Sponsor,
  Tour,
  UpcomingEvent,
} from './records';
import { request, type RequestOptions } from './service';

/** The profile answer is cached but read by no screen, so its shape stays open. */
export type ProfileAnswer = Record<string, unknown> | unknown[];

type Ids = { tour: string | null; group: string | null };

type Accept = (value: unknown) => boolean;
const isList: Accept = Array.isArray;
const isObjectOrList: Accept = (value) => typeof value === 'object' && value !== null;

type CachedCall = {
  url: ServiceUrlName;
  key: (ids: Ids) => string;
  method: 'GET' | 'POST';
  /** The key and body also use the current group. */
  byGroup?: boolean;
  body?: (ids: Ids) => object;
  /** false only for the tour list, which is public. */
  token?: boolean;
  logStatus?: boolean;
  accept?: Accept;
};

const tourBody = ({ tour }: Ids) => ({ tour_id: tour });

/** One service call whose good answer must pass `accept`; anything else yields []. */
async function fetchChecked(
  url: ServiceUrlName,
  options: RequestOptions,
  accept: Accept,
): Promise<{ data: unknown; text: string } | null> {
  const result = await request(url, options);
  if (!result.ok) return null;
  if (!accept(result.data)) {
    log.error(`${url}: the answer has the wrong shape`);
    return null;
  }
  return result;
}

/**
 * The stored copy unless a refresh is asked for or nothing usable is stored; otherwise the
 * service's answer, stored as received. Failures yield [] and leave the stored copy alone.
 */
async function cacheOrFetch<T>(call: CachedCall, refresh: boolean): Promise<T | never[]> {
  const accept = call.accept ?? isList;
  const ids: Ids = {
    tour: await getCurrentTour(),
    group: call.byGroup ? await getCurrentGroup() : null,
  };
  const key = call.key(ids);
  const cached = await readText(key);

  if (!refresh && cached !== null) {
    try {
      const value: unknown = JSON.parse(cached);
      if (accept(value)) return value as T;
    } catch {
      // falls through to the log line below
    }
    log.error(`cached ${key} is unusable; fetching again`);
  }

  const answer = await fetchChecked(
    call.url,
    {
      method: call.method,
      token: call.token ?? true,
      json: call.body?.(ids),
      logStatus: call.logStatus,
    },
    accept,
  );
  if (answer === null) return [];
  // The caller need not wait for the store.
  void writeText(key, answer.text);
  return answer.data as T;
}

export const Tours = (refresh: boolean) =>
  cacheOrFetch<Tour[]>(
    { url: 'tours', key: () => CacheKeys.TOURS, method: 'GET', token: false, logStatus: true },
    refresh,
  );

// The group list is one list for all tours: the tour is accepted and not used.
export const Groups = (_tourId: Id | null | undefined, refresh: boolean) =>
  cacheOrFetch<Group[]>({ url: 'groups', key: () => CacheKeys.GROUPS, method: 'GET' }, refresh);

export const Cars = (refresh: boolean) =>
  cacheOrFetch<Car[]>(
    { url: 'cars', key: (i) => CacheKeys.cars(i.tour), method: 'POST', body: tourBody },
    refresh,
  );

export const Participants = (refresh: boolean) =>
  cacheOrFetch<Participant[]>(
    {
      url: 'participants',
      key: (i) => CacheKeys.participants(i.tour),
      method: 'POST',
      body: tourBody,
    },
    refresh,
  );

export const Hotels = (refresh: boolean) =>
  cacheOrFetch<Hotel[]>(
    { url: 'hotels', key: (i) => CacheKeys.hotels(i.tour), method: 'POST', body: tourBody },
    refresh,
  );

export const Sponsors = (refresh: boolean) =>
  cacheOrFetch<Sponsor[]>(
    {
      url: 'sponsors',
      key: (i) => CacheKeys.sponsors(i.tour),
      method: 'POST',
      body: tourBody,
      logStatus: true,
    },
    refresh,
  );

export const GroupDays = (refresh: boolean) =>
  cacheOrFetch<GroupDay[]>(
    {
      url: 'group_days',
      key: (i) => CacheKeys.groupDays(i.tour, i.group),
      method: 'POST',
      byGroup: true,
      body: ({ tour, group }) => ({ tour_id: tour, group_id: group }),
    },
    refresh,
  );

export const ProfileDetails = (refresh: boolean) =>
  cacheOrFetch<ProfileAnswer>(
    {
      url: 'profile_data',
      key: (i) => CacheKeys.profile(i.tour),
      method: 'POST',
      body: tourBody,
      accept: isObjectOrList,
    },
    refresh,
  );

async function uncached<T>(url: ServiceUrlName, options: RequestOptions, accept = isList) {
  const answer = await fetchChecked(url, options, accept);
  return answer === null ? [] : (answer.data as T);
}

/** Always asks the service; the parameter is accepted and not used. */
export const Gallery = async (_unused?: unknown): Promise<GalleryImage[]> =>
  uncached<GalleryImage[]>('gallery', {
    method: 'POST',
    token: true,
    json: { id: await getCurrentTour() },
  });

/** The parameter is accepted and not used. */
export const UpcomingEventapi = (_unused?: unknown): Promise<UpcomingEvent[]> =>
  uncached<UpcomingEvent[]>('upcoming_events', { method: 'GET', token: true });

/** `carId` goes out as received (the car record's numeric id). */
export const getCarPosition = (carId: Id): Promise<CarPosition[]> =>
  uncached<CarPosition[]>('get_car_position', {
    method: 'POST',
    token: true,
    json: { car_id: carId },
  });

/** The position record in its wire order; `mocked` is left out when the device did not say. */
function positionRecord(
  carId: Id | null,
  position: DevicePosition,
  pilot: string | null,
): PositionRecord {
  const { coords } = position;
  return {
    car: carId,
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    direction: coords.heading,
    pilot,
    speed: coords.speed,
    altitude: coords.altitude,
    ...(position.mocked === undefined ? {} : { mocked: position.mocked }),
    timestamp: position.timestamp,
  };
}

/** Reports the car's position; the service's answer (or [] on failure) is of no use to callers. */
export const pushCarPosition = async (carId: Id, position: DevicePosition): Promise<unknown> =>
  uncached<unknown>(
    'push_car_position',
    { method: 'POST', token: true, json: positionRecord(carId, position, await getUserId()) },
    () => true,
  );
