// Records as the service sends them. Fields stay optional and lenient: one odd record must never
// hide a whole list, so screens check what they use.

export type Id = number | string;

export type TourGroupEntry = {
  id?: Id;
  start_date?: string;
  end_date?: string;
};

export type Tour = {
  id?: Id;
  title?: string;
  logo?: string;
  description?: string;
  tour_map?: string;
  groups?: TourGroupEntry[];
  /** The organiser's phone for the crews' call for help; older services send none. */
  organiser_phone?: string;
};

export type Group = {
  id?: Id;
  name?: string;
  image?: string;
  info?: string;
};

export type GroupDay = {
  id?: Id;
  name?: string;
  /** YYYY-MM-DD, when the service sends it. */
  date?: string | null;
  digest?: string;
  briefing?: string;
  tourist_info?: string;
  roadbook_part1?: string | null;
  roadbook_part2?: string | null;
  roadbook_part3?: string | null;
  gpx_part1?: string | null;
  gpx_part2?: string | null;
  gpx_part3?: string | null;
  hotel?: Id[];
};

export type Car = {
  id?: Id;
  image?: string;
  car_number?: string | number;
  car_name?: string;
  car_model?: string;
  year_made?: string | number;
  description?: string;
  pilot1?: Id;
  pilot2?: Id;
  is_trackable?: boolean;
  /** The group the car drives in; null when none, missing from older services. */
  group_id?: Id | null;
};

export type Participant = {
  id?: Id;
  image?: string;
  first_name?: string;
  last_name?: string;
  job?: string;
  car_number?: string | number;
  car_id?: Id | null;
  dob?: string;
  mobile?: string;
};

export type Hotel = {
  id?: Id;
  name?: string;
  image?: string;
  address?: string;
  contact?: string;
  website_link?: string;
  latitude?: number;
  longitude?: number;
};

export type Sponsor = {
  logo?: string;
  url?: string;
};

export type GalleryImage = {
  id?: Id;
  thumbnail?: string;
  image?: string;
  group?: Id | '' | null;
  car_number?: string | number | '' | null;
};

export type UpcomingEvent = {
  title?: string;
  description?: string;
};

export type CarPosition = {
  latitude?: number;
  longitude?: number;
  /** When the phone took it, in milliseconds since the epoch. */
  timestamp?: number;
};

export type CrewTourEntry = {
  tour_id?: Id;
  group_id?: Id;
  car_id?: Id;
};

export type CrewMember = {
  token?: string;
  tours?: CrewTourEntry[];
  image?: string;
  username?: string;
  first_name?: string;
  last_name?: string;
  mobile?: string;
  addressOne?: string | null;
  addressTwo?: string | null;
  city?: string | null;
  pincode?: string | null;
  country?: string | null;
};

export type AccessEntry = {
  tour_id?: Id;
  roadbook_access?: boolean;
};

export type LoginResult = {
  '0'?: { pilot1?: CrewMember };
  '1'?: { pilot2?: CrewMember };
  status?: number;
  tours?: AccessEntry[];
};

/** The position record sent while the group is on the road; field order is the wire order. */
export type PositionRecord = {
  car: Id | null;
  latitude: number;
  longitude: number;
  accuracy?: number;
  direction?: number;
  /** The text under USER_ID, which no step writes: null in practice. */
  pilot: string | null;
  speed?: number;
  altitude?: number;
  mocked?: boolean;
  timestamp: number;
};

/**
 * What became of a position report. accepted: the service took it. queued: kept for a later try
 * (no signal, 408, 429, 5xx, a 401 until the next sign-in). refused: the service turned it away
 * for good (another 4xx); dropped. repeated: the same fix as the last one accepted (a stale fix
 * the platform repeats); not sent.
 */
export type Delivery = 'accepted' | 'queued' | 'refused' | 'repeated';

/** A device position as the location adapter reports it. */
export type { DevicePosition } from '../platform/location/types';

/** Ids compare by their decimal text. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}
