/*
 * Builds the demo data set: database rows plus the pictures, PDFs, GPX files and pages those rows
 * point to. The settings are checked and the password hashed first, then one transaction walks the
 * groups, the tour plans, the positions, the events, the crews and finally the optional extra and
 * tracked cars. Most values come from one shared random generator, so the order of the draws is
 * part of the result. A repair runs the same walk with inserts that do nothing, which produces the
 * same draws and lets missing files be written again.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import {
  carPicture,
  groupPicture,
  hexColor,
  hotelPicture,
  portrait,
  scenePicture,
  seededRandom,
  sponsorLogo,
  tourLogo,
  type Random,
} from './art';
import { hashPassword } from './auth';
import type { Store } from './db';
import {
  classificationPage,
  dayGpx,
  longDate,
  privacyPolicy,
  roadbookPdf,
  tourMapPdf,
  type Standing,
} from './documents';
import { privatePath, withoutSecret } from './names';
import {
  CAR_COLOURS,
  CAR_MODELS,
  CAR_STORIES,
  FIRST_NAMES,
  HOTEL_NAMES,
  HOTEL_WORDS,
  JOBS,
  LAST_NAMES,
  PHONE_FORMATS,
  SPONSORS,
  TOUR_PLANS,
} from './seedTables';

/*
 * Demo data, created once in an empty data folder. Everything comes from one seeded generator, so
 * two seeds on the same day give the same records and files; only the tour dates follow the clock.
 */

export const DEFAULT_DEMO_PASSWORD = 'cruvanta-demo';

/**
 * The ids also shape the car ids: car 3 of tour 12 is 1203.
 */
export const DEMO_TOURS = [
  {
    id: 12,
    title: 'Dolomites Spring Tour',
    shows: 'on the road now: every group runs around today',
  },
  { id: 17, title: 'Riviera Grand Tour', shows: 'starts in about six weeks' },
  { id: 23, title: 'Black Forest Winter Classic', shows: 'a tour with an empty groups list' },
] as const;

/**
 * The crews below and the tour plans refer to these ids. Seeding draws a leader and a phone number
 * for each entry, so adding or moving one changes the random data that follows.
 */
export const GROUPS = [
  { id: 101, name: 'PRE', color: '#eb832c' },
  { id: 102, name: 'INTER SUD', color: '#2b7e46' },
  { id: 103, name: 'RED', color: '#e32d39' },
  { id: 104, name: 'GREEN', color: '#6db851' },
  { id: 105, name: 'INTER NOR', color: '#6db851' },
  { id: 106, name: 'BLU', color: '#296194' },
  { id: 107, name: 'BGT', color: '#2aa1db' },
  { id: 108, name: 'GT', color: '#868686' },
  { id: 109, name: 'PRE BLU', color: '#6c878f' },
  { id: 110, name: 'Classic', color: '#8a6d3b' },
] as const;

/**
 * The names, job, birth date and mobile go to the participant rows of the crew's cars; the user
 * name and the address go to the crew member row.
 */
export interface DemoPilot {
  first_name: string;
  last_name: string;
  username: string;
  mobile: string;
  addressOne: string;
  addressTwo: string | null;
  city: string;
  pincode: string;
  country: string;
  job: string;
  dob: string;
}

/**
 * One crew's place in one tour. The car id must be the tour id times 100 plus the car's number,
 * because the seed finds the demo crew of a car by that id. The number painted on the car and
 * stored in its row comes from the same count, so carNumber has to agree with it: 1702 goes with
 * '2'.
 */
export interface DemoCrewTour {
  tourId: number;
  groupId: number;
  carId: number;
  carNumber: string;
  trackable: boolean;
  roadbookAccess: boolean;
  /** Which pilots list the tour in their `tours` of the login answer. */
  inPilot1: boolean;
  /**
   * Both flags are stored with the crew's tour, so a crew can belong to a tour that only one of
   * its pilots lists.
   */
  inPilot2: boolean;
}

export interface DemoCrew {
  /** The login user name. */
  groupName: string;
  /** The default password; a server built with `demoPassword` seeds that one instead. */
  password: string;
  tourIds: number[];
  /** The crew's car in its first tour. */
  carId: number;
  /**
   * This and the road book flag repeat the values of the first entry in tours; other tours may
   * differ, so look there for a given tour.
   */
  trackable: boolean;
  roadbookAccess: boolean;
  tours: DemoCrewTour[];
  pilots: readonly [DemoPilot, DemoPilot];
  shows: string;
}

/**
 * Fills in the fields that follow from the tours, so they cannot disagree with them. The first
 * tour supplies the car and both flags, so the list must not be empty and its order matters:
 * twin-tours gets tourIds 12 and 17 but carId 1202.
 */
function demoCrew(
  c: Omit<DemoCrew, 'password' | 'tourIds' | 'carId' | 'trackable' | 'roadbookAccess'>,
): DemoCrew {
  const first = c.tours[0];
  return {
    ...c,
    password: DEFAULT_DEMO_PASSWORD,
    tourIds: c.tours.map((t) => t.tourId),
    carId: first.carId,
    trackable: first.trackable,
    roadbookAccess: first.roadbookAccess,
  };
}

/**
 * Everything is switched on by default, and extra is spread last so that a crew only has to name
 * what differs from the everyday case.
 */
const crewTour = (
  tourId: number,
  groupId: number,
  carId: number,
  carNumber: string,
  extra: Partial<DemoCrewTour> = {},
): DemoCrewTour => ({
  tourId,
  groupId,
  carId,
  carNumber,
  trackable: true,
  roadbookAccess: true,
  inPilot1: true,
  inPilot2: true,
  ...extra,
});

/**
 * A crew's id is its position here plus one, so alpine-falcons is crew 1. Append new crews at the
 * end to keep the ids of the others.
 */
