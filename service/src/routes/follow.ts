/*
 * Lets a crew share its car's position through a link that works without an account. The crew's
 * calls need a token and create, list or end links; the public page and its position call are
 * opened by the secret in the address alone. Each public request looks the link up anew by the
 * hash of that secret, then checks that it is live and that the car is still trackable, so ending,
 * expiry and pausing show at the next refresh. The store keeps links and positions, while the call
 * counts live in memory and start empty with every run.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { hashToken } from '../auth';
import type { FollowLinkRow } from '../db';
import {
  baseUrl,
  crewId,
  HttpError,
  jsonBody,
  parseId,
  requireToken,
  sendError,
  type AppContext,
} from './common';
import { FOLLOW_PAGE_CSS, FOLLOW_PAGE_SCRIPT } from './followPage';

/* Links that let anyone without an account follow one car's position for a few hours. */

export const MAX_FOLLOW_HOURS = 24;
/**
 * Handed to addFollowLink, whose null answer becomes the 409.
 */
export const MAX_LIVE_LINKS_PER_CAR = 5;
const HOUR_MS = 3_600_000;
/** 32 random bytes: the token is 43 base64url characters. */
const TOKEN_BYTES = 32;
/**
 * 32 bytes are 256 bits, and at 6 bits a character that takes 43 without padding. Change it
 * together with TOKEN_BYTES, or new links would be refused.
 */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/**
 * The page's script in followPage.ts carries its own copy of this text and of the next one; change
 * them together.
 */
export const LINK_ENDED = 'This link has ended';
export const SHARING_PAUSED = 'The crew has paused sharing its position';
const NO_SUCH_LINK = 'There is no such follow link';

/**
 * The two values depend on each other, because everybody watching a link shares its allowance. At
 * a refresh of 15,000 ms an open page spends about 4 calls a minute, so an allowance of 20 serves
 * about five pages.
 */
export interface FollowOptions {
  /** Position calls per link token within a minute. */
  positionsPerMinute: number;
  /** How often the page asks for the position again, in ms. */
  refreshMs: number;
}

/** Counts calls per key in a sliding minute; keys without a recent call are swept now and then. */
class CallLimiter {
  /**
   * Times of the allowed calls in ms, oldest first, by key.
   */
  private calls = new Map<string, number[]>();
  constructor(
    private readonly max: number,
    private readonly now: () => number,
  ) {}

  /**
   * A refused call is not recorded, so constant retrying does not prolong the wait. With max 2 and
   * calls at 0 s and 10 s, one at 30 s is refused; at 61 s the first has left the window and a
   * call passes again.
   */
  allow(key: string): boolean {
    const since = this.now() - 60_000;
    const recent = (this.calls.get(key) ?? []).filter((t) => t > since);
    if (recent.length >= this.max) {
      this.calls.set(key, recent);
      return false;
    }
    recent.push(this.now());
    this.calls.set(key, recent);
    // Without this sweep a key that is never used again would stay for good. Deleting entries from
    // a Map while iterating over it is well defined.
    if (this.calls.size > 10_000) {
      for (const [k, times] of this.calls) {
        if (!times.some((t) => t > since)) this.calls.delete(k);
      }
    }
    return true;
  }
}

/** The hours a crew asked for: a number from 1 to 24 (fractions allowed, for "until tonight"). */
function hoursField(value: unknown): number {
  // Numeric text such as "3" is refused too. NaN needs the isFinite test, since both range
  // comparisons are false for it.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 1 || value > MAX_FOLLOW_HOURS)
    throw new HttpError(400, `hours must be a number from 1 to ${MAX_FOLLOW_HOURS}`);
  return value;
}

/**
 * The link a token names, found by the hash of the token; the stored hash is compared again in
 * constant time, so the answer's time says nothing about how near a guess came.
 */
function linkOfToken(ctx: AppContext, token: string): FollowLinkRow | null {
  // Text of the wrong shape is turned away before any hashing or lookup.
  if (!TOKEN_FORM.test(token)) return null;
  const hash = hashToken(token);
  const row = ctx.store.followLinkByHash(hash);
  if (!row) return null;
  // timingSafeEqual throws when the lengths differ, so stored hashes must keep the length and hex
  // form that hashToken yields.
  return timingSafeEqual(Buffer.from(row.token_hash, 'hex'), Buffer.from(hash, 'hex')) ? row : null;
}

