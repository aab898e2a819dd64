/*
 * Opens the SQLite database, creates the tables it lacks and hands back an object of functions
 * that run the queries. Opening goes in a fixed order: settings, schema, prepared statements, then
 * the two writes that need a transaction. Each returned function binds its arguments to a
 * statement from that set and returns plain rows, a converted value or the result of the write.
 * Calls are synchronous, as better-sqlite3 works, so a result is there without awaiting and a slow
 * query holds up the event loop. Times are passed in by the caller, so the clock is not read here.
 */
import Database from 'better-sqlite3';

/*
 * Schema and queries. Every statement is prepared once with placeholders; addresses are stored as
 * paths below the service ("/static/..."), and the routes turn them into absolute addresses.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tours (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, logo TEXT NOT NULL, description TEXT NOT NULL,
  tour_map TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS groups (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, image TEXT NOT NULL, info TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tour_groups (
  tour_id INTEGER NOT NULL REFERENCES tours(id), group_id INTEGER NOT NULL REFERENCES groups(id),
  start_date TEXT NOT NULL, end_date TEXT NOT NULL, sort INTEGER NOT NULL,
  PRIMARY KEY (tour_id, group_id));
CREATE TABLE IF NOT EXISTS cars (
  id INTEGER PRIMARY KEY, tour_id INTEGER NOT NULL REFERENCES tours(id), group_id INTEGER,
  image TEXT NOT NULL, car_number TEXT NOT NULL, car_name TEXT NOT NULL, car_model TEXT NOT NULL,
  year_made INTEGER NOT NULL, description TEXT NOT NULL, pilot1 INTEGER, pilot2 INTEGER,
  is_trackable INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS cars_tour ON cars(tour_id);
CREATE TABLE IF NOT EXISTS participants (
  id INTEGER PRIMARY KEY, tour_id INTEGER NOT NULL REFERENCES tours(id), car_id INTEGER,
  image TEXT NOT NULL, first_name TEXT NOT NULL, last_name TEXT NOT NULL, job TEXT NOT NULL,
  dob TEXT NOT NULL, mobile TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS participants_tour ON participants(tour_id);
CREATE TABLE IF NOT EXISTS hotels (
  id INTEGER PRIMARY KEY, tour_id INTEGER NOT NULL REFERENCES tours(id), name TEXT NOT NULL,
  image TEXT NOT NULL, address TEXT NOT NULL, contact TEXT NOT NULL, website_link TEXT NOT NULL,
  latitude REAL NOT NULL, longitude REAL NOT NULL);
CREATE TABLE IF NOT EXISTS days (
  id INTEGER PRIMARY KEY, tour_id INTEGER NOT NULL, group_id INTEGER NOT NULL, sort INTEGER NOT NULL,
  name TEXT NOT NULL, digest TEXT NOT NULL, briefing TEXT NOT NULL, tourist_info TEXT NOT NULL,
  roadbook_part1 TEXT, roadbook_part2 TEXT, roadbook_part3 TEXT,
  gpx_part1 TEXT, gpx_part2 TEXT, gpx_part3 TEXT);
CREATE INDEX IF NOT EXISTS days_tour_group ON days(tour_id, group_id);
CREATE TABLE IF NOT EXISTS day_hotels (
  day_id INTEGER NOT NULL REFERENCES days(id), hotel_id INTEGER NOT NULL REFERENCES hotels(id),
  sort INTEGER NOT NULL, PRIMARY KEY (day_id, hotel_id));
CREATE TABLE IF NOT EXISTS sponsors (
  id INTEGER PRIMARY KEY, tour_id INTEGER NOT NULL, logo TEXT NOT NULL, url TEXT NOT NULL,
  sort INTEGER NOT NULL);
-- group_ref and car_number are text so that "" and NULL stay apart, as clients may see both.
CREATE TABLE IF NOT EXISTS gallery (
  id INTEGER PRIMARY KEY, tour_id INTEGER NOT NULL, thumbnail TEXT NOT NULL, image TEXT NOT NULL,
  group_ref TEXT, car_number TEXT, uploaded_by INTEGER, created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS gallery_tour ON gallery(tour_id);
CREATE INDEX IF NOT EXISTS gallery_uploader ON gallery(uploaded_by, created_at);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, description TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS crews (
  id INTEGER PRIMARY KEY, group_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS crew_members (
  crew_id INTEGER NOT NULL REFERENCES crews(id), slot INTEGER NOT NULL CHECK (slot IN (1, 2)),
  username TEXT NOT NULL, first_name TEXT NOT NULL, last_name TEXT NOT NULL, image TEXT NOT NULL,
  mobile TEXT NOT NULL, address_one TEXT NOT NULL, address_two TEXT, city TEXT NOT NULL,
  pincode TEXT NOT NULL, country TEXT NOT NULL, PRIMARY KEY (crew_id, slot));
-- One row per tour the crew drives in; the two flags say in which pilot's list it appears.
CREATE TABLE IF NOT EXISTS crew_tours (
  crew_id INTEGER NOT NULL REFERENCES crews(id), tour_id INTEGER NOT NULL REFERENCES tours(id),
  group_id INTEGER NOT NULL, car_id INTEGER NOT NULL REFERENCES cars(id),
  roadbook_access INTEGER NOT NULL, in_pilot1 INTEGER NOT NULL, in_pilot2 INTEGER NOT NULL,
  PRIMARY KEY (crew_id, tour_id));
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY, crew_id INTEGER NOT NULL REFERENCES crews(id),
  created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS tokens_crew ON tokens(crew_id, created_at);
CREATE TABLE IF NOT EXISTS positions (
  id INTEGER PRIMARY KEY, car_id INTEGER NOT NULL REFERENCES cars(id), crew_id INTEGER,
  latitude REAL NOT NULL, longitude REAL NOT NULL, accuracy REAL, direction REAL, pilot INTEGER,
  speed REAL, altitude REAL, mocked INTEGER, timestamp INTEGER NOT NULL, received_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS positions_car ON positions(car_id, timestamp DESC);
-- Read-only links to one car's position; only the hash of a link's token is kept.
CREATE TABLE IF NOT EXISTS follow_links (
  id INTEGER PRIMARY KEY, token_hash TEXT NOT NULL UNIQUE, car_id INTEGER NOT NULL REFERENCES cars(id),
  crew_id INTEGER NOT NULL REFERENCES crews(id), created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL, ended_at INTEGER);
CREATE INDEX IF NOT EXISTS follow_links_car ON follow_links(car_id, expires_at);
CREATE INDEX IF NOT EXISTS follow_links_crew ON follow_links(crew_id, expires_at);
`;

/**
 * The table's `sort` column orders the query but is not selected, so callers get the order through
 * the array alone.
 */
