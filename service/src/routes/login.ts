/*
 * Checks a crew's name and password and answers with a new token, the crew's tours and its
 * members. The order matters: cheap refusals come first, then a slot for the password check, then
 * the attempt is counted in both limiters, and only then is the password hashed. A token is
 * created only after the check has passed.
 */
import type { FastifyInstance } from 'fastify';

import { dummyPasswordHash, hashToken, newToken, verifyPassword } from '../auth';
import { HttpError, jsonBody, linker, type AppContext } from './common';
import { crewMemberRecord, crewTourEntry } from './records';

export function loginRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post('/api/user-login/', async (request, reply) => {
    const body = jsonBody(request);
    const { username, password } = body;
    if (typeof username !== 'string' || typeof password !== 'string') {
      throw new HttpError(400, 'username and password must be texts');
    }
    // Bounds the text before it is used as a limiter key or hashed; 200 characters still pass.
    if (username.length > 200 || password.length > 200)
      throw new HttpError(400, 'username or password too long');

    const address = request.ip;
    if (ctx.addressLimiter.isBlocked(address)) {
      reply.header('Retry-After', String(ctx.addressLimiter.retryAfterSeconds(address)));
      throw new HttpError(429, 'Too many failed logins from this address; try again later');
    }
    if (ctx.limiter.isBlocked(username)) {
      reply.header('Retry-After', String(ctx.limiter.retryAfterSeconds(username)));
      throw new HttpError(429, 'Too many failed logins for this group name; try again later');
    }

    const crew = ctx.store.crewByName(username);
    const release = ctx.passwordChecks.acquire(crew !== undefined);
    if (!release) {
      reply.header('Retry-After', '1');
      throw new HttpError(429, 'Too many logins at once; try again in a moment');
    }
    // Counted as failed from the start, so parallel guesses cannot all pass before one fails.
    ctx.limiter.begin(username);
    ctx.addressLimiter.begin(address);
    let ok = false;
    try {
      if (crew) ok = await verifyPassword(password, crew.password_hash);
      // Unknown names cost one hash too, so timing does not tell which names exist.
      else await verifyPassword(password, await dummyPasswordHash());
    } finally {
      // Runs even when the check throws, so that a failed check does not keep its slot.
      release();
    }
    // An unknown name and a wrong password get the same answer. Neither limiter is told of a
    // success, so the attempt stays counted as failed.
    if (!crew || !ok) {
      // Refusals are a 200 with status 0: that is what the app reads as wrong credentials.
      return { status: 0 };
    }

    ctx.limiter.succeeded(username);
    ctx.addressLimiter.succeeded(address);
    const token = newToken();
    // The store receives only the hash; the token itself goes out in this answer.
    ctx.store.addToken(hashToken(token), crew.id, ctx.now());

    const l = linker(ctx, request);
    const tours = ctx.store.crewTours(crew.id);
    const members = ctx.store.crewMembers(crew.id);
    const member = (slot: 1 | 2) => {
      const m = members.find((x) => x.slot === slot);
      // A tour with in_pilot1 = 1 and in_pilot2 = 0 is listed for the first pilot only, while the
      // outer tours list below holds it regardless of slot.
      const listed = tours.filter((t) => (slot === 1 ? t.in_pilot1 : t.in_pilot2) === 1);
      return { token, tours: listed.map(crewTourEntry), ...(m ? crewMemberRecord(m, l) : {}) };
    };
    return {
      '0': { pilot1: member(1) },
      '1': { pilot2: member(2) },
      tours: tours.map((t) => ({ tour_id: t.tour_id, roadbook_access: t.roadbook_access === 1 })),
    };
  });
}
