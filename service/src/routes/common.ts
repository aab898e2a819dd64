/*
 * Holds what the route modules share: the context, body checks, access checks and the building of
 * links. A handler usually runs behind requireToken, which puts the principal on the request;
 * crewId and requireCrewInTour then read it from there, so they depend on that preHandler having
 * run. The checks throw HttpError instead of returning a failure, so a handler can use their
 * results directly. A linker is made for one request, since its base address may depend on that
 * request.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { resolvePrincipal, type LoginLimiter, type PasswordChecks, type Principal } from '../auth';
import type { Store } from '../db';

/** What every route needs; built once per server. */
export interface AppContext {
  store: Store;
  limiter: LoginLimiter;
  /** Failed logins per client address. */
  addressLimiter: LoginLimiter;
  passwordChecks: PasswordChecks;
  uploadsPerCrewPerDay: number;
  guestTokenHash: string;
  staticDir: string;
  publicUrl: string | null;
  /**
   * Milliseconds: the track-car route adds its tolerance in milliseconds to this value.
   */
  now: () => number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Filled by requireToken. Null means that no token was resolved, and crewId refuses it with
     * 403.
     */
    principal: Principal | null;
  }
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export type Body = Record<string, unknown>;

export function jsonBody(request: FastifyRequest): Body {
  const b = request.body;
  // Arrays and null are also of type "object" in JavaScript, so both need their own test.
  if (b === null || typeof b !== 'object' || Array.isArray(b)) {
    throw new HttpError(400, 'The body must be a JSON object');
  }
  return b as Body;
}

/** Ids arrive as JSON numbers or as decimal texts ("17"). */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  // Fifteen digits stay below 2^53, so Number gives the exact value. "017" becomes 17, while "-1",
  // "1.5" and an empty text give null.
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

export function idField(body: Body, name: string): number {
  const id = parseId(body[name]);
  if (id === null) throw new HttpError(400, `${name} must be a whole number or its decimal text`);
  return id;
}

/** A number that the device may leave out or send as null. */
export function optionalNumber(body: Body, name: string): number | null {
  const v = body[name];
  if (v === undefined || v === null) return null;
  // Numeric text such as "12" is refused here, unlike in parseId.
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new HttpError(400, `${name} must be a number`);
  return v;
}

export function requiredNumber(body: Body, name: string, min: number, max: number): number {
  const v = optionalNumber(body, name);
  // Both bounds are allowed: with -90 and 90, the value 90 passes and 90.5 gives a 400. A missing
  // value or null is refused too.
  if (v === null || v < min || v > max) {
    throw new HttpError(400, `${name} must be a number from ${min} to ${max}`);
  }
  return v;
}

/** preHandler: any known token, guest or crew. */
export function requireToken(ctx: AppContext) {
  return async (request: FastifyRequest) => {
    const principal = resolvePrincipal(
      ctx.store,
      ctx.guestTokenHash,
      request.headers.authorization,
    );
    if (!principal) throw new HttpError(401, 'A valid token is required');
    request.principal = principal;
  };
}

export function crewId(request: FastifyRequest): number {
  const p = request.principal;
  if (!p || p.kind !== 'crew') throw new HttpError(403, 'Only participants may do this');
  return p.crewId;
}

export function requireCrewInTour(
  ctx: AppContext,
  request: FastifyRequest,
  tourId: number,
): number {
  // A guest fails here with 403 before the store is asked.
  const id = crewId(request);
  if (!ctx.store.crewTour(id, tourId))
    throw new HttpError(403, 'Only participants of this tour may do this');
  return id;
}

/** Turns the stored "/static/..." paths into absolute addresses for this request. */
export interface Linker {
  url(path: string): string;
  url(path: string | null): string | null;
  html(text: string): string;
}

export function baseUrl(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl;
  const addr = request.server.server.address();
  if (addr && typeof addr === 'object' && addr.address !== '0.0.0.0' && addr.address !== '::') {
    // An IPv6 address needs brackets, or its colons would run into the port: "::1" becomes
    // "[::1]".
    const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
    return `http://${host}:${addr.port}`;
  }
  // Listening on every interface: the address the client used is the one that reaches us.
  return `${request.protocol}://${request.host}`;
}

export function linker(ctx: AppContext, request: FastifyRequest): Linker {
  const base = baseUrl(ctx, request);
  function url(path: string): string;
  function url(path: string | null): string | null;
  function url(path: string | null): string | null {
    // Null and empty texts pass through, so a record without a file does not get a link to the
    // bare base address.
    if (path === null || path === '') return path;
    return path.startsWith('/') ? base + path : path;
  }
  return {
    url,
    // Touches only double-quoted src and href values that start with a slash; absolute links in
    // the text stay as they are.
    html: (text) => text.replace(/(src|href)="\//g, `$1="${base}/`),
  };
}

export function sendError(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ error: message });
}