export const DEMO_CREWS: readonly DemoCrew[] = [
  demoCrew({
    groupName: 'alpine-falcons',
    tours: [crewTour(12, 103, 1201, '1')],
    shows:
      'the everyday participant: group RED on the road today, visible car with positions, road books and GPX files; pilot 2 has no second address line',
    pilots: [
      {
        first_name: 'Giulia',
        last_name: 'Marchetti',
        username: 'giulia.marchetti@alpine-falcons.example',
        mobile: '+39 347 218 5530',
        addressOne: 'Via dei Colli 14',
        addressTwo: 'Scala B, interno 3',
        city: 'Verona',
        pincode: '37128',
        country: 'Italy',
        job: 'Architect',
        dob: '1974-03-18',
      },
      {
        first_name: 'Luca',
        last_name: 'Marchetti',
        username: 'luca.marchetti@alpine-falcons.example',
        mobile: '+39 349 771 0042',
        addressOne: 'Via dei Colli 14',
        addressTwo: null,
        city: 'Verona',
        pincode: '37128',
        country: 'Italy',
        job: 'Orthopaedic surgeon',
        dob: '1971-11-02',
      },
    ],
  }),
  demoCrew({
    groupName: 'twin-tours',
    tours: [crewTour(12, 104, 1202, '2'), crewTour(17, 102, 1701, '1')],
    shows:
      'a crew that drives in two tours (12 in GREEN, 17 in INTER SUD), listed in both pilots\u2019 tours',
    pilots: [
      {
        first_name: 'Anna',
        last_name: 'de Vries',
        username: 'anna.devries@twin-tours.example',
        mobile: '+31 6 4127 8890',
        addressOne: 'Keizersgracht 212',
        addressTwo: '2e verdieping',
        city: 'Amsterdam',
        pincode: '1016 DZ',
        country: 'Netherlands',
        job: 'Wine importer',
        dob: '1969-07-25',
      },
      {
        first_name: 'Pieter',
        last_name: 'de Vries',
        username: 'pieter.devries@twin-tours.example',
        mobile: '+31 6 2290 1134',
        addressOne: 'Keizersgracht 212',
        addressTwo: '2e verdieping',
        city: 'Amsterdam',
        pincode: '1016 DZ',
        country: 'Netherlands',
        job: 'Retired airline pilot',
        dob: '1963-01-09',
      },
    ],
  }),
  demoCrew({
    groupName: 'late-entry',
    tours: [crewTour(12, 106, 1203, '3', { roadbookAccess: false })],
    shows: 'roadbook_access false: the GPX route tile refuses them (group BLU, tour 12)',
    pilots: [
      {
        first_name: 'Thomas',
        last_name: 'Becker',
        username: 'thomas.becker@late-entry.example',
        mobile: '+49 151 2345 6780',
        addressOne: 'Lindenstra\u00dfe 8',
        addressTwo: 'Hinterhaus',
        city: 'Stuttgart',
        pincode: '70173',
        country: 'Germany',
        job: 'Mechanical engineer',
        dob: '1980-05-30',
      },
      {
        first_name: 'Julia',
        last_name: 'Becker',
        username: 'julia.becker@late-entry.example',
        mobile: '+49 160 9876 5432',
        addressOne: 'Lindenstra\u00dfe 8',
        addressTwo: 'Hinterhaus',
        city: 'Stuttgart',
        pincode: '70173',
        country: 'Germany',
        job: 'Journalist',
        dob: '1983-09-14',
      },
    ],
  }),
  demoCrew({
    groupName: 'quiet-wheels',
    tours: [crewTour(12, 101, 1204, '4', { trackable: false })],
    shows: 'a car that is not trackable: positions are stored but never shown (group PRE, tour 12)',
    pilots: [
      {
        first_name: 'Claire',
        last_name: 'Dubois',
        username: 'claire.dubois@quiet-wheels.example',
        mobile: '+33 6 12 48 90 77',
        addressOne: '7 rue des Tanneurs',
        addressTwo: 'B\u00e2timent A',
        city: 'Lyon',
        pincode: '69002',
        country: 'France',
        job: 'Pastry chef',
        dob: '1977-12-21',
      },
      {
        first_name: 'Henri',
        last_name: 'Dubois',
        username: 'henri.dubois@quiet-wheels.example',
        mobile: '+33 6 77 01 23 45',
        addressOne: '7 rue des Tanneurs',
        addressTwo: 'B\u00e2timent A',
        city: 'Lyon',
        pincode: '69002',
        country: 'France',
        job: 'Notary',
        dob: '1972-04-03',
      },
    ],
  }),
  demoCrew({
    groupName: 'co-driver-only',
    tours: [crewTour(17, 109, 1702, '2', { inPilot1: false })],
    shows:
      'in tour 17 only through pilot 2\u2019s tours (pilot 1 lists none): the login tour check must look at both',
    pilots: [
      {
        first_name: 'James',
        last_name: 'Whitfield',
        username: 'james.whitfield@co-driver-only.example',
        mobile: '+44 7700 900 417',
        addressOne: '3 Mill Lane',
        addressTwo: 'Little Bowden',
        city: 'Market Harborough',
        pincode: 'LE16 8AB',
        country: 'United Kingdom',
        job: 'Antiques dealer',
        dob: '1966-06-11',
      },
      {
        first_name: 'Emma',
        last_name: 'Whitfield',
        username: 'emma.whitfield@co-driver-only.example',
        mobile: '+44 7700 900 962',
        addressOne: '3 Mill Lane',
        addressTwo: 'Little Bowden',
        city: 'Market Harborough',
        pincode: 'LE16 8AB',
        country: 'United Kingdom',
        job: 'Veterinarian',
        dob: '1970-10-27',
      },
    ],
  }),
];

/**
 * Uses the local calendar day. toISOString would give the UTC day, which near midnight can be the
 * day before or after.
 */
