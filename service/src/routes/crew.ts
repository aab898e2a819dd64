/*
 * Serves the participants, days and profile of a tour, and takes and shows car positions. The
 * preHandler admits guests too, so the handlers themselves narrow access: by membership of the
 * tour for reading, by ownership of the car for reporting and for changing its visibility. The
 * tour, car and group ids come from the body, but the crew id is taken from the token. What
 * is-trackable stores is the flag that car-position tests before it shows anything.
 */
import type { FastifyInstance } from 'fastify';

import {
  crewId,
  HttpError,
  idField,
  jsonBody,
  linker,
  optionalNumber,
  parseId,
  requireCrewInTour,
  requiredNumber,
  requireToken,
  type AppContext,
} from './common';
import { crewMemberRecord, dayRecord, participantRecord } from './records';

const POSITIONS_SHOWN = 5;
const FUTURE_TOLERANCE_MS = 5 * 60 * 1000;

/** What only crews may see or do: other crews' personal data, days, positions. */
export function crewRoutes(app: FastifyInstance, ctx: AppContext) {
  const anyToken = { preHandler: requireToken(ctx) };
  const { store } = ctx;

  app.post('/api/get-tour-participants/', anyToken, async (request) => {
    const tourId = idField(jsonBody(request), 'tour_id');
    // Must stay ahead of the read: the records below carry birth dates and mobile numbers.
    requireCrewInTour(ctx, request, tourId);
    const l = linker(ctx, request);
    return store.participants(tourId).map((p) => participantRecord(p, l));
  });

  app.post('/api/get-tour-days/', anyToken, async (request) => {
    const body = jsonBody(request);
    const tourId = idField(body, 'tour_id');
    const groupId = idField(body, 'group_id');
    const crew = requireCrewInTour(ctx, request, tourId);
    const l = linker(ctx, request);
    // The GPX routes are for crews whose entry grants road book access; others get null.
    const gpx = store.crewTour(crew, tourId)?.roadbook_access === 1;
    return store.days(tourId, groupId).map((d) => dayRecord(d, store.dayHotelIds(d.id), l, gpx));
  });

  app.post('/api/profile-data/', anyToken, async (request) => {
    const tourId = idField(jsonBody(request), 'tour_id');
    const crew = requireCrewInTour(ctx, request, tourId);
    // The check above returns only the crew id, so the entry is read again for its car and group.
    // Where a row is missing, the fields below become null instead of failing.
    const entry = store.crewTour(crew, tourId);
    const car = entry ? store.car(entry.car_id) : undefined;
    const group = store.groups().find((g) => g.id === entry?.group_id);
    const tour = store.tours().find((t) => t.id === tourId);
    const l = linker(ctx, request);
    const members = store.crewMembers(crew);
    // A slot without a member gives null, so pilot2 is null for a crew of one in slot 1.
    const member = (slot: 1 | 2) => {
      const m = members.find((x) => x.slot === slot);
      return m ? crewMemberRecord(m, l) : null;
    };
    // is_trackable has three states: null when no car was found, otherwise true or false from the
    // stored 1 or 0.
    return {
      tour_id: tourId,
      tour_title: tour?.title ?? null,
      group_id: entry?.group_id ?? null,
      group_name: group?.name ?? null,
      car_id: car?.id ?? null,
      car_number: car?.car_number ?? null,
      is_trackable: car ? car.is_trackable === 1 : null,
      roadbook_access: entry ? entry.roadbook_access === 1 : null,
      pilot1: member(1),
      pilot2: member(2),
    };
  });

  app.post('/api/car-position/', anyToken, async (request) => {
    const carId = idField(jsonBody(request), 'car_id');
    // Refuses guests before the lookup, so they get the same 403 whether or not the car exists.
    // The tour check has to wait, because the tour is known only from the car.
    crewId(request);
    const car = store.car(carId);
    if (!car) return [];
    requireCrewInTour(ctx, request, car.tour_id);
    // The crew's choice in its settings decides whether anyone sees where the car is.
    if (car.is_trackable !== 1) return [];
    return store.latestPositions(carId, POSITIONS_SHOWN);
  });

  app.post('/api/track-car/', anyToken, async (request) => {
    const body = jsonBody(request);
    const carId = idField(body, 'car');
    const crew = crewId(request);
    if (!store.crewOwnsCar(crew, carId))
      throw new HttpError(403, 'Only the crew of this car may report it');
    const mocked = body.mocked;
    // Left out and null both mean "not stated" and are stored as null, which stays distinct from
    // false.
    if (mocked !== undefined && mocked !== null && typeof mocked !== 'boolean') {
      throw new HttpError(400, 'mocked must be true or false');
    }
    let pilot: number | null = null;
    if (body.pilot !== undefined && body.pilot !== null) {
      // parseId also returns null for bad input, so it runs only on a value that was sent;
      // otherwise a malformed id would pass as no pilot.
      pilot = parseId(body.pilot);
      if (pilot === null) throw new HttpError(400, 'pilot must be an id or null');
    }
    // The clock is read once, so the default timestamp, the limit below and the stored time of
    // receipt agree. Only a missing timestamp takes this default; an explicit null is refused by
    // requiredNumber.
    const receivedAt = ctx.now();
    // A report from the future would stay the newest forever; late ones keep their own time.
    const timestamp =
      body.timestamp === undefined ? receivedAt : requiredNumber(body, 'timestamp', 0, 8.64e15);
    // With receipt at 1,000,000 the limit is 1,300,000: that value is still accepted, 1,300,001 is
    // not.
    if (timestamp > receivedAt + FUTURE_TOLERANCE_MS)
      throw new HttpError(400, 'timestamp is more than 5 minutes ahead of the service clock');
    // The remaining fields are checked while this argument is built, so a bad latitude throws
    // before addPosition runs and nothing is stored.
    store.addPosition(
      {
        car_id: carId,
        crew_id: crew,
        latitude: requiredNumber(body, 'latitude', -90, 90),
        longitude: requiredNumber(body, 'longitude', -180, 180),
        accuracy: optionalNumber(body, 'accuracy'),
        direction: optionalNumber(body, 'direction'),
        pilot,
        speed: optionalNumber(body, 'speed'),
        altitude: optionalNumber(body, 'altitude'),
        mocked: typeof mocked === 'boolean' ? mocked : null,
        timestamp: Math.round(timestamp),
      },
      receivedAt,
    );
    return { status: 1 };
  });

  app.post('/api/is-trackable/', anyToken, async (request) => {
    const body = jsonBody(request);
    const carId = idField(body, 'car_id');
    const crew = crewId(request);
    const raw = body.is_trackable;
    // The app sends the text True or False; plain booleans are taken too.
    const value =
      raw === true || raw === 'True' || raw === 'true'
        ? true
        : raw === false || raw === 'False' || raw === 'false'
          ? false
          : null;
    // False is a valid choice, so null marks unreadable input. The number 1 or the text "yes" ends
    // here with a 400.
    if (value === null) throw new HttpError(400, 'is_trackable must be True or False');
    if (!store.crewOwnsCar(crew, carId))
      throw new HttpError(403, 'Only the crew of this car may change this');
    store.setTrackable(carId, value);
    return { status: 1, car_id: carId, is_trackable: value };
  });
}
