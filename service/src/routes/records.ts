/*
 * Turns database rows into the objects that the routes send. Rows are not spread into the answer,
 * so a new column stays private until a record names it. Stored file paths go through l.url and
 * texts with markup through l.html, which is why most builders take the linker of the current
 * request. Access is decided by the routes before they call a builder, not here.
 */
import type {
  CarRow,
  CrewMemberRow,
  CrewTourRow,
  DayRow,
  EventRow,
  GalleryRow,
  GroupRow,
  HotelRow,
  ParticipantRow,
  SponsorRow,
  TourGroupRow,
  TourRow,
} from '../db';
import { TOUR_PLANS } from '../seedTables';
import type { Linker } from './common';

/* The records exactly as clients read them. */

export const tourRecord = (t: TourRow, groups: TourGroupRow[], l: Linker) => ({
  id: t.id,
  title: t.title,
  logo: l.url(t.logo),
  description: l.html(t.description),
  tour_map: l.url(t.tour_map),
  groups: groups.map((g) => ({ id: g.group_id, start_date: g.start_date, end_date: g.end_date })),
  ...organiserPhone(t.id),
});

// The demo tours' office numbers; a tour that the plans do not know has none.
const organiserPhone = (tourId: number): { organiser_phone?: string } => {
  // Without a phone the key is absent from the tour rather than null, because an empty object is
  // spread into it.
  const phone = TOUR_PLANS.find((plan) => plan.id === tourId)?.phone;
  return phone ? { organiser_phone: phone } : {};
};

export const groupRecord = (g: GroupRow, l: Linker) => ({
  id: g.id,
  name: g.name,
  image: l.url(g.image),
  info: l.html(g.info),
});

// Cars are public: no personal data of the pilots beyond their ids.
export const carRecord = (c: CarRow, l: Linker) => ({
  id: c.id,
  image: l.url(c.image),
  car_number: c.car_number,
  car_name: c.car_name,
  car_model: c.car_model,
  year_made: c.year_made,
  description: l.html(c.description),
  pilot1: c.pilot1,
  pilot2: c.pilot2,
  is_trackable: c.is_trackable === 1,
  group_id: c.group_id,
});

/**
 * Carries personal data, so callers must check membership of the tour first, as
 * get-tour-participants does. A missing car number is sent as an empty text, not null.
 */
export const participantRecord = (p: ParticipantRow, l: Linker) => ({
  id: p.id,
  image: l.url(p.image),
  first_name: p.first_name,
  last_name: p.last_name,
  job: p.job,
  car_number: p.car_number ?? '',
  car_id: p.car_id,
  dob: p.dob,
  mobile: p.mobile,
});

/**
 * website_link is sent as stored; only the image is made absolute.
 */
export const hotelRecord = (h: HotelRow, l: Linker) => ({
  id: h.id,
  name: h.name,
  image: l.url(h.image),
  address: h.address,
  contact: h.contact,
  website_link: h.website_link,
  latitude: h.latitude,
  longitude: h.longitude,
});

/**
 * The caller decides gpx. When it is false the tracks read null, just like parts that have no
 * file, while the road book links are sent either way. The hotel field holds ids, not hotel
 * records.
 */
export const dayRecord = (d: DayRow, hotelIds: number[], l: Linker, gpx: boolean) => ({
  id: d.id,
  name: d.name,
  date: d.date,
  digest: l.html(d.digest),
  briefing: l.html(d.briefing),
  tourist_info: l.html(d.tourist_info),
  roadbook_part1: l.url(d.roadbook_part1),
  roadbook_part2: l.url(d.roadbook_part2),
  roadbook_part3: l.url(d.roadbook_part3),
  gpx_part1: gpx ? l.url(d.gpx_part1) : null,
  gpx_part2: gpx ? l.url(d.gpx_part2) : null,
  gpx_part3: gpx ? l.url(d.gpx_part3) : null,
  hotel: hotelIds,
});

export const sponsorRecord = (s: SponsorRow, l: Linker) => ({
  id: s.id,
  logo: l.url(s.logo),
  url: s.url,
});

/**
 * A group_ref made only of digits is sent as a number: "12" becomes 12, while "A1", an empty text
 * and null stay as they are.
 */
export const galleryRecord = (g: GalleryRow, l: Linker) => ({
  id: g.id,
  thumbnail: l.url(g.thumbnail),
  image: l.url(g.image),
  group: g.group_ref !== null && /^\d+$/.test(g.group_ref) ? Number(g.group_ref) : g.group_ref,
  car_number: g.car_number,
});

export const eventRecord = (e: EventRow, l: Linker) => ({
  id: e.id,
  title: e.title,
  description: l.html(e.description),
});

/**
 * Leaves out the road book flag, which the login answer sends in its own tours list.
 */
export const crewTourEntry = (t: CrewTourRow) => ({
  tour_id: t.tour_id,
  group_id: t.group_id,
  car_id: t.car_id,
});

/**
 * The login route spreads this record after token and tours, so a field added here under either
 * name would overwrite them.
 */
export const crewMemberRecord = (m: CrewMemberRow, l: Linker) => ({
  image: l.url(m.image),
  username: m.username,
  first_name: m.first_name,
  last_name: m.last_name,
  mobile: m.mobile,
  addressOne: m.address_one,
  addressTwo: m.address_two,
  city: m.city,
  pincode: m.pincode,
  country: m.country,
});