export function localDate(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function addDays(d: Date, days: number): Date {
  // The Date constructor rolls days over, so day 33 of a 31-day month becomes the 2nd of the next
  // month, and a negative offset goes back. Noon keeps the result on the intended day when the
  // clocks change.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12);
}

/**
 * Takes exactly one draw per call, whatever the length of the list. A draw of 0.5 from 10 entries
 * gives index 5; an empty list would give undefined.
 */
const pick = <T>(rnd: Random, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
/**
 * NFD splits an accented letter into letter and mark, and the marks are then removed, so "Hôtel
 * Bella" becomes "hotel-bella". Letters without such a split turn into a hyphen: "Straße" becomes
 * "stra-e". The results name town pictures and web addresses.
 */
const slug = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
/**
 * Writes ampersand, angle brackets and double quotes as numeric character references. Single
 * quotes stay as they are, so a value may stand in text or in a double-quoted attribute, not in a
 * single-quoted one.
 */
const html = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Six decimals of a degree are about 0.1 m of latitude; 45.12345678 becomes 45.123457.
 */
const round6 = (v: number) => Math.round(v * 1e6) / 1e6;
/**
 * Keeps only the plus sign and the digits, so "+39 0184 765 432" becomes "tel:+390184765432".
 */
const telHref = (tel: string) => `tel:${tel.replace(/[^+\d]/g, '')}`;

/** Which road book and GPX parts a day has, by the day's position: full days and days with gaps. */
const PART_PATTERNS: [boolean, boolean, boolean][] = [
  [true, true, true],
  [false, true, false],
  [true, false, true],
  [true, true, false],
  [true, false, false],
  [false, false, false],
];

/** Cars to add to a tour's seeded ones, by tour id: for trying the app on long lists. */
export type ExtraCars = Readonly<Record<number, number>>;

/**
 * Bounds the tracked cars as well as the extra ones, per tour.
 */
export const MAX_EXTRA_CARS = 100_000;

/** Reads "12:4976,17:10" (tour id, colon, count; comma-separated) as counts by tour. */
function parseTourCounts(setting: string, text: string | undefined): Record<number, number> {
  const result: Record<number, number> = {};
  // An unset or blank setting means no tours, not an error.
  if (text === undefined || text.trim() === '') return result;
  for (const entry of text.split(',')) {
    // Spaces around the numbers are accepted; signs and decimals are not. A trailing comma leaves
    // an empty entry, which is refused as well.
    const match = /^\s*(\d+)\s*:\s*(\d+)\s*$/.exec(entry);
    if (!match) throw new Error(`${setting} entry is not tour:count: ${entry.trim()}`);
    // For a repeated tour the last entry wins: "12:5,12:7" gives 7. Whether the tour exists and
    // the count is in range is checked later, when seeding starts.
    result[Number(match[1])] = Number(match[2]);
  }
  return result;
}

/** Reads "12:4976,17:10" (tour id, colon, count; comma-separated) as extra cars. */
export const parseExtraCars = (text: string | undefined): ExtraCars =>
  parseTourCounts('EXTRA_CARS', text);

/**
 * Trackable cars with a latest position a tour is to have, by tour id: its own trackable cars
 * get a position, and new trackable cars with one are added up to the count.
 */
export type TrackedCars = Readonly<Record<number, number>>;

/** Reads "12:200,17:20" as tracked cars. */
export const parseTrackedCars = (text: string | undefined): TrackedCars =>
  parseTourCounts('TRACKED_CARS', text);

/**
 * What one seeding run needs. In a repair, the optional settings should match those of the first
 * run, as the pictures of extra and tracked cars are only drawn for tours named here.
 */
export interface SeedOptions {
  store: Store;
  /** Folder served under /static/. */
  staticDir: string;
  /**
   * The tour dates, photo times and position times are all counted from this moment, the dates by
   * its local day.
   */
  now: Date;
  /**
   * Only its hash is stored, and the demo crews share it. A repair does not use it.
   */
  demoPassword: string;
  /**
   * The files of an earlier seed (from `seededFiles`): only those that are missing are written
   * again, at their stored paths, and the store is left as it is.
   */
  repair?: readonly string[];
  /**
   * These come on top of the cars in the tour's plan, while the tracked count is a total for the
   * tour.
   */
  extraCars?: ExtraCars;
  /** Tours whose gallery is filled up to this many images (tour id to count). */
  gallerySizes?: Readonly<Record<number, number>>;
  trackedCars?: TrackedCars;
}

export function staticFile(staticDir: string, path: string): string {
  // Splitting the path lets join use the platform's separator: "/static/hotels/801.png" becomes
  // hotels, then 801.png, inside the folder.
  return join(staticDir, ...path.replace(/^\/static\//, '').split('/'));
}

/** The seeded files that are not on disk. */
export function missingSeededFiles(store: Store, staticDir: string): string[] {
  return store.seededFiles().filter((path) => !existsSync(staticFile(staticDir, path)));
}

/**
 * Returns pairs with numeric tour ids, since Object.entries gives the keys as strings. Integer
 * keys come out in ascending order, so "17:10,12:5" is handled as tour 12 and then 17, whatever
 * order was typed.
 */
function checkTourCounts(what: string, counts: ExtraCars): [number, number][] {
  const entries = Object.entries(counts).map(([t, n]) => [Number(t), n] as [number, number]);
  for (const [tourId, count] of entries) {
    if (!TOUR_PLANS.some((plan) => plan.id === tourId)) {
      throw new Error(`${what} for tour ${tourId}, which the seed does not have`);
    }
    // isInteger also turns away NaN and Infinity, which a range check alone would not both catch.
    // Zero is a valid count.
    if (!Number.isInteger(count) || count < 0 || count > MAX_EXTRA_CARS) {
      throw new Error(
        `${what} for tour ${tourId}: ${count} is not a count up to ${MAX_EXTRA_CARS}`,
      );
    }
  }
  return entries;
}

/** Fills an empty store and writes the pictures and documents it names. */
export async function seed({
  store,
  staticDir,
  now,
  demoPassword,
  repair,
  extraCars = {},
  gallerySizes = {},
  trackedCars = {},
}: SeedOptions): Promise<void> {
  // Both settings are checked before the first file or row is written, so a mistyped tour or count
  // changes nothing on disk.
  const extra = checkTourCounts('extra cars', extraCars);
  const tracked = checkTourCounts('tracked cars', trackedCars);
  // The fixed seed makes runs repeatable. Adding, removing or reordering a draw below changes the
  // data after it, and a later repair would then draw files that no longer fit the rows in the
  // store.
  const rnd = seededRandom(0xc0ffee);
  const written: string[] = [];
  // Maps each readable path to the stored one with its secret part. The names are built from ids,
  // so the id counters below must go on giving the same ids for a repair to find its files.
  const stored = new Map((repair ?? []).map((path) => [withoutSecret(path), path]));
  const write = (path: string, data: Buffer) => {
    const file = staticFile(staticDir, path);
    // A normal seed overwrites what is there; a repair leaves existing files alone. The data is
    // made by the caller before this test, so the random draws happen even if nothing is written.
    if (!repair || !existsSync(file)) {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, data);
    }
    // Recorded even when the file was kept. The path is returned so that a call can stand directly
    // in a row or in HTML.
    written.push(path);
    return path;
  };
  // A repair finds the private path of a file by its readable name.
  const writePrivate = (folder: string, name: string, data: Buffer) => {
    const path = repair ? stored.get(`/static/${folder}/${name}`) : privatePath(folder, name);
    // In a repair, a name the earlier seed did not list is skipped instead of being given a new
    // secret path that no row would know.
    return path === undefined ? '' : write(path, data);
  };
  const digit = () => String(Math.floor(rnd() * 10));
  // The transaction callback contains no await, so the hash must be ready before it starts.
  const passwordHash = repair ? '' : await hashPassword(demoPassword);
  const db = store.db;
  const nowMs = now.getTime();

  // Prepared once because some run many thousands of times. The inserts without a column list rely
  // on the column order of the tables, so a change to the schema has to be repeated here. Gallery
  // and positions name their columns.
  const statements = {
    tour: db.prepare(
      'INSERT INTO tours VALUES (@id, @title, @logo, @description, @tour_map, @sort)',
    ),
    group: db.prepare('INSERT INTO groups VALUES (@id, @name, @image, @info)'),
    tourGroup: db.prepare('INSERT INTO tour_groups VALUES (?, ?, ?, ?, ?)'),
    car: db.prepare(
      `INSERT INTO cars VALUES (@id, @tour_id, @group_id, @image, @car_number, @car_name, @car_model,
       @year_made, @description, @pilot1, @pilot2, @is_trackable)`,
    ),
    participant: db.prepare(
      `INSERT INTO participants VALUES (@id, @tour_id, @car_id, @image, @first_name, @last_name, @job,
       @dob, @mobile)`,
    ),
    hotel: db.prepare(
      `INSERT INTO hotels VALUES (@id, @tour_id, @name, @image, @address, @contact, @website_link,
       @latitude, @longitude)`,
    ),
    day: db.prepare(
      `INSERT INTO days VALUES (@id, @tour_id, @group_id, @sort, @name, @digest, @briefing, @tourist_info,
       @roadbook_part1, @roadbook_part2, @roadbook_part3, @gpx_part1, @gpx_part2, @gpx_part3)`,
    ),
    dayHotel: db.prepare('INSERT INTO day_hotels VALUES (?, ?, ?)'),
    sponsor: db.prepare('INSERT INTO sponsors VALUES (?, ?, ?, ?, ?)'),
    gallery: db.prepare(
      `INSERT INTO gallery (id, tour_id, thumbnail, image, group_ref, car_number, uploaded_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
    ),
    event: db.prepare('INSERT INTO events VALUES (?, ?, ?, ?)'),
    crew: db.prepare('INSERT INTO crews VALUES (?, ?, ?)'),
    member: db.prepare(
      `INSERT INTO crew_members VALUES (@crew_id, @slot, @username, @first_name, @last_name, @image,
       @mobile, @address_one, @address_two, @city, @pincode, @country)`,
    ),
    crewTour: db.prepare('INSERT INTO crew_tours VALUES (?, ?, ?, ?, ?, ?, ?)'),
    position: db.prepare(
      `INSERT INTO positions (car_id, crew_id, latitude, longitude, accuracy, direction, pilot, speed,
       altitude, mocked, timestamp, received_at) VALUES (?, NULL, ?, ?, ?, ?, NULL, ?, ?, 0, ?, ?)`,
    ),
  };

  // A repair replaces each statement by one with a run that does nothing. The code below then
  // needs no second path and still makes the same draws. Queries prepared directly on db do still
  // run.
  const ins = repair
    ? (Object.fromEntries(Object.keys(statements).map((k) => [k, { run: () => undefined }])) as {
        [K in keyof typeof statements]: { run: (...args: unknown[]) => unknown };
      })
    : statements;

  // One transaction, so an error leaves no half-filled store. Files are outside it: those written
  // before the error stay on disk.
  const run = db.transaction(() => {
    write('/static/documents/gdpr-privicy-policy.pdf', privacyPolicy());

    for (const g of GROUPS) {
      const image = write(`/static/groups/${g.id}.png`, groupPicture(g.name, hexColor(g.color)));
      const leader = `${pick(rnd, FIRST_NAMES)} ${pick(rnd, LAST_NAMES)}`;
      const tel = PHONE_FORMATS[0](digit);
      // The HTML is assembled here and stored as it is, so names pass through the escaping helper
      // first.
      ins.group.run({
        id: g.id,
        name: g.name,
        image,
        info:
          `<h2>Group ${html(g.name)}</h2>` +
          `<p>The ${html(g.name)} group sets off together every morning and keeps its own pace and lunch stops. ` +
          `Please stay with your group at the time controls.</p>` +
          `<p><img src="${image}" alt="${html(g.name)}" /></p>` +
          `<h3>Group leader</h3><p>${html(leader)}, <a href="${telHref(tel)}">${tel}</a></p>` +
          `<p>Results and notices: <a href="https://www.cruvanta.example/groups/${slug(g.name)}">cruvanta.example</a></p>`,
      });
    }

    // These counters run on across the tours and are not restarted. They appear in file names too,
    // such as 501-part1.pdf, so other starting values would rename the files.
    let participantId = 4001;
    let dayId = 501;
    let hotelId = 801;
    let sponsorId = 901;
    let galleryId = 1;
    // A town that several groups or tours reach is drawn once and its picture shared.
    const cityPictures = new Map<string, string>();
    // Collected while the cars are made and read at the end for the classification page.
    const standings: Standing[] = [];

    TOUR_PLANS.forEach((plan, tourIndex) => {
      const logo = write(`/static/tours/${plan.id}/logo.png`, tourLogo(plan.title, plan.hue));
      const tourMap = write(`/static/tours/${plan.id}/tour-map.pdf`, tourMapPdf(plan));
      // Math.min of an empty list is Infinity, so a tour without groups gets null and the text
      // about dates to be announced.
      const firstStart = plan.groups.length ? Math.min(...plan.groups.map((g) => g.start)) : null;
      ins.tour.run({
        id: plan.id,
        title: plan.title,
        logo,
        tour_map: tourMap,
        sort: tourIndex,
        description:
          `<h2>${html(plan.title)}</h2><p>${html(plan.blurb)}</p>` +
          `<p><img src="${logo}" alt="${html(plan.title)}" /></p>` +
          (firstStart === null
            ? '<p><em>Dates to be announced.</em></p>'
            : `<p>Start: <strong>${longDate(addDays(now, firstStart))}</strong> in ${html(plan.towns[0].name)}.</p>`) +
          `<h3>Route</h3><ul>${plan.towns.map((t) => `<li>${html(t.name)}</li>`).join('')}</ul>` +
          `<p>Organiser\u2019s office: <a href="${telHref(plan.phone)}">${plan.phone}</a> \u00b7 ` +
          `<a href="https://www.cruvanta.example/tours/${plan.id}">cruvanta.example</a></p>`,
      });
      // The plan holds the start and end as day offsets from today; the index keeps the plan's
      // order of groups.
      plan.groups.forEach((g, i) =>
        ins.tourGroup.run(
          plan.id,
          g.id,
          localDate(addDays(now, g.start)),
          localDate(addDays(now, g.end)),
          i,
        ),
      );

      // Hotels, one or two per town, shared by every group that stops there.
      const hotelsByTown: number[][] = plan.towns.map((town, ti) => {
        const ids: number[] = [];
        // Towns 0, 3, 6 and so on get two hotels, the others one.
        const count = ti % 3 === 0 ? 2 : 1;
        for (let k = 0; k < count; k++) {
          const id = hotelId++;
          const name = `${pick(rnd, HOTEL_WORDS)} ${pick(rnd, HOTEL_NAMES)}`;
          // The fields are evaluated from top to bottom and most of them draw numbers, so their
          // order matters. The contact is the town's number with its last three characters
          // replaced by random digits, and the hotel lies at most about 0.005 degrees from the
          // town's point in each direction.
          ins.hotel.run({
            id,
            tour_id: plan.id,
            name,
            image: write(`/static/hotels/${id}.png`, hotelPicture(rnd)),
            address: `${pick(rnd, plan.streets)} ${1 + Math.floor(rnd() * 80)}, ${town.name}`,
            contact: `${town.tel.slice(0, -3)}${digit()}${digit()}${digit()}`,
            website_link: `https://www.${slug(name)}-${slug(town.name)}.example`,
            latitude: round6(town.lat + (rnd() - 0.5) * 0.01),
            longitude: round6(town.lon + (rnd() - 0.5) * 0.01),
          });
          ids.push(id);
        }
        return ids;
      });

      // Cars and their two pilots; the demo crews' cars come first with fixed ids.
      const crewCars = new Map<number, { crew: DemoCrew; tour: DemoCrewTour }>();
      // Only the crews' cars in the tour being built are kept, so a crew with two tours is found
      // once in each.
      for (const crew of DEMO_CREWS) {
        for (const t of crew.tours)
          if (t.tourId === plan.id) crewCars.set(t.carId, { crew, tour: t });
      }
      // A list holding just null keeps the modulo further down from dividing by zero when a tour
      // has no groups; its cars then have no group.
      const carGroups: (number | null)[] = plan.groups.length
        ? plan.groups.map((g) => g.id)
        : [null];
      const carGroupByNumber = new Map<number, number | null>();
      for (let n = 1; n <= plan.cars; n++) {
        // The demo crews and the positions below count on this formula: tour 12, car 1 gives 1201.
        const carId = plan.id * 100 + n;
        const demo = crewCars.get(carId);
        const [make, model, from, to] = pick(rnd, CAR_MODELS);
        // Both end years are possible: for 1960 to 1964 there are five values, and a draw of 0.99
        // gives 1964.
        const year = from + Math.floor(rnd() * (to - from + 1));
        // The gallery repeats this formula, so a car has the same colour in its photos as in its
        // own picture. A change here belongs there too.
        const colour = CAR_COLOURS[(n * 3 + tourIndex) % CAR_COLOURS.length];
        // A demo pilot's values are taken as given and use no draws; those of other cars are
        // random. Birth years run from 1948 to 1992, and days stop at 28 so that the date exists
        // in any month.
        const pilots = [0, 1].map((slot) => {
          const p = demo?.crew.pilots[slot];
          const first = p?.first_name ?? pick(rnd, FIRST_NAMES);
          const last = p?.last_name ?? pick(rnd, LAST_NAMES);
          return {
            id: participantId++,
            tour_id: plan.id,
            car_id: carId,
            first_name: first,
            last_name: last,
            job: p?.job ?? pick(rnd, JOBS),
            dob:
              p?.dob ??
              `${1948 + Math.floor(rnd() * 45)}-${String(1 + Math.floor(rnd() * 12)).padStart(2, '0')}-${String(1 + Math.floor(rnd() * 28)).padStart(2, '0')}`,
            mobile: p?.mobile ?? pick(rnd, PHONE_FORMATS)(digit),
          };
        });
        // About three in four of the ordinary cars are trackable; the demo crews fix theirs.
        const trackable = demo ? demo.tour.trackable : rnd() > 0.25;
        // Ordinary cars go round the groups in turn: with three groups, car 1 takes index 1 and
        // car 3 index 0.
        const groupId = demo ? demo.tour.groupId : carGroups[n % carGroups.length];
        carGroupByNumber.set(n, groupId);
        standings.push({
          tourId: plan.id,
          groupId,
          number: String(n),
          crew: `${pilots[0].last_name} / ${pilots[1].last_name}`,
          car: `${make} ${model} (${year})`,
          points: Math.floor(rnd() * 400),
        });
        // The pilots already have their ids, so the car can name them before their own rows are
        // inserted. The flag is stored as 1 or 0 because SQLite has no boolean type.
        ins.car.run({
          id: carId,
          tour_id: plan.id,
          group_id: groupId,
          image: write(`/static/cars/${carId}.png`, carPicture(colour, String(n), rnd)),
          car_number: String(n),
          car_name: make,
          car_model: model,
          year_made: year,
          description:
            `<p>This ${year} <strong>${html(make)} ${html(model)}</strong> ${html(pick(rnd, CAR_STORIES))}.</p>` +
            `<p>Driven by ${html(pilots[0].first_name)} ${html(pilots[0].last_name)} and ` +
            `${html(pilots[1].first_name)} ${html(pilots[1].last_name)}.</p>`,
          pilot1: pilots[0].id,
          pilot2: pilots[1].id,
          is_trackable: trackable ? 1 : 0,
        });
        for (const p of pilots) {
          ins.participant.run({
            ...p,
            image: writePrivate(
              'participants',
              `${p.id}.png`,
              portrait(`${p.first_name} ${p.last_name}`, (p.id * 47) % 360),
            ),
          });
        }
      }
      if (plan.id === 12) {
        // A reserve driver without a car.
        const id = participantId++;
        // This driver takes an id from the shared counter, so the participants of the tours after
        // this one start one higher.
        ins.participant.run({
          id,
          tour_id: plan.id,
          car_id: null,
          image: writePrivate('participants', `${id}.png`, portrait('Rita Santoro', 300)),
          first_name: 'Rita',
          last_name: 'Santoro',
          job: 'Reserve driver',
          dob: '1985-02-17',
          mobile: '+39 333 404 1188',
        });
      }

      // Days of every group, with documents where the part pattern has them.
      plan.groups.forEach((g, gi) => {
        const groupName = GROUPS.find((x) => x.id === g.id)?.name ?? '';
        // Both ends count: offsets 0 to 3 make four days.
        for (let d = 0; d <= g.end - g.start; d++) {
          const id = dayId++;
          const date = addDays(now, g.start + d);
          // Groups start one town apart, and each day begins where the last one ended. With five
          // towns, the group at index 1 goes on its fourth day from town 4 back to town 0.
          const from = plan.towns[(gi + d) % plan.towns.length];
          const to = plan.towns[(gi + d + 1) % plan.towns.length];
          // Six patterns repeat by day, so day 7 has the same parts as day 1.
          const pattern = PART_PATTERNS[d % PART_PATTERNS.length];
          const name = `Day ${d + 1} - ${from.name} to ${to.name}`;
          // Road book and GPX share one pattern. A part the day lacks is null and draws nothing;
          // of the two kinds, only the GPX track is handed the random generator.
          const doc = (kind: 'roadbook' | 'gpx', part: number) => {
            if (!pattern[part - 1]) return null;
            if (kind === 'roadbook') {
              return writePrivate(
                'roadbooks',
                `${id}-part${part}.pdf`,
                roadbookPdf(plan, groupName, name, date, part, from, to),
              );
            }
            return writePrivate(
              'gpx',
              `${id}-part${part}.gpx`,
              dayGpx(rnd, name, part, from, to, date),
            );
          };
          // Keyed by the arrival town. The eleven draws are made on the first visit only, so the
          // order in which towns are reached affects the data that follows.
          let picture = cityPictures.get(to.name);
          if (!picture) {
            picture = write(
              `/static/towns/${slug(to.name)}.png`,
              scenePicture(480, 300, { looks: Array.from({ length: 11 }, rnd), banner: to.name }),
            );
            cityPictures.set(to.name, picture);
          }
          // The briefing draws a distance from 120 to 259 km, and the GPX parts draw after it in
          // the order of the fields.
          ins.day.run({
            id,
            tour_id: plan.id,
            group_id: g.id,
            sort: d,
            name,
            digest:
              `<h3>${html(name)}</h3><p><strong>${longDate(date)}</strong></p><ul>` +
              `<li>07:30 Breakfast at the hotel</li><li>08:45 Start in ${html(from.name)}, first car away at 09:00</li>` +
              `<li>12:30 Lunch stop</li><li>15:00 Regularity test</li>` +
              `<li>17:30 Arrival in ${html(to.name)}, parc ferm\u00e9</li><li>20:00 Dinner</li></ul>`,
            briefing:
              `<h3>Briefing</h3><p>Distance about ${120 + Math.floor(rnd() * 140)} km. Fuel up before the first pass; ` +
              `the next station is after the lunch stop.</p><ul><li>Mind the cyclists on the climbs.</li>` +
              `<li>Speed checks in the villages.</li><li>Headlights on in the tunnels.</li></ul>` +
              `<p>Road assistance: <a href="${telHref(plan.phone)}">${plan.phone}</a></p>`,
            tourist_info:
              `<h3>${html(to.name)}</h3><p><img src="${picture}" alt="${html(to.name)}" /></p>` +
              `<p>Tonight\u2019s stop. The old centre is a short walk from the hotels; the tourist office stays open until 19:00.</p>` +
              `<p>Tourist office: <a href="${telHref(to.tel)}">${to.tel}</a></p>` +
              `<p><a href="https://www.visit-${slug(to.name)}.example">visit-${slug(to.name)}.example</a></p>`,
            roadbook_part1: doc('roadbook', 1),
            roadbook_part2: doc('roadbook', 2),
            roadbook_part3: doc('roadbook', 3),
            gpx_part1: doc('gpx', 1),
            gpx_part2: doc('gpx', 2),
            gpx_part3: doc('gpx', 3),
          });
          // indexOf compares by identity, which works because the arrival town was taken from this
          // same array. The index k keeps the order of the hotels for the day.
          const hotels = hotelsByTown[plan.towns.indexOf(to)];
          hotels.forEach((h, k) => ins.dayHotel.run(id, h, k));
        }
      });

      // Sponsors.
      const sponsorCount = plan.cars > 4 ? 5 : 3;
      for (let k = 0; k < sponsorCount; k++) {
        // Each tour starts three sponsors further on and wraps round at the end of the list.
        const name = SPONSORS[(k + tourIndex * 3) % SPONSORS.length];
        const id = sponsorId++;
        ins.sponsor.run(
          id,
          plan.id,
          write(
            `/static/sponsors/${id}.png`,
            sponsorLogo(name, (k * 67 + tourIndex * 40) % 360, k),
          ),
          `https://www.${slug(name)}.example`,
          k,
        );
      }

      // Gallery: car photos, group photos and a few with neither.
      const galleryCount = [34, 18, 8][tourIndex];
      // The counts are listed by tour position; a fourth plan would find none there, and this loop
      // would not run for it.
      for (let k = 0; k < galleryCount; k++) {
        const id = galleryId++;
        // In every five images, 0 to 2 show a car, 3 has neither car nor group, and 4 has only a
        // group.
        const kind = k % 5;
        // Drawn for every image, even one without a car, so the number of draws does not depend on
        // the kind.
        const carNo = 1 + Math.floor(rnd() * plan.cars);
        const anyGroup = carGroups[k % carGroups.length];
        let groupRef: string | null;
        let carNumber: string | null;
        if (kind <= 2) {
          carNumber = String(carNo);
          groupRef = carGroupByNumber.get(carNo)?.toString() ?? '';
        } else if (kind === 3) {
          // A missing value appears both as null and as an empty string: image 3 has a null car
          // and an empty group, image 8 the reverse. Readers of the gallery have to treat both as
          // none.
          carNumber = k % 2 ? null : '';
          groupRef = k % 2 ? '' : null;
        } else {
          carNumber = k % 2 ? '' : null;
          groupRef = anyGroup?.toString() ?? '';
        }
        // Thumbnail and full picture are drawn from this one object, so they show the same scene.
        // An empty or null car number leaves the car out.
        const scene = {
          looks: Array.from({ length: 11 }, rnd),
          car: carNumber
            ? {
                color: CAR_COLOURS[(carNo * 3 + tourIndex) % CAR_COLOURS.length],
                number: carNumber,
              }
            : undefined,
        };
        // The times rise by a minute per image, ending one minute before now; of 34 images the
        // first is 34 minutes old.
        ins.gallery.run(
          id,
          plan.id,
          writePrivate('gallery/thumbs', `${id}.png`, scenePicture(160, 107, scene)),
          writePrivate('gallery', `${id}.png`, scenePicture(480, 320, scene)),
          groupRef,
          carNumber,
          nowMs - (galleryCount - k) * 60_000,
        );
      }
    });

    // Bigger galleries on request: more rows that reuse the tour's pictures, group and car.
    for (const [tourKey, size] of Object.entries(gallerySizes)) {
      const tourId = Number(tourKey);
      // Read inside the transaction, so the rows just inserted are included.
      const own = db
        .prepare<
          [number],
          { thumbnail: string; image: string; group_ref: string | null; car_number: string | null }
        >(
          'SELECT thumbnail, image, group_ref, car_number FROM gallery WHERE tour_id = ? ORDER BY id',
        )
        .all(tourId);
      // A tour that is unknown or has no images offers nothing to copy and is passed over
      // silently.
      if (own.length === 0) continue;
      // The size is a total, not an addition: 34 images and a size of 100 give 66 more rows. A
      // size at or below the present number adds nothing.
      for (let k = own.length; k < size; k++) {
        const from = own[k % own.length];
        ins.gallery.run(
          galleryId++,
          tourId,
          from.thumbnail,
          from.image,
          from.group_ref,
          from.car_number,
          nowMs - 60_000,
        );
      }
    }

    // Latest positions of the cars on the road, including one that may not be shown.
    for (let carId = 1201; carId <= 1212; carId++) {
      // The loop assumes that the first plan is tour 12 and has at least 12 cars, as the ids are
      // written out.
      const town = TOUR_PLANS[0].towns[carId % TOUR_PLANS[0].towns.length];
      for (let k = 0; k < 6; k++) {
        // Six points, eight minutes apart, from 48 to 8 minutes ago.
        const t = nowMs - (6 - k) * 8 * 60_000;
        // Each step moves 0.004 degrees north and 0.005 east with a little scatter, so the points
        // form a track and not a cloud. The time of receipt is 1.5 seconds after the measurement.
        ins.position.run(
          carId,
          round6(town.lat + k * 0.004 + (rnd() - 0.5) * 0.002),
          round6(town.lon + k * 0.005 + (rnd() - 0.5) * 0.002),
          5 + rnd() * 10,
          Math.floor(rnd() * 360),
          8 + rnd() * 20,
          800 + rnd() * 900,
          t,
          t + 1500,
        );
      }
    }

    const events: [string, string][] = [
      [
        'Prize giving of the Dolomites Spring Tour',
        `<p>On the last evening in Cortina: dinner, the regularity results and the prizes of every group.</p><p>Dress code: smart casual.</p>`,
      ],
      [
        'Riviera Grand Tour: entries open',
        `<p>Entries for the Riviera Grand Tour close on ${longDate(addDays(now, 21))}. ` +
          `<a href="https://www.cruvanta.example/tours/17">Enter online</a> or call <a href="tel:+390184765432">+39 0184 765 432</a>.</p>`,
      ],
      [
        'Technical inspection day',
        `<p>Bring your car to the workshop in Verona on ${longDate(addDays(now, 12))} for the inspection for the Riviera Grand Tour.</p>`,
      ],
      [
        'Black Forest Winter Classic: save the date',
        '<p>A weekend on snowy forest roads for cars built before 1975. The programme follows in the autumn.</p>',
      ],
    ];
    // Event ids count from 1, while the order value in the last column counts from 0.
    events.forEach(([title, description], i) => ins.event.run(i + 1, title, description, i));

    DEMO_CREWS.forEach((crew, i) => {
      const crewId = i + 1;
      ins.crew.run(crewId, crew.groupName, passwordHash);
      crew.pilots.forEach((p, slot) => {
        // Finds the portrait already written for this pilot, so the cars must come first. The name
        // alone would not do: a crew in two tours has participant rows in both, and the car id
        // picks the first tour's.
        const participant = db
          .prepare<[number, string, string], { image: string }>(
            'SELECT image FROM participants WHERE car_id = ? AND first_name = ? AND last_name = ?',
          )
          .get(crew.carId, p.first_name, p.last_name);
        // Slots are stored as 1 and 2. The second address line stays null where a pilot has none.
        ins.member.run({
          crew_id: crewId,
          slot: slot + 1,
          username: p.username,
          first_name: p.first_name,
          last_name: p.last_name,
          image: participant?.image ?? '',
          mobile: p.mobile,
          address_one: p.addressOne,
          address_two: p.addressTwo,
          city: p.city,
          pincode: p.pincode,
          country: p.country,
        });
      });
      // One row per tour, each with its own group, car and access, so a crew's rights can differ
      // between tours.
      for (const t of crew.tours) {
        ins.crewTour.run(
          crewId,
          t.tourId,
          t.groupId,
          t.carId,
          t.roadbookAccess ? 1 : 0,
          t.inPilot1 ? 1 : 0,
          t.inPilot2 ? 1 : 0,
        );
      }
    });

    const onTheRoad = TOUR_PLANS[0];
    // Fewest points come first. filter makes a new array, so sorting it leaves the collected
    // standings alone. A group missing from the list would show an empty name.
    write(
      '/static/classification.html',
      classificationPage(
        onTheRoad.title,
        onTheRoad.groups.map((g) => ({
          name: GROUPS.find((x) => x.id === g.id)?.name ?? '',
          rows: standings
            .filter((r) => r.tourId === onTheRoad.id && r.groupId === g.id)
            .sort((a, b) => a.points - b.points),
        })),
      ),
    );

    // Extra cars come after everything else, from their own random stream, so the rest of the
    // seed stays the same. They share one picture and have no crews.
    let extraId = 1_000_000;
    // The id counter is shared by all tours and by the tracked cars below, so raising one tour's
    // count shifts the ids of the cars added after it.
    for (const [tourId, count] of extra) {
      const plan = TOUR_PLANS.find((p) => p.id === tourId);
      // With a count of zero not even the shared picture is drawn.
      if (plan === undefined || count === 0) continue;
      // The stream depends only on the tour, so a different count for another tour leaves these
      // models and years as they were.
      const own = seededRandom(0xca75 + tourId);
      const image = write(
        `/static/cars/extra-${tourId}.png`,
        carPicture(CAR_COLOURS[tourId % CAR_COLOURS.length], '+', own),
      );
      for (let k = 1; k <= count; k++) {
        const [make, model, from, to] = pick(own, CAR_MODELS);
        const year = from + Math.floor(own() * (to - from + 1));
        // Numbers continue after the plan's own cars: with 20 of them the first extra car is
        // number 21. Not being trackable, these cars do not count towards the tracked total below.
        ins.car.run({
          id: extraId++,
          tour_id: tourId,
          group_id: null,
          image,
          car_number: String(plan.cars + k),
          car_name: make,
          car_model: model,
          year_made: year,
          description: `<p>This ${year} <strong>${html(make)} ${html(model)}</strong> ${html(pick(own, CAR_STORIES))}.</p>`,
          pilot1: null,
          pilot2: null,
          is_trackable: 0,
        });
      }
    }

    // Tracked cars on request, for the map of every car: the tour's trackable cars all get a
    // latest position, and trackable cars with one are added until the tour has that many.
    for (const [tourId, count] of tracked) {
      const plan = TOUR_PLANS.find((p) => p.id === tourId);
      if (plan === undefined) continue;
      const own = seededRandom(0x7ac4 + tourId);
      const image = write(
        `/static/cars/tracked-${tourId}.png`,
        carPicture(CAR_COLOURS[(tourId + 3) % CAR_COLOURS.length], '+', own),
      );
      // A repair only draws the picture again; the cars are in the store already.
      if (repair) continue;
      // Lists the tour's trackable cars with 1 or 0 for whether they have a position already, as
      // those placed further up do.
      const trackable = db
        .prepare<[number], { id: number; placed: number }>(
          `SELECT id, EXISTS (SELECT 1 FROM positions p WHERE p.car_id = cars.id) AS placed
           FROM cars WHERE tour_id = ? AND is_trackable = 1 ORDER BY id`,
        )
        .all(tourId);
      // A count can add cars but not take any away. The error also rolls back everything inserted
      // so far.
      if (count < trackable.length) {
        throw new Error(
          `tracked cars for tour ${tourId}: ${count} is fewer than its ${trackable.length} trackable cars`,
        );
      }
      // Counts the extra cars too, so new car numbers follow the highest one given out above.
      const numbers = db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM cars WHERE tour_id = ?')
        .get(tourId);
      // Spreads cars over the towns in turn, each within about 0.05 degrees of the town's point,
      // with ages from 1 to 30 minutes: k of 0 is one minute old, k of 29 thirty, and k of 30 one
      // again.
      const place = (carId: number, k: number) => {
        const town = plan.towns[k % plan.towns.length];
        const t = nowMs - (1 + (k % 30)) * 60_000;
        ins.position.run(
          carId,
          round6(town.lat + (own() - 0.5) * 0.1),
          round6(town.lon + (own() - 0.5) * 0.1),
          5 + own() * 10,
          Math.floor(own() * 360),
          8 + own() * 20,
          800 + own() * 900,
          t,
          t + 1500,
        );
      };
      trackable.forEach((car, k) => {
        // Cars that already have a track keep it; a new point could replace their latest position.
        if (car.placed === 0) place(car.id, k);
      });
      // With a count of 200 and 15 trackable cars, 185 are added.
      for (let k = 1; k <= count - trackable.length; k++) {
        const [make, model, from, to] = pick(own, CAR_MODELS);
        const id = extraId++;
        ins.car.run({
          id,
          tour_id: tourId,
          group_id: null,
          image,
          car_number: String((numbers?.n ?? 0) + k),
          car_name: make,
          car_model: model,
          year_made: from + Math.floor(own() * (to - from + 1)),
          description: `<p>A <strong>${html(make)} ${html(model)}</strong> of the tour.</p>`,
          pilot1: null,
          pilot2: null,
          is_trackable: 1,
        });
        // k goes on from the cars listed before, so the round of towns and ages is not restarted.
        place(id, trackable.length + k);
      }
    }

    // Marked inside the same transaction, so the store counts as seeded only together with its
    // rows. A repair leaves the first mark and its list of files untouched.
    if (!repair) store.markSeeded(now.toISOString(), written);
  });
  // Runs to the end without yielding; an error thrown inside rejects the promise of seed.
  run();
}
