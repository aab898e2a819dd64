import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { hashToken, LoginLimiter, tokenFromHeader } from './auth';
import { openStore, type Store } from './db';
import { HttpError, sendError, type AppContext } from './routes/common';
import { crewRoutes } from './routes/crew';
import { listRoutes } from './routes/lists';
import { loginRoutes } from './routes/login';
import { staticRoutes } from './routes/static';
import { UPLOAD_LIMIT_BYTES, uploadRoutes } from './routes/upload';
import { DEFAULT_DEMO_PASSWORD, seed } from './seed';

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
  /** Tours whose gallery is filled up to this many images when the folder is seeded (benchmarks). */
  gallerySizes?: Readonly<Record<number, number>>;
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
    if (!store.isSeeded()) {
      await seed({
        store,
        staticDir,
        now: options.now ?? new Date(),
        demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
        gallerySizes: options.gallerySizes,
      });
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

  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
  });
  app.decorateRequest('principal', null);

  const ctx: AppContext = {
    store,
    limiter: new LoginLimiter(),
    guestTokenHash: hashToken(guestToken),
    staticDir,
    publicUrl: options.publicUrl ? options.publicUrl.replace(/\/+$/, '') : null,
    now: Date.now,
  };

  // One line per request; only the path, so neither tokens nor bodies reach the log.
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      log(`error ${request.method} ${request.url.split('?')[0]}: ${error.message}`);
      return sendError(reply, 500, 'Internal error');
    }
    return sendError(reply, status, error.message);
  });

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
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
  await staticRoutes(app, ctx, options.webDir ?? null);

  return app;
}
