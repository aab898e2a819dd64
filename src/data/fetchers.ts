import type { ServiceUrlName } from '../config/AppConfig';
import { log } from '../platform/log';
import {
  CacheKeys,
  getCurrentGroup,
  getCurrentTour,
  getUserId,
  readJson,
  readText,
  writeJson,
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
import { deliverPosition, type Delivery, type DeliveryOptions } from './positionQueue';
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

/** A fetch that says whether the service answered, for callers that must tell failure from []. */
export type Fetched<T> = { ok: true; data: T } | { ok: false };

/**
 * The stored copy unless a refresh is asked for or nothing usable is stored; otherwise the
 * service's answer, stored as received. A failure leaves the stored copy alone.
 */
/**
 * Runs a fetch so that it answers whatever happens below it: a throw (an exhausted stack, a store
 * that rejects) is logged and counts as no answer, so no screen waits for ever.
 */
async function settled<T>(name: string, run: () => Promise<Fetched<T>>): Promise<Fetched<T>> {
  try {
    return await run();
  } catch (error) {
    log.error(`${name}: the answer could not be read`, error);
    return { ok: false };
  }
}

const cachedFetch = <T>(call: CachedCall, refresh: boolean, group?: string) =>
  settled(call.url, () => cachedFetchOnce<T>(call, refresh, group));

async function cachedFetchOnce<T>(
  call: CachedCall,
  refresh: boolean,
  group?: string,
): Promise<Fetched<T>> {
  const accept = call.accept ?? isList;
  const ids: Ids = {
    tour: await getCurrentTour(),
    group: call.byGroup ? (group ?? (await getCurrentGroup())) : null,
  };
  const key = call.key(ids);
  const cached = await readText(key);

  if (!refresh && cached !== null) {
    try {
      const value: unknown = JSON.parse(cached);
      if (accept(value)) return { ok: true, data: value as T };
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
  if (answer === null) return { ok: false };
  // The caller need not wait for the store.
  void writeText(key, answer.text);
  return { ok: true, data: answer.data as T };
}

async function orEmpty<T>(fetched: Promise<Fetched<T>>): Promise<T | never[]> {
  const result = await fetched;
  return result.ok ? result.data : [];
}

const tourCall = (
  url: ServiceUrlName,
  key: (tour: string | null) => string,
  extra: Partial<CachedCall> = {},
): CachedCall => ({ url, key: (i) => key(i.tour), method: 'POST', body: tourBody, ...extra });

const calls = {
  Tours: {
    url: 'tours',
    key: () => CacheKeys.TOURS,
    method: 'GET',
    token: false,
    logStatus: true,
  } as CachedCall,
  Groups: { url: 'groups', key: () => CacheKeys.GROUPS, method: 'GET' } as CachedCall,
  Cars: tourCall('cars', CacheKeys.cars),
  Participants: tourCall('participants', CacheKeys.participants),
  Hotels: tourCall('hotels', CacheKeys.hotels),
  Sponsors: tourCall('sponsors', CacheKeys.sponsors, { logStatus: true }),
  GroupDays: {
    url: 'group_days',
    key: (i) => CacheKeys.groupDays(i.tour, i.group),
    method: 'POST',
    byGroup: true,
    body: ({ tour, group }) => ({ tour_id: tour, group_id: group }),
  } as CachedCall,
  ProfileDetails: tourCall('profile_data', CacheKeys.profile, { accept: isObjectOrList }),
};

export const Tours = (refresh: boolean) => orEmpty(cachedFetch<Tour[]>(calls.Tours, refresh));

// The group list is one list for all tours: the tour is accepted and not used.
export const Groups = (_tourId: Id | null | undefined, refresh: boolean) =>
  orEmpty(cachedFetch<Group[]>(calls.Groups, refresh));

export const Cars = (refresh: boolean) => orEmpty(cachedFetch<Car[]>(calls.Cars, refresh));

export const Participants = (refresh: boolean) =>
  orEmpty(cachedFetch<Participant[]>(calls.Participants, refresh));

export const Hotels = (refresh: boolean) => orEmpty(cachedFetch<Hotel[]>(calls.Hotels, refresh));

export const Sponsors = (refresh: boolean) =>
  orEmpty(cachedFetch<Sponsor[]>(calls.Sponsors, refresh));

export const GroupDays = (refresh: boolean) =>
  orEmpty(cachedFetch<GroupDay[]>(calls.GroupDays, refresh));

/** The days of a group named here rather than the current one, cached under the same key. */
export const GroupDaysOf = (groupId: Id, refresh: boolean) =>
  orEmpty(cachedFetch<GroupDay[]>(calls.GroupDays, refresh, String(groupId)));

export const ProfileDetails = (refresh: boolean) =>
  orEmpty(cachedFetch<ProfileAnswer>(calls.ProfileDetails, refresh));

const uncachedFetch = <T>(url: ServiceUrlName, options: RequestOptions, accept = isList) =>
  settled<T>(url, async () => {
    const answer = await fetchChecked(url, options, accept);
    return answer === null ? { ok: false } : { ok: true, data: answer.data as T };
  });

type Scalar = string | number | boolean | null;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isScalar = (value: unknown): value is Scalar =>
  value === null || ['string', 'number', 'boolean'].includes(typeof value);

/** A list of records, or an empty one: a list of nothing but other things is not a gallery. */
const isRecordList: Accept = (value) =>
  Array.isArray(value) && (value.length === 0 || value.some(isRecord));

/**
 * The records of a list with only their plain fields: an image's fields are all plain, and a flat
 * list can be kept again however deep the answer was nested.
 */
function flatRecords(list: unknown[]): Record<string, Scalar>[] {
  return list.filter(isRecord).map((record) => {
    const flat: Record<string, Scalar> = {};
    for (const [name, value] of Object.entries(record)) if (isScalar(value)) flat[name] = value;
    return flat;
  });
}

/** Asks the service for the tour's images; an answer is kept for a time without connection. */
const galleryFetch = (): Promise<Fetched<GalleryImage[]>> =>
  settled('gallery', async () => {
    const tour = await getCurrentTour();
    const answer = await uncachedFetch<unknown[]>(
      'gallery',
      { method: 'POST', token: true, json: { id: tour } },
      isRecordList,
    );
    if (!answer.ok) return answer;
    const images: GalleryImage[] = flatRecords(answer.data);
    // Kept without waiting, so the grid does not wait for the store.
    void writeJson(CacheKeys.gallery(tour), { at: Date.now(), images });
    return { ok: true, data: images };
  });

export type KeptGallery = { at: number; images: GalleryImage[] };

/** The current tour's gallery as it was last fetched, or null when none is kept. */
export async function keptGallery(): Promise<KeptGallery | null> {
  const kept = await settled('kept gallery', async () => ({
    ok: true,
    data: await readJson<unknown>(CacheKeys.gallery(await getCurrentTour())),
  }));
  if (!kept.ok || !isRecord(kept.data)) return null;
  const { at, images } = kept.data as Partial<KeptGallery>;
  if (typeof at !== 'number' || !Number.isFinite(at) || !Array.isArray(images)) return null;
  return { at, images };
}

const upcomingEventsFetch = () =>
  uncachedFetch<UpcomingEvent[]>('upcoming_events', { method: 'GET', token: true });

/** Always asks the service; the parameter is accepted and not used. */
export const Gallery = (_unused?: unknown): Promise<GalleryImage[]> => orEmpty(galleryFetch());

/** The parameter is accepted and not used. */
export const UpcomingEventapi = (_unused?: unknown): Promise<UpcomingEvent[]> =>
  orEmpty(upcomingEventsFetch());

/**
 * What a pull-to-refresh asks: the service's answer, or word that there was none, so that a
 * failed refresh keeps what the screen shows (an empty list can be a true answer).
 */
export const fetchFresh = {
  Tours: () => cachedFetch<Tour[]>(calls.Tours, true),
  Groups: () => cachedFetch<Group[]>(calls.Groups, true),
  Cars: () => cachedFetch<Car[]>(calls.Cars, true),
  Participants: () => cachedFetch<Participant[]>(calls.Participants, true),
  Hotels: () => cachedFetch<Hotel[]>(calls.Hotels, true),
  Sponsors: () => cachedFetch<Sponsor[]>(calls.Sponsors, true),
  GroupDays: () => cachedFetch<GroupDay[]>(calls.GroupDays, true),
  ProfileDetails: () => cachedFetch<ProfileAnswer>(calls.ProfileDetails, true),
  Gallery: galleryFetch,
  UpcomingEvents: upcomingEventsFetch,
};

/** A car's positions, or why there are none: `unreachable` when no answer came at all. */
export type CarPositionAnswer =
  { ok: true; data: CarPosition[] } | { ok: false; unreachable: boolean };

/** `carId` goes out as received (the car record's numeric id). */
export async function carPositionAnswer(carId: Id): Promise<CarPositionAnswer> {
  const result = await request('get_car_position', {
    method: 'POST',
    token: true,
    json: { car_id: carId },
  });
  if (!result.ok) return { ok: false, unreachable: result.problem === 'transport' };
  if (!isList(result.data)) {
    log.error('get_car_position: the answer has the wrong shape');
    return { ok: false, unreachable: false };
  }
  return { ok: true, data: result.data as CarPosition[] };
}

export const getCarPosition = async (carId: Id): Promise<CarPosition[]> => {
  const answer = await carPositionAnswer(carId);
  return answer.ok ? answer.data : [];
};

/** The position record in its wire order; a value the device did not report is left out. */
function positionRecord(
  carId: Id | null,
  position: DevicePosition,
  pilot: string | null,
): PositionRecord {
  const { coords } = position;
  const reported = <K extends string, V>(name: K, value: V | undefined) =>
    (value === undefined || value === null ? {} : { [name]: value }) as Partial<Record<K, V>>;
  return {
    car: carId,
    latitude: coords.latitude,
    longitude: coords.longitude,
    ...reported('accuracy', coords.accuracy),
    ...reported('direction', coords.heading),
    pilot,
    ...reported('speed', coords.speed),
    ...reported('altitude', coords.altitude),
    ...reported('mocked', position.mocked),
    timestamp: position.timestamp,
  };
}

/**
 * Reports the car's position. It is kept until the service accepts (or refuses) it, and goes out
 * before what waited. `background`: the app is not on screen, where no timer runs.
 */
export const pushCarPosition = async (
  carId: Id,
  position: DevicePosition,
  options: DeliveryOptions = {},
): Promise<Delivery> =>
  deliverPosition(positionRecord(carId, position, await getUserId()), options);