export interface TourRow {
  id: number;
  title: string;
  logo: string;
  description: string;
  tour_map: string;
}
/**
 * `start_date` goes into SQLite's date() for the days query, so it must be text that function can
 * read; otherwise the group's days come out with a null date.
 */
export interface TourGroupRow {
  tour_id: number;
  group_id: number;
  start_date: string;
  end_date: string;
}
export interface GroupRow {
  id: number;
  name: string;
  image: string;
  info: string;
}
/**
 * `car_number` is text, but the list of a tour's cars sorts by its integer value: "7" comes before
 * "12", and "12A" counts as 12. Text without leading digits counts as 0. Equal numbers fall back
 * to the id.
 */
export interface CarRow {
  id: number;
  tour_id: number;
  group_id: number | null;
  image: string;
  car_number: string;
  car_name: string;
  car_model: string;
  year_made: number;
  description: string;
  pilot1: number | null;
  pilot2: number | null;
  /**
   * A number because SQLite has no boolean type; `setTrackable` writes 1 or 0.
   */
  is_trackable: number;
}
export interface ParticipantRow {
  id: number;
  tour_id: number;
  car_id: number | null;
  /**
   * Not a column of participants: the query joins it from cars. It is null when `car_id` is null
   * or matches no car, and the left join still keeps that participant in the list.
   */
  car_number: string | null;
  image: string;
  first_name: string;
  last_name: string;
  job: string;
  dob: string;
  mobile: string;
}
export interface HotelRow {
  id: number;
  tour_id: number;
  name: string;
  image: string;
  address: string;
  contact: string;
  website_link: string;
  latitude: number;
  longitude: number;
}
export interface DayRow {
  id: number;
  /** YYYY-MM-DD, derived from the group's dates; null when the group has none. */
  date: string | null;
  tour_id: number;
  group_id: number;
  /**
   * Doubles as the day's offset from the group's start date, counted from 0, so renumbering the
   * days also moves their dates. With a start on the 30th of a 31-day month, sort 0 is the 30th
   * and sort 3 is the 2nd of the next month.
   */
  sort: number;
  name: string;
  digest: string;
  briefing: string;
  tourist_info: string;
  roadbook_part1: string | null;
  roadbook_part2: string | null;
  roadbook_part3: string | null;
  gpx_part1: string | null;
  gpx_part2: string | null;
  gpx_part3: string | null;
}
export interface SponsorRow {
  id: number;
  tour_id: number;
  logo: string;
  url: string;
  sort: number;
}
export interface GalleryRow {
  id: number;
  tour_id: number;
  thumbnail: string;
  image: string;
  group_ref: string | null;
  car_number: string | null;
  /**
   * Null rows belong to no crew's upload count, since `uploaded_by = ?` does not match NULL in
   * SQL.
   */
  uploaded_by: number | null;
  created_at: number;
}
export interface EventRow {
  id: number;
  title: string;
  description: string;
  sort: number;
}
/**
 * `group_name` is unique without regard to the case of ASCII letters, so "Alpha" and "ALPHA"
 * cannot both be stored, and a lookup by either finds the same crew.
 */