/**
 * The end is exclusive: at exactly expires_at the link is already over.
 */
const isLive = (link: FollowLinkRow, now: number) =>
  link.ended_at === null && link.expires_at > now;

/**
 * Carries no address, as the store holds only the token's hash and the link cannot be rebuilt from
 * it.
 */
const linkRecord = (link: FollowLinkRow) => ({
  id: link.id,
  car_id: link.car_id,
  created_at: new Date(link.created_at).toISOString(),
  expires_at: new Date(link.expires_at).toISOString(),
});

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** Everything the page loads comes from the service itself. */
const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "font-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The address of the page contains the token, hence no caching and no referrer that would pass it
 * on.
 */
function privately(reply: FastifyReply): FastifyReply {
  return reply
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', PAGE_POLICY);
}

/**
 * Only the title is escaped here. The body and scripts go in as they are, so callers must escape
 * any value they put into them.
 */
function page(title: string, body: string, scripts = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/follow-assets/maplibre-gl.css">
<link rel="stylesheet" href="/follow-assets/follow.css">
</head>
<body>
<main>
${body}
</main>
${scripts}
</body>
</html>
`;
}

const notice = (text: string) => page(text, `<h1>${escapeHtml(text)}</h1>`);

/** The files of MapLibre GL JS that the page loads, from the installed package. */
const MAPLIBRE_FILES: Readonly<Record<string, string>> = {
  'maplibre-gl.mjs': 'text/javascript; charset=utf-8',
  'maplibre-gl-worker.mjs': 'text/javascript; charset=utf-8',
  'maplibre-gl.css': 'text/css; charset=utf-8',
};
let maplibreDir: string | null = null;
/**
 * The package is looked up on first use, and only its folder is remembered; the file itself is
 * read on each request. The name becomes part of a path, so callers must check it against
 * MAPLIBRE_FILES first.
 */
const maplibreFile = (name: string): Buffer => {
  maplibreDir ??= join(dirname(require.resolve('maplibre-gl/package.json')), 'dist');
  return readFileSync(join(maplibreDir, name));
};

/** The crew's calls that make, list and end links, and the public page they lead to. */
export function followRoutes(app: FastifyInstance, ctx: AppContext, options: FollowOptions) {
  const anyToken = { preHandler: requireToken(ctx) };
  const { store } = ctx;
  const limiter = new CallLimiter(options.positionsPerMinute, ctx.now);

  app.post('/api/follow-links/', anyToken, async (request, reply) => {
    const body = jsonBody(request);
    const carId = parseId(body.car_id);
    if (carId === null)
      throw new HttpError(400, 'car_id must be a whole number or its decimal text');
    const hours = hoursField(body.hours);
    const crew = crewId(request);
    if (!store.crewOwnsCar(crew, carId))
      throw new HttpError(403, 'Only the crew of this car may share it');
    // This answer is the one place where the token appears; the store receives its hash.
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    const now = ctx.now();
    // Fractional hours are allowed, so the product is rounded to whole ms: 1.5 hours give
    // 5,400,000.
    const expiresAt = now + Math.round(hours * HOUR_MS);
    const id = store.addFollowLink(
      {
        token_hash: hashToken(token),
        car_id: carId,
        crew_id: crew,
        created_at: now,
        expires_at: expiresAt,
      },
      MAX_LIVE_LINKS_PER_CAR,
    );
    if (id === null)
      throw new HttpError(
        409,
        `A car may have at most ${MAX_LIVE_LINKS_PER_CAR} live follow links`,
      );
    return reply
      .code(201)
      .header('Cache-Control', 'no-store')
      .send({
        id,
        url: `${baseUrl(ctx, request)}/follow/${token}`,
        expires_at: new Date(expiresAt).toISOString(),
      });
  });

  app.get('/api/follow-links/', anyToken, async (request, reply) => {
    const crew = crewId(request);
    return reply
      .header('Cache-Control', 'no-store')
      .send(store.liveFollowLinks(crew, ctx.now()).map(linkRecord));
  });

  app.delete<{ Params: { id: string } }>(
    '/api/follow-links/:id/',
    anyToken,
    async (request, reply) => {
      const crew = crewId(request);
      const id = parseId(request.params.id);
      // Another crew's link, an ended one and an unknown one answer alike.
      if (id === null || !store.endFollowLink(id, crew, ctx.now()))
        return sendError(reply, 404, 'Not found');
      return reply.header('Cache-Control', 'no-store').send({ status: 1, id });
    },
  );

  app.get<{ Params: { token: string } }>('/follow/:token', async (request, reply) => {
    // Set before the checks so that the 404 and 410 notices carry the same headers as the page.
    privately(reply).type('text/html; charset=utf-8');
    const link = linkOfToken(ctx, request.params.token);
    if (!link) return reply.code(404).send(notice(NO_SUCH_LINK));
    if (!isLive(link, ctx.now())) return reply.code(410).send(notice(LINK_ENDED));
    const car = store.car(link.car_id);
    const tour = store.tours().find((t) => t.id === car?.tour_id);
    const carLine = `Car ${car?.car_number ?? ''}`;
    // A car that is not found also counts as paused, because undefined is not 1; its number and
    // tour title are then left blank.
    const paused = car?.is_trackable !== 1;
    const body = `<h1>${escapeHtml(carLine)}</h1>
<p class="tour">${escapeHtml(tour?.title ?? '')}</p>
<p id="state" aria-live="polite">${paused ? escapeHtml(SHARING_PAUSED) : 'Reading the position…'}</p>
<div id="map" role="region" aria-label="Map of the car’s last position"></div>
<p id="where"></p>
<p id="credits"></p>`;
    // The script reads both data attributes at its start. The number is escaped here because
    // page() inserts this tag unchanged.
    const script = `<script type="module" src="/follow-assets/follow.js" id="follow-script" data-refresh-ms="${options.refreshMs}" data-car="${escapeHtml(car?.car_number ?? '')}"></script>`;
    return reply.send(page(`${carLine} · ${tour?.title ?? ''}`, body, script));
  });

  app.get<{ Params: { token: string } }>('/follow/:token/position', async (request, reply) => {
    privately(reply);
    const link = linkOfToken(ctx, request.params.token);
    if (!link) return sendError(reply, 404, 'Not found');
    // Counted per link, so that made-up tokens cannot fill the counter.
    if (!limiter.allow(String(link.id))) {
      // The window is a minute long, so a place is free after 60 seconds at the latest. The page's
      // script ignores this answer and simply asks again at its next interval.
      return reply.header('Retry-After', '60').code(429).send({ error: 'Too many requests' });
    }
    const now = ctx.now();
    if (!isLive(link, now)) return sendError(reply, 410, LINK_ENDED);
    const car = store.car(link.car_id);
    const expires_at = new Date(link.expires_at).toISOString();
    // Tested before any position is read, so a paused crew's answer holds none.
    if (car?.is_trackable !== 1) return { paused: true, position: null, expires_at };
    // The link's creation time is the lower bound, so a viewer is not shown where the car was
    // before it was shared.
    const latest = store.latestPositionWithin(link.car_id, link.created_at, now);
    // The age is worked out here, so the viewer's clock plays no part: 12,400 ms become 12
    // seconds. A timestamp ahead of this clock counts as 0.
    return {
      paused: false,
      position: latest
        ? {
            latitude: latest.latitude,
            longitude: latest.longitude,
            age_seconds: Math.max(0, Math.round((now - latest.timestamp) / 1000)),
          }
        : null,
      expires_at,
    };
  });

  app.get('/follow-assets/follow.js', async (_request, reply) =>
    privately(reply).type('text/javascript; charset=utf-8').send(FOLLOW_PAGE_SCRIPT),
  );
  app.get('/follow-assets/follow.css', async (_request, reply) =>
    privately(reply).type('text/css; charset=utf-8').send(FOLLOW_PAGE_CSS),
  );
  // The two fixed paths above win over this parameter in Fastify's router. Object.hasOwn keeps
  // inherited names such as "constructor" from passing as a file.
  app.get<{ Params: { name: string } }>('/follow-assets/:name', async (request, reply) => {
    const type = Object.hasOwn(MAPLIBRE_FILES, request.params.name)
      ? MAPLIBRE_FILES[request.params.name]
      : undefined;
    if (type === undefined) return sendError(reply, 404, 'Not found');
    // These files are the same for everyone and hold no token, so they may be cached for a day
    // (86,400 seconds); privately() would forbid that.
    return reply
      .header('Content-Security-Policy', PAGE_POLICY)
      .header('Cache-Control', 'public, max-age=86400')
      .type(type)
      .send(maplibreFile(request.params.name));
  });
}
