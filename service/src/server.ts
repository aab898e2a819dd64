import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { hashToken, LoginLimiter, PasswordChecks, tokenFromHeader } from './auth';
import { openStore, type Store } from './db';
import { securePrivateFiles } from './migrate';
import { HttpError, sendError, type AppContext } from './routes/common';
import { crewRoutes } from './routes/crew';
import { followRoutes } from './routes/follow';
import { listRoutes } from './routes/lists';
import { loginRoutes } from './routes/login';
import { staticRoutes } from './routes/static';
import { UPLOAD_LIMIT_BYTES, uploadRoutes } from './routes/upload';
import {
  DEFAULT_DEMO_PASSWORD,
  missingSeededFiles,
  seed,
  type ExtraCars,
  type TrackedCars,
} from './seed';

export const DEFAULT_GUEST_TOKEN = '3f6c2a9e8b7d4c1f0a5e6d2b9c8a7f1e4d3c2b1a';

export interface ServerOptions {
  /** Folder of the database and the served files; seeded when empty. Default: a fresh temporary folder, removed on close. */
  dataDir?: string;
  /** Base of the absolute addresses in answers, e.g. "http://192.168.1.20:8417". Default: the address the server listens on. */
  publicUrl?: string;
  guestToken?: string;
  /** Password of every demo crew, applied when the folder is seeded. */
  demoPassword?: string;
  /** true writes one line per request to stdout; a function receives the lines instead. */
  logger?: boolean | ((line: string) => void);
  /** The exported web app, served at / when it holds an index.html. */
  webDir?: string;
  /** The seed date: tour dates are computed from it. Default: now. */
  now?: Date;
  /** Password checks in flight; logins beyond it answer 429 at once. Default 4. */
  maxPasswordChecks?: number;
  /** Failed logins per client address within a minute before its logins answer 429. Default 60. */
  loginFailuresPerAddress?: number;
  /** Time to receive a whole request other than an upload, in ms. Default 10 s. */
  requestTimeoutMs?: number;
  /** Time to receive a whole upload, in ms. Default 30 s. */
  uploadTimeoutMs?: number;
  /** Open connections at once; more are closed as they arrive. Default 512. */
  maxConnections?: number;
  /** Pictures a crew may upload within 24 hours. Default 200. */
  uploadsPerCrewPerDay?: number;
  /** Cars added to a tour's seeded ones when the folder is seeded, by tour id: `{ 12: 4976 }`. */
  extraCars?: ExtraCars;
  /** Tours whose gallery is filled up to this many images when the folder is seeded (benchmarks). */
  gallerySizes?: Readonly<Record<number, number>>;
  /** Trackable cars with a latest position a tour has when the folder is seeded: `{ 12: 200 }`. */
  trackedCars?: TrackedCars;
  /** false: the follow-link calls and pages are not offered (they answer 404). Default true. */
  followLinks?: boolean;
  /** Position calls of a follow page per link within a minute. Default 20. */
  followPositionsPerMinute?: number;
  /** How often a follow page reads the position again, in ms. Default 30 s. */
  followRefreshMs?: number;
}

const MAX_GALLERY_SIZE = 100_000;

/** Reads "12:10000,17:100" (tour id and gallery size); anything else is refused. */
export function parseGallerySizes(text: string | undefined): Record<number, number> {
  const sizes: Record<number, number> = {};
  if (text === undefined || text.trim() === '') return sizes;
  for (const entry of text.split(',')) {
    const match = /^\s*(\d{1,9})\s*:\s*(\d{1,6})\s*$/.exec(entry);
    const size = match ? Number(match[2]) : NaN;
    if (!match || size > MAX_GALLERY_SIZE) {
      throw new Error(
        `GALLERY_SIZES: "${entry}" is not tour:count (count up to ${MAX_GALLERY_SIZE})`,
      );
    }
    sizes[Number(match[1])] = size;
  }
  return sizes;
}

const JSON_BODY_LIMIT = 64 * 1024;
const UPLOAD_PATH = '/api/upload-image/';
/** host, IPv4 or [IPv6], then an optional port: the only Host values taken. */
const HOST_HEADER =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*\.?|\[[0-9A-Fa-f:.]{2,45}\])(?::(\d{1,5}))?$/;

export function isValidHostHeader(value: string): boolean {
  const m = HOST_HEADER.exec(value);
  return m !== null && (m[1] === undefined || Number(m[1]) <= 65535);
}

/** A request's path for the log: no query, and a follow link's token left out. */
export const loggedPath = (url: string): string =>
  url.split('?')[0].replace(/^\/follow\/[^/]+/, '/follow/…');

/** Answers that carry personal data or the addresses of private files: never kept in a cache. */
const PERSONAL_ANSWERS = new Set([
  '/api/user-login/',
  '/api/get-tour-participants/',
  '/api/get-tour-days/',
  '/api/profile-data/',
  '/api/car-position/',
]);
const PERSONAL_FILES = /^\/static\/(participants|roadbooks|gpx)\//;