export interface CrewRow {
  id: number;
  group_name: string;
  password_hash: string;
}
/**
 * The primary key (crew_id, slot) and the check on `slot` limit a crew to two members, one in each
 * slot.
 */
export interface CrewMemberRow {
  crew_id: number;
  slot: 1 | 2;
  username: string;
  first_name: string;
  last_name: string;
  image: string;
  mobile: string;
  address_one: string;
  address_two: string | null;
  city: string;
  pincode: string;
  country: string;
}
/**
 * Keyed by crew and tour, so a crew has at most one car in a tour, though it may drive the same
 * car in several tours. The access and pilot fields are numeric flags.
 */
export interface CrewTourRow {
  crew_id: number;
  tour_id: number;
  group_id: number;
  car_id: number;
  roadbook_access: number;
  in_pilot1: number;
  in_pilot2: number;
}
/**
 * `timestamp` is the time of the report itself; the time of arrival is a separate argument of
 * `addPosition`. Lookups compare and sort by `timestamp`, so it must be in the same unit as the
 * bounds passed to `latestPositionWithin`.
 */
export interface PositionInput {
  car_id: number;
  crew_id: number | null;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  direction: number | null;
  pilot: number | null;
  speed: number | null;
  altitude: number | null;
  /**
   * Null means not reported and is stored as NULL, apart from false, which is stored as 0.
   */
  mocked: boolean | null;
  timestamp: number;
}

/**
 * A link is live while `ended_at` is null and `expires_at` is later than now. Expiry writes
 * nothing to the row, so a null `ended_at` alone does not mean that the link still works.
 */
export interface FollowLinkRow {
  id: number;
  token_hash: string;
  car_id: number;
  crew_id: number;
  created_at: number;
  expires_at: number;
  ended_at: number | null;
}

/** Tokens kept per crew; older ones stay valid until this many newer logins have happened. */
const TOKENS_KEPT = 50;

/**
 * Derived from the returned object, so a function added there becomes part of the type without a
 * second declaration.
 */
export type Store = ReturnType<typeof openStore>;

/**
 * Throws when the file cannot be opened or a statement does not fit the tables. The schema has to
 * run before the statements are prepared, because preparing one that names a missing table or
 * column fails.
 */
