/*
 * Answers the read-only lists: tours, groups, cars, hotels, partners, gallery and events. Apart
 * from the tour list they need a token, but a guest's is enough, as no crew check follows. A
 * handler takes the tour id from the body where the list belongs to one tour, reads the rows and
 * maps them to records with a linker made for that request.
 */
import type { FastifyInstance } from 'fastify';

import { idField, jsonBody, linker, requireToken, type AppContext } from './common';
import {
  carRecord,
  eventRecord,
  galleryRecord,
  groupRecord,
  hotelRecord,
  sponsorRecord,
  tourRecord,
} from './records';

/** The lists that fans may read as well as participants. */
export function listRoutes(app: FastifyInstance, ctx: AppContext) {
  const anyToken = { preHandler: requireToken(ctx) };

  // The app asks for the tour list before it holds any token, and sends no headers at all.
  app.get('/api/get-tours/', async (request) => {
    const l = linker(ctx, request);
    // Read once and filtered per tour, which avoids a query for each tour. A tour without groups
    // gets an empty array.
    const groups = ctx.store.tourGroups();
    return ctx.store.tours().map((t) =>
      tourRecord(
        t,
        groups.filter((g) => g.tour_id === t.id),
        l,
      ),
    );
  });

  app.get('/api/get-groups/', anyToken, async (request) => {
    const l = linker(ctx, request);
    return ctx.store.groups().map((g) => groupRecord(g, l));
  });

  app.post('/api/get-tour-cars/', anyToken, async (request) => {
    const tourId = idField(jsonBody(request), 'tour_id');
    const l = linker(ctx, request);
    return ctx.store.cars(tourId).map((c) => carRecord(c, l));
  });

  app.post('/api/get-tour-hotels/', anyToken, async (request) => {
    const tourId = idField(jsonBody(request), 'tour_id');
    const l = linker(ctx, request);
    return ctx.store.hotels(tourId).map((h) => hotelRecord(h, l));
  });

  app.post('/api/get-partners/', anyToken, async (request) => {
    const tourId = idField(jsonBody(request), 'tour_id');
    const l = linker(ctx, request);
    return ctx.store.sponsors(tourId).map((s) => sponsorRecord(s, l));
  });

  app.post('/api/gallery-image/', anyToken, async (request) => {
    // This body names the tour "id", not "tour_id" as the other lists do; {"tour_id": 4} would
    // give a 400.
    const tourId = idField(jsonBody(request), 'id');
    const l = linker(ctx, request);
    return ctx.store.gallery(tourId).map((g) => galleryRecord(g, l));
  });

  app.get('/api/upcoming-events/', anyToken, async (request) => {
    const l = linker(ctx, request);
    return ctx.store.events().map((e) => eventRecord(e, l));
  });
}