/** Builds the service, seeding its data folder when needed; call listen() on the result. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const guestToken = options.guestToken ?? DEFAULT_GUEST_TOKEN;
  if (tokenFromHeader(`token ${guestToken}`) !== guestToken) {
    throw new Error('The guest token must be letters and digits only');
  }
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'cruvanta-service-'));
  const staticDir = join(dataDir, 'static');
  mkdirSync(staticDir, { recursive: true });

  const store = openStore(join(dataDir, 'cruvanta.sqlite'));
  const discard = () => {
    store.close();
    if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
    if (!store.isSeeded()) {
      await seed({
        store,
        staticDir,
        now: options.now ?? new Date(),
        demoPassword,
        extraCars: options.extraCars,
        gallerySizes: options.gallerySizes,
        trackedCars: options.trackedCars,
      });
    } else {
      securePrivateFiles(store, staticDir);
      // The seed is deterministic: a generated file that went missing is drawn again as it was.
      const missing = missingSeededFiles(store, staticDir);
      const seededAt = store.seededAt();
      if (missing.length > 0 && seededAt) {
        await seed({
          store,
          staticDir,
          now: new Date(seededAt),
          demoPassword,
          repair: store.seededFiles(),
          extraCars: options.extraCars,
          trackedCars: options.trackedCars,
        });
      }
    }
    const app = await assemble(store, staticDir, options, guestToken);
    app.addHook('onClose', async () => discard());
    await app.ready();
    return app;
  } catch (err) {
    discard();
    throw err;
  }
}

async function assemble(
  store: Store,
  staticDir: string,
  options: ServerOptions,
  guestToken: string,
): Promise<FastifyInstance> {
  const log =
    typeof options.logger === 'function'
      ? options.logger
      : options.logger
        ? (line: string) => process.stdout.write(`${line}\n`)
        : () => {};

  const requestTimeout = options.requestTimeoutMs ?? 10_000;
  const uploadTimeout = options.uploadTimeoutMs ?? 30_000;
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    serverFactory: (handler) => {
      const server = createServer(
        {
          // Headers must arrive within the short time-out; Node's own check backs up the timer below.
          headersTimeout: requestTimeout,
          requestTimeout: Math.max(requestTimeout, uploadTimeout) + 1000,
          connectionsCheckingInterval: Math.min(30_000, Math.max(50, requestTimeout / 4)),
          keepAliveTimeout: 5000,
        },
        handler,
      );
      server.maxConnections = options.maxConnections ?? 512;
      return server;
    },
    // Addresses that do not decode (e.g. /static/%c0) get the service's own error.
    frameworkErrors: (_error, _request, reply) => {
      void sendError(reply, 400, 'Bad request address');
    },
  });
  app.decorateRequest('principal', null);

  const ctx: AppContext = {
    store,
    limiter: new LoginLimiter(),
    addressLimiter: new LoginLimiter(options.loginFailuresPerAddress ?? 60),
    passwordChecks: new PasswordChecks(options.maxPasswordChecks ?? 4),
    uploadsPerCrewPerDay: options.uploadsPerCrewPerDay ?? 200,
    guestTokenHash: hashToken(guestToken),
    staticDir,
    publicUrl: options.publicUrl ? options.publicUrl.replace(/\/+$/, '') : null,
    now: Date.now,
  };

  // One line per request; only the path, so neither tokens nor bodies reach the log.
  app.addHook('onResponse', async (request, reply) => {
    const path = loggedPath(request.url);
    log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  // A body that does not arrive in time: the connection is closed, so it cannot be held open.
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    if (raw.complete) return;
    const limit = request.url.split('?')[0] === UPLOAD_PATH ? uploadTimeout : requestTimeout;
    const timer = setTimeout(() => {
      // Data that waited behind a busy event loop is read first.
      setImmediate(() => {
        if (raw.complete || raw.socket.destroyed) return;
        log(`timeout ${request.method} ${loggedPath(request.url)}`);
        const body = JSON.stringify({ error: 'The request took too long to arrive' });
        if (!reply.raw.headersSent) {
          raw.socket.end(
            'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n' +
              'Content-Type: application/json; charset=utf-8\r\n' +
              `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
          );
        }
        raw.socket.destroySoon();
      });
    }, limit);
    timer.unref();
    const clear = () => clearTimeout(timer);
    raw.once('end', clear);
    raw.once('close', clear);
  });

  // Links are built from the Host header when the service listens on every interface.
  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host;
    if (host !== undefined && !isValidHostHeader(host)) {
      return sendError(reply, 400, 'Bad Host header');
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const path = request.url.split('?')[0];
    if (PERSONAL_ANSWERS.has(path) || PERSONAL_FILES.test(path)) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      log(`error ${request.method} ${loggedPath(request.url)}: ${error.message}`);
      return sendError(reply, 500, 'Internal error');
    }
    return sendError(reply, status, error.message);
  });

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match', 'If-Modified-Since'],
    exposedHeaders: ['ETag', 'Last-Modified'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: {
      fileSize: UPLOAD_LIMIT_BYTES,
      files: 1,
      fields: 8,
      fieldSize: 1024,
      parts: 10,
      headerPairs: 100,
    },
  });

  loginRoutes(app, ctx);
  listRoutes(app, ctx);
  crewRoutes(app, ctx);
  uploadRoutes(app, ctx);
  if (options.followLinks !== false) {
    followRoutes(app, ctx, {
      positionsPerMinute: options.followPositionsPerMinute ?? 20,
      refreshMs: options.followRefreshMs ?? 30_000,
    });
  }
  await staticRoutes(app, ctx, options.webDir ?? null);

  return app;
}