export function openStore(file: string) {
  const db = new Database(file);
  // With a write-ahead log, readers do not block the writer nor the writer the readers. Recent
  // commits may sit in the "-wal" file beside the database, so copying the main file alone can
  // miss them.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not to the file, so it is made at each opening. It has
  // the REFERENCES clauses enforced: a car with an unknown tour is refused.
  db.pragma('foreign_keys = ON');
  // IF NOT EXISTS leaves a present table as it is, so a column added to the schema text does not
  // reach an existing database; that takes an ALTER TABLE.
  db.exec(SCHEMA);

  const q = {
    meta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
    tours: db.prepare<[], TourRow>(
      'SELECT id, title, logo, description, tour_map FROM tours ORDER BY sort, id',
    ),
    tourGroups: db.prepare<[], TourGroupRow>(
      'SELECT tour_id, group_id, start_date, end_date FROM tour_groups ORDER BY tour_id, sort',
    ),
    groups: db.prepare<[], GroupRow>('SELECT id, name, image, info FROM groups ORDER BY id'),
    cars: db.prepare<[number], CarRow>(
      'SELECT * FROM cars WHERE tour_id = ? ORDER BY CAST(car_number AS INTEGER), id',
    ),
    car: db.prepare<[number], CarRow>('SELECT * FROM cars WHERE id = ?'),
    participants: db.prepare<[number], ParticipantRow>(
      `SELECT p.*, c.car_number FROM participants p LEFT JOIN cars c ON c.id = p.car_id
       WHERE p.tour_id = ? ORDER BY p.last_name, p.first_name, p.id`,
    ),
    hotels: db.prepare<[number], HotelRow>(
      'SELECT * FROM hotels WHERE tour_id = ? ORDER BY name, id',
    ),
    // A day's date is its group's start date plus its place in the programme.
    days: db.prepare<[number, number], DayRow>(
      `SELECT d.*, date(g.start_date, '+' || d.sort || ' days') AS date FROM days d
       LEFT JOIN tour_groups g ON g.tour_id = d.tour_id AND g.group_id = d.group_id
       WHERE d.tour_id = ? AND d.group_id = ? ORDER BY d.sort, d.id`,
    ),
    dayHotels: db.prepare<[number], { hotel_id: number }>(
      'SELECT hotel_id FROM day_hotels WHERE day_id = ? ORDER BY sort',
    ),
    sponsors: db.prepare<[number], SponsorRow>(
      'SELECT * FROM sponsors WHERE tour_id = ? ORDER BY sort, id',
    ),
    gallery: db.prepare<[number], GalleryRow>(
      'SELECT * FROM gallery WHERE tour_id = ? ORDER BY id DESC',
    ),
    addGallery: db.prepare(
      `INSERT INTO gallery (tour_id, thumbnail, image, group_ref, car_number, uploaded_by, created_at)
       VALUES (@tour_id, @thumbnail, @image, @group_ref, @car_number, @uploaded_by, @created_at)`,
    ),
    uploadsSince: db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM gallery WHERE uploaded_by = ? AND created_at > ?',
    ),
    events: db.prepare<[], EventRow>('SELECT * FROM events ORDER BY sort, id'),
    crewByName: db.prepare<[string], CrewRow>('SELECT * FROM crews WHERE group_name = ?'),
    crewMembers: db.prepare<[number], CrewMemberRow>(
      'SELECT * FROM crew_members WHERE crew_id = ? ORDER BY slot',
    ),
    crewTours: db.prepare<[number], CrewTourRow>(
      'SELECT * FROM crew_tours WHERE crew_id = ? ORDER BY tour_id',
    ),
    crewTour: db.prepare<[number, number], CrewTourRow>(
      'SELECT * FROM crew_tours WHERE crew_id = ? AND tour_id = ?',
    ),
    crewOwnsCar: db.prepare<[number, number], { tour_id: number }>(
      'SELECT tour_id FROM crew_tours WHERE crew_id = ? AND car_id = ?',
    ),
    addToken: db.prepare('INSERT INTO tokens (token_hash, crew_id, created_at) VALUES (?, ?, ?)'),
    pruneTokens: db.prepare(
      `DELETE FROM tokens WHERE crew_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM tokens WHERE crew_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ),
    tokenCrew: db.prepare<[string], { crew_id: number }>(
      'SELECT crew_id FROM tokens WHERE token_hash = ?',
    ),
    addPosition: db.prepare(
      `INSERT INTO positions (car_id, crew_id, latitude, longitude, accuracy, direction, pilot, speed,
         altitude, mocked, timestamp, received_at)
       SELECT @car_id, @crew_id, @latitude, @longitude, @accuracy, @direction, @pilot, @speed,
         @altitude, @mocked, @timestamp, @received_at
       WHERE NOT EXISTS (SELECT 1 FROM positions WHERE car_id = @car_id AND timestamp = @timestamp)`,
    ),
    latestPositions: db.prepare<
      [number, number],
      { latitude: number; longitude: number; timestamp: number }
    >(
      `SELECT latitude, longitude, timestamp FROM positions WHERE car_id = ?
       ORDER BY timestamp DESC, id DESC LIMIT ?`,
    ),
    setTrackable: db.prepare('UPDATE cars SET is_trackable = ? WHERE id = ?'),
    latestPositionWithin: db.prepare<
      [number, number, number],
      { latitude: number; longitude: number; timestamp: number }
    >(
      `SELECT latitude, longitude, timestamp FROM positions
       WHERE car_id = ? AND timestamp >= ? AND timestamp <= ?
       ORDER BY timestamp DESC, id DESC LIMIT 1`,
    ),
    addFollowLink: db.prepare(
      `INSERT INTO follow_links (token_hash, car_id, crew_id, created_at, expires_at)
       VALUES (@token_hash, @car_id, @crew_id, @created_at, @expires_at)`,
    ),
    liveFollowLinksOfCar: db.prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM follow_links
       WHERE car_id = ? AND ended_at IS NULL AND expires_at > ?`,
    ),
    liveFollowLinksOfCrew: db.prepare<[number, number], FollowLinkRow>(
      `SELECT * FROM follow_links WHERE crew_id = ? AND ended_at IS NULL AND expires_at > ?
       ORDER BY expires_at, id`,
    ),
    followLinkByHash: db.prepare<[string], FollowLinkRow>(
      'SELECT * FROM follow_links WHERE token_hash = ?',
    ),
    endFollowLink: db.prepare<[number, number, number, number]>(
      `UPDATE follow_links SET ended_at = ?
       WHERE id = ? AND crew_id = ? AND ended_at IS NULL AND expires_at > ?`,
    ),
  };

  // The count and the insert in one step, so that parallel requests cannot pass the cap together.
  const addFollowLinkCapped = db.transaction(
    (row: Omit<FollowLinkRow, 'id' | 'ended_at'>, maxLive: number): number | null => {
      // `created_at` serves as the current time here, so ended and expired links free their
      // places. With `maxLive` 3, two live links let the insert go on and three return null.
      if ((q.liveFollowLinksOfCar.get(row.car_id, row.created_at)?.n ?? 0) >= maxLive) return null;
      // The driver may type the row id as a bigint, hence the conversion. A token hash that is
      // already present breaks the UNIQUE rule and throws, which rolls the transaction back.
      return Number(q.addFollowLink.run(row).lastInsertRowid);
    },
  );

  // Insert and pruning commit together: if either throws, as on a duplicate hash, the crew's
  // tokens stay as they were.
  const addTokenForCrew = db.transaction((hash: string, crewId: number, now: number) => {
    q.addToken.run(hash, crewId, now);
    // The crew id is bound twice, for the rows to delete and for the inner list of those to keep.
    // With 50 tokens stored, the next login makes 51 and the oldest goes; for equal times the
    // higher rowid counts as newer.
    q.pruneTokens.run(crewId, crewId, TOKENS_KEPT);
  });

  return {
    db,
    // The prepared statements belong to this connection, so the other queries throw once it is
    // closed.
    close: () => db.close(),
    isSeeded: () => q.meta.get('seeded_at') !== undefined,
    // The file list is written before `seeded_at`, the key that `isSeeded` looks at. A stop
    // between the two writes leaves the database unseeded rather than seeded with a missing list.
    markSeeded: (at: string, files: readonly string[]) => {
      q.setMeta.run('seeded_files', JSON.stringify(files));
      q.setMeta.run('seeded_at', at);
    },
    // Replaces the whole list and leaves `seeded_at` alone, so the seeded state does not change.
    setSeededFiles: (files: readonly string[]) =>
      q.setMeta.run('seeded_files', JSON.stringify(files)),
    seededAt: () => q.meta.get('seeded_at')?.value ?? null,
    /** Every file the seed wrote; empty for a folder seeded before the list was kept. */
    seededFiles: (): string[] => {
      const raw = q.meta.get('seeded_files')?.value;
      if (!raw) return [];
      // Text that is not JSON throws here; the next line deals with valid JSON of another shape.
      const list: unknown = JSON.parse(raw);
      // Anything but an array gives an empty list, and entries that are not strings are dropped:
      // ["a.jpg", 3] becomes ["a.jpg"].
      return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
    },
    tours: () => q.tours.all(),
    tourGroups: () => q.tourGroups.all(),
    groups: () => q.groups.all(),
    cars: (tourId: number) => q.cars.all(tourId),
    // Undefined for an unknown id, unlike the lookups below that turn a missing row into null.
    car: (carId: number) => q.car.get(carId),
    participants: (tourId: number) => q.participants.all(tourId),
    hotels: (tourId: number) => q.hotels.all(tourId),
    // Days of a group without a row in tour_groups are still returned, with a null `date`.
    days: (tourId: number, groupId: number) => q.days.all(tourId, groupId),
    dayHotelIds: (dayId: number) => q.dayHotels.all(dayId).map((r) => r.hotel_id),
    sponsors: (tourId: number) => q.sponsors.all(tourId),
    // Newest first, by descending id rather than by `created_at`.
    gallery: (tourId: number) => q.gallery.all(tourId),
    addGalleryImage: (row: Omit<GalleryRow, 'id'>) => Number(q.addGallery.run(row).lastInsertRowid),
    // The bound is exclusive: an upload made exactly at `since` is not counted.
    uploadsSince: (crewId: number, since: number) => q.uploadsSince.get(crewId, since)?.n ?? 0,
    events: () => q.events.all(),
    crewByName: (name: string) => q.crewByName.get(name),
    crewMembers: (crewId: number) => q.crewMembers.all(crewId),
    crewTours: (crewId: number) => q.crewTours.all(crewId),
    crewTour: (crewId: number, tourId: number) => q.crewTour.get(crewId, tourId),
    // Holds when any of the crew's tours assigns it this car; the tour itself is not compared.
    crewOwnsCar: (crewId: number, carId: number) => q.crewOwnsCar.get(crewId, carId) !== undefined,
    addToken: (hash: string, crewId: number, now: number) => addTokenForCrew(hash, crewId, now),
    // Null for an unknown hash, which `resolvePrincipal` tests for. The token's age is not looked
    // at: a token goes out of use when newer logins prune it.
    crewForTokenHash: (hash: string) => q.tokenCrew.get(hash)?.crew_id ?? null,
    // A second report with the same car and timestamp inserts nothing and does not throw, so a
    // client may send one again; the first stays, and `changes` is 0 for the repeat. `mocked`
    // becomes 1 or 0 because the driver does not bind booleans.
    addPosition: (p: PositionInput, receivedAt: number) =>
      q.addPosition.run({
        ...p,
        mocked: p.mocked === null ? null : p.mocked ? 1 : 0,
        received_at: receivedAt,
      }),
    // Newest first by the reported timestamp, not by arrival, so a report that comes in late takes
    // its place among the older ones.
    latestPositions: (carId: number, limit: number) => q.latestPositions.all(carId, limit),
    // An unknown car id changes no row and raises no error; the result's `changes` tells.
    setTrackable: (carId: number, trackable: boolean) =>
      q.setTrackable.run(trackable ? 1 : 0, carId),
    /** The newest position of the car reported from `from` to `to` (device times), if any. */
    latestPositionWithin: (carId: number, from: number, to: number) =>
      q.latestPositionWithin.get(carId, from, to),
    /** The new link's id, or null when the car already has `maxLive` live links. */
    addFollowLink: (row: Omit<FollowLinkRow, 'id' | 'ended_at'>, maxLive: number) =>
      addFollowLinkCapped(row, maxLive),
    // The link that expires soonest comes first.
    liveFollowLinks: (crewId: number, now: number) => q.liveFollowLinksOfCrew.all(crewId, now),
    // Finds ended and expired links too, so the caller must compare `ended_at` and `expires_at`
    // before it honours one.
    followLinkByHash: (hash: string) => q.followLinkByHash.get(hash),
    /** True when the crew had this live link and it has now ended. */
    endFollowLink: (id: number, crewId: number, now: number) =>
      q.endFollowLink.run(now, id, crewId, now).changes === 1,
  };
}
